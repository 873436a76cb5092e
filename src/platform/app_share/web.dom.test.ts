import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileAccessLayer } from '#/platform/files';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { WechatService } from '#/services/device/wechat_service';
import { AppShareWeb } from './web';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe('the browser stand-in for the host file channel', () => {
  let root: string;
  let path: string;
  const downloads: Array<{ name: string; type: string; size: number }> = [];

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'osmaly-share-'));
    const files = new NodeFileAccess(root);
    fileAccessLayer.override(files);
    path = join(await files.temporaryDir(), 'exports', 'A_B_0611_090507.xlsx');
    await files.writeBytes(path, new Uint8Array([80, 75, 3, 4, 9]));
    downloads.length = 0;
    const blobs = new Map<string, Blob>();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => (blobs.set('blob:1', b), 'blob:1'), revokeObjectURL: () => {} }));
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const b = blobs.get(this.getAttribute('href') ?? '');
      // A size of -1 would show that the link pointed at no known blob.
      downloads.push({ name: this.download, type: b?.type ?? '', size: b?.size ?? -1 });
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    fileAccessLayer.override(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  it('offers an opened file as a download under its own name, read back from the file layer', async () => {
    const service = new WechatService({ share: new AppShareWeb() });
    expect(await service.openLocalFile(path)).toBe(true);
    // Size 5 matches the five bytes written in the setup.
    expect(downloads).toEqual([{ name: 'A_B_0611_090507.xlsx', type: XLSX, size: 5 }]);
    expect(await service.shareFileToWeChat(path)).toBe(true);
    // Sharing is recorded but offers no download, so the count stays at one.
    expect(downloads).toHaveLength(1);
    expect(window.osmalyHost!.appShare.calls()).toEqual([
      { method: 'openFile', filePath: path, mimeType: XLSX },
      { method: 'shareFile', filePath: path, mimeType: XLSX },
    ]);
  });

  it('answers as a test sets, for one method or both, and false for a file it cannot read', async () => {
    const service = new WechatService({ share: new AppShareWeb() });
    // Read after the service is built, because the `AppShareWeb` constructor registers these
    // controls.
    const setAnswer = window.osmalyHost!.appShare.setAnswer as (v: boolean, m?: string) => void;
    setAnswer(false, 'shareFile');
    expect([await service.shareFileToWeChat(path), await service.openLocalFile(path)]).toEqual([false, true]);
    setAnswer(false);
    expect(await service.openLocalFile(path)).toBe(false);
    // The refused open returns before the download step, leaving just the earlier one.
    expect(downloads).toHaveLength(1);
    // Back to true first, so that the false below comes from the failed read and not from the set
    // answer.
    setAnswer(true);
    expect(await service.openLocalFile(join(root, 'missing.xlsx'))).toBe(false);
  });
});
