import { base64ToBytes, bytesToBase64 } from '#/utils/base64';
import type { FileAccess, FileEntry } from './definitions';
import { joinPath } from './paths';

/**
 * Files through @capacitor/filesystem, as on the phone (`WebFileAccess` has
 * the browser's differences). Every call names a whole path and no
 * `directory`, so paths from the host camera ("/data/…", "file://…") and our
 * own ("/DATA/…" in the browser) are handled alike.
 */
export class CapacitorFileAccess implements FileAccess {
  private _plugin: Promise<typeof import('@capacitor/filesystem')> | undefined;

  /** The plugin, loaded at the first file operation: none is needed for the first paint. */
  protected fs(): Promise<typeof import('@capacitor/filesystem')> {
    return (this._plugin ??= import('@capacitor/filesystem'));
  }

  async documentsDir(): Promise<string> {
    // Android's "Documents" is the shared public folder; the app's own
    // persistent folder, where kept photos belong, is "Data".
    const { Directory, Filesystem } = await this.fs();
    return (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri;
  }

  async temporaryDir(): Promise<string> {
    const { Directory, Filesystem } = await this.fs();
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await this.fs();
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { Filesystem } = await this.fs();
    const r = await Filesystem.readFile({ path });
    if (typeof r.data === 'string') return base64ToBytes(r.data);
    return new Uint8Array(await r.data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent !== '') await this.ensureDir(parent);
    const { Filesystem } = await this.fs();
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
  }

  async copy(from: string, to: string): Promise<void> {
    // Read and write rather than the plugin's copy: the browser stand-in's copy
    // keeps the source's modification time, and the seven-day sweep must count
    // a copy's age from the moment it was made.
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const { Filesystem } = await this.fs();
    await Filesystem.deleteFile({ path });
  }

  async ensureDir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    const { Filesystem } = await this.fs();
    await Filesystem.mkdir({ path, recursive: true });
  }

  async list(dir: string): Promise<FileEntry[]> {
    const { Filesystem } = await this.fs();
    const r = await Filesystem.readdir({ path: dir });
    return r.files.map((f) => ({
      path: joinPath(dir, f.name),
      name: f.name,
      isFile: f.type === 'file',
      modifiedMs: typeof f.mtime === 'number' ? f.mtime : Number(f.mtime),
    }));
  }
}
