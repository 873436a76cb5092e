/*
 * Example tests for reading notifications, team events and dashboard figures from JSON. Each
 * readCases table runs one reader over rows of a title, an input and either the expected fields or
 * fails(path), where the path locates the offending key, such as stats.dailyTrend[0].count. An
 * expected object may list just the fields its row is about. Recurring subjects are defaults for
 * absent or null keys, substitute key names, and which of two sources is read or ignored.
 */
import { describe, expect, it } from 'vitest';
import { fails, nulls, readCases } from '#/test/model_read_cases';
import {
  AppNotification,
  DashboardData,
  MemberWorkload,
  NotificationListResult,
  NotifyType,
  TeamNotificationEvent,
  TodaySummary,
  WeeklyTrendPoint,
} from '#/models/entities';

describe('AppNotification', () => {
  // Fields without a default are spelled out as undefined because Object.keys also feeds the null
  // row; a key removed here would no longer be tested as null.
  const defaults = {
    notifyId: 0,
    type: 'new_task',
    title: '',
    body: undefined,
    taskId: undefined,
    teamId: undefined,
    teamName: undefined,
    link: undefined,
    read: false,
    createdAt: 0,
  };
  // Two bad kinds end differently: text that names no member falls back to 'new_task', so an
  // unfamiliar kind does not lose the notification, while the number 3 is malformed and fails.
  readCases(AppNotification.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults)), defaults],
    ['a kind by name', { type: 'task_submitted' }, { type: 'task_submitted' }],
    ['a kind that names no member is new_task', { type: 'task_exploded' }, { type: 'new_task' }],
    ['a kind that is no text fails', { type: 3 }, fails('type')],
    ['"read" must be a boolean', { read: 1 }, fails('read')],
    ['"taskId" must be an integer', { taskId: '9' }, fails('taskId')],
  ]);

  it('copyWith marks it read and keeps the rest', () => {
    const n = AppNotification.fromJson({ notifyId: 5, title: 't', createdAt: 9, type: 'task_done', taskId: 3 });
    // The input leaves out read, which defaults to false, so the true expected here can only come
    // from copyWith called without arguments.
    expect(n.copyWith()).toEqual(new AppNotification({ notifyId: 5, title: 't', createdAt: 9, type: 'task_done', taskId: 3, read: true }));
    expect(NotifyType.toText(n.type)).toBe('NotifyType.task_done');
  });
});

describe('NotificationListResult.fromJson', () => {
  // The path of a bad entry carries its index, hence items[0].
  readCases(NotificationListResult.fromJson, [
    ['without "items" an empty page without more', {}, { items: [], nextCursor: undefined, hasMore: false }],
    ['JSON null reads like a missing key', nulls('items', 'nextCursor', 'hasMore'), { items: [], hasMore: false }],
    ['a page', { items: [{ notifyId: 1 }], nextCursor: 'c2', hasMore: true }, { items: [{ notifyId: 1, read: false }], nextCursor: 'c2', hasMore: true }],
    ['an item that is no object fails', { items: [1] }, fails('items[0]')],
    ['"nextCursor" must be text', { nextCursor: 2 }, fails('nextCursor')],
  ]);
});

describe('TeamNotificationEvent.fromJson', () => {
  readCases(TeamNotificationEvent.fromJson, [
    ['with neither key the title is empty', {}, { title: '', createdAt: 0 }],
    ['"event" stands in for "title"', { event: '张三完成了任务', timestamp: 5 }, { title: '张三完成了任务', createdAt: 5 }],
    ['"title" and "createdAt" win', { title: 'a', event: 'b', createdAt: 1, timestamp: 2 }, { title: 'a', createdAt: 1 }],
    ['a null "title" falls to "event"', { title: null, event: 'b' }, { title: 'b' }],
    ['"timestamp" must be an integer', { timestamp: '5' }, fails('timestamp')],
    ['checked "taskId" must be an integer', { taskId: 1.5 }, fails('taskId')],
  ]);
});

