import { JsonReader } from '#/models/json_reader';

/** A generated spreadsheet: its name, size in bytes and where to download it. */
export class ExportFile {
  readonly fileName: string;
  readonly fileSize: number;
  readonly fileUrl: string;

  constructor(f: { fileName?: string; fileSize?: number; fileUrl?: string } = {}) {
    this.fileName = f.fileName ?? '';
    this.fileSize = f.fileSize ?? 0;
    this.fileUrl = f.fileUrl ?? '';
  }

  /** From the reply's "data"; a reply without it is an empty file record. */
  static fromJson(reply: unknown): ExportFile {
    const data = JsonReader.of(reply, 'ExportFile').recordOpt('data', (d) => {
      const r = JsonReader.of(d, 'ExportFile');
      r.check({ count: 'int' });
      return new ExportFile({ fileUrl: r.textOpt('fileUrl'), fileName: r.textOpt('fileName'), fileSize: r.intOpt('fileSize') });
    });
    return data ?? new ExportFile();
  }
}
