/*
 * Keeps the notifications of each server state in memory and records new ones when tasks or teams
 * change. An endpoint calls an entry of `notices`, which chooses the recipients and the wording
 * and passes them to `notifyUsers`; that adds one item per user to the feed found through
 * `notificationFeed`. The feed belongs to its `DevState` and is emptied when that state resets.
 * Readers order items with `newestNotificationFirst` and send them out through `notificationJson`.
 */
import type { DevContext } from './context';
import type { DevRole, DevState, DevTeam } from './state';

/** The notification kinds and the category each belongs to. */
export const NOTIFY_CATEGORY = {
  new_task: 'task',
  task_done: 'task',
  task_rejected: 'task',
  task_approved: 'task',
  task_remind: 'task',
  task_daily_summary: 'task',
  task_submitted: 'task',
  join_approved: 'team',
  join_rejected: 'team',
  role_changed: 'team',
  removed_from_team: 'team',
  name_changed: 'team',
  ownership_transferred: 'team',
  team_dissolved: 'team',
  member_joined: 'team',
  member_left: 'team',
  join_request_pending: 'team',
} as const;

/**
 * Derived from the table's keys, so a new kind needs only a line above.
 */
export type DevNotifyType = keyof typeof NOTIFY_CATEGORY;

export function isNotifyType(v: unknown): v is DevNotifyType {
  // Checks own keys only: with `in`, an inherited name such as "toString" would pass as a kind.
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(NOTIFY_CATEGORY, v);
}

export interface DevNotification {
  notifyId: number;
  /** Whose notification it is; only they see it. */
  userId: number;
  type: DevNotifyType;
  title: string;
  body?: string;
  taskId?: number;
  teamId?: number;
  teamName?: string;
  /** An app path the notification opens. */
  link?: string;
  read: boolean;
  createdAt: number;
}

/**
 * What a caller supplies. The omitted fields are filled in by `notifyUsers`; `createdAt` comes
 * back as optional, for an item that should carry a time other than now.
 */
export type NewNotification = Omit<DevNotification, 'notifyId' | 'userId' | 'read' | 'createdAt' | 'teamName'> & { createdAt?: number };

/** Every user's notifications, newest last as they were recorded. */
export class NotificationFeed {
  items: DevNotification[] = [];

  clear(): void {
    // Puts a new array in place, so code that held on to the old `items` keeps the old list; read
    // `feed.items` afresh after a reset.
    this.items = [];
  }
}

/**
 * Keyed weakly by state, so separate servers do not share notifications and a feed can be
 * collected together with its state.
 */
const feeds = new WeakMap<DevState, NotificationFeed>();

export function notificationFeed(state: DevState): NotificationFeed {
  let f = feeds.get(state);
  if (!f) {
    const created = new NotificationFeed();
    feeds.set(state, created);
    // Registered only when the feed is created, so repeated calls do not pile up reset handlers.
    // The feed object itself survives a reset and is merely emptied.
    state.onReset(() => created.clear());
    f = created;
  }
  return f;
}

/** Newest first; the same moment by the later id first. */
export function newestNotificationFirst(a: DevNotification, b: DevNotification): number {
  // A positive result puts `b` first: times 100 and 200 give 100, so the item of time 200 leads.
  // The ids matter only when the difference is 0.
  return b.createdAt - a.createdAt || b.notifyId - a.notifyId;
}

export function notificationJson(n: DevNotification): Record<string, unknown> {
  // `userId` is not sent. Absent optional fields become null, since an undefined one would drop
  // out of the JSON altogether.
  return {
    notifyId: n.notifyId,
    type: n.type,
    title: n.title,
    body: n.body ?? null,
    taskId: n.taskId ?? null,
    teamId: n.teamId ?? null,
    teamName: n.teamName ?? null,
    link: n.link ?? null,
    read: n.read,
    createdAt: n.createdAt,
  };
}

/** Records one notification for each user named (each once); the team's name is added from the team. */
export function notifyUsers(ctx: DevContext, userIds: Iterable<number>, n: NewNotification, team?: DevTeam): DevNotification[] {
  const feed = notificationFeed(ctx.state);
  // A team passed in goes first, so its name does not depend on finding the team in the state by
  // id. With neither a team nor a `teamId` the name stays undefined.
  const teamName = team?.name ?? (n.teamId !== undefined ? ctx.state.teamById(n.teamId)?.name : undefined);
  const out: DevNotification[] = [];
  // The `Set` removes repeats: users 5, 7, 5 give two items, for 5 and then 7. No users means
  // nothing is recorded.
  for (const userId of new Set(userIds)) {
    // The spread comes first so that the fields after it win. Each user gets a separate object
    // with its own id, so marking one as read leaves the others unread.
    const made: DevNotification = { ...n, notifyId: ctx.state.nextId(), userId, teamName, read: false, createdAt: n.createdAt ?? ctx.state.now() };
    feed.items.push(made);
    out.push(made);
  }
  return out;
}

function _leadersOf(ctx: DevContext, teamId: number, except?: number): number[] {
  const leaders: DevRole[] = ['boss', 'manager'];
  // `except` leaves out the person the news is about; when undefined it excludes nobody.
  return ctx.state.members.filter((m) => m.teamId === teamId && leaders.includes(m.role) && m.userId !== except).map((m) => m.userId);
}

function _nameIn(ctx: DevContext, teamId: number, userId: number): string {
  // The name within the team goes before the account's nickname, and '' stands in when neither is
  // found.
  return ctx.state.membership(teamId, userId)?.displayName ?? ctx.state.userById(userId)?.nickname ?? '';
}

