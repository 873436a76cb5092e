import { JsonReader } from '#/models/json_reader';

export interface ExportRowFields {
  taskName?: string;
  desc?: string;
  assigneeName?: string;
  status?: string;
  subTaskResults?: string;
  submittedAt?: number;
  photoCount?: number;
  photosUrls?: readonly string[];
}

/** One row of an export preview: one task and one of its assignees. */
export class ExportRow {
  readonly taskName: string;
  readonly desc: string;
  readonly assigneeName: string;
  /** As the backend words it: "已完成" or "done" alike. */
  readonly status: string;
  /** A JSON text: an array of {"label", "value"}, one per answered sub-task. */
  readonly subTaskResults: string;
  /** Epoch milliseconds; undefined before a submission. */
  readonly submittedAt: number | undefined;
  readonly photoCount: number;
  readonly photosUrls: readonly string[];

  constructor(f: ExportRowFields = {}) {
    this.taskName = f.taskName ?? '';
    this.desc = f.desc ?? '';
    this.assigneeName = f.assigneeName ?? '';
    this.status = f.status ?? '';
    this.subTaskResults = f.subTaskResults ?? '';
    this.submittedAt = f.submittedAt;
    this.photoCount = f.photoCount ?? 0;
    this.photosUrls = [...(f.photosUrls ?? [])];
  }

  static fromJson(json: unknown): ExportRow {
    const r = JsonReader.of(json, 'ExportRow');
    r.check({ taskId: 'int', subTasks: 'text', finishedAt: 'int', endTime: 'int' });
    return new ExportRow({
      taskName: r.textOpt('taskName'),
      desc: r.textOpt('desc'),
      assigneeName: r.textOpt('assigneeName'),
      status: r.textOpt('status'),
      subTaskResults: r.textOpt('subTaskResults'),
      submittedAt: r.intOpt('submittedAt'),
      photoCount: r.intOpt('photoCount'),
      photosUrls: r.textListOpt('photosUrls'),
    });
  }
}
