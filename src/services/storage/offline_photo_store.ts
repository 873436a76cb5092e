import { baseName, getFileAccess, isInsideDir, joinPath, type FileAccess } from '#/platform/files';
import { debugLog } from '#/utils/logger';

const _log = (m: string): void => debugLog('OfflinePhotoStore', m);

const _FOLDER = 'offline_photos';
const _MAX_AGE_MS = 604_800 * 1000;

/** Where the paths still listed by queued work come from (the queue's pending and failed rows). */
export type StillListedFiles = () => Promise<Iterable<string>>;

/**
 * Kept copies of photos whose submission waits: copied into a folder of the
 * app's own persistent storage, deleted when their work is done, and swept
 * after seven days unless queued work still lists them.
 */
export class OfflinePhotoStore {
  private static _instance: OfflinePhotoStore | undefined;

  static get instance(): OfflinePhotoStore {
    return (OfflinePhotoStore._instance ??= new OfflinePhotoStore());
  }

  /** Forgets the process-wide store (tests that switch file systems). */
  static resetInstance(store?: OfflinePhotoStore): void {
    OfflinePhotoStore._instance = store;
  }

  private _dir: string | undefined;
  private _lastMicros = 0;

  constructor(
    private readonly _files?: FileAccess,
    private readonly _now: () => number = Date.now,
  ) {}

  private async _fs(): Promise<FileAccess> {
    return this._files ?? getFileAccess();
  }

  async dir(): Promise<string> {
    const fs = await this._fs();
    this._dir ??= joinPath(await fs.documentsDir(), _FOLDER);
    await fs.ensureDir(this._dir);
    return this._dir;
  }

  /** Microseconds since the epoch, strictly rising so two copies of one name never collide. */
  private _micros(): number {
    const sub = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
    const m = Math.max(this._now() * 1000 + sub, this._lastMicros + 1);
    this._lastMicros = m;
    return m;
  }

  async persist(path: string): Promise<string> {
    const dir = await this.dir();
    const copy = joinPath(dir, `${this._micros()}_${baseName(path)}`);
    await (await this._fs()).copy(path, copy);
    _log(`已复制照片到持久目录: ${path} -> ${copy}`);
    return copy;
  }

  /**
   * A copy of each photo in order. A photo that cannot be copied stays in the
   * result under its own path, so no photo drops out of the work that lists
   * them; count the copies with `isManaged`.
   */
  async persistAll(paths: readonly string[]): Promise<string[]> {
    const out: string[] = [];
    for (const p of paths) {
      try {
        out.push(await this.persist(p));
      } catch (e) {
        _log(`复制照片失败: ${p} -> ${String(e)}`);
        out.push(p);
      }
    }
    return out;
  }

  isManaged(path: string): boolean {
    if (this._dir !== undefined) return isInsideDir(path, this._dir);
    return path.includes(`/${_FOLDER}/`);
  }

  async deleteManaged(path: string): Promise<void> {
    try {
      // The folder itself, not its name in the text: "offline_photos/../x" is not ours.
      const dir = await this.dir();
      if (!isInsideDir(path, dir)) return;
      const fs = await this._fs();
      if (!(await fs.exists(path))) return;
      await fs.delete(path);
      _log(`已清理持久照片: ${path}`);
    } catch (e) {
      _log(`清理持久照片失败: ${path} -> ${String(e)}`);
    }
  }

  async deleteManagedAll(paths: Iterable<string>): Promise<void> {
    for (const p of paths) await this.deleteManaged(p);
  }

  /**
   * Deletes copies older than seven days, except those still listed by queued
   * work: a submission that waited a week offline must still find its photos.
   * When the listed files cannot be read, nothing is deleted.
   */
  async sweepStale(stillListed?: StillListedFiles): Promise<void> {
    try {
      const dir = await this.dir();
      const cutoff = this._now() - _MAX_AGE_MS;
      let keep: Set<string>;
      try {
        keep = new Set([...(stillListed ? await stillListed() : [])].map(_normalized));
      } catch (e) {
        _log(`sweepStale 跳过: 无法读取待同步文件 -> ${String(e)}`);
        return;
      }
      const fs = await this._fs();
      for (const entry of await fs.list(dir)) {
        if (!entry.isFile || !(entry.modifiedMs < cutoff)) continue;
        if (keep.has(_normalized(entry.path))) continue;
        try {
          await fs.delete(entry.path);
          _log(`清理过期照片: ${entry.path}`);
        } catch (e) {
          _log(`清理过期照片失败: ${entry.path} -> ${String(e)}`);
        }
      }
    } catch (e) {
      _log(`sweepStale 失败: ${String(e)}`);
    }
  }
}

/** One spelling per file, whether written as a path or a "file://" address, with or without doubled slashes. */
function _normalized(p: string): string {
  return p.replace(/^file:\/\//, '').replace(/\/+/g, '/');
}
