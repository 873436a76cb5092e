/*
 * Turns a dashboard reply into a record of team figures, accepting both grouped and flat replies.
 * Reading first picks the reader for each group, then checks the parts that are not kept, and last
 * reads the kept figures through the same readers. A malformed unkept part can therefore still
 * fail the whole read.
 */
import { JsonReader } from '#/models/json_reader';
import { TeamNotificationEvent } from './team_notification_event';
import { WeeklyTrendPoint } from './weekly_trend_point';

export interface DashboardDataFields {
  dailyTrend?: readonly WeeklyTrendPoint[];
  overdueCount?: number;
  unassignedCount?: number;
  weekCompleted?: number;
  teamTotalMembers?: number;
}

function _checkStatusDistribution(json: unknown): void {
  JsonReader.of(json, 'DashboardData').check({ pending: 'int', doing: 'int', done: 'int' });
}

/**
 * Entries may identify the member by either of two keys; the computed key checks the one that
 * `firstKey` picks.
 */
function _checkTopMember(json: unknown): void {
  const r = JsonReader.of(json, 'DashboardData');
  r.check({ [r.firstKey('membershipId', 'userId')]: 'int', displayName: 'text', completedCount: 'int', rank: 'int' });
}

/** The leader's dashboard of a team. */
export class DashboardData {
  readonly dailyTrend: readonly WeeklyTrendPoint[];
  readonly overdueCount: number;
  readonly unassignedCount: number;
  readonly weekCompleted: number;
  readonly teamTotalMembers: number;

  /**
   * Figures that were not sent become 0 and a missing trend becomes an empty list, so readers of
   * the record need no undefined checks.
   */
  constructor(f: DashboardDataFields) {
    this.dailyTrend = f.dailyTrend ?? [];
    this.overdueCount = f.overdueCount ?? 0;
    this.unassignedCount = f.unassignedCount ?? 0;
    this.weekCompleted = f.weekCompleted ?? 0;
    this.teamTotalMembers = f.teamTotalMembers ?? 0;
  }

  /**
   * Replies either group the figures under "stats" and "alerts" or put them
   * at the top; a group that is there is the only place its figures are read.
   */
  static fromJson(json: unknown): DashboardData {
    const r = JsonReader.of(json, 'DashboardData');
    // With `{ weekCompleted: 9, stats: {} }` the group wins, so the figure ends up as 0, not 9.
    const stats = r.partOrSelf('stats');
    const alerts = r.partOrSelf('alerts');
    // The results of this and the next calls are dropped on purpose: they run for their shape
    // checks.
    stats.recordOpt('statusDistribution', _checkStatusDistribution);
    stats.recordListOpt('topMembers', _checkTopMember);
    stats.check({ teamRank: 'int' });
    r.check({ pendingApprovalCount: 'int' });
    const notifications = r.partOrSelf('notifications');
    // Getting `r` itself back means there is no notifications group. In that case, or when the
    // group lacks "items", the top-level list is checked instead.
    if (notifications === r || !notifications.has('items')) r.recordListOpt('recentNotifications', TeamNotificationEvent.fromJson);
    else notifications.recordListOpt('items', TeamNotificationEvent.fromJson);
    return new DashboardData({
      dailyTrend: stats.recordListOpt('dailyTrend', WeeklyTrendPoint.fromJson),
      overdueCount: alerts.intOpt('overdueCount'),
      unassignedCount: alerts.intOpt('unassignedCount'),
      weekCompleted: stats.intOpt('weekCompleted'),
      teamTotalMembers: stats.intOpt('teamTotalMembers'),
    });
  }
}
