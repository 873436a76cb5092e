import { getFileAccess, joinPath, type FileAccess } from '#/platform/files';
import { debugLog } from '#/utils/logger';

/** A picked file, copied into the app's temporary folder under its own name. */
export interface PickedFile {
  path: string;
  name: string;
}

/** The file chooser's answer: the chosen files, or undefined when cancelled. */
export type FileChooser = () => Promise<File[] | undefined>;

/** The page's own chooser: a file input allowing several files of any type. */
export const inputFileChooser: FileChooser = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.style.display = 'none';
    let settled = false;
    const settle = (files: File[] | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => settle(input.files && input.files.length > 0 ? [...input.files] : undefined));
    input.addEventListener('cancel', () => settle(undefined));
    document.body.appendChild(input);
    input.click();
  });

function _safeName(name: string): string {
  // A name is a name: never a way into another folder.
  const cleaned = name.replace(/[/\\]/g, '_').replace(/^\.+/, '_');
  return cleaned === '' ? 'file' : cleaned;
}

/**
 * Lets the member pick files and puts each into the temporary folder, where
 * the upload reads it; files that cannot be copied are left out (logged).
 */
export class FilePickerService {
  private _seq = 0;

  constructor(
    private readonly _choose: FileChooser = inputFileChooser,
    private readonly _files?: FileAccess,
    private readonly _now: () => number = Date.now,
  ) {}

  async pick(): Promise<PickedFile[] | undefined> {
    const chosen = await this._choose();
    if (!chosen) return undefined;
    const fs = this._files ?? (await getFileAccess());
    const dir = await fs.temporaryDir();
    const out: PickedFile[] = [];
    for (const f of chosen) {
      const name = _safeName(f.name);
      const path = joinPath(dir, `pick_${this._now()}_${this._seq++}_${name}`);
      try {
        await fs.writeBytes(path, new Uint8Array(await f.arrayBuffer()));
        out.push({ path, name });
      } catch (e) {
        debugLog('FilePicker', `复制文件失败: ${name} -> ${String(e)}`);
      }
    }
    return out;
  }

  /** Removes a picked file's temporary copy once it is uploaded; a failure is only logged. */
  async discard(path: string): Promise<void> {
    try {
      await (this._files ?? (await getFileAccess())).delete(path);
    } catch (e) {
      debugLog('FilePicker', `删除临时文件失败: ${path} -> ${String(e)}`);
    }
  }
}