describe('DashboardData.fromJson', () => {
  // Serves as input and as expected record in the second row; in the third it supplies top-level
  // values that must be ignored.
  const figures = { dailyTrend: [{ count: 2 }], overdueCount: 1, unassignedCount: 2, weekCompleted: 3, teamTotalMembers: 4 };
  // The source is chosen per group, not per key. Once stats is present, its missing
  // teamTotalMembers reads as 0 although the top level says 4, and dailyTrend as [] instead of [{
  // count: 2 }]. The first name present also decides what is checked: userId 'x' passes beside a
  // membershipId and fails without one. An empty items list still counts as given, so
  // recentNotifications: 5 goes unread.
  readCases(DashboardData.fromJson, [
    ['absent keys give zeros', {}, { dailyTrend: [], overdueCount: 0, unassignedCount: 0, weekCompleted: 0, teamTotalMembers: 0 }],
    ['without "stats" and "alerts" all figures come from the top', figures, figures],
    [
      'with both groups the top level is not consulted',
      { ...figures, stats: { weekCompleted: 30 }, alerts: { overdueCount: 10 } },
      { dailyTrend: [], overdueCount: 10, unassignedCount: 0, weekCompleted: 30, teamTotalMembers: 0 },
    ],
    ['"stats" that is no object fails', { stats: [] }, fails('stats')],
    ['"alerts" that is no object fails', { alerts: 1 }, fails('alerts')],
    ['"notifications" that is no object fails', { notifications: [] }, fails('notifications')],
    ['a trend point must count in integers', { stats: { dailyTrend: [{ count: 1.5 }] } }, fails('stats.dailyTrend[0].count')],
    ['checked status distribution', { stats: { statusDistribution: { doing: '2' } } }, fails('stats.statusDistribution.doing')],
    ['checked top members use "membershipId" first', { topMembers: [{ membershipId: 1, userId: 'x' }] }, { overdueCount: 0 }],
    ['…and "userId" without it', { topMembers: [{ userId: 'x' }] }, fails('topMembers[0].userId')],
    ['checked "pendingApprovalCount" at the top', { stats: {}, pendingApprovalCount: '1' }, fails('pendingApprovalCount')],
    ['checked team events under "notifications"', { notifications: { items: [{ title: 1 }] } }, fails('notifications.items[0].title')],
    ['…or "recentNotifications" when those give none', { notifications: {}, recentNotifications: [{ event: 2 }] }, fails('recentNotifications[0].event')],
    ['…which is not read when "notifications" has items', { notifications: { items: [] }, recentNotifications: 5 }, { overdueCount: 0 }],
  ]);
});

describe('WeeklyTrendPoint, TodaySummary and MemberWorkload', () => {
  readCases(WeeklyTrendPoint.fromJson, [
    ['trend: absent count is 0', { dayLabel: '周一' }, { count: 0 }],
    ['trend: checked "dayLabel" must be text', { dayLabel: 1 }, fails('dayLabel')],
  ]);

  // Only the long names appear here; the short ones, doing and pending, are added by hand to the
  // null row.
  const summaryDefaults = { todayAssigned: 0, todayDone: 0, todayDoing: 0, completionRate: 0, pendingCount: 0, todayReceived: 0 };
  // When a long name is present its short form is not even type-checked: pendingCount 2 wins over
  // pending 'x' without an error.
  readCases(TodaySummary.fromJson, [
    ['summary: absent keys take their defaults', {}, summaryDefaults],
    ['summary: JSON null reads like a missing key', nulls(...Object.keys(summaryDefaults), 'doing', 'pending'), summaryDefaults],
    ['summary: short names stand in', { doing: 3, pending: 4 }, { todayDoing: 3, pendingCount: 4 }],
    ['summary: long names win', { todayDoing: 1, doing: 3, pendingCount: 2, pending: 'x' }, { todayDoing: 1, pendingCount: 2 }],
    ['summary: an integer rate reads as a number', { completionRate: 1 }, { completionRate: 1 }],
    ['summary: a rate must be a number', { completionRate: '0.5' }, fails('completionRate')],
    ['summary: checked "pendingJoinRequestCount"', { pendingJoinRequestCount: 0.5 }, fails('pendingJoinRequestCount')],
  ]);

  // userId is not among the expected fields, yet it may be null and must otherwise be an integer.
  const workloadDefaults = { displayName: '', doing: 0, pending: 0, overdue: 0, done: 0, total: 0 };
  readCases(MemberWorkload.fromJson, [
    ['workload: absent keys take their defaults', {}, workloadDefaults],
    ['workload: JSON null reads like a missing key', nulls(...Object.keys(workloadDefaults), 'userId'), workloadDefaults],
    ['workload: "overdue" must be an integer', { overdue: '1' }, fails('overdue')],
    ['workload: checked "userId" must be an integer', { userId: 'u' }, fails('userId')],
  ]);
});
