import { FilterParams } from '#/models/filter_params';

export type TimePreset = 'today' | 'week' | 'month' | '30days';

export const TIME_PRESETS: readonly TimePreset[] = ['today', 'week', 'month', '30days'];

/** The chips of the leader's quick filter row; they live as long as the page. */
export interface QuickFilters {
  statusFilter: readonly string[];
  priorityFilter: readonly string[];
  tagFilter: readonly number[];
  timePreset: TimePreset | undefined;
  searchKeyword: string;
}

export const NO_QUICK_FILTERS: QuickFilters = { statusFilter: [], priorityFilter: [], tagFilter: [], timePreset: undefined, searchKeyword: '' };

export function isTimePreset(v: string | undefined): v is TimePreset {
  return (TIME_PRESETS as readonly string[]).includes(v ?? '');
}

/** The by-member period of a preset: the preset itself, else "all". */
export function periodOf(preset: string | undefined): string {
  return isTimePreset(preset) ? preset : 'all';
}

/** No chip and no keyword: the plain board. */
export function noQuickFilter(q: QuickFilters): boolean {
  return q.statusFilter.length === 0 && q.priorityFilter.length === 0 && q.tagFilter.length === 0 && q.timePreset === undefined && q.searchKeyword === '';
}

/** The creation range of a preset, in local time; "23:59" is 23:59:00. */
export function creationRange(preset: TimePreset | undefined, now: Date): { from?: Date; to?: Date } {
  if (preset === undefined) return {};
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59);
  switch (preset) {
    case 'today':
      return { from: today, to: endOfToday };
    case 'week': {
      const weekday = now.getDay() === 0 ? 7 : now.getDay(); // Monday 1 … Sunday 7
      return { from: new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1)), to: endOfToday };
    }
    case 'month':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: new Date(now.getTime()) };
    case '30days':
      return { from: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29), to: endOfToday };
  }
}

/** The board filter of the chips; undefined when none is set (the plain board loads instead). */
export function quickFilterParams(q: QuickFilters, now: Date): FilterParams | undefined {
  if (noQuickFilter(q)) return undefined;
  const { from, to } = creationRange(q.timePreset, now);
  return new FilterParams({
    statuses: q.statusFilter,
    createdFrom: from,
    createdTo: to,
    tagIds: q.tagFilter,
    keyword: q.searchKeyword,
    priority: q.priorityFilter,
  });
}

/** One value of a set chip toggled, the order of choosing kept. */
export function toggled<T>(list: readonly T[], v: T): T[] {
  return list.includes(v) ? list.filter((x) => x !== v) : [...list, v];
}
