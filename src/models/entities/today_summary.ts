import { JsonReader } from '#/models/json_reader';

export interface TodaySummaryFields {
  todayAssigned?: number;
  todayDone?: number;
  todayDoing?: number;
  completionRate?: number;
  pendingCount?: number;
  todayReceived?: number;
}

/** The counts of a period on the team hub. */
export class TodaySummary {
  readonly todayAssigned: number;
  readonly todayDone: number;
  readonly todayDoing: number;
  /** A fraction from 0 to 1, shown as a rounded percentage. */
  readonly completionRate: number;
  readonly pendingCount: number;
  readonly todayReceived: number;

  constructor(f: TodaySummaryFields) {
    this.todayAssigned = f.todayAssigned ?? 0;
    this.todayDone = f.todayDone ?? 0;
    this.todayDoing = f.todayDoing ?? 0;
    this.completionRate = f.completionRate ?? 0;
    this.pendingCount = f.pendingCount ?? 0;
    this.todayReceived = f.todayReceived ?? 0;
  }

  /** Some replies use the short names "doing" and "pending"; the long ones win when both are there. */
  static fromJson(json: unknown): TodaySummary {
    const r = JsonReader.of(json, 'TodaySummary');
    r.check({ pendingJoinRequestCount: 'int' });
    return new TodaySummary({
      todayAssigned: r.intOpt('todayAssigned'),
      todayDone: r.intOpt('todayDone'),
      todayDoing: r.intOpt(r.firstKey('todayDoing', 'doing')),
      completionRate: r.realOpt('completionRate'),
      pendingCount: r.intOpt(r.firstKey('pendingCount', 'pending')),
      todayReceived: r.intOpt('todayReceived'),
    });
  }
}
