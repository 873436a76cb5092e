/*
 * Pins the wording and arithmetic of the hub's text helpers with tables of inputs and results,
 * many of them at the values where one answer turns into the next. Times are built in the local
 * zone around a fixed NOW that is passed in, so the results do not move with the clock. The later
 * groups feed small dashboards to weeklyFigures and run one mixed task list through both
 * openTasksByDue and statusCounts.
 */
import { describe, expect, it } from 'vitest';
import { DashboardData, Task, WeeklyTrendPoint } from '#/models/entities';
import { badgeText, dayRate, dissolveNameMatches, formatDue, greeting, hubRelativeTime, openTasksByDue, periodTitle, statusCounts, tabsForRole, weeklyFigures } from './hub_text';

/**
 * Takes months from 1 to 12 and shifts them for Date, which counts from 0: at(2026, 3, 10) is 10
 * March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const NOW = at(2026, 3, 10, 14, 30);
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('hub texts', () => {
  it.each([
    [4, '夜深了，注意休息'],
    [5, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [12, '中午好'],
    [13, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [22, '晚上好'],
    [23, '夜深了，注意休息'],
    [0, '夜深了，注意休息'],
  ])('greets at %s o’clock with %s', (hour, text) => expect(greeting(hour)).toBe(text));

  // 0 received gives 0 instead of a division by zero; 1 of 8 is 12.5 and rounds up to 13.
  it.each([
    [4, 3, 75],
    [3, 3, 100],
    [0, 3, 0],
    [3, 2, 67],
    [8, 1, 13],
  ])('rates %s received and %s done as %s%%', (r, d, pct) => expect(dayRate(r, d)).toBe(pct));

  it.each([
    [at(2026, 3, 10, 9, 5), '今天 09:05'],
    [at(2026, 3, 11, 23, 59), '明天 23:59'],
    [at(2026, 3, 12, 8, 0), '3/12 08:00'],
    [at(2026, 1, 2, 18, 7), '1/2 18:07'],
  ])('writes the due time %s as %s', (due, text) => expect(formatDue(due, NOW)).toBe(text));

  // A time ahead of NOW reads as just now. 61 minutes truncate to 1 hour, and 25 hours back is
  // 13:30 on 9 March.
  it.each([
    [NOW + 5 * MIN, '刚刚'],
    [NOW - 59_000, '刚刚'],
    [NOW - 5 * MIN, '5分钟前'],
    [NOW - 61 * MIN, '1小时前'],
    [NOW - 25 * HOUR, '昨天 13:30'],
    [NOW - 3 * 24 * HOUR, '3天前'],
    [NOW - 8 * 24 * HOUR, '3/2 14:30'],
  ])('writes a notice of %s as %s', (t, text) => expect(hubRelativeTime(t, NOW)).toBe(text));

  it.each([
    ['today', '今日数据'],
    ['week', '本周数据'],
    ['month', '本月数据'],
    ['custom', '数据概览'],
  ])('titles the period %s %s', (p, title) => expect(periodTitle(p)).toBe(title));

  it.each([
    ['boss', 3],
    ['manager', 2],
    ['member', 2],
    ['guest', 2],
  ] as const)('gives a %s %s tabs', (role, n) => expect(tabsForRole(role)).toHaveLength(n));

  it.each([
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badges %s as %s', (n, text) => expect(badgeText(n)).toBe(text));

  // The team's name depends on the typed text: 'abc队' is held against 'ABC队', the other rows
  // against '演示工程队'.
  it.each([
    ['the typed name', '演示工程队', true],
    ['blanks around it', '  演示工程队 ', true],
    ['another letter case', 'abc队', false],
    ['nothing', '', false],
  ])('enables dissolving with %s', (_n, typed, ok) => expect(dissolveNameMatches(typed, typed === 'abc队' ? 'ABC队' : '演示工程队')).toBe(ok));
});

describe('weekly figures', () => {
  const trend = (...counts: number[]) => counts.map((count) => new WeeklyTrendPoint({ count }));

  it('compares the week with the team’s average', () => {
    // 12 completions over 4 members average 3, so 3 done fill the bar; the 9 passed beside the
    // dashboard has no effect.
    const w = weeklyFigures(new DashboardData({ weekCompleted: 3, teamTotalMembers: 4, dailyTrend: trend(2, 4, 6) }), 9);
    expect(w).toEqual({ weekDone: 3, average: 3, fill: 1 });
  });

  it('reads an average of a team with 0 members as 0 and leaves the bar empty', () => {
    // 5 / 0 is Infinity, which has to come out as 0 before it reaches the bar.
    expect(weeklyFigures(new DashboardData({ weekCompleted: 2, teamTotalMembers: 0, dailyTrend: trend(5) }), 3)).toEqual({ weekDone: 2, average: 0, fill: 0 });
  });

  it('without a dashboard counts at least one member and shows zeros', () => {
    expect(weeklyFigures(undefined, 0)).toEqual({ weekDone: 0, average: 0, fill: 0 });
  });
});

describe('a member’s open tasks', () => {
  type _F = ConstructorParameters<typeof Task>[0];
  // Status must be given and the rest may be left out; f is spread last so that it can replace the
  // defaults.
  const task = (id: number, f: Pick<_F, 'status'> & Partial<_F>) => new Task({ taskId: id, desc: `任务${id}`, assignMode: 'single', ...f });

  it('puts dated tasks first by due time, counts by the member’s own status', () => {
    const tasks = [
      task(1, { status: 'pending', dueTime: 0 }),
      task(2, { status: 'doing', dueTime: at(2026, 3, 11) }),
      task(3, { status: 'done', myStatus: 'pending', dueTime: -1 }),
      task(4, { status: 'pending', dueTime: at(2026, 3, 10) }),
      task(5, { status: 'submitted' }),
      task(6, { status: 'unsubmitted', dueTime: 0 }),
    ];
    // Tasks 1, 3 and 6 have no due time above 0 and keep their input order behind 4 and 2; the
    // submitted task 5 is dropped.
    expect(openTasksByDue(tasks).map((t) => t.taskId)).toEqual([4, 2, 1, 3, 6]);
    // Task 3 counts as pending through myStatus although its status is done, and the unsubmitted
    // task 6 counts as doing.
    expect(statusCounts(tasks)).toEqual({ pending: 3, doing: 2, done: 0 });
  });
});
