/*
 * Turns plain values, tasks and dashboard data into the labels, figures and lists that the hub's
 * overviews draw. The functions keep no state and leave their inputs unchanged; those that depend
 * on the current time accept it as an argument and fall back to the clock. Task helpers build on
 * effectiveStatus, so filtering, sorting and counting agree on which status applies to the member.
 * Ratios are guarded against zero divisors here, which lets the views use the results directly.
 */
import type { DashboardData, Role, Task, TaskStatus } from '#/models/entities';

export type HubPeriod = 'today' | 'week' | 'month' | 'custom';
export type HubTab = 'overview' | 'people' | 'settings';

/**
 * The order here is the order of the period chips in LeaderOverview.
 */
export const HUB_PERIODS: ReadonlyArray<[HubPeriod, string]> = [
  ['today', '今天'],
  ['week', '本周'],
  ['month', '本月'],
  ['custom', '自定义'],
];

/**
 * Accepts any string; 'custom' and unknown values share the neutral default title.
 */
export function periodTitle(period: string): string {
  switch (period) {
    case 'today':
      return '今日数据';
    case 'week':
      return '本周数据';
    case 'month':
      return '本月数据';
    default:
      return '数据概览';
  }
}

/** The tabs a role sees: settings for the owner alone. */
export function tabsForRole(role: Role): readonly HubTab[] {
  return role === 'boss' ? ['overview', 'people', 'settings'] : ['overview', 'people'];
}

/** A badge's label, or undefined for no badge. */
export function badgeText(count: number): string | undefined {
  // Written as a negation so that NaN, which fails every comparison, also gives no badge.
  if (!(count >= 1)) return undefined;
  return count >= 100 ? '99+' : String(count);
}

/**
 * Expects a whole hour from 0 to 23; 23 and 0 to 4 match no range and reach the late-night text.
 */
export function greeting(hour: number): string {
  if (hour >= 5 && hour <= 10) return '早上好';
  if (hour === 11 || hour === 12) return '中午好';
  if (hour >= 13 && hour <= 17) return '下午好';
  if (hour >= 18 && hour <= 22) return '晚上好';
  return '夜深了，注意休息';
}

const _two = (n: number) => String(n).padStart(2, '0');
const _fmtHM = (d: Date) => `${_two(d.getHours())}:${_two(d.getMinutes())}`;
const _md = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;
/**
 * Compares local calendar days; year and month are needed because the day number repeats every
 * month.
 */
const _sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * Goes by calendar day, not by hours left: with now at 10 March 14:30, 11 March 23:59 reads 明天
 * 23:59 and 12 March 08:00 reads 3/12 08:00.
 */
export function formatDue(dueTime: number, now: number = Date.now()): string {
  const due = new Date(dueTime);
  const today = new Date(now);
  if (_sameDay(due, today)) return `今天 ${_fmtHM(due)}`;
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  if (_sameDay(due, new Date(startOfToday + 24 * 3600_000))) return `明天 ${_fmtHM(due)}`;
  return `${_md(due)} ${_fmtHM(due)}`;
}

const _MIN = 60_000;
const _HOUR = 60 * _MIN;
const _DAY = 24 * _HOUR;

/**
 * The limits rise from one test to the next, so each needs just an upper bound. A time in the
 * future makes diff negative and reads 刚刚; 61 minutes give trunc(1.02), 1小时前.
 */
export function hubRelativeTime(t: number, now: number = Date.now()): string {
  const diff = now - t;
  const d = new Date(t);
  if (diff < _MIN) return '刚刚';
  if (diff < _HOUR) return `${Math.trunc(diff / _MIN)}分钟前`;
  if (diff < _DAY) return `${Math.trunc(diff / _HOUR)}小时前`;
  if (diff < 2 * _DAY) return `昨天 ${_fmtHM(d)}`;
  if (diff < 7 * _DAY) return `${Math.trunc(diff / _DAY)}天前`;
  return `${_md(d)} ${_fmtHM(d)}`;
}

