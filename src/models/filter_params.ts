import type { JsonMap } from './json_reader';

export interface FilterParamsFields {
  statuses?: readonly string[];
  createdFrom?: Date;
  createdTo?: Date;
  dueFrom?: Date;
  dueTo?: Date;
  assigneeIds?: readonly number[];
  tagIds?: readonly number[];
  keyword?: string;
  priority?: readonly string[];
  overdue?: boolean;
  cursor?: string;
}

const PAGE_SIZE = 10;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The calendar day of a date-time in local time, as the backend takes it: year-MM-dd. */
function day(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A task filter as the filtered list calls send it; pages are always 10 tasks. */
export class FilterParams {
  /** Task status names. */
  readonly statuses: readonly string[];
  readonly createdFrom: Date | undefined;
  readonly createdTo: Date | undefined;
  readonly dueFrom: Date | undefined;
  readonly dueTo: Date | undefined;
  readonly assigneeIds: readonly number[];
  readonly tagIds: readonly number[];
  readonly keyword: string;
  /** "urgent", "high", "normal". */
  readonly priority: readonly string[];
  readonly overdue: boolean;
  /** Empty for the first page. */
  readonly cursor: string;
  readonly limit: number = PAGE_SIZE;

  constructor(f: FilterParamsFields = {}) {
    this.statuses = [...(f.statuses ?? [])];
    this.createdFrom = f.createdFrom;
    this.createdTo = f.createdTo;
    this.dueFrom = f.dueFrom;
    this.dueTo = f.dueTo;
    this.assigneeIds = [...(f.assigneeIds ?? [])];
    this.tagIds = [...(f.tagIds ?? [])];
    this.keyword = f.keyword ?? '';
    this.priority = [...(f.priority ?? [])];
    this.overdue = f.overdue ?? false;
    this.cursor = f.cursor ?? '';
  }

  static readonly empty = new FilterParams();

  /** The request body: only the criteria that are set, and always "limit". */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.statuses.length > 0) out.statuses = [...this.statuses];
    if (this.createdFrom) out.createdFrom = day(this.createdFrom);
    if (this.createdTo) out.createdTo = day(this.createdTo);
    if (this.dueFrom) out.dueFrom = day(this.dueFrom);
    if (this.dueTo) out.dueTo = day(this.dueTo);
    if (this.assigneeIds.length > 0) out.assigneeIds = [...this.assigneeIds];
    if (this.tagIds.length > 0) out.tagIds = [...this.tagIds];
    if (this.keyword !== '') out.keyword = this.keyword;
    if (this.overdue) out.overdue = true;
    if (this.priority.length > 0) out.priority = [...this.priority];
    if (this.cursor !== '') out.cursor = this.cursor;
    out.limit = PAGE_SIZE;
    return out;
  }

  /** No criterion at all; a cursor alone does not count. */
  get isEmpty(): boolean {
    return (
      this.statuses.length === 0 &&
      !this.createdFrom &&
      !this.createdTo &&
      !this.dueFrom &&
      !this.dueTo &&
      this.assigneeIds.length === 0 &&
      this.tagIds.length === 0 &&
      this.priority.length === 0 &&
      this.keyword === '' &&
      !this.overdue
    );
  }

  /** The same filter for another page. */
  copyWith(cursor: string): FilterParams {
    return new FilterParams({ ...this, cursor });
  }
}
