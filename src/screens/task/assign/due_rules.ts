import dayjs from 'dayjs';

/** An hour and minute of a day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');
export const formatTimeOfDay = (t: TimeOfDay): string => `${pad2(t.hour)}:${pad2(t.minute)}`;

export interface QuickDueChip {
  key: 'today_18' | 'tomorrow_9';
  label: string;
  /** Epoch ms the chip sets. */
  moment: number;
  /** The moment has passed. */
  disabled: boolean;
}

/** The two quick due chips, built afresh from the clock at every draw. */
export function quickDueChips(now: number): QuickDueChip[] {
  const today = dayjs(now).startOf('day');
  const t18 = today.hour(18).valueOf();
  // Calendar arithmetic: the 31st rolls into the next month, 31 December into the next year.
  const t9 = today.add(1, 'day').hour(9).valueOf();
  return [
    { key: 'today_18', label: '今18:00', moment: t18, disabled: now > t18 },
    { key: 'tomorrow_9', label: '明09:00', moment: t9, disabled: now > t9 },
  ];
}

/** The due label's text: "今 18:00", "明 09:00", else "3/7 09:05". */
export function dueLabel(dueDate: number, quickKey: string | undefined): string {
  if (quickKey === 'today_18') return '今 18:00';
  if (quickKey === 'tomorrow_9') return '明 09:00';
  const d = dayjs(dueDate);
  return `${d.month() + 1}/${d.date()} ${d.format('HH:mm')}`;
}

export const REMIND_CHOICES: ReadonlyArray<{ type: number; label: string }> = [
  { type: 0, label: '无' },
  { type: 1, label: '15分钟前' },
  { type: 2, label: '30分钟前' },
  { type: 3, label: '1小时前' },
  { type: 4, label: '1天前' },
  { type: 5, label: '自定义' },
];

/** The last selectable day of the date pickers: 1 January five years on. */
export function pickerLastDay(now: number): Date {
  return new Date(dayjs(now).year() + 5, 0, 1);
}

/** Where the custom due pick's date picker starts. */
export function dueDatePickStart(dueDate: number | undefined, now: number): number {
  return dueDate === undefined || dueDate < now ? now : dueDate;
}

/** Where the custom due pick's time picker starts: the due time's, else 18:00. */
export function dueTimePickStart(dueDate: number | undefined): TimeOfDay {
  if (dueDate === undefined) return { hour: 18, minute: 0 };
  const d = dayjs(dueDate);
  return { hour: d.hour(), minute: d.minute() };
}

/** A picked day (any moment within it) at a picked time, epoch ms. */
export function atTime(day: number | Date, t: TimeOfDay): number {
  return dayjs(day).startOf('day').hour(t.hour).minute(t.minute).valueOf();
}

/** The one-off reminder's time picker start: the later of an hour before the due time and a minute from now. */
export function remindTimePickStart(dueDate: number, now: number): TimeOfDay {
  const d = dayjs(Math.max(dueDate - 3_600_000, now + 60_000));
  return { hour: d.hour(), minute: d.minute() };
}

/** Why a one-off custom reminder is refused, or undefined when it is taken. */
export function oneOffRemindRefusal(remind: number, dueDate: number, now: number): string | undefined {
  if (!(remind > now)) return '提醒时间不能早于当前时间';
  if (!(remind < dueDate)) return '提醒时间应早于截止时间';
  return undefined;
}

function _int(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text.trim(), 10);
}

function _decodeObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A repeat rule's due time of day from its due config; undefined when there is none or it cannot be read. */
export function recurringDueTimeOfDay(dueConfig: string | undefined): TimeOfDay | undefined {
  if (dueConfig === undefined || dueConfig === '') return undefined;
  const o = _decodeObject(dueConfig);
  if (!o) return undefined;
  const raw = o['due_time'] ?? '22:00';
  if (typeof raw !== 'string') return undefined;
  const parts = raw.split(':');
  const hour = _int(parts[0]);
  const minute = parts.length > 1 ? _int(parts[1]) : 0;
  if (hour === undefined || minute === undefined) return undefined;
  return { hour, minute };
}

