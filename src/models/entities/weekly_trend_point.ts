/*
 * Reads one trend entry from JSON and keeps only its count, 0 when absent; dayLabel is
 * type-checked as text, then dropped.
 */
import { JsonReader } from '#/models/json_reader';

/** One day of the dashboard's trend. */
export class WeeklyTrendPoint {
  readonly count: number;

  constructor(f: { count?: number }) {
    this.count = f.count ?? 0;
  }

  static fromJson(json: unknown): WeeklyTrendPoint {
    const r = JsonReader.of(json, 'WeeklyTrendPoint');
    r.check({ dayLabel: 'text' });
    return new WeeklyTrendPoint({ count: r.intOpt('count') });
  }
}
