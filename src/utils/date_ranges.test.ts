/*
 * Pins down the date arithmetic behind three sets of ranges and the checks on a picked range. The
 * range functions take a `Clock`, so a case fixes the current time with `clockAt` and compares the
 * bounds as text made by `show`. The cases sit where such arithmetic easily slips: Sundays, month
 * ends, leap years and, through `inZone`, days that are not 24 hours long. The member's ranges and
 * the quick chips end at 23:59, while the date page's presets end at 00:00 of their last day.
 */
import { describe, expect, it } from 'vitest';
import {
  FILTER_DATE_PRESETS,
  advancedQuickChips,
  detectFilterDatePreset,
  filterDatePresetRange,
  formatChineseDay,
  formatDashedDay,
  invertedRangeError,
  memberDueRange,
  spanError,
  wholeDaysBetween,
  type Clock,
} from './date_ranges';

/** A local date-time; months count from 1. */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);
const clockAt = (...args: Parameters<typeof at>): Clock => () => at(...args);
const p = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local parts because `toISOString` would convert to UTC and could change the day. Seconds
 * are left out, so a bound of 23:59 is checked to the minute.
 */
const show = (d: Date | undefined) => (d ? `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}` : '-');

/** Runs `body` with the process in another time zone. */
function inZone<T>(tz: string, body: () => T): T {
  // The setting is shared by the whole process, so it is put back even if `body` throws. `body`
  // must be synchronous: a promise would go on after the zone had been restored.
  const before = process.env.TZ;
  process.env.TZ = tz;
  try {
    // The zone must really have taken: winter and summer differ there.
    expect(at(2024, 1, 1).getTimezoneOffset()).not.toBe(at(2024, 7, 1).getTimezoneOffset());
    return body();
  } finally {
    // Assigning `undefined` would store the text "undefined", so an unset variable has to be
    // deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

// Both ends count: "30days" on 21 December starts on 22 November, and 9 + 21 = 30. Weeks start on
// Monday, so Sunday the 27th still belongs to the week of the 21st.
describe('the member\'s due ranges', () => {
  // 21 December 2026 is a Monday, the 27th a Sunday; 2024 is a leap year, 2026 not.
  it.each([
    ['a Monday', clockAt(2026, 12, 21, 15, 30), 'today', '2026-12-21 00:00', '2026-12-21 23:59'],
    ['a Monday', clockAt(2026, 12, 21, 15, 30), 'week', '2026-12-21 00:00', '2026-12-27 23:59'],
    ['a Monday', clockAt(2026, 12, 21, 15, 30), '30days', '2026-11-22 00:00', '2026-12-21 23:59'],
    ['a Sunday', clockAt(2026, 12, 27, 8), 'week', '2026-12-21 00:00', '2026-12-27 23:59'],
    ['a Sunday', clockAt(2026, 12, 27, 8), 'month', '2026-12-01 00:00', '2026-12-31 23:59'],
    ['31 January', clockAt(2026, 1, 31, 23, 59), 'month', '2026-01-01 00:00', '2026-01-31 23:59'],
    ['31 January', clockAt(2026, 1, 31, 10), 'week', '2026-01-26 00:00', '2026-02-01 23:59'],
    ['February of a leap year', clockAt(2024, 2, 10), 'month', '2024-02-01 00:00', '2024-02-29 23:59'],
    ['February of a common year', clockAt(2026, 2, 10), 'month', '2026-02-01 00:00', '2026-02-28 23:59'],
    ['1 March', clockAt(2026, 3, 1, 9), '30days', '2026-01-31 00:00', '2026-03-01 23:59'],
  ])('on %s, %s runs from %s to %s', (_day, clock, preset, from, to) => {
    const r = memberDueRange(preset, clock);
    expect([show(r.from), show(r.to)]).toEqual([from, to]);
  });

  it.each([undefined, '', 'year'])('%s gives no bounds', (preset) => {
    // `toEqual` treats a missing key like an undefined one, so a plain empty object would pass
    // too.
    expect(memberDueRange(preset, clockAt(2026, 12, 21))).toEqual({ from: undefined, to: undefined });
  });
});

describe('the advanced page\'s quick chips', () => {
  const chips = (clock: Clock) => advancedQuickChips(clock).map((c) => `${c.label} ${show(c.from)} ~ ${show(c.to)}`);

  it('on a Sunday afternoon: the week began six days ago at 00:00 and ends today at 23:59', () => {
    expect(chips(clockAt(2026, 12, 27, 16, 45))).toEqual([
      '今天 2026-12-27 00:00 ~ 2026-12-27 23:59',
      '昨天 2026-12-26 00:00 ~ 2026-12-26 23:59',
      '本周 2026-12-21 00:00 ~ 2026-12-27 23:59',
      '近七天 2026-12-21 00:00 ~ 2026-12-27 23:59',
      '本月 2026-12-01 00:00 ~ 2026-12-31 23:59',
      '近30天 2026-11-28 00:00 ~ 2026-12-27 23:59',
    ]);
  });

  // 1 February 2024 is a Thursday, so "本周" and "近七天" differ here, as they cannot on a Sunday; the
  // week runs past today to the 4th.
  it('in February of a leap year "本月" ends on the 29th; "昨天" on the 1st is the last of the month before', () => {
    expect(chips(clockAt(2024, 2, 1, 10, 5))).toEqual([
      '今天 2024-02-01 00:00 ~ 2024-02-01 23:59',
      '昨天 2024-01-31 00:00 ~ 2024-01-31 23:59',
      '本周 2024-01-29 00:00 ~ 2024-02-04 23:59',
      '近七天 2024-01-26 00:00 ~ 2024-02-01 23:59',
      '本月 2024-02-01 00:00 ~ 2024-02-29 23:59',
      '近30天 2024-01-03 00:00 ~ 2024-02-01 23:59',
    ]);
  });
});

describe('the date page\'s presets', () => {
  const ranges = (clock: Clock) => FILTER_DATE_PRESETS.map((e) => {
    const r = filterDatePresetRange(e, clock);
    return `${e.label} ${show(r.from)} ~ ${show(r.to)}`;
  });

  // "近7天" goes back 7 days, from 1 March to 22 February 2026, where the chips' "近七天" goes back 6.
  // On the 1st, "本月" starts and ends on the same day.
  it.each([
    [2026, '2026-02-01 00:00 ~ 2026-02-28 00:00', '2026-02-22 00:00', '2026-01-30 00:00'],
    [2024, '2024-02-01 00:00 ~ 2024-02-29 00:00', '2024-02-23 00:00', '2024-01-31 00:00'],
  ])('on 1 March %i: "上月" is all of February, "近7天" spans 8 days', (year, lastMonth, week, thirty) => {
    expect(ranges(clockAt(year, 3, 1, 18, 20))).toEqual([
      `近7天 ${week} ~ ${year}-03-01 00:00`,
      `本月 ${year}-03-01 00:00 ~ ${year}-03-01 00:00`,
      `上月 ${lastMonth}`,
      `近30天 ${thirty} ~ ${year}-03-01 00:00`,
    ]);
  });

  it('"上月" ends on the last day even when that day is 23 hours long', () => {
    // Berlin moved its clocks forward on Sunday 31 March 2024.
    inZone('Europe/Berlin', () => {
      // Taking 24 hours off 1 April 00:00 would give 30 March 23:00, since 31 March has 23 hours
      // here.
      const r = filterDatePresetRange(FILTER_DATE_PRESETS[2], clockAt(2024, 4, 1, 12));
      expect([show(r.from), show(r.to)]).toEqual(['2024-03-01 00:00', '2024-03-31 00:00']);
    });
  });

  // The last column is an index into `FILTER_DATE_PRESETS`. Times of day are ignored, but both
  // ends must match a preset, so a range ending yesterday gives `undefined`.
  it.each([
    ['this month\'s first day and today, with times of day', at(2026, 3, 1, 9, 15), at(2026, 3, 1, 23, 59), 1],
    ['all of February', at(2026, 2, 1, 12), at(2026, 2, 28, 8), 2],
    ['seven days back', at(2026, 2, 22, 23, 59), at(2026, 3, 1, 0, 1), 0],
    ['thirty days back', at(2026, 1, 30), at(2026, 3, 1), 3],
    ['seven days back to yesterday', at(2026, 2, 22), at(2026, 2, 28), undefined],
    ['six days back (the other page\'s week)', at(2026, 2, 23), at(2026, 3, 1), undefined],
  ])('on 1 March, %s is detected as preset %s', (_n, from, to, index) => {
    expect(detectFilterDatePreset(from, to, clockAt(2026, 3, 1, 10))).toBe(index);
  });
});

describe('spans and inverted ranges', () => {
  // 180 days is the longest span taken. The third row shows that order does not matter; in the
  // last, 180 days and one minute have passed, which counts as 180 although the dates are 181
  // apart.
  it.each([
    [at(2026, 1, 1), at(2026, 6, 30), 180, undefined],
    [at(2026, 1, 1), at(2026, 7, 1), 181, '日期跨度不能超过六个月'],
    [at(2026, 7, 1), at(2026, 1, 1), 181, '日期跨度不能超过六个月'],
    [at(2026, 1, 1, 23, 59), at(2026, 7, 1), 180, undefined],
  ])('%s to %s: %i whole days, refusal %s', (a, b, days, refusal) => {
    expect(wholeDaysBetween(a, b)).toBe(days);
    expect(spanError(b, a)).toBe(refusal);
  });

  it('counts days on the wall clock across a daylight-saving change', () => {
    inZone('Europe/Berlin', () => {
      // One hour is lost in spring, so 179 days and 23 hours really pass; rounding elapsed time
      // down would give 179, and would let the 181-day span below through.
      expect(wholeDaysBetween(at(2024, 1, 1), at(2024, 6, 29))).toBe(180);
      expect(spanError(at(2024, 6, 30), at(2024, 1, 1))).toBe('日期跨度不能超过六个月');
    });
  });

  it('a picked date without the other bound is always taken', () => {
    expect(spanError(at(2030, 1, 1), undefined)).toBeUndefined();
  });

  // A single day is a valid range, and a missing bound cannot be inverted.
  it.each([
    [at(2026, 3, 2), at(2026, 3, 1), '开始日期不能晚于结束日期'],
    [at(2026, 3, 1), at(2026, 3, 1), undefined],
    [at(2026, 3, 1), undefined, undefined],
    [undefined, at(2026, 3, 1), undefined],
  ])('from %s to %s: %s', (from, to, refusal) => {
    expect(invertedRangeError(from, to)).toBe(refusal);
  });

  it('writes the bounds of both pages', () => {
    expect([formatChineseDay(at(2025, 3, 7, 18)), formatDashedDay(at(2025, 3, 7, 18)), formatDashedDay(undefined)]).toEqual([
      '2025年3月7日',
      '2025-03-07',
      '—',
    ]);
  });
});
