/*
 * Checks the plain functions behind the quick filter chips: a preset's creation range, the filter
 * built from the chips, and the by-member period. The date cases pass their own "now", so the day
 * of the run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { creationRange, quickFilterParams, NO_QUICK_FILTERS, periodOf } from './quick_filter';

/**
 * Takes the month counted from 1. The default of 10:30 differs from both day bounds, so a range
 * that kept the time of "now" would show.
 */
const at = (y: number, m: number, d: number, h = 10, min = 30) => new Date(y, m - 1, d, h, min);
const day = (x: Date | undefined) => (x ? `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()} ${x.getHours()}:${String(x.getMinutes()).padStart(2, '0')}` : undefined);

describe('quick filter presets', () => {
  // Sunday 8 March counts as weekday 7, so its week starts at 8 - 6 = 2 March. Thirty days include
  // today: 31 - 29 gives 2 January. The month preset ends at "now" itself, hence 8:15.
  it.each<[string, Date, 'today' | 'week' | 'month' | '30days', string, string]>([
    ['today', at(2026, 3, 4), 'today', '2026-3-4 0:00', '2026-3-4 23:59'],
    ['week on a Monday', at(2026, 3, 2), 'week', '2026-3-2 0:00', '2026-3-2 23:59'],
    ['week on a Sunday', at(2026, 3, 8), 'week', '2026-3-2 0:00', '2026-3-8 23:59'],
    ['week over a month start', at(2026, 4, 1), 'week', '2026-3-30 0:00', '2026-4-1 23:59'],
    ['month on the 1st', at(2026, 5, 1, 8, 15), 'month', '2026-5-1 0:00', '2026-5-1 8:15'],
    ['30 days on 31 January', at(2026, 1, 31), '30days', '2026-1-2 0:00', '2026-1-31 23:59'],
    ['30 days over a leap February', at(2028, 3, 1), '30days', '2028-2-1 0:00', '2028-3-1 23:59'],
    ['30 days on 29 February', at(2028, 2, 29), '30days', '2028-1-31 0:00', '2028-2-29 23:59'],
  ])('%s', (_n, now, preset, from, to) => {
    const r = creationRange(preset, now);
    expect([day(r.from), day(r.to)]).toEqual([from, to]);
  });

  it('builds the board filter from the chips, dates on the wire, and none without a chip', () => {
    expect(quickFilterParams(NO_QUICK_FILTERS, at(2026, 3, 4))).toBeUndefined();
    const f = quickFilterParams({ statusFilter: ['submitted'], priorityFilter: ['urgent'], tagFilter: [4], timePreset: 'week', searchKeyword: '水泵' }, at(2026, 3, 4));
    // The times of day are dropped here, and the limit comes from FilterParams, not from a chip.
    expect(f?.toJson()).toEqual({
      statuses: ['submitted'],
      createdFrom: '2026-03-02',
      createdTo: '2026-03-04',
      tagIds: [4],
      keyword: '水泵',
      priority: ['urgent'],
      limit: 10,
    });
  });

  it.each([
    ['today', 'today'],
    ['30days', '30days'],
    [undefined, 'all'],
    ['year', 'all'],
  ])('by-member period of %s is %s', (p, period) => expect(periodOf(p)).toBe(period));
});
