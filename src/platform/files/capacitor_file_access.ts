import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '#/utils/base64';
import { joinPath, type FileAccess, type FileEntry } from '#/platform/files';

/**
 * Files through @capacitor/filesystem: the native file system on the phone,
 * the plugin's IndexedDB stand-in in a browser. Every call names a whole path
 * and no `directory`, so paths from the host camera ("/data/…", "file://…")
 * and our own ("/DATA/…" in the browser) are handled alike.
 */
export class CapacitorFileAccess implements FileAccess {
  private readonly _native = Capacitor.isNativePlatform();

  async documentsDir(): Promise<string> {
    // Android's "Documents" is the shared public folder; the app's own
    // persistent folder, where kept photos belong, is "Data".
    return (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri;
  }

  async temporaryDir(): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const r = await Filesystem.readFile({ path });
    if (typeof r.data === 'string') return base64ToBytes(r.data);
    return new Uint8Array(await r.data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent !== '') await this.ensureDir(parent);
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
  }

  async copy(from: string, to: string): Promise<void> {
    // Read and write rather than the plugin's copy: the browser stand-in's copy
    // keeps the source's modification time, and the seven-day sweep must count
    // a copy's age from the moment it was made.
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async ensureDir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    if (this._native) {
      await Filesystem.mkdir({ path, recursive: true });
      return;
    }
    // The browser stand-in's recursive mkdir loses the first segment of a path
    // given without `directory`; build the chain one level at a time.
    const segs = path.split('/').filter((s) => s !== '');
    let cur = '';
    for (let i = 0; i < segs.length; i++) {
      cur = `${cur}/${segs[i]}`;
      if (i === 0 || (await this.exists(cur))) continue;
      await Filesystem.mkdir({ path: cur });
    }
  }

  async list(dir: string): Promise<FileEntry[]> {
    const r = await Filesystem.readdir({ path: dir });
    return r.files.map((f) => ({
      path: joinPath(dir, f.name),
      name: f.name,
      isFile: f.type === 'file',
      modifiedMs: typeof f.mtime === 'number' ? f.mtime : Number(f.mtime),
    }));
  }
}
