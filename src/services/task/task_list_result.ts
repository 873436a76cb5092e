import type { Task } from '#/models/entities';

/** One page of tasks; the next page is asked for with `nextCursor`. */
export class TaskListResult {
  readonly items: readonly Task[];
  /** Absent on the last page. */
  readonly nextCursor: string | undefined;
  readonly hasMore: boolean;
  /** The number of tasks the whole list holds. */
  readonly total: number;

  constructor(f: { items: readonly Task[]; nextCursor?: string; hasMore?: boolean; total?: number }) {
    this.items = [...f.items];
    this.nextCursor = f.nextCursor;
    this.hasMore = f.hasMore ?? false;
    this.total = f.total ?? 0;
  }

  static readonly empty = new TaskListResult({ items: [], hasMore: false, total: 0 });
}
