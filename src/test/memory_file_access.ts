import type { FileAccess, FileEntry } from '#/platform/files';

/**
 * Files in memory, answered without real I/O so fake timers stay in charge.
 * A test can hold writes (`holdWrites`) or make writes below a folder fail.
 */
export class MemoryFileAccess implements FileAccess {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  readonly dirs = new Set<string>();
  /** Every path written, in order. */
  readonly written: string[] = [];
  /** Writes wait for this before they land. */
  holdWrites: Promise<void> | undefined;
  /** Writes to paths starting with this fail. */
  failWritesUnder: string | undefined;

  async documentsDir(): Promise<string> {
    return '/DATA';
  }

  async temporaryDir(): Promise<string> {
    return '/CACHE';
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return f.bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.holdWrites) await this.holdWrites;
    if (this.failWritesUnder !== undefined && path.startsWith(this.failWritesUnder)) throw new Error(`read-only: ${path}`);
    this.written.push(path);
    this.files.set(path, { bytes: bytes.slice(), modifiedMs: Date.now() });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
  }

  async ensureDir(path: string): Promise<void> {
    this.dirs.add(path);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const prefix = `${dir.replace(/\/+$/, '')}/`;
    return [...this.files.entries()]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([p, f]) => ({ path: p, name: p.slice(prefix.length), isFile: true, modifiedMs: f.modifiedMs }));
  }

  /** The paths of the files in a folder. */
  pathsIn(dir: string): string[] {
    return [...this.files.keys()].filter((p) => p.startsWith(`${dir}/`)).sort();
  }
}
