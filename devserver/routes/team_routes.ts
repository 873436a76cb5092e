/*
 * Answers team requests directly from the shared lists in ctx.state and the task and auth stores
 * attached to it, so a change made by one handler is what the next one reads. Handlers under a
 * team path first go through teamCaller, which settles identity, team and membership, and then
 * through a role guard before they touch data. The figures are not stored: periodStart picks a
 * cut-off, counts sorts tasks into status buckets and teamEvents builds a feed from task timelines
 * on request. Bad input ends in fail, and the code after such a call relies on it not returning.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import type { DevMember, DevTeam } from '../state';
import { fail } from '../http_error';
import { requireBoss, requireLeader, requireMember, type Caller } from '../tokens';
import { authState, teamJson } from '../auth_state';
import {
  displayNameOf,
  memberJson,
  membershipIdOf,
  taskJson,
  taskState,
  type DevTask,
  type Json,
  isRepeatTemplate,
} from '../task_store';
import { notices } from '../notification_feed';

type Q = Record<string, unknown>;
const DAY = 86_400_000;
const DISPLAY_NAME_MAX = 20;
const TEAM_NAME_MAX = 30;

/**
 * Takes a number or a string of decimal digits, because path and query values arrive as text while
 * JSON bodies carry numbers. "42" and 42 both give 42; "4.2", an empty string and undefined become
 * NaN and end in a 400 that names the parameter.
 */
function intParam(v: unknown, name: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) fail(400, `${name} 不合法`);
  return n;
}

/**
 * A missing or null body counts as an empty object, so the caller's own field checks decide what
 * is wrong. Arrays need their own test because typeof reports them as objects too.
 */
function bodyOf(req: FastifyRequest): Json {
  const b = req.body ?? {};
  if (typeof b !== 'object' || Array.isArray(b)) fail(400, '请求体必须是对象');
  return b as Json;
}

/** The team of the path and the caller's membership of it (whatever team their token names). */
export async function teamCaller(ctx: DevContext, req: FastifyRequest): Promise<{ c: Caller; team: DevTeam }> {
  const caller = await ctx.tokens.caller(req, ctx.state);
  const teamId = intParam((req.params as Q).teamId, 'teamId');
  const team = ctx.state.teamById(teamId);
  if (!team) fail(404, '团队不存在');
  // The spread comes first so that teamId and member overwrite what the token said. The role
  // guards then judge the caller by their role in the path's team. An outsider gets no membership
  // here rather than an error, which leaves the refusal to the guard each handler calls.
  return { c: { ...caller, teamId, member: ctx.state.membership(teamId, caller.user.id) }, team };
}

function targetMember(ctx: DevContext, team: DevTeam, userIdParam: unknown): DevMember {
  // The lookup is tied to the team of the path, so a user who exists but belongs only to another
  // team is reported as 404.
  const m = ctx.state.membership(team.id, intParam(userIdParam, 'userId'));
  if (!m) fail(404, '成员不存在');
  return m;
}

/**
 * Gives the earliest timestamp a period includes, counted from local midnight of the current day.
 * A missing or unknown period falls to the default branch and means today.
 */
function periodStart(period: unknown, now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  switch (period) {
    case 'week':
      // getDay counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday
      // 0, Wednesday 2, Sunday 6. On a Sunday the 19th this goes back to Monday the 13th. setDate
      // rolls into the previous month when the result is below 1.
      d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
      return d.getTime();
    case 'month':
      d.setDate(1);
      return d.getTime();
    case '30days':
      // Today and the 29 days before it, as the time chip "近30天" means.
      d.setDate(d.getDate() - 29);
      return d.getTime();
    case 'all':
    case 'custom':
      // Zero lies before the creation time of real tasks, so a createdAt >= from filter lets them
      // all through.
      return 0;
    default:
      return d.getTime();
  }
}

/**
 * Shared by removal and voluntary exit. Tag ids are kept apart from the membership record, so they
 * must be cleared as well, or they would outlive it. Tasks assigned to the person are left as they
 * are.
 */
function removeMemberOf(ctx: DevContext, teamId: number, userId: number): void {
  ctx.state.members = ctx.state.members.filter((m) => !(m.teamId === teamId && m.userId === userId));
  taskState(ctx.state).setMemberTagIds(teamId, userId, []);
}

