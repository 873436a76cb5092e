import { debugLog } from '#/utils/logger';
import { OfflinePhotoStore } from './offline_photo_store';

const _log = (m: string): void => debugLog('PendingPhotoStore', m);

/**
 * Which kept photo copies belong to a task's coming submission, so they can be
 * deleted once it succeeds. Memory only: after a restart the copies are left
 * to the queue's own clean-up and the seven-day sweep.
 */
export class PendingPhotoStore {
  private static _instance: PendingPhotoStore | undefined;

  static get instance(): PendingPhotoStore {
    return (PendingPhotoStore._instance ??= new PendingPhotoStore());
  }

  static resetInstance(store?: PendingPhotoStore): void {
    PendingPhotoStore._instance = store;
  }

  private readonly _byTask = new Map<number, Set<string>>();

  constructor(private readonly _photos?: OfflinePhotoStore) {}

  private get _store(): OfflinePhotoStore {
    return this._photos ?? OfflinePhotoStore.instance;
  }

  register(taskId: number, paths: readonly string[]): void {
    let set = this._byTask.get(taskId);
    if (!set) this._byTask.set(taskId, (set = new Set()));
    for (const p of paths) set.add(p);
    _log(`注册 taskId=${taskId} 待提交文件 ${paths.length} 个`);
  }

  isPending(path: string): boolean {
    for (const set of this._byTask.values()) if (set.has(path)) return true;
    return false;
  }

  async cleanupPending(taskId: number): Promise<void> {
    const set = this._byTask.get(taskId);
    if (!set) return;
    this._byTask.delete(taskId);
    _log(`清理 taskId=${taskId} 待提交文件 ${set.size} 个`);
    await this._store.deleteManagedAll(set);
  }
}
