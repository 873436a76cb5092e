/**
 * The few file operations the offline work needs, behind one interface so the
 * same upload, photo-keeping and replay code runs on the phone (Capacitor's
 * native file system), in a browser (its IndexedDB stand-in) and in Node
 * tests (real files in a temporary folder).
 *
 * A path is whatever the platform's file system understands as a whole path:
 * an absolute path or "file://" address on the phone, "/DATA/…" or "/CACHE/…"
 * in the browser's stand-in, an absolute path in Node.
 */
export interface FileEntry {
  /** Whole path of the entry. */
  path: string;
  name: string;
  isFile: boolean;
  /** Last modification, epoch milliseconds. */
  modifiedMs: number;
}

export interface FileAccess {
  /** The app's private, persistent documents folder. */
  documentsDir(): Promise<string>;
  /** A folder for short-lived files the app writes itself. */
  temporaryDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file; the copy counts as modified now. */
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates the folder and any missing parents; no failure when it exists. */
  ensureDir(path: string): Promise<void>;
  /** The direct entries of a folder. */
  list(dir: string): Promise<FileEntry[]>;
}

/** Joins path parts with single slashes, keeping a leading "/" or "file://". */
export function joinPath(...parts: string[]): string {
  let out = '';
  for (const p of parts) {
    if (p === '') continue;
    if (out === '') out = p;
    else out = `${out.replace(/\/+$/, '')}/${p.replace(/^\/+/, '')}`;
  }
  return out;
}

/** The last path segment. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i >= 0 ? trimmed.slice(i + 1) : trimmed;
}

/**
 * Whether `path` lies inside `dir`, by path segments (not a text search), after
 * resolving "." and ".." so "dir/../elsewhere" is not taken for inside.
 */
export function isInsideDir(path: string, dir: string): boolean {
  const segs = (p: string): string[] => {
    const out: string[] = [];
    for (const s of p.replace(/^file:\/\//, '').split('/')) {
      if (s === '' || s === '.') continue;
      if (s === '..') out.pop();
      else out.push(s);
    }
    return out;
  };
  const d = segs(dir);
  const p = segs(path);
  return p.length > d.length && d.every((s, i) => s === p[i]);
}

let _current: FileAccess | undefined;
let _loading: Promise<FileAccess> | undefined;

/** Replaces the platform's file system (Node tests hand in a folder on disk). */
export function setFileAccess(fa: FileAccess | undefined): void {
  _current = fa;
  _loading = undefined;
}

/** The file system of this platform; Capacitor's unless a test set another. */
export async function getFileAccess(): Promise<FileAccess> {
  if (_current) return _current;
  _loading ??= import('./capacitor_file_access').then((m) => (_current ??= new m.CapacitorFileAccess()));
  return _loading;
}