function teamEvents(ctx: DevContext, teamId: number, limit: number): Json[] {
  // flatMap builds a fresh array, so the sort does not reorder any task's stored timeline. The
  // limit is applied after sorting, which keeps the newest events across all the team's tasks.
  return taskState(ctx.state)
    .tasks.filter((t) => t.teamId === teamId)
    .flatMap((t) => t.timeline.map((e) => ({ title: `${e.actor} ${eventText(e.event)}「${t.desc}」`, createdAt: e.timestamp, taskId: t.taskId })))
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, limit);
}

function eventText(event: string): string {
  switch (event) {
    case 'created':
      return '创建了任务';
    case 'accepted':
      return '接受了任务';
    case 'submitted':
      return '提交了任务';
    case 'approved':
      return '审核通过了任务';
    case 'rejected':
      return '驳回了任务';
    default:
      return '更新了任务';
  }
}

/**
 * Without a userId a task is judged by its overall status; with one, by that person's own assignee
 * status. The two can differ when several people share a task.
 */
function counts(tasks: DevTask[], userId: number | undefined, now: number): Record<'pending' | 'doing' | 'done' | 'overdue' | 'total', number> {
  // A task the user is not assigned to gets an undefined status and drops out, so total covers
  // that user's tasks only.
  const own = tasks
    .map((t) => ({ t, s: userId === undefined ? t.status : t.assignees.find((a) => a.userId === userId)?.status }))
    .filter((x) => x.s !== undefined);
  // overdue overlaps the other buckets instead of forming its own. One pending task past its due
  // time plus one done task gives pending 1, done 1, overdue 1 and total 2. A dueTime of 0 is
  // never overdue.
  return {
    pending: own.filter((x) => x.s === 'pending').length,
    doing: own.filter((x) => x.s === 'doing' || x.s === 'submitted' || x.s === 'unsubmitted').length,
    done: own.filter((x) => x.s === 'done').length,
    overdue: own.filter((x) => x.s !== 'done' && x.t.dueTime > 0 && x.t.dueTime < now).length,
    total: own.length,
  };
}

