import type { RepeatInstanceListResult, Task, TaskStatus } from '#/models/entities';

/** The texts of the repeat instances page, apart from its components. */

const _TYPE_LABELS: Readonly<Record<number, string>> = { 1: '每天', 2: '每天（工作日）', 3: '每周', 4: '每月' };
const _WEEKDAYS = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const _isRule = (type: number) => type >= 1 && type <= 4;

/** The label of a repeat type, from the template, else from the first instance. */
export function repeatTypeLabel(result: RepeatInstanceListResult): string | undefined {
  if (_isRule(result.templateRepeatType)) return _TYPE_LABELS[result.templateRepeatType];
  const first = result.items[0];
  return first && _isRule(first.repeatType) ? _TYPE_LABELS[first.repeatType] : undefined;
}

/** A weekday number's name; one outside 1 to 7 is written as its number. */
function _weekday(n: number): string {
  if (n === 0) return '';
  return n >= 1 && n <= 7 ? _WEEKDAYS[n] : String(n);
}

/** The days of a monthly rule as stored (a JSON list of day numbers and "last", or a bare text), in their stored order. */
export function formatMonthStrategy(stored: string): string {
  let items: string[];
  try {
    const v: unknown = JSON.parse(stored);
    items = Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))) : [stored];
  } catch {
    items = [stored];
  }
  return items.map((x) => (x === 'last' ? '最后一天' : /^-?\d+$/.test(x) ? `${Number(x)}号` : x)).join('/');
}

function _rule(type: number, weekdays: readonly number[], strategy: string | undefined): string | undefined {
  switch (type) {
    case 1:
      return '每天重复';
    case 2:
      return '每个工作日重复';
    case 3:
      return weekdays.length > 0 ? `每周 ${[...weekdays].sort((a, b) => a - b).map(_weekday).join('/')}` : undefined;
    case 4:
      if (strategy !== undefined && strategy !== '') return `每月 ${formatMonthStrategy(strategy)}`;
      return weekdays.length > 0 ? `每月 ${[...weekdays].sort((a, b) => a - b).map((d) => `${d}号`).join('/')}` : undefined;
    default:
      return undefined;
  }
}

/** The rule text: the template's, else the first instance's. */
export function repeatRuleText(result: RepeatInstanceListResult): string | undefined {
  const own = _isRule(result.templateRepeatType)
    ? _rule(result.templateRepeatType, result.templateRepeatWeekdays, result.templateRepeatMonthStrategy)
    : undefined;
  if (own !== undefined) return own;
  const first = result.items[0];
  return first ? _rule(first.repeatType, first.repeatWeekdays ?? [], first.repeatMonthStrategy) : undefined;
}

export function headerLines(result: RepeatInstanceListResult): [string, string] {
  const label = repeatTypeLabel(result);
  const first = `${result.templateTitle ?? '循环任务'}${label !== undefined ? ` · ${label}` : ''}`;
  const rule = repeatRuleText(result);
  const count = result.items.length;
  return [first, rule !== undefined ? `${rule} · 共 ${count} 个实例` : `共 ${count} 个实例`];
}

/** The day an instance is due, as 3月5日 in local time; "未设置" without a due time. The year plays no part. */
export function dayKey(dueTime: number): string {
  if (dueTime < 1) return '未设置';
  const d = new Date(dueTime);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

export function shortDate(dueTime: number): string {
  if (dueTime < 1) return '--';
  const d = new Date(dueTime);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

export interface DayGroup {
  key: string;
  items: Task[];
}

/** Groups in the order their day first occurs, instances in the list's order; nothing is sorted. */
export function dayGroups(items: readonly Task[]): DayGroup[] {
  const byKey = new Map<string, Task[]>();
  for (const t of items) {
    const k = dayKey(t.dueTime);
    let list = byKey.get(k);
    if (!list) byKey.set(k, (list = []));
    list.push(t);
  }
  return [...byKey].map(([key, list]) => ({ key, items: list }));
}

export interface InstanceBadge {
  text: string;
  color: number;
}

export function instanceBadge(status: TaskStatus): InstanceBadge {
  switch (status) {
    case 'pending':
      return { text: '待处理', color: 0xffff9f1c };
    case 'doing':
      return { text: '进行中', color: 0xff2f6bff };
    case 'done':
      return { text: '已完成', color: 0xff00c48c };
    case 'submitted':
      return { text: '待审核', color: 0xffff9f1c };
    case 'unsubmitted':
      return { text: '未提交', color: 0xffff5a5f };
  }
}

/** The status chips and the value each sends as "status". */
export const STATUS_CHIPS: ReadonlyArray<[string, string | undefined]> = [
  ['全部', undefined],
  ['待处理', 'pending'],
  ['进行中', 'doing'],
  ['待审核', 'submitted'],
  ['已完成', 'done'],
];
