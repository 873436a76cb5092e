import { JsonReader } from '#/models/json_reader';
import { ExportRow } from './export_row';

/** The preview answer: how many tasks the filter matches, how many carry photos, and the first rows. */
export class PreviewResult {
  readonly total: number;
  readonly withPhoto: number;
  readonly sample: readonly ExportRow[];

  constructor(f: { total?: number; withPhoto?: number; sample?: readonly ExportRow[] } = {}) {
    this.total = f.total ?? 0;
    this.withPhoto = f.withPhoto ?? 0;
    this.sample = [...(f.sample ?? [])];
  }

  /** From the reply's "data"; a reply without it is an empty preview. */
  static fromJson(reply: unknown): PreviewResult {
    const data = JsonReader.of(reply, 'PreviewResult').recordOpt('data', (d) => {
      const r = JsonReader.of(d, 'PreviewResult');
      return new PreviewResult({
        total: r.intOpt('total'),
        withPhoto: r.intOpt('withPhoto'),
        sample: r.recordListOpt('sample', ExportRow.fromJson),
      });
    });
    return data ?? new PreviewResult();
  }
}
