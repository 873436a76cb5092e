import { FilePicker, type FilePickerPlugin } from '#/platform/file_picker';
import { getFileAccess, type FileAccess } from '#/platform/files';
import { debugLog } from '#/utils/logger';

/** A file picked on the device: its local path and its own name. */
export interface LocalPickedFile {
  path: string;
  name: string;
}

/** The system file picker, for any kind of file, several at once, as local paths. */
export class FilePickerService {
  constructor(
    private readonly _plugin: FilePickerPlugin = FilePicker,
    private readonly _files?: FileAccess,
  ) {}

  /** The picked files in the order given; undefined when the user cancelled. Files without a path are left out. */
  async pickFiles(): Promise<LocalPickedFile[] | undefined> {
    let answer;
    try {
      answer = await this._plugin.pickFiles({ types: [], limit: 0, readData: false, compressionQuality: 0.3 });
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    }
    if (answer.files.length === 0) return undefined;
    return answer.files.flatMap((f) => (f.path ? [{ path: f.path, name: f.name }] : []));
  }

  /** Removes a picked file's copy once it is uploaded or left out; a failure is only logged. */
  async discard(path: string): Promise<void> {
    try {
      await (this._files ?? (await getFileAccess())).delete(path);
    } catch (e) {
      debugLog('FilePicker', `删除临时文件失败: ${path} -> ${String(e)}`);
    }
  }
}
