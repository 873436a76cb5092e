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
