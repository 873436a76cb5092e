import { FilePicker, type FilePickerPlugin } from '#/platform/file_picker';

/** A file picked on the device: its local path and its own name. */
export interface LocalPickedFile {
  path: string;
  name: string;
}

/** The system file picker, for any kind of file, several at once, as local paths. */
export class FilePickerService {
  constructor(private readonly _plugin: FilePickerPlugin = FilePicker) {}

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
}
