/*
 * Checks the three ways confirmSignature can end: uploaded, queued for later, or kept open with a
 * message. deps() supplies steps that succeed online and records queued signatures and deleted
 * paths in arrays, and a case overrides the steps that should go differently.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/services/api/api_exception';
import { confirmSignature, type SignatureConfirmDeps } from './signature_confirm';

function deps(over: Partial<SignatureConfirmDeps> = {}): SignatureConfirmDeps & { queued: unknown[]; deleted: string[] } {
  const queued: unknown[] = [];
  const deleted: string[] = [];
  return {
    renderPng: async () => new Uint8Array([137, 80]),
    writeTemporary: async (name) => `/CACHE/${name}`,
    deleteFile: async (p) => void deleted.push(p),
    isOnline: () => true,
    upload: async () => 'https://cos/sig.png',
    hasLocalDb: () => true,
    queueSignature: async (taskId, s) => {
      queued.push([taskId, s]);
      return 1;
    },
    // A fixed time makes the temporary name predictable: signature_1700.png in the cases below.
    now: () => 1700,
    queued,
    deleted,
    ...over,
  };
}

describe('confirming a signature', () => {
  it('uploads the written PNG as "signature.png", deletes it and closes with the address', async () => {
    const upload = vi.fn(async () => 'https://cos/sig.png');
    const d = deps({ upload });
    expect(await confirmSignature(9, 2, d)).toEqual({ kind: 'uploaded', url: 'https://cos/sig.png' });
    expect(upload).toHaveBeenCalledWith('/CACHE/signature_1700.png', 'signature.png');
    expect(d.deleted).toEqual(['/CACHE/signature_1700.png']);
  });

  // Being offline, an error without a status and a 500 all lead to the queue, unlike the 403 in
  // the next table, which keeps the pad open.
  it.each([
    ['offline', { isOnline: () => false }],
    ['no answer', { upload: () => Promise.reject(new ApiException(undefined, '网络连接失败')) }],
    ['a 500', { upload: () => Promise.reject(new ApiException(500, '服务器错误')) }],
  ])('%s: the PNG is queued for the sub-task and the pad closes', async (_, over) => {
    const d = deps(over);
    expect(await confirmSignature(undefined, 2, d)).toEqual({ kind: 'queued', snack: '已保存到本地，网络恢复后自动提交' });
    // Opened before the task was loaded, it is filed under task 0.
    expect(d.queued).toEqual([[0, { file: '/CACHE/signature_1700.png', subtaskOrderId: 2, source: 'signature_pad' }]]);
  });

  // The first three fail while online, at or before the upload, and must not fall back to the
  // queue. The last two are offline, where the queue is either not available or rejects the
  // signature. In all five the recorded queue stays empty, and the message names the cause where
  // an error gave one.
  it.each([
    ['a 403', { upload: () => Promise.reject(new ApiException(403, '无权限')) }, '签名上传失败: 无权限'],
    ['a failed write', { writeTemporary: () => Promise.reject(new Error('磁盘已满')) }, '签名上传失败: Error: 磁盘已满'],
    ['a failed render', { renderPng: () => Promise.reject(new Error('无法导出画布内容')) }, '签名上传失败: Error: 无法导出画布内容'],
    ['no LocalDB', { isOnline: (): boolean => false, hasLocalDb: (): boolean => false }, '本地存储未就绪，请稍后重试'],
    ['a failed enqueue', { isOnline: (): boolean => false, queueSignature: (): Promise<number> => Promise.reject(new Error('disk I/O error')) }, '保存失败: disk I/O error'],
  ])('%s keeps the pad open with its strokes', async (_, over, snack) => {
    const d = deps(over as Partial<SignatureConfirmDeps>);
    expect(await confirmSignature(9, 2, d)).toEqual({ kind: 'kept', snack });
    expect(d.queued).toEqual([]);
  });
});