/** A repeating task's reminder time picker start. */
export function recurringRemindPickStart(remindCustomTime: number | undefined, dueConfig: string | undefined): TimeOfDay {
  if (remindCustomTime !== undefined) {
    const d = dayjs(remindCustomTime);
    return { hour: d.hour(), minute: d.minute() };
  }
  const due = recurringDueTimeOfDay(dueConfig);
  if (!due) return { hour: 9, minute: 0 };
  const m = Math.max(0, due.hour * 60 + due.minute - 60);
  return { hour: Math.floor(m / 60), minute: m % 60 };
}

/** Why a repeating task's reminder time is refused: it must come strictly before the rule's due time. */
export function recurringRemindRefusal(picked: TimeOfDay, dueConfig: string | undefined): string | undefined {
  const due = recurringDueTimeOfDay(dueConfig);
  if (!due) return undefined;
  const earlier = picked.hour < due.hour || (picked.hour === due.hour && picked.minute < due.minute);
  return earlier ? undefined : '提醒时间应早于截止时间';
}

export const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const weekdayLabel = (d: number): string => WEEKDAY_LABELS[d - 1] ?? String(d);
export const monthDayLabel = (d: string): string => (d === 'last' ? '月末' : `${d}日`);

function _joinCut(labels: readonly string[]): string {
  if (labels.length <= 3) return labels.join(' · ');
  return `${labels.slice(0, 3).join(' · ')} 等${labels.length}天`;
}

function _monthTitle(strategy: string): string {
  const fallback = `每月${strategy === 'last' ? '最后一天' : `${strategy}日`}`;
  let list: unknown;
  try {
    list = JSON.parse(strategy);
  } catch {
    return fallback;
  }
  if (!Array.isArray(list) || list.length === 0) return fallback;
  const keyed: Array<{ entry: string; key: number }> = [];
  for (const e of list) {
    const text = typeof e === 'number' || typeof e === 'string' ? String(e) : undefined;
    if (text === 'last') {
      keyed.push({ entry: text, key: Number.POSITIVE_INFINITY });
      continue;
    }
    const n = _int(text);
    if (n === undefined) return fallback;
    keyed.push({ entry: String(n), key: n });
  }
  keyed.sort((a, b) => a.key - b.key);
  return `每月 ${_joinCut(keyed.map((k) => monthDayLabel(k.entry)))}`;
}

/** The repeat card's title. */
export function repeatTypeSummary(rule: { repeatType: number; repeatWeekdays: readonly number[]; repeatMonthStrategy: string }): string {
  switch (rule.repeatType) {
    case 1:
      return '每天（自然日）';
    case 2:
      return '每个工作日';
    case 3:
      if (rule.repeatWeekdays.length === 0) return '每周';
      return `每周 ${_joinCut([...rule.repeatWeekdays].sort((a, b) => a - b).map(weekdayLabel))}`;
    case 4:
      return rule.repeatMonthStrategy === '' ? '每月' : _monthTitle(rule.repeatMonthStrategy);
    default:
      return '循环任务';
  }
}

/** "至3月5日" for an end date in epoch seconds. */
export function endDateText(endDate: number): string {
  const d = dayjs(endDate * 1000);
  return `至${d.month() + 1}月${d.date()}日`;
}

/** The repeat card's line under the title: when instances are due, and until when the rule runs. */
export function repeatDetailLine(rule: { repeatDueConfig: string | undefined; repeatEndDate: number | undefined }): string {
  const pieces: string[] = [];
  const cfg = rule.repeatDueConfig;
  const o = cfg === undefined || cfg === '' ? undefined : _decodeObject(cfg);
  if (o) {
    const offset = o['offset_days'] ?? 0;
    const time = o['due_time'] ?? '22:00';
    pieces.push(`${offset === 0 ? '当日' : `${String(offset)}天后`} ${String(time)} 截止`);
  }
  pieces.push(rule.repeatEndDate === undefined ? '长期有效' : endDateText(rule.repeatEndDate));
  return pieces.join(' · ');
}
