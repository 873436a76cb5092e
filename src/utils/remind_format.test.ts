/*
 * Checks the reminder labels: one table goes by reminder type, the other by how the reminder's
 * calendar day relates to "now". Both are passed a fixed current time, so the results don't change
 * with the day of the run. The process runs in a zone with clock changes, so counting days in
 * 24-hour steps would show up as a wrong label.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatRemindAbsoluteTime, formatRemindLabel } from './remind_format';

// A zone with daylight-saving changes; set before the tables below build their local dates.
const savedTz = process.env.TZ;
// Has to stand at module level: describe bodies build their dates while tests are being collected,
// before a `beforeAll` hook would run.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month of `Date`:
 * `at(2025, 6, 10)` is 10 June.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('formatRemindLabel', () => {
  const now = at(2025, 6, 10, 12, 0);
  // Types 1 to 4 have fixed texts, and type 4 keeps its own even with a time given. Type 5 depends
  // on the time: without one it reads as custom, even when daily. Type 0 stays empty although it
  // has a time.
  it.each<{ type: number | null; time?: Date; daily?: boolean; label: string }>([
    { type: 1, label: '提醒：提前15分钟' },
    { type: 2, label: '提醒：提前30分钟' },
    { type: 3, label: '提醒：提前1小时' },
    { type: 4, time: at(2025, 6, 11, 9, 0), label: '提醒：提前1天' },
    { type: 5, daily: true, label: '提醒：自定义' },
    { type: 5, daily: true, time: at(2025, 1, 2, 7, 3), label: '提醒：每天 07:03' },
    { type: 5, daily: false, label: '提醒：自定义' },
    { type: 5, time: at(2025, 6, 10, 18, 30), label: '提醒：今天 18:30' },
    { type: 0, time: at(2025, 6, 10, 18, 30), label: '' },
    { type: -1, label: '' },
    { type: 6, label: '' },
    { type: null, label: '' },
  ])('type $type, daily $daily, $time → "$label"', ({ type, time, daily, label }) => {
    expect(formatRemindLabel(type, time, { recurringDaily: daily, now })).toBe(label);
  });
});

describe('formatRemindAbsoluteTime', () => {
  // From midnight on 29 March to midnight on 31 March is 47 hours here, which rounds down to one
  // day of 24 and would wrongly read as tomorrow. In autumn, 00:30 to 23:30 on 26 October lasts 24
  // hours yet must still read as today.
  it.each([
    { name: 'later today', now: at(2025, 6, 10, 23, 59), time: at(2025, 6, 10, 23, 59), label: '提醒：今天 23:59' },
    { name: 'tomorrow at 08:05', now: at(2025, 6, 10, 12, 0), time: at(2025, 6, 11, 8, 5), label: '提醒：明天 08:05' },
    { name: 'tomorrow just after midnight', now: at(2025, 6, 10, 23, 59), time: at(2025, 6, 11, 0, 1), label: '提醒：明天 00:01' },
    { name: 'yesterday', now: at(2025, 6, 10, 12, 0), time: at(2025, 6, 9, 8, 5), label: '提醒：6月9日 08:05' },
    { name: 'months ahead, no leading zeros', now: at(2025, 1, 10, 12, 0), time: at(2025, 3, 9, 14, 0), label: '提醒：3月9日 14:00' },
    { name: 'next year', now: at(2025, 12, 31, 10, 0), time: at(2026, 1, 2, 10, 0), label: '提醒：1月2日 10:00' },
    // The day the clocks go forward has 23 hours: still tomorrow, and the day after still the date.
    { name: 'tomorrow across the spring change', now: at(2025, 3, 29, 12, 0), time: at(2025, 3, 30, 8, 5), label: '提醒：明天 08:05' },
    { name: 'two days across the spring change', now: at(2025, 3, 29, 12, 0), time: at(2025, 3, 31, 8, 5), label: '提醒：3月31日 08:05' },
    { name: 'tomorrow across the autumn change', now: at(2025, 10, 25, 12, 0), time: at(2025, 10, 26, 22, 0), label: '提醒：明天 22:00' },
    { name: 'today after the autumn change', now: at(2025, 10, 26, 0, 30), time: at(2025, 10, 26, 23, 30), label: '提醒：今天 23:30' },
  ])('$name', ({ now, time, label }) => {
    expect(formatRemindAbsoluteTime(time, now)).toBe(label);
  });

  it('takes epoch milliseconds too, and no time as custom', () => {
    // Both arguments are numbers here, so the current time must be accepted in that form as well
    // as the reminder's.
    expect(formatRemindAbsoluteTime(at(2025, 6, 11, 8, 5).getTime(), at(2025, 6, 10, 9, 0).getTime())).toBe('提醒：明天 08:05');
    expect(formatRemindAbsoluteTime(undefined)).toBe('提醒：自定义');
  });
});
