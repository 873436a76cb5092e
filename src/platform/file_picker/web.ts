import { WebPlugin } from '@capacitor/core';
import { getFileAccess, joinPath } from '#/platform/files';
import { base64ToBytes } from '#/utils/base64';
import type { FilePickerPlugin, PickFilesOptions, PickedFile } from './definitions';

/** A file a test hands in: its name, type and contents (base64 or plain text). */
export interface GivenFile {
  name: string;
  mimeType?: string;
  base64?: string;
  text?: string;
}

/** A picked file's name as a single name inside its folder: never a path, never "." or "..". */
function _safeName(name: string): string {
  const one = name.replace(/[/\\]/g, '_');
  return one === '' || one === '.' || one === '..' ? 'file' : one;
}

/**
 * The browser's file chooser in place of the host's picker: each picked
 * file is written into the file layer's temporary folder and answered by
 * that path, as the host answers with paths of its own copies. A browser
 * compresses nothing. A test answers the next pick itself through
 * `window.osmalyHost.filePicker.deliver([...])` or `.cancelNext()`
 * (registered in `index.ts`, so they exist before the first pick).
 */
export class FilePickerWeb extends WebPlugin implements FilePickerPlugin {
  private _next: GivenFile[] | 'cancel' | undefined;
  private _seq = 0;

  /** The next pick answers these files without opening the chooser. */
  deliver(files: GivenFile[]): void {
    this._next = Array.isArray(files) ? files : [];
  }

  /** The next pick is cancelled. */
  cancelNext(): void {
    this._next = 'cancel';
  }

  async pickFiles(options: PickFilesOptions): Promise<{ files: PickedFile[] }> {
    const given = this._next;
    this._next = undefined;
    if (given === 'cancel') return { files: [] };
    const picked = given
      ? given.map((f) => ({
          name: f.name,
          mimeType: f.mimeType ?? 'application/octet-stream',
          bytes: f.base64 !== undefined ? base64ToBytes(f.base64) : new TextEncoder().encode(f.text ?? ''),
        }))
      : await this._choose(options);
    const files = await getFileAccess();
    const dir = joinPath(await files.temporaryDir(), 'picked_files');
    await files.ensureDir(dir);
    const out: PickedFile[] = [];
    for (const f of picked) {
      // A folder per pick keeps the file's own name, so the same name picked twice is two files.
      const folder = joinPath(dir, `${Date.now()}_${this._seq++}`);
      await files.ensureDir(folder);
      const path = joinPath(folder, _safeName(f.name));
      await files.writeBytes(path, f.bytes);
      out.push({ path, name: f.name, mimeType: f.mimeType, size: f.bytes.length });
    }
    return { files: out };
  }

  private _choose(options: PickFilesOptions): Promise<Array<{ name: string; mimeType: string; bytes: Uint8Array }>> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = options.limit !== 1;
      if (options.types && options.types.length > 0) input.accept = options.types.join(',');
      input.style.display = 'none';
      input.dataset.filePicker = 'true';
      input.addEventListener('change', () => {
        const list = [...(input.files ?? [])];
        input.remove();
        Promise.all(list.map(async (f) => ({ name: f.name, mimeType: f.type || 'application/octet-stream', bytes: new Uint8Array(await f.arrayBuffer()) }))).then(
          resolve,
          reject,
        );
      });
      input.addEventListener('cancel', () => {
        input.remove();
        resolve([]);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
