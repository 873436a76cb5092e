/*
 * Reads one member's task counts from JSON; counts that were not sent become 0.
 */
import { JsonReader } from '#/models/json_reader';

export interface MemberWorkloadFields {
  displayName?: string;
  doing?: number;
  pending?: number;
  overdue?: number;
  done?: number;
  total?: number;
}

/** One member's load in a period. */
export class MemberWorkload {
  readonly displayName: string;
  readonly doing: number;
  readonly pending: number;
  readonly overdue: number;
  readonly done: number;
  /**
   * Taken from the reply, not summed here: with `doing` 2 and `done` 3 but no total sent, it is 0.
   */
  readonly total: number;

  constructor(f: MemberWorkloadFields) {
    this.displayName = f.displayName ?? '';
    this.doing = f.doing ?? 0;
    this.pending = f.pending ?? 0;
    this.overdue = f.overdue ?? 0;
    this.done = f.done ?? 0;
    this.total = f.total ?? 0;
  }

  static fromJson(json: unknown): MemberWorkload {
    const r = JsonReader.of(json, 'MemberWorkload');
    // The user id is checked but not kept, so entries can be told apart only by name and counts.
    r.check({ userId: 'int' });
    return new MemberWorkload({
      displayName: r.textOpt('displayName'),
      doing: r.intOpt('doing'),
      pending: r.intOpt('pending'),
      overdue: r.intOpt('overdue'),
      done: r.intOpt('done'),
      total: r.intOpt('total'),
    });
  }
}
