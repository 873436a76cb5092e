import dayjs from 'dayjs';
import { formatTimeOfDay, monthDayLabel, pad2, weekdayLabel, type TimeOfDay } from './due_rules';

/** The repeat sheet's private copy of the rule. */
export interface RecurringDraft {
  repeatType: number;
  /** Epoch seconds of local midnight of the last day. */
  endDate: number | undefined;
  /** 1 (Monday) to 7, in the order picked. */
  weekdays: number[];
  /** "1" to "28" and "last", in the order picked. */
  monthDays: string[];
  dueOffsetDays: number;
  dueTimeOfDay: TimeOfDay;
}

/** What the sheet hands the form on confirm. */
export interface RecurringRule {
  repeatType: number;
  weekdays: number[];
  endDate: number | undefined;
  monthStrategy: string;
  dueConfig: string | undefined;
}

export const REPEAT_TYPES: ReadonlyArray<{ code: number; label: string }> = [
  { code: 0, label: '不重复' },
  { code: 1, label: '每天自然日' },
  { code: 2, label: '每天工作日' },
  { code: 3, label: '每周' },
  { code: 4, label: '每月' },
];

export const MAX_DUE_OFFSET = 30;

function _typeDefaults(repeatType: number): { dueOffsetDays: number; dueTimeOfDay: TimeOfDay } {
  if (repeatType === 3) return { dueOffsetDays: 1, dueTimeOfDay: { hour: 18, minute: 0 } };
  if (repeatType === 4) return { dueOffsetDays: 3, dueTimeOfDay: { hour: 23, minute: 59 } };
  return { dueOffsetDays: 0, dueTimeOfDay: { hour: 22, minute: 0 } };
}

const _intText = (t: string | undefined): number | undefined => (t !== undefined && /^[+-]?\d+$/.test(t.trim()) ? Number.parseInt(t.trim(), 10) : undefined);

function _dueStart(dueConfig: string | undefined, repeatType: number): { dueOffsetDays: number; dueTimeOfDay: TimeOfDay } {
  if (dueConfig === undefined || dueConfig === '') return _typeDefaults(repeatType);
  try {
    const v: unknown = JSON.parse(dueConfig);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('not an object');
    const o = v as Record<string, unknown>;
    const offset = o['offset_days'] ?? 0;
    if (typeof offset !== 'number' || !Number.isInteger(offset)) throw new TypeError('offset is no integer');
    const time = o['due_time'];
    if (time === undefined) return { dueOffsetDays: offset, dueTimeOfDay: { hour: 22, minute: 0 } };
    if (typeof time !== 'string' || !time.includes(':')) throw new TypeError('no due time');
    const [h, m] = time.split(':');
    return { dueOffsetDays: offset, dueTimeOfDay: { hour: _intText(h) ?? 18, minute: _intText(m) ?? 0 } };
  } catch {
    return _typeDefaults(repeatType);
  }
}

function _monthDaysStart(strategy: string): string[] {
  if (strategy === '') return [];
  try {
    const v: unknown = JSON.parse(strategy);
    if (Array.isArray(v)) return v.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
  } catch {
    // The whole text stands as one entry below.
  }
  return [strategy];
}

/** The sheet's start values from the form. */
export function recurringDraftFrom(form: {
  repeatType: number;
  repeatWeekdays: readonly number[];
  repeatEndDate: number | undefined;
  repeatMonthStrategy: string;
  repeatDueConfig: string | undefined;
}): RecurringDraft {
  return {
    repeatType: form.repeatType,
    weekdays: [...form.repeatWeekdays],
    endDate: form.repeatEndDate,
    monthDays: _monthDaysStart(form.repeatMonthStrategy),
    ..._dueStart(form.repeatDueConfig, form.repeatType),
  };
}

/**
 * Today's month day for a monthly rule whose days are still empty. The grid
 * offers 1 to 28 and the month's end; on the 29th to 31st the month's end is
 * taken when today is the last day, otherwise nothing, and confirming then
 * asks for a day.
 */
export function monthDayOfToday(now: number): string | undefined {
  const d = dayjs(now);
  if (d.date() <= 28) return String(d.date());
  return d.date() === d.daysInMonth() ? 'last' : undefined;
}

