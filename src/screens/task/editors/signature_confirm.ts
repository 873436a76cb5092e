import { debugLog } from '#/utils/logger';
import { NO_LOCAL_DB_TEXT, SAVED_OFFLINE_TEXT, uploadFailureQueues } from '#/screens/task/shoot/shoot_hand_off';

const _log = (m: string): void => debugLog('SignaturePad', m);

export interface SignatureConfirmDeps {
  /** The drawing as PNG bytes. */
  renderPng(): Promise<Uint8Array>;
  /** Writes the bytes under the name into the temporary folder; the whole path. */
  writeTemporary(name: string, bytes: Uint8Array): Promise<string>;
  deleteFile(path: string): Promise<void>;
  isOnline(): boolean;
  upload(path: string, fileName: string): Promise<string>;
  hasLocalDb(): boolean;
  /** The queue's writer; undefined while start-up has not built it. */
  queueSignature: ((taskId: number, s: { file: string; subtaskOrderId: number; source: string }) => Promise<number>) | undefined;
  now(): number;
}

/** How the confirm step ends: closed with the address, queued (closed without one), or the pad stays open. */
export type SignatureOutcome = { kind: 'uploaded'; url: string } | { kind: 'queued'; snack: string } | { kind: 'kept'; snack: string };

function _text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function _queue(path: string, taskId: number | undefined, order: number, d: SignatureConfirmDeps): Promise<SignatureOutcome> {
  if (!d.hasLocalDb() || !d.queueSignature) {
    _log('LocalDB 未初始化，无法入队');
    return { kind: 'kept', snack: NO_LOCAL_DB_TEXT };
  }
  try {
    await d.queueSignature(taskId ?? 0, { file: path, subtaskOrderId: order, source: 'signature_pad' });
    _log(`离线签名入队: ${path}`);
    return { kind: 'queued', snack: SAVED_OFFLINE_TEXT };
  } catch (e) {
    _log(`入队失败: ${_text(e)}`);
    return { kind: 'kept', snack: `保存失败: ${_text(e)}` };
  }
}

/**
 * The pad's "确认签名": the PNG is written, then uploaded, or queued when
 * the backend cannot take it now (offline, no answer, 500 and above). Only a
 * written file is queued, and a signature that could not be queued keeps the
 * pad open with its strokes, so nothing drawn is lost without a word.
 */
export async function confirmSignature(taskId: number | undefined, order: number, d: SignatureConfirmDeps): Promise<SignatureOutcome> {
  let path: string;
  try {
    const png = await d.renderPng();
    path = await d.writeTemporary(`signature_${d.now()}.png`, png);
  } catch (e) {
    return { kind: 'kept', snack: `签名上传失败: ${String(e)}` };
  }
  if (!d.isOnline()) return _queue(path, taskId, order, d);
  let url: string;
  try {
    url = await d.upload(path, 'signature.png');
  } catch (e) {
    if (uploadFailureQueues(e)) return _queue(path, taskId, order, d);
    return { kind: 'kept', snack: `签名上传失败: ${_text(e)}` };
  }
  await d.deleteFile(path).catch(() => undefined);
  return { kind: 'uploaded', url };
}
