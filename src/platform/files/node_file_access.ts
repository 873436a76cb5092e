/*
 * Implements the file interface on Node's own file system. The two folder getters create their
 * folder below `root` on each call, while the other methods take whole paths as given and do not
 * confine them to `root`.
 */
import { copyFile, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileAccess, FileEntry } from './definitions';

/**
 * Real files under one root folder, for Node (tests and tools): the app's
 * documents and temporary folders are two folders below the root.
 */
export class NodeFileAccess implements FileAccess {
  constructor(readonly root: string) {}

  async documentsDir(): Promise<string> {
    const d = join(this.root, 'documents');
    await mkdir(d, { recursive: true });
    return d;
  }

  async temporaryDir(): Promise<string> {
    const d = join(this.root, 'tmp');
    await mkdir(d, { recursive: true });
    return d;
  }

  async exists(path: string): Promise<boolean> {
    try {
      // Any `stat` failure reads as absent, not just a missing entry.
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copies Node's `Buffer` into a plain `Uint8Array`, the type the interface promises.
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async copy(from: string, to: string): Promise<void> {
    // The target's folder must already exist, since only `writeBytes` creates parents.
    await copyFile(from, to);
  }

  async delete(path: string): Promise<void> {
    // Without `force` or `recursive`, a missing path or a folder rejects.
    await rm(path);
  }

  async ensureDir(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async list(dir: string): Promise<FileEntry[]> {
    const entries = await readdir(dir, { withFileTypes: true });
    const out: FileEntry[] = [];
    for (const e of entries) {
      const path = join(dir, e.name);
      // The directory entry carries no times, hence one `stat` per entry; an entry that vanishes
      // after `readdir` makes the whole listing reject.
      const s = await stat(path);
      out.push({ path, name: e.name, isFile: e.isFile(), modifiedMs: s.mtimeMs });
    }
    return out;
  }
}