const _taskLink = (taskId: number) => `/task-detail/${taskId}`;
/**
 * Boss and manager share one word. A role missing here is shown as its raw value by `roleChanged`.
 */
const _ROLE_TEXT: Record<string, string> = { boss: '管理员', manager: '管理员', member: '成员' };

interface _Task {
  taskId: number;
  teamId: number;
  desc: string;
  creatorId: number;
}

/**
 * What the endpoints that change tasks and teams tell the people concerned,
 * as the real backend does: one line per change at the change's place.
 */
export const notices = {
  newTask(ctx: DevContext, t: _Task, assigneeIds: Iterable<number>): void {
    // Creators who assign a task to themselves are not told about it.
    const ids = [...assigneeIds].filter((id) => id !== t.creatorId);
    notifyUsers(ctx, ids, { type: 'new_task', title: '您有一个新任务', body: t.desc, taskId: t.taskId, teamId: t.teamId, link: _taskLink(t.taskId) });
  },
  taskSubmitted(ctx: DevContext, t: _Task, byUserId: number): void {
    const who = _nameIn(ctx, t.teamId, byUserId);
    // The list is empty when the creator is the one submitting, and then `notifyUsers` records
    // nothing.
    notifyUsers(ctx, [t.creatorId].filter((id) => id !== byUserId), {
      type: 'task_submitted',
      title: `${who} 提交了任务，等待审核`,
      body: t.desc,
      taskId: t.taskId,
      teamId: t.teamId,
      link: _taskLink(t.taskId),
    });
  },
  taskDone(ctx: DevContext, t: _Task, byUserId: number): void {
    const who = _nameIn(ctx, t.teamId, byUserId);
    notifyUsers(ctx, [t.creatorId].filter((id) => id !== byUserId), {
      type: 'task_done',
      title: `${who} 完成了任务`,
      body: t.desc,
      taskId: t.taskId,
      teamId: t.teamId,
      link: _taskLink(t.taskId),
    });
  },
  taskApproved(ctx: DevContext, t: _Task, userIds: Iterable<number>): void {
    // Unlike the notices above, this one and `taskRejected` filter nobody out; the caller decides
    // who is told.
    notifyUsers(ctx, userIds, { type: 'task_approved', title: '您提交的任务已审核通过', body: t.desc, taskId: t.taskId, teamId: t.teamId, link: _taskLink(t.taskId) });
  },
  taskRejected(ctx: DevContext, t: _Task, userIds: Iterable<number>, reason: string): void {
    // The body carries the reason instead of the task's description, so the task is recognized by
    // its link and id.
    notifyUsers(ctx, userIds, { type: 'task_rejected', title: '您提交的任务被驳回', body: reason, taskId: t.taskId, teamId: t.teamId, link: _taskLink(t.taskId) });
  },
  joinRequested(ctx: DevContext, teamId: number, applicantName: string): void {
    notifyUsers(ctx, _leadersOf(ctx, teamId), { type: 'join_request_pending', title: `${applicantName} 申请加入团队`, teamId, link: '/join-requests' });
  },
  joinDecided(ctx: DevContext, teamId: number, userId: number, approved: boolean): void {
    // Only an approval carries a link.
    notifyUsers(ctx, [userId], approved
      ? { type: 'join_approved', title: '您的加入申请已通过', teamId, link: '/home' }
      : { type: 'join_rejected', title: '您的加入申请未通过', teamId });
  },
  memberJoined(ctx: DevContext, teamId: number, userId: number): void {
    notifyUsers(ctx, _leadersOf(ctx, teamId, userId), { type: 'member_joined', title: `${_nameIn(ctx, teamId, userId)} 加入了团队`, teamId, link: '/team' });
  },
  memberLeft(ctx: DevContext, teamId: number, userId: number, name: string): void {
    // The name is handed in because `_nameIn` reads the membership: once that is gone, it could
    // give only the nickname.
    notifyUsers(ctx, _leadersOf(ctx, teamId, userId), { type: 'member_left', title: `${name} 退出了团队`, teamId, link: '/team' });
  },
  roleChanged(ctx: DevContext, teamId: number, userId: number, role: string): void {
    notifyUsers(ctx, [userId], { type: 'role_changed', title: `您在团队中的角色已变更为${_ROLE_TEXT[role] ?? role}`, teamId, link: '/team' });
  },
  removed(ctx: DevContext, team: DevTeam, userId: number): void {
    // No link is set for someone no longer in the team; the team object supplies the name for both
    // the title and `teamName`.
    notifyUsers(ctx, [userId], { type: 'removed_from_team', title: `您已被移出团队「${team.name}」`, teamId: team.id }, team);
  },
  renamed(ctx: DevContext, teamId: number, userId: number, name: string, byUserId: number): void {
    // Members who rename themselves need no notice.
    if (userId === byUserId) return;
    notifyUsers(ctx, [userId], { type: 'name_changed', title: `您在团队中的名字已改为「${name}」`, teamId, link: '/team' });
  },
  ownershipTransferred(ctx: DevContext, teamId: number, userId: number): void {
    notifyUsers(ctx, [userId], { type: 'ownership_transferred', title: '团队已转让给您', teamId, link: '/team' });
  },
  dissolved(ctx: DevContext, team: DevTeam, memberIds: Iterable<number>, byUserId: number): void {
    // The member ids come from the caller, so this does not need the memberships to exist any
    // more. Whoever dissolved the team is left out.
    const ids = [...memberIds].filter((id) => id !== byUserId);
    notifyUsers(ctx, ids, { type: 'team_dissolved', title: `团队「${team.name}」已解散`, teamId: team.id }, team);
  },
};
