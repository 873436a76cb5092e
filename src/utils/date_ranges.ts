/**
 * The date ranges of the task filters, each rule computed from a clock so
 * that a test can fix "now". Three rules that look alike and differ on
 * purpose: the member's due-date presets (home tab and member filter page),
 * the advanced filter page's quick chips, and the date page's presets.
 *
 * All arithmetic is on calendar fields in local time (new Date(y, m, d)), never
 * by adding or taking 86,400,000 ms: a day around a daylight-saving change is
 * 23 or 25 hours long, and a fixed step would land on the wrong day.
 */

/** Answers the current time; `() => new Date()` outside tests. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** A range of date-times; either end may be absent. */
export interface DateRange {
  readonly from: Date | undefined;
  readonly to: Date | undefined;
}

const _none: DateRange = { from: undefined, to: undefined };

/** The calendar day `offset` days from `d`, at 00:00 local time. */
function _day(d: Date, offset = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
}

/** The calendar day `offset` days from `d`, at 23:59:00 local time. */
function _dayEnd(d: Date, offset = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 23, 59);
}

/** Days since the week's Monday: Monday 0 … Sunday 6. */
function _sinceMonday(d: Date): number {
  return (d.getDay() + 6) % 7;
}

function _lastOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0);
}

// ---------------------------------------------------------------------------
// The member's due-date presets.

/** The member's time presets, in chip order. */
export const MEMBER_TIME_PRESETS: ReadonlyArray<{ readonly value: string; readonly label: string }> = [
  { value: 'today', label: '今天' },
  { value: 'week', label: '本周' },
  { value: 'month', label: '本月' },
  { value: '30days', label: '近30天' },
];

/**
 * The due range of a member's time preset: "today", "week" (Monday 00:00 to
 * the Sunday after it, 23:59), "month" (the 1st 00:00 to the last day 23:59)
 * or "30days" (29 days before today 00:00 to today 23:59). Any other value,
 * or none, gives no bounds.
 */
export function memberDueRange(preset: string | undefined, clock: Clock = systemClock): DateRange {
  const now = clock();
  switch (preset) {
    case 'today':
      return { from: _day(now), to: _dayEnd(now) };
    case 'week': {
      const back = _sinceMonday(now);
      return { from: _day(now, -back), to: _dayEnd(now, 6 - back) };
    }
    case 'month':
      return { from: new Date(now.getFullYear(), now.getMonth(), 1), to: _dayEnd(_lastOfMonth(now)) };
    case '30days':
      return { from: _day(now, -29), to: _dayEnd(now) };
    default:
      return _none;
  }
}

// ---------------------------------------------------------------------------
// The advanced filter page's quick chips.

/** One quick chip of the advanced filter page's date rows. */
export interface DatePreset {
  readonly label: string;
  readonly from: Date;
  readonly to: Date;
}

/**
 * The quick chips under each date row of the advanced filter page, computed
 * from now. "本周" runs from Monday 00:00: the board compares the bound
 * exactly in its by-member view, where a bound at the current time of day
 * would drop Monday's earlier tasks.
 */
export function advancedQuickChips(clock: Clock = systemClock): DatePreset[] {
  const now = clock();
  const back = _sinceMonday(now);
  return [
    { label: '今天', from: _day(now), to: _dayEnd(now) },
    { label: '昨天', from: _day(now, -1), to: _dayEnd(now, -1) },
    { label: '本周', from: _day(now, -back), to: _dayEnd(now, 6 - back) },
    { label: '近七天', from: _day(now, -6), to: _dayEnd(now) },
    { label: '本月', from: new Date(now.getFullYear(), now.getMonth(), 1), to: _dayEnd(_lastOfMonth(now)) },
    { label: '近30天', from: _day(now, -29), to: _dayEnd(now) },
  ];
}

/** How far a picked date may lie from the row's other bound: below this many whole days. */
export const MAX_SPAN_DAYS = 181;
export const SPAN_TOO_LONG = '日期跨度不能超过六个月';

/**
 * Whole days between two date-times in either order, counted on the wall
 * clock (local fields), so a daylight-saving hour neither adds nor takes a day.
 */
export function wholeDaysBetween(a: Date, b: Date): number {
  const wall = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return Math.floor(Math.abs(wall(a) - wall(b)) / 86_400_000);
}

/** The refusal of a picked date too far from the other bound, or undefined when it may be taken. */
export function spanError(picked: Date, other: Date | undefined): string | undefined {
  if (other === undefined) return undefined;
  return wholeDaysBetween(picked, other) < MAX_SPAN_DAYS ? undefined : SPAN_TOO_LONG;
}

/** The bound of the advanced filter page's date box: "2025年3月7日". */
export function formatChineseDay(d: Date): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

// ---------------------------------------------------------------------------
// The date page's presets.

/** One preset of the date page; the month offset is carried but no range uses it. */
export interface FilterDatePreset {
  readonly label: string;
  readonly dayOffset: number | undefined;
  readonly monthOffset: number;
}

export const FILTER_DATE_PRESETS: readonly FilterDatePreset[] = [
  { label: '近7天', dayOffset: -7, monthOffset: 0 },
  { label: '本月', dayOffset: undefined, monthOffset: 0 },
  { label: '上月', dayOffset: undefined, monthOffset: -1 },
  { label: '近30天', dayOffset: -30, monthOffset: 0 },
];

/**
 * The range of a date page preset, all bounds at 00:00: "本月" the 1st to
 * today, "上月" the previous month's first to last day (counted in calendar
 * days), any other today plus its day offset (−7 when absent) to today.
 */
export function filterDatePresetRange(preset: FilterDatePreset, clock: Clock = systemClock): { from: Date; to: Date } {
  const today = _day(clock());
  if (preset.label === '本月') return { from: new Date(today.getFullYear(), today.getMonth(), 1), to: today };
  if (preset.label === '上月') {
    const end = new Date(today.getFullYear(), today.getMonth(), 0);
    return { from: new Date(end.getFullYear(), end.getMonth(), 1), to: end };
  }
  return { from: _day(today, preset.dayOffset ?? -7), to: today };
}

const _sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The index of the first preset whose range has the days of `from` and `to` (times of day do not count), or undefined. */
export function detectFilterDatePreset(from: Date, to: Date, clock: Clock = systemClock): number | undefined {
  for (let i = 0; i < FILTER_DATE_PRESETS.length; i++) {
    const r = filterDatePresetRange(FILTER_DATE_PRESETS[i], clock);
    if (_sameDay(r.from, from) && _sameDay(r.to, to)) return i;
  }
  return undefined;
}

export const RANGE_INVERTED = '开始日期不能晚于结束日期';

/** The refusal of a range whose start lies after its end, or undefined. */
export function invertedRangeError(from: Date | undefined, to: Date | undefined): string | undefined {
  return from !== undefined && to !== undefined && from.getTime() > to.getTime() ? RANGE_INVERTED : undefined;
}

/** A bound of the date page's range box: "2025-03-07", or "—" when absent. */
export function formatDashedDay(d: Date | undefined): string {
  if (d === undefined) return '—';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