/** Half up, as the figures are read: 66.5 → 67. */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/**
 * The test for received comes first because 3 / 0 would be Infinity; 2 of 3 gives 66.67 and so 67.
 */
export function dayRate(received: number, done: number): number {
  return received > 0 ? roundHalfUp((done / received) * 100) : 0;
}

export interface WeeklyFigures {
  weekDone: number;
  /** The team's average per member; 0 when it is no finite number above 0. */
  average: number;
  /** Share of the bar filled, 0 to 1. */
  fill: number;
}

export function weeklyFigures(dashboard: DashboardData | undefined, teamMemberCount: number): WeeklyFigures {
  const weekDone = dashboard?.weekCompleted ?? 0;
  const teamTotal = dashboard ? dashboard.dailyTrend.reduce((s, p) => s + p.count, 0) : 0;
  // The dashboard's own member count wins, even at 0. Without a dashboard the divisor is at least
  // 1, which avoids 0 / 0.
  const members = dashboard ? dashboard.teamTotalMembers : Math.max(1, teamMemberCount);
  const raw = teamTotal / members;
  // A team that reports no members has no average: it reads 0 and the bar stays empty.
  const average = Number.isFinite(raw) && raw > 0 ? raw : 0;
  // Clamped so that a member above the average cannot overrun the bar: 1 done against 4 gives
  // 0.25, 9 against 3 gives 1.
  const fill = average > 0 ? Math.min(1, Math.max(0, weekDone / average)) : 0;
  return { weekDone, average, fill };
}

/**
 * The member's own status goes before the task's; the latter counts when myStatus is null or
 * undefined.
 */
export function effectiveStatus(t: Task): TaskStatus {
  return t.myStatus ?? t.status;
}

export function isOpenTask(t: Task): boolean {
  const s = effectiveStatus(t);
  return s === 'pending' || s === 'doing' || s === 'unsubmitted';
}

/** Open tasks by due time, those without one last. */
export function openTasksByDue(tasks: readonly Task[]): Task[] {
  // filter returns a new array, so the sort does not reorder the caller's list. The index is
  // carried along to settle ties.
  return tasks
    .filter(isOpenTask)
    .map((t, i) => ({ t, i }))
    .sort((a, b) => {
      // A due time of 0 or below means none; Infinity puts it behind every dated task.
      const da = a.t.dueTime > 0 ? a.t.dueTime : Number.POSITIVE_INFINITY;
      const db = b.t.dueTime > 0 ? b.t.dueTime : Number.POSITIVE_INFINITY;
      // Equality is tested before subtracting, since Infinity - Infinity is NaN and would give
      // sort no usable order.
      return da === db ? a.i - b.i : da - db;
    })
    .map((x) => x.t);
}

/**
 * Unsubmitted work is counted as doing, and a status such as 'submitted' enters no count, so the
 * sum can be smaller than the list.
 */
export function statusCounts(tasks: readonly Task[]): { pending: number; doing: number; done: number } {
  let pending = 0;
  let doing = 0;
  let done = 0;
  for (const t of tasks) {
    const s = effectiveStatus(t);
    if (s === 'pending') pending++;
    else if (s === 'doing' || s === 'unsubmitted') doing++;
    else if (s === 'done') done++;
  }
  return { pending, doing, done };
}

/**
 * Record<Role, string> makes the type checker demand a label for every role.
 */
export const ROLE_LABEL: Record<Role, string> = { boss: '管理员', manager: '管理员', member: '成员', guest: 'guest' };

/** The first character of a name for its circle, "?" for none. */
export const initialOf = (name: string | undefined, empty = '?'): string => (name ? [...name][0] : empty);

/** Whether the typed name confirms dissolving: exactly the team's name, blanks around it aside. */
export function dissolveNameMatches(typed: string, teamName: string): boolean {
  // Letter case counts: 'abc队' does not confirm 'ABC队'.
  return typed.trim() === teamName;
}
