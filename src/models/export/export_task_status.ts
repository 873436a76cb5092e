import { JsonReader } from '#/models/json_reader';

/** Where a background export stands: "generating", "done" or "failed". */
export class ExportTaskStatus {
  readonly status: string;
  readonly fileUrl: string;
  readonly fileName: string;
  readonly fileSize: number;
  readonly count: number;
  readonly errorMsg: string;

  constructor(f: { status?: string; fileUrl?: string; fileName?: string; fileSize?: number; count?: number; errorMsg?: string } = {}) {
    this.status = f.status ?? 'generating';
    this.fileUrl = f.fileUrl ?? '';
    this.fileName = f.fileName ?? '';
    this.fileSize = f.fileSize ?? 0;
    this.count = f.count ?? 0;
    this.errorMsg = f.errorMsg ?? '';
  }

  /** From the reply's "data" when it has one, else from the reply itself. */
  static fromJson(reply: unknown): ExportTaskStatus {
    const r = JsonReader.of(reply, 'ExportTaskStatus').partOrSelf('data');
    r.check({ taskId: 'int' });
    return new ExportTaskStatus({
      status: r.textOpt('status'),
      fileUrl: r.textOpt('fileUrl'),
      fileName: r.textOpt('fileName'),
      fileSize: r.intOpt('fileSize'),
      count: r.intOpt('count'),
      errorMsg: r.textOpt('errorMsg'),
    });
  }
}
