import { debugLog } from '#/utils/logger';
import { ApiException } from '#/services/api/api_exception';
import type { OfflineActions } from '#/services/sync/offline_actions';
import type { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import type { PendingPhotoStore } from '#/services/storage/pending_photo_store';

export const SAVED_OFFLINE_TEXT = '已保存到本地，网络恢复后自动提交';
export const NO_LOCAL_DB_TEXT = '本地存储未就绪，请稍后重试';

const _log = (m: string): void => debugLog('ShootScreen', m);

export interface HandOffDeps {
  /** The queue's writer; undefined while start-up has not built it. */
  actions: Pick<OfflineActions, 'queuePhotos'> | undefined;
  hasLocalDb: () => boolean;
  photos: Pick<OfflinePhotoStore, 'persistAll' | 'isManaged'>;
  pending: Pick<PendingPhotoStore, 'register'>;
}

export type HandOffResult = { queued: true; files: string[] } | { queued: false; text: string };

/**
 * Puts the page's photos into the offline queue as one "upload_photo" row.
 * What is queued is what `persistAll` answers: the kept copy of a photo, or
 * the photo itself where no copy could be made; the latter is registered as
 * pending so the page's clean-up of its temporary files spares it. A hand-off
 * that cannot be queued says why and leaves the photos with the page.
 */
export async function handOffPhotos(
  paths: readonly string[],
  taskId: number,
  subTaskOrderId: number | undefined,
  deps: HandOffDeps,
): Promise<HandOffResult> {
  if (!deps.hasLocalDb() || !deps.actions) {
    _log('LocalDB 未初始化，无法入队');
    return { queued: false, text: NO_LOCAL_DB_TEXT };
  }
  try {
    const files = await deps.photos.persistAll(paths);
    const copies = files.filter((f) => deps.photos.isManaged(f)).length;
    const originals = files.filter((f) => !deps.photos.isManaged(f));
    if (originals.length > 0) deps.pending.register(taskId, originals);
    await deps.actions.queuePhotos(taskId, { files, subtaskOrderId: subTaskOrderId, source: 'shoot_screen' });
    _log(`离线照片入队: ${files.length} 张（持久副本 ${copies}/${paths.length}）`);
    return { queued: true, files };
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    _log(`入队失败: ${text}`);
    return { queued: false, text: `保存失败: ${text}` };
  }
}

/** An upload failure that waits in the queue: no answer at all, or the backend's own trouble (500 and above). */
export function uploadFailureQueues(failure: unknown): boolean {
  if (!(failure instanceof ApiException)) return true;
  return failure.statusCode === undefined || failure.statusCode >= 500;
}

/** The result the page closes with: the addresses, and the place once it is known. */
export function shootResult(urls: readonly string[], location: string | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = { photoUrls: [...urls] };
  if (location !== undefined && location !== '' && location !== '定位中...') out['location'] = location;
  return out;
}