/** Chooses a repeat type; an empty weekly or monthly selection starts at today. Chosen days stay across types. */
export function chooseRepeatType(draft: RecurringDraft, type: number, now: number): RecurringDraft {
  const next = { ...draft, repeatType: type };
  if (type === 3 && draft.weekdays.length === 0) next.weekdays = [((dayjs(now).day() + 6) % 7) + 1];
  if (type === 4 && draft.monthDays.length === 0) {
    const today = monthDayOfToday(now);
    if (today !== undefined) next.monthDays = [today];
  }
  return next;
}

/** A weekday chip: adds at the end; the only selected day stays. */
export function toggleWeekday(draft: RecurringDraft, day: number): RecurringDraft {
  if (!draft.weekdays.includes(day)) return { ...draft, weekdays: [...draft.weekdays, day] };
  if (draft.weekdays.length === 1) return draft;
  return { ...draft, weekdays: draft.weekdays.filter((d) => d !== day) };
}

/** A month-day cell: adds at the end; the only selected day stays. */
export function toggleMonthDay(draft: RecurringDraft, day: string): RecurringDraft {
  if (!draft.monthDays.includes(day)) return { ...draft, monthDays: [...draft.monthDays, day] };
  if (draft.monthDays.length <= 1) return draft;
  return { ...draft, monthDays: draft.monthDays.filter((d) => d !== day) };
}

export function stepDueOffset(draft: RecurringDraft, by: 1 | -1): RecurringDraft {
  const n = draft.dueOffsetDays + by;
  return n < 0 || n > MAX_DUE_OFFSET ? draft : { ...draft, dueOffsetDays: n };
}

/** "2026-03-05" for epoch seconds. */
export function formatEndDate(endDate: number): string {
  const d = dayjs(endDate * 1000);
  return `${d.year()}-${pad2(d.month() + 1)}-${pad2(d.date())}`;
}

/** "派发后1天18:00截止". */
export function dueTimePreview(draft: RecurringDraft): string {
  return `派发后${draft.dueOffsetDays}天${formatTimeOfDay(draft.dueTimeOfDay)}截止`;
}

function _dueTimeText(draft: RecurringDraft): string {
  return draft.repeatType === 0 ? '' : `${draft.dueOffsetDays}天后${formatTimeOfDay(draft.dueTimeOfDay)}截止 · `;
}

/** The footer's one-line summary. */
export function recurringSummary(draft: RecurringDraft): string {
  if (draft.repeatType === 0) return '不重复';
  let end = '长期有效';
  if (draft.endDate !== undefined) {
    const d = dayjs(draft.endDate * 1000);
    end = `至${d.month() + 1}月${d.date()}日`;
  }
  const tail = _dueTimeText(draft) + end;
  switch (draft.repeatType) {
    case 1:
      return `每天（自然日），${tail}`;
    case 2:
      return `每个工作日，${tail}`;
    case 3:
      return `每周${draft.weekdays.map(weekdayLabel).join('')}，${tail}`;
    case 4:
      return draft.monthDays.length > 0 ? `每月${draft.monthDays.map(monthDayLabel).join('、')}，${tail}` : `每月，${tail}`;
    default:
      return tail;
  }
}

/** Confirm: the rule to hand over, or the refusal shown in a snack bar. */
export function confirmRecurring(draft: RecurringDraft): { rule: RecurringRule } | { error: string } {
  if (draft.repeatType === 0) return { rule: { repeatType: 0, weekdays: [], endDate: undefined, monthStrategy: '', dueConfig: undefined } };
  if (draft.repeatType === 3 && draft.weekdays.length === 0) return { error: '请至少选择一个星期' };
  if (draft.repeatType === 4 && draft.monthDays.length === 0) return { error: '请至少选择一个日期' };
  return {
    rule: {
      repeatType: draft.repeatType,
      weekdays: draft.repeatType === 3 ? [...draft.weekdays] : [],
      endDate: draft.endDate,
      monthStrategy: draft.repeatType === 4 ? JSON.stringify(draft.monthDays) : '',
      dueConfig: JSON.stringify({ offset_days: draft.dueOffsetDays, due_time: formatTimeOfDay(draft.dueTimeOfDay) }),
    },
  };
}

/** Local midnight of a picked day, epoch seconds. */
export function endDateOf(day: Date | number): number {
  return Math.floor(dayjs(day).startOf('day').valueOf() / 1000);
}