/** Members, roles, join requests and settings, invitations and the leader's figures of a team. */
export const teamRoutes: RouteModule = (app, ctx) => {
  // Looked up at each use instead of being held in a variable, so a handler does not keep working
  // on an object the state may have replaced since registration.
  const ts = () => taskState(ctx.state);
  taskState(ctx.state);

  // ---- members ----

  app.get('/api/teams/:teamId/members', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireMember(c);
    const tagId = (req.query as Q).tagId;
    // An empty tagId, as an unset filter sends it, means the same as no tagId. Any other value
    // must be an integer.
    const wanted = tagId === undefined || tagId === '' ? undefined : intParam(tagId, 'tagId');
    // filter returns a new array, so sorting by join time leaves the shared member list in its
    // stored order.
    return ctx.state.members
      .filter((m) => m.teamId === team.id && (wanted === undefined || ts().memberTagIds(team.id, m.userId).includes(wanted)))
      .sort((a, b) => a.joinedAt - b.joinedAt)
      .map((m) => memberJson(ctx, m));
  });

  app.get('/api/teams/:teamId/members/:userId', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireMember(c);
    return memberJson(ctx, targetMember(ctx, team, (req.params as Q).userId));
  });

  app.delete('/api/teams/:teamId/members/:userId', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireBoss(c);
    // The target is resolved only after the boss check, so a caller without that role cannot learn
    // from a 404 who belongs to the team.
    const target = targetMember(ctx, team, (req.params as Q).userId);
    if (target.userId === c.user.id) fail(400, '不能移出自己');
    if (target.role === 'boss') fail(403, '不能移出团队创建者');
    removeMemberOf(ctx, team.id, target.userId);
    notices.removed(ctx, team, target.userId);
    return { ok: true };
  });

  app.put('/api/teams/:teamId/members/:userId/role', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireBoss(c);
    const target = targetMember(ctx, team, (req.params as Q).userId);
    if (target.role === 'boss') fail(403, '不能修改团队创建者的角色');
    const role = bodyOf(req).role;
    // The boss role cannot be handed out here. It moves through the transfer route, which also
    // demotes the old boss and updates ownerId, so the three stay in step.
    if (role !== 'manager' && role !== 'member') fail(400, '角色不合法');
    target.role = role;
    notices.roleChanged(ctx, team.id, target.userId, role);
    return { ok: true };
  });

  app.put('/api/teams/:teamId/members/:userId/name', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    const me = requireMember(c);
    const target = targetMember(ctx, team, (req.params as Q).userId);
    // Members may rename themselves; renaming someone else takes the boss role.
    if (target.userId !== me.userId) requireBoss(c);
    const name = typeof bodyOf(req).displayName === 'string' ? String(bodyOf(req).displayName).trim() : '';
    if (name === '') fail(400, '请输入名字');
    // Spreading the string counts code points instead of UTF-16 units, so an emoji such as 😀
    // counts as one character where length would say two.
    if ([...name].length > DISPLAY_NAME_MAX) fail(400, `名字不能超过${DISPLAY_NAME_MAX}个字`);
    target.displayName = name;
    notices.renamed(ctx, team.id, target.userId, name, c.user.id);
    return { ok: true };
  });

  // ---- join requests and settings ----

  app.get('/api/teams/:teamId/join-requests', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireLeader(c);
    const requests = authState(ctx.state)
      .joinRequests.filter((r) => r.teamId === team.id)
      .map((r) => ({ requestId: r.requestId, userId: r.userId, displayName: r.displayName, phone: ctx.state.userById(r.userId)?.phone ?? null, createdAt: r.createdAt }));
    return { requests };
  });

  // Builds the handler for both outcomes, so approving and rejecting share the same lookup and
  // removal and differ only in what follows.
  const decide = (approve: boolean) => async (req: FastifyRequest) => {
    const { c, team } = await teamCaller(ctx, req);
    requireLeader(c);
    const id = intParam((req.params as Q).requestId, 'requestId');
    const auth = authState(ctx.state);
    // The team must match as well as the id, otherwise a leader could decide a request made to
    // another team.
    const r = auth.joinRequests.find((x) => x.requestId === id && x.teamId === team.id);
    if (!r) fail(404, '申请不存在或已处理');
    // Taking the request off the list first makes a decision final: a second one finds nothing and
    // gets 404. Nothing is awaited between the lookup and this line, so two simultaneous decisions
    // cannot both succeed.
    auth.joinRequests = auth.joinRequests.filter((x) => x !== r);
    // The person may have become a member some other way while the request waited, and a second
    // push would create a duplicate membership. An empty displayName is stored as undefined.
    if (approve && !ctx.state.membership(team.id, r.userId)) {
      ctx.state.members.push({ teamId: team.id, userId: r.userId, role: 'member', joinedAt: ctx.state.now(), displayName: r.displayName || undefined });
    }
    notices.joinDecided(ctx, team.id, r.userId, approve);
    if (approve) notices.memberJoined(ctx, team.id, r.userId);
    return { ok: true };
  };
  app.post('/api/teams/:teamId/join-requests/:requestId/approve', decide(true));
  app.post('/api/teams/:teamId/join-requests/:requestId/reject', decide(false));

  // The two switches live in different places: needApproval on the team, autoApprove in a map of
  // the task store keyed by team id. A team without an entry there reads as false.
  const settingsJson = (team: DevTeam) => ({ joinNeedApproval: team.needApproval, autoApproveJoin: ts().autoApprove.get(team.id) ?? false });

  app.get('/api/teams/:teamId/settings', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireLeader(c);
    return settingsJson(team);
  });

  app.put('/api/teams/:teamId/settings', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireBoss(c);
    const b = bodyOf(req);
    // A body with a name is handled as a rename: it answers with the team itself and returns
    // before the two switches below are looked at.
    if (b.name !== undefined) {
      const name = typeof b.name === 'string' ? b.name.trim() : '';
      if (name === '') fail(400, '请输入团队名称');
      if ([...name].length > TEAM_NAME_MAX) fail(400, `团队名称不能超过${TEAM_NAME_MAX}个字`);
      team.name = name;
      return teamJson(ctx, team, c.user.id);
    }
    // Both types are checked before either value is written, so a 400 leaves the settings
    // unchanged. A field left out keeps its current value.
    if (b.joinNeedApproval !== undefined && typeof b.joinNeedApproval !== 'boolean') fail(400, 'joinNeedApproval 必须是布尔值');
    if (b.autoApproveJoin !== undefined && typeof b.autoApproveJoin !== 'boolean') fail(400, 'autoApproveJoin 必须是布尔值');
    if (typeof b.joinNeedApproval === 'boolean') team.needApproval = b.joinNeedApproval;
    if (typeof b.autoApproveJoin === 'boolean') ts().autoApprove.set(team.id, b.autoApproveJoin);
    return settingsJson(team);
  });

  // ---- the team itself ----

  app.post('/api/teams/:teamId/dissolve', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireBoss(c);
    // Collected before the memberships are deleted, because afterwards there would be no way to
    // tell whom to notify.
    const memberIds = ctx.state.members.filter((m) => m.teamId === team.id).map((m) => m.userId);
    ctx.state.teams = ctx.state.teams.filter((t) => t.id !== team.id);
    ctx.state.members = ctx.state.members.filter((m) => m.teamId !== team.id);
    ts().tasks = ts().tasks.filter((t) => t.teamId !== team.id);
    ts().tags = ts().tags.filter((t) => t.teamId !== team.id);
    notices.dissolved(ctx, team, memberIds, c.user.id);
    return { ok: true };
  });

  app.post('/api/teams/:teamId/exit', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    const me = requireMember(c);
    // The boss has to transfer first, since leaving would strip the team of the one role that can
    // manage it.
    if (me.role === 'boss') fail(400, '团队创建者请先转让团队再退出');
    // Read while the membership still exists, so the notice carries the name the person had in
    // this team.
    const leaving = displayNameOf(ctx.state, team.id, me.userId);
    removeMemberOf(ctx, team.id, me.userId);
    notices.memberLeft(ctx, team.id, me.userId, leaving);
    return { ok: true };
  });

  app.post('/api/teams/:teamId/transfer', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    const me = requireBoss(c);
    // This is a membership id, not a user id, so it is compared through membershipIdOf and only
    // within this team.
    const id = intParam(bodyOf(req).newOwnerMembershipId, 'newOwnerMembershipId');
    const next = ctx.state.members.find((m) => m.teamId === team.id && membershipIdOf(m) === id);
    if (!next) fail(404, '成员不存在');
    if (next.userId === me.userId) fail(400, '不能转让给自己');
    // These three writes belong together: exactly one member should hold the boss role, and
    // ownerId must name the same person. The former boss stays on as manager. All checks come
    // before them, so a refused transfer changes nothing.
    next.role = 'boss';
    me.role = 'manager';
    team.ownerId = next.userId;
    notices.ownershipTransferred(ctx, team.id, next.userId);
    return { ok: true };
  });

  app.post('/api/teams/:teamId/invite-link', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireMember(c);
    // The link starts with the protocol and host the client used for this request, so it opens
    // wherever that client can already reach the server.
    const origin = `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
    return { url: `${origin}/join?teamCode=${team.teamCode}`, teamCode: team.teamCode };
  });

  // ---- figures ----

  app.get('/api/teams/:teamId/dashboard', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    const me = requireMember(c);
    const leader = me.role === 'boss' || me.role === 'manager';
    const now = ctx.state.now();
    const tasks = ts().tasks.filter((t) => t.teamId === team.id && !isRepeatTemplate(t));
    const today = new Date(now);
    today.setHours(0, 0, 0, 0);
    // A shared task counts as finished when its last assignee finished: times 100 and 250 give
    // 250. Without any finish time the result is 0, which falls on none of the days charted.
    const doneAt = (t: DevTask) => Math.max(0, ...t.assignees.map((a) => a.finishedAt ?? 0));
    const dailyTrend = Array.from({ length: 7 }, (_, i) => {
      // Index 0 is six days ago and index 6 is today. The range includes its start and excludes
      // its end, so a task finished exactly at midnight lands in one day only.
      const from = today.getTime() - (6 - i) * DAY;
      const d = new Date(from);
      return {
        dayLabel: `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
        count: tasks.filter((t) => t.status === 'done' && doneAt(t) >= from && doneAt(t) < from + DAY).length,
      };
    });
    const members = ctx.state.members.filter((m) => m.teamId === team.id);
    // Ranks by how many tasks each member has finished for their own part, even if others are
    // still working on them. Equal counts keep the member list's order and still get different
    // ranks: 4, 4 and 1 become ranks 1, 2 and 3.
    const top = members
      .map((m) => ({ m, n: tasks.filter((t) => t.assignees.some((a) => a.userId === m.userId && a.status === 'done')).length }))
      .sort((a, b) => b.n - a.n)
      .slice(0, 3)
      .map((x, i) => ({ membershipId: membershipIdOf(x.m), displayName: displayNameOf(ctx.state, team.id, x.m.userId), completedCount: x.n, rank: i + 1 }));
    const all = counts(tasks, undefined, now);
    // The same start as the first day of the trend, so a member's figure and the team's cover the
    // same seven days.
    const weekFrom = today.getTime() - 6 * DAY;
    // A member's week is their own; the trend stays the team's, to compare against.
    const ownWeek = tasks.filter((t) => t.assignees.some((a) => a.userId === me.userId && a.status === 'done' && (a.finishedAt ?? 0) >= weekFrom)).length;
    return {
      stats: {
        dailyTrend,
        weekCompleted: leader ? dailyTrend.reduce((s, p) => s + p.count, 0) : ownWeek,
        teamTotalMembers: members.length,
        statusDistribution: { pending: all.pending, doing: all.doing, done: all.done },
        topMembers: top,
        teamRank: 1,
      },
      alerts: { overdueCount: all.overdue, unassignedCount: tasks.filter((t) => t.assignees.length === 0).length },
      pendingApprovalCount: tasks.filter((t) => t.status === 'submitted').length,
      notifications: { items: teamEvents(ctx, team.id, 10) },
    };
  });

  app.get('/api/teams/:teamId/today-summary', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    const me = requireMember(c);
    const leader = me.role === 'boss' || me.role === 'manager';
    const now = ctx.state.now();
    const from = periodStart((req.query as Q).period, now);
    const tasks = ts().tasks.filter((t) => t.teamId === team.id && t.createdAt >= from && !isRepeatTemplate(t));
    // A leader gets the whole team's numbers by task status, a member only their own by assignee
    // status. The fields keep their "today" names for whatever period was asked for.
    const n = counts(tasks, leader ? undefined : me.userId, now);
    // For a leader this counts tasks with at least one submission inside the period; for a member,
    // the tasks assigned to them.
    const received = leader
      ? tasks.filter((t) => t.fulfillments.some((f) => f.submittedAt >= from)).length
      : tasks.filter((t) => t.assignees.some((a) => a.userId === me.userId)).length;
    // completionRate is a fraction, so 3 done out of 4 gives 0.75. The zero case is split off
    // because 0 / 0 would be NaN.
    return {
      todayAssigned: n.total,
      todayDone: n.done,
      todayDoing: n.doing,
      completionRate: n.total === 0 ? 0 : n.done / n.total,
      // A member's own waiting tasks, whenever they were given: what the "去认领" button counts.
      pendingCount: leader ? n.pending : counts(ts().tasks.filter((t) => t.teamId === team.id && !isRepeatTemplate(t)), me.userId, now).pending,
      todayReceived: received,
      pendingJoinRequestCount: authState(ctx.state).joinRequests.filter((r) => r.teamId === team.id).length,
    };
  });

  app.get('/api/teams/:teamId/member-workload', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireMember(c);
    const now = ctx.state.now();
    const from = periodStart((req.query as Q).period, now);
    const tasks = ts().tasks.filter((t) => t.teamId === team.id && t.createdAt >= from && !isRepeatTemplate(t));
    // Members without tasks stay in the list with zeros. A task with two assignees counts once for
    // each, so the totals can add up to more than the number of tasks.
    return ctx.state.members
      .filter((m) => m.teamId === team.id)
      .map((m) => ({ userId: m.userId, displayName: displayNameOf(ctx.state, team.id, m.userId), ...counts(tasks, m.userId, now) }));
  });

  app.get('/api/teams/:teamId/notifications', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireMember(c);
    return { items: teamEvents(ctx, team.id, 30) };
  });

  app.get('/api/teams/:teamId/tasks-by-member', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireLeader(c);
    const q = req.query as Q;
    const now = ctx.state.now();
    const from = periodStart(q.period, now);
    const includeDone = q.includeDone === 'true';
    const tasks = ts()
      .tasks.filter((t) => t.teamId === team.id && t.createdAt >= from && !isRepeatTemplate(t))
      .sort((a, b) => b.createdAt - a.createdAt);
    const groups = ctx.state.members
      .filter((m) => m.teamId === team.id)
      .map((m) => {
        // Filters by the member's own status, not the task's. If one assignee is done and another
        // is still working, the task shows up under the second alone unless includeDone is set.
        const own = tasks.filter((t) => t.assignees.some((a) => a.userId === m.userId && (includeDone || a.status !== 'done')));
        const n = counts(own, m.userId, now);
        return {
          userId: m.userId,
          displayName: displayNameOf(ctx.state, team.id, m.userId),
          pending: n.pending,
          doing: n.doing,
          done: n.done,
          total: n.total,
          tasks: own.map((t) => ({ ...taskJson(ctx, t), memberStatus: t.assignees.find((a) => a.userId === m.userId)?.status })),
        };
      })
      .filter((g) => g.total > 0);
    // Tasks nobody has taken make a group of their own under user id 0, counted by the task's status.
    const unclaimed = tasks.filter((t) => t.assignees.length === 0 && (includeDone || t.status !== 'done'));
    if (unclaimed.length > 0) {
      const n = counts(unclaimed, undefined, now);
      groups.push({ userId: 0, displayName: '', pending: n.pending, doing: n.doing, done: n.done, total: n.total, tasks: unclaimed.map((t) => ({ ...taskJson(ctx, t), memberStatus: undefined })) });
    }
    // totalTasks counts each task of the period once, finished ones included whatever includeDone
    // says, so it need not equal the sum of the groups. The unclaimed group, user id 0, is not a
    // member and is left out of memberCount.
    return { groups, summary: { totalTasks: tasks.length, memberCount: groups.filter((g) => g.userId > 0).length } };
  });

  // ---- recently chosen assignees ----

  app.get('/api/users/me/recent-selections', async (req) => {
    const caller = await ctx.tokens.caller(req, ctx.state);
    const q = req.query as Q;
    const teamId = intParam(q.teamId, 'teamId');
    const limit = q.limit === undefined ? 5 : intParam(q.limit, 'limit');
    if (!ctx.state.membership(teamId, caller.user.id)) fail(403, '您不是该团队成员');
    // People who have left the team are dropped before the limit is applied, so they do not use up
    // places in the answer.
    const data = ts()
      .recentOf(teamId, caller.user.id)
      .map((id) => ctx.state.membership(teamId, id))
      .filter((m): m is DevMember => m !== undefined)
      .slice(0, limit)
      .map((m) => ({ userId: m.userId, displayName: displayNameOf(ctx.state, teamId, m.userId), role: m.role }));
    return { data };
  });

  app.post('/api/users/me/recent-selections', async (req) => {
    const caller = await ctx.tokens.caller(req, ctx.state);
    const b = bodyOf(req);
    const teamId = intParam(b.teamId, 'teamId');
    if (!ctx.state.membership(teamId, caller.user.id)) fail(403, '您不是该团队成员');
    const ids = b.selectedUserIds;
    if (!Array.isArray(ids) || !ids.every((x) => Number.isInteger(x))) fail(400, 'selectedUserIds 必须是整数数组');
    // A Set keeps the first occurrence, so the new choices move to the front without duplicates:
    // posting 7, 3 onto a stored 3, 5 gives 7, 3, 5. The list is cut at 20, dropping the oldest.
    const merged = [...new Set([...(ids as number[]), ...ts().recentOf(teamId, caller.user.id)])].slice(0, 20);
    ts().setRecent(teamId, caller.user.id, merged);
    return { ok: true };
  });
};
