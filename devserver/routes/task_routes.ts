/*
 * Answers the task endpoints of a team from one shared in-memory task state. A handler first finds
 * out who is calling and for which team or task, through listCaller or taskCaller, then checks the
 * role, then validates the body, and changes the task after that. When assignments change,
 * recompute runs on the task before the change is recorded. Recording goes through changed, which
 * gives a new version, or through moved, which keeps it, and the choice decides whether other
 * people's pending hand-ins stay valid. Notices go out last.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteModule, DevContext } from '../context';
import type { DevMember } from '../state';
import { fail } from '../http_error';
import { requireLeader, requireMember, type Caller } from '../tokens';
import {
  applyFilter,
  displayNameOf,
  newestFirst,
  page,
  readLimit,
  taskDetailJson,
  taskJson,
  taskState,
  type DevAssignee,
  type DevTask,
  type DevTaskStatus,
  type Json,
  isRepeatTemplate,
} from '../task_store';
import { notices } from '../notification_feed';
import { applyUpdate, checkCreateBody, checkUpdateBody } from '../task_body_rules';

/**
 * The detail tests expect these exact words when a stale hand-in is refused, so a new wording has
 * to be matched there.
 */
const STALE_VERSION = '任务已被他人修改，请刷新后重试';

type Q = Record<string, unknown>;

/**
 * Takes a number or a string of digits with an optional minus: "12" gives 12, while "1.5", " 12"
 * and "" are refused with 400. Negative numbers and zero pass, so a caller that needs a positive
 * value must check that itself.
 */
function intParam(v: unknown, name: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) fail(400, `${name} 不合法`);
  return n;
}

/**
 * An empty string counts as absent, so a query such as "teamId=" is treated as if the parameter
 * had been left out.
 */
function optInt(v: unknown, name: string): number | undefined {
  return v === undefined || v === null || v === '' ? undefined : intParam(v, name);
}

function bodyOf(req: FastifyRequest): Json {
  const b = req.body ?? {};
  // Arrays have the type 'object' as well and need their own check. A request without a body gets
  // past this as an empty object.
  if (typeof b !== 'object' || Array.isArray(b)) fail(400, '请求体必须是对象');
  return b as Json;
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[], name: string): T {
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) fail(400, `${name} 不合法`);
  return v as T;
}

function intList(v: unknown, name: string): number[] {
  // An empty array passes, because every() holds for it; the caller has to refuse it where at
  // least one id is needed.
  if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x))) fail(400, `${name} 必须是整数数组`);
  return v as number[];
}

/** The caller and their membership of the team a list is asked for (the query's team, else the token's). */
async function listCaller(ctx: DevContext, req: FastifyRequest, teamIdFromQuery: unknown): Promise<{ c: Caller; teamId: number }> {
  const c = await ctx.tokens.caller(req, ctx.state);
  const asked = optInt(teamIdFromQuery, 'teamId');
  // Zero or a negative number counts as not asked for, so teamId=0 falls back to the token's team.
  const teamId = asked !== undefined && asked > 0 ? asked : c.teamId;
  if (teamId === undefined) fail(403, '请先加入团队');
  if (!ctx.state.teamById(teamId)) fail(404, '团队不存在');
  // The membership is looked up for the team just chosen, which may not be the token's. It can be
  // undefined for an outsider, so a handler must still call requireMember or requireLeader.
  return { c: { ...c, teamId, member: ctx.state.membership(teamId, c.user.id) }, teamId };
}

/** The task of the path and the caller's membership of its team. */
async function taskCaller(ctx: DevContext, req: FastifyRequest): Promise<{ c: Caller; t: DevTask }> {
  const c = await ctx.tokens.caller(req, ctx.state);
  const id = intParam((req.params as Q).id, 'taskId');
  const t = taskState(ctx.state).task(id);
  // A missing task gives 404 before membership is looked at, since the team is known only from the
  // task.
  if (!t) fail(404, '任务不存在或已删除');
  const member = ctx.state.membership(t.teamId, c.user.id);
  if (!member) fail(403, '您不是该团队成员');
  // The caller is rebound to the task's team, so the role checks that follow judge the role held
  // there. Unlike with listCaller, a membership is certain at this point.
  return { c: { ...c, teamId: t.teamId, member }, t };
}

function isLeader(m: DevMember | undefined): boolean {
  return m?.role === 'boss' || m?.role === 'manager';
}

function assignedTo(t: DevTask, userId: number): boolean {
  return t.assignees.some((a) => a.userId === userId);
}

/** The status of the member's own assignment; only for tasks given to them. */
function ownStatus(t: DevTask, userId: number): DevTaskStatus {
  // The non-null assertion holds only for a task the user is assigned to. The callers meet that by
  // taking their tasks from memberTasks.
  return t.assignees.find((a) => a.userId === userId)!.status;
}

/** A member sees the tasks given to them; leaders see every task of the team. */
function requireVisible(c: Caller, t: DevTask): void {
  if (isLeader(c.member)) return;
  if (!assignedTo(t, c.user.id)) fail(403, '您无权查看该任务');
}

/**
 * Leaders get no exception: one who is not assigned cannot act as an assignee. The object returned
 * is the one stored in the task, so changing its status changes the task.
 */
function requireAssignee(c: Caller, t: DevTask): DevAssignee {
  const a = t.assignees.find((x) => x.userId === c.user.id);
  if (!a) fail(403, '您不是该任务的执行人');
  return a;
}

/**
 * The check is optional for the client: a missing version, zero or a negative one skips it. For a
 * task at version 3, sending 3 passes and sending 2 gives 409.
 */
function checkVersion(t: DevTask, v: unknown): void {
  if (v === undefined || v === null) return;
  const n = intParam(v, 'version');
  if (n > 0 && n !== t.version) fail(409, STALE_VERSION);
}

/**
 * The repeating task a repeat call names: the template itself, or the
 * template of one of its instances, so an instance's page can stop or list
 * its series by its own id.
 */
function templateOf(ctx: DevContext, t: DevTask): DevTask {
  if (isRepeatTemplate(t)) return t;
  // An instance names its template by sourceTaskId. Once the template has been deleted the lookup
  // finds nothing, and the instance is refused like a one-off task.
  const master = t.sourceTaskId === undefined ? undefined : taskState(ctx.state).task(t.sourceTaskId);
  if (!master || !isRepeatTemplate(master)) fail(400, '该任务不是循环任务');
  return master;
}

function teamTasks(ctx: DevContext, teamId: number): DevTask[] {
  // The filter makes a new array, so sorting it leaves the stored order of the tasks alone.
  return taskState(ctx.state)
    .tasks.filter((t) => t.teamId === teamId)
    .sort(newestFirst);
}

/** The team's tasks given to the member, repeat masters left out. */
function memberTasks(ctx: DevContext, teamId: number, userId: number): DevTask[] {
  return teamTasks(ctx, teamId).filter((t) => !isRepeatTemplate(t) && assignedTo(t, userId));
}

/** A list's status filter: none when absent, empty or "all". */
function statusParam(v: unknown): string | undefined {
  // Other strings pass through unchecked; one that is no known status matches no task and gives an
  // empty list instead of an error.
  return typeof v === 'string' && v !== '' && v !== 'all' ? v : undefined;
}

/**
 * Midnight is that of the server's local time zone, which therefore decides where the days of the
 * presets begin.
 */
function dayStart(ms: number): Date {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The due-time window of a member list's time preset. */
function presetWindow(preset: string, now: number): [number, number] | undefined {
  // Both ends of a window are inclusive, hence the one millisecond taken off each end below: a
  // task due at the next midnight belongs to the next day.
  const start = dayStart(now);
  const DAY = 86_400_000;
  switch (preset) {
    case 'today':
      return [start.getTime(), start.getTime() + DAY - 1];
    case 'week': {
      const monday = new Date(start);
      // getDay counts from Sunday as 0, and the shift makes Monday the start: Monday (1) goes back
      // 0 days, Wednesday (3) goes back 2 and Sunday (0) goes back 6.
      monday.setDate(start.getDate() - ((start.getDay() + 6) % 7));
      return [monday.getTime(), monday.getTime() + 7 * DAY - 1];
    }
    case 'month': {
      const first = new Date(start.getFullYear(), start.getMonth(), 1);
      // In December the month index becomes 12, which Date rolls over to January of the next year.
      const next = new Date(start.getFullYear(), start.getMonth() + 1, 1);
      return [first.getTime(), next.getTime() - 1];
    }
    case '30days': {
      // Today and the 29 days before it, as the client's "近30天" does.
      const first = new Date(start);
      // A day number below 1 rolls back into earlier months. On 10 March of a non-leap year, 10 -
      // 29 = -19 gives 9 February, and from there to 10 March inclusive makes 30 days.
      first.setDate(start.getDate() - 29);
      return [first.getTime(), start.getTime() + DAY - 1];
    }
    default:
      // An unknown preset gives no window, and the list is then not limited by due time.
      return undefined;
  }
}

function assigneesFor(ctx: DevContext, teamId: number, mode: DevTask['assignMode'], ids: number[], creatorId: number): number[] {
  const members = ctx.state.members.filter((m) => m.teamId === teamId);
  // Without chosen ids, 'everyone' means all members of the team except the creator. If ids were
  // sent they are checked and used like in the other modes.
  if (mode === 'everyone' && ids.length === 0) return members.filter((m) => m.userId !== creatorId).map((m) => m.userId);
  // Each id must belong to the team, and the first one that does not refuses the whole request.
  // Duplicates are dropped at the end, so [103, 103, 104] gives two assignees in the order sent.
  for (const id of ids) if (!members.some((m) => m.userId === id)) fail(400, `执行人 ${id} 不是团队成员`);
  if (ids.length === 0) fail(400, '请选择执行人');
  return [...new Set(ids)];
}

/** The task endpoints of the backend, on the in-memory tasks of `taskState`. */
export const taskRoutes: RouteModule = (app, ctx) => {
  const ts = () => taskState(ctx.state);
  taskState(ctx.state);

  // What the task, team and tag endpoints were sent, so tests can check request shapes.
  app.addHook('preHandler', async (req) => {
    const path = req.url.split('?')[0];
    // Only the path decides, with the query cut off; calls outside these groups, such as the dev
    // endpoints, are not recorded.
    if (!/^\/api\/(tasks|teams|templates|users\/me\/recent-selections)/.test(path)) return;
    ts().record({
      method: req.method,
      url: req.url,
      path,
      query: { ...(req.query as Q) },
      body: req.body ?? null,
      authorization: req.headers.authorization ?? null,
    });
  });

  app.get('/__dev/requests', async () => ({ items: ts().requests }));

  /** One page of a list, as `viewer` sees its tasks; the cursor and limit come from the query or the body. */
  const taskPage = (all: DevTask[], from: Q, viewer: number, defaultLimit = 10) =>
    page(all, from.cursor, readLimit(from.limit, defaultLimit), (t) => taskJson(ctx, t, viewer));

  /** The caller changed the task: a new version, and a line in its timeline. */
  const changed = (t: DevTask, c: Caller, event: string, reason?: string) => {
    ts().touch(t);
    ts().event(t, event, displayNameOf(ctx.state, t.teamId, c.user.id), reason);
  };

  /**
   * The caller moved assignments (took one on, judged members' submissions):
   * the task itself did not change, so its version stays. Another member's
   * submission, made on the task as loaded before, must still go through.
   */
  const moved = (t: DevTask, c: Caller, event: string, reason?: string) => {
    ts().stamp(t);
    ts().event(t, event, displayNameOf(ctx.state, t.teamId, c.user.id), reason);
  };

  // ---- lists ----

  app.get('/api/tasks/pending', async (req) => {
    const q = req.query as Q;
    const { c, teamId } = await listCaller(ctx, req, q.teamId);
    requireLeader(c);
    // Templates have a list of their own and are kept out of the board; finished tasks are dropped
    // here because the list shows open work.
    const all = teamTasks(ctx, teamId).filter((t) => !isRepeatTemplate(t) && t.status !== 'done');
    return taskPage(all, q, c.user.id);
  });

  app.get('/api/tasks/templates', async (req) => {
    const q = req.query as Q;
    const { c, teamId } = await listCaller(ctx, req, q.teamId);
    requireLeader(c);
    const all = teamTasks(ctx, teamId).filter(isRepeatTemplate);
    return taskPage(all, q, c.user.id);
  });

  app.get('/api/tasks', async (req) => {
    const q = req.query as Q;
    const { c, teamId } = await listCaller(ctx, req, q.teamId);
    requireLeader(c);
    const status = statusParam(q.status);
    const all = teamTasks(ctx, teamId).filter((t) => !isRepeatTemplate(t) && (status === undefined || t.status === status));
    return taskPage(all, q, c.user.id);
  });

  app.get('/api/tasks/my', async (req) => {
    const q = req.query as Q;
    const { c, teamId } = await listCaller(ctx, req, q.teamId);
    requireMember(c);
    const me = c.user.id;
    const status = statusParam(q.status);
    const priority = typeof q.priority === 'string' && q.priority !== '' ? q.priority : undefined;
    // The window is worked out once per request from the state's clock, so every task is held
    // against the same day.
    const window = typeof q.timePreset === 'string' ? presetWindow(q.timePreset, ctx.state.now()) : undefined;
    // The status compared is the member's own: a member whose part is done finds a shared task
    // under 'done' even while others still work on it. A task with due time 0 falls outside every
    // preset window.
    const all = memberTasks(ctx, teamId, me).filter(
      (t) =>
        (status === undefined || ownStatus(t, me) === status) &&
        (priority === undefined || t.priority === priority) &&
        (window === undefined || (t.dueTime >= window[0] && t.dueTime <= window[1])),
    );
    return taskPage(all, q, me, 20);
  });

  app.post('/api/tasks/filtered', async (req) => {
    const q = req.query as Q;
    const { c, teamId } = await listCaller(ctx, req, q.teamId);
    requireLeader(c);
    const b = bodyOf(req);
    // The last argument tells the filter which status counts. Here it is the task's, and in the
    // member's version below it is the one of their own assignment.
    const all = applyFilter(ctx, teamTasks(ctx, teamId).filter((t) => !isRepeatTemplate(t)), b, (t) => t.status);
    // The team comes from the query, but the cursor and limit come from the body along with the
    // filter.
    return taskPage(all, b, c.user.id);
  });

  app.post('/api/tasks/my/filtered', async (req) => {
    const q = req.query as Q;
    const { c, teamId } = await listCaller(ctx, req, q.teamId);
    requireMember(c);
    const me = c.user.id;
    const b = bodyOf(req);
    const all = applyFilter(ctx, memberTasks(ctx, teamId, me), b, (t) => ownStatus(t, me));
    return taskPage(all, b, me);
  });

  // ---- one task ----

  app.get('/api/tasks/:id', async (req) => {
    const { c, t } = await taskCaller(ctx, req);
    requireVisible(c, t);
    return taskDetailJson(ctx, t, c.user.id);
  });

  app.post('/api/tasks', async (req) => {
    // There is no task yet to take the team from, so the team is read from the body and the caller
    // is put together by hand. The membership must be that of this team, or requireLeader would
    // judge a role held elsewhere.
    const caller = await ctx.tokens.caller(req, ctx.state);
    const body = bodyOf(req);
    const teamId = intParam(body.teamId, 'teamId');
    if (!ctx.state.teamById(teamId)) fail(404, '团队不存在');
    const c: Caller = { ...caller, teamId, member: ctx.state.membership(teamId, caller.user.id) };
    requireLeader(c);
    const b = checkCreateBody(body);
    // The checks that can refuse the request are done by this point. An id is drawn and the task
    // stored only afterwards, so a refused creation leaves no half-made task behind.
    const ids = assigneesFor(ctx, teamId, b.assignMode, b.assigneeIds, c.user.id);
    const now = ctx.state.now();
    const taskId = ctx.state.nextId();
    // Both numbers are written in base 36 to keep the id short: task id 1000 becomes "rs", so the
    // result starts with "trs" and goes on with the time.
    const openTaskId = `t${taskId.toString(36)}${now.toString(36)}`;
    // A new task starts at version 1 with every assignment pending, and it counts as actively
    // repeating only when its repeat type is above 0.
    const t: DevTask = {
      taskId,
      openTaskId,
      teamId,
      desc: b.desc,
      requirePhoto: b.requirePhoto,
      photoRequirements: b.photoRequirements,
      subTasks: b.subTasks,
      // Several chosen members are a shared task whatever the form called it.
      assignMode: b.assignMode === 'single' && ids.length > 1 ? 'multi' : b.assignMode,
      completionMode: b.completionMode,
      approvalMode: b.approvalMode,
      priority: b.priority,
      status: 'pending',
      assignees: ids.map((userId) => ({ userId, status: 'pending' as DevTaskStatus, progress: [] })),
      dueTime: b.dueTime,
      createdAt: now,
      updatedAt: now,
      creatorId: c.user.id,
      version: 1,
      remindType: b.remindType,
      remindTime: b.remindTime,
      remindSent: false,
      repeatType: b.repeatType,
      repeatWeekdays: b.repeatWeekdays,
      repeatMonthStrategy: b.repeatMonthStrategy,
      repeatEndDate: b.repeatEndDate,
      repeatDueConfig: b.repeatDueConfig,
      repeatActive: b.repeatType > 0,
      fulfillments: [],
      timeline: [],
    };
    ts().tasks.push(t);
    ts().event(t, 'created', displayNameOf(ctx.state, teamId, c.user.id));
    // Registers the open id, so the task can also be found from it. The answer returns both ids.
    ctx.state.openTaskIds.set(openTaskId, taskId);
    notices.newTask(ctx, t, ids);
    return { taskId, openTaskId };
  });

  app.put('/api/tasks/:id', async (req) => {
    const { c, t } = await taskCaller(ctx, req);
    requireLeader(c);
    const b = bodyOf(req);
    // The version is checked before the fields, so a client working on old data is told to reload
    // and not that some value is wrong.
    checkVersion(t, b.version);
    const changes = checkUpdateBody(b, t);
    // An edit without changes keeps the version, so it does not make other people's loaded copies
    // stale.
    if (Object.keys(changes).length > 0) {
      applyUpdate(t, changes);
      changed(t, c, 'updated');
    }
    return { taskId: t.taskId, version: t.version };
  });

  app.put('/api/tasks/:id/assignees', async (req) => {
    const { c, t } = await taskCaller(ctx, req);
    requireLeader(c);
    const b = bodyOf(req);
    checkVersion(t, b.version);
    // An unknown field refuses the request instead of being ignored, so a misspelled name does not
    // pass as a successful change.
    for (const k of Object.keys(b)) if (!['mode', 'assigneeIds', 'version'].includes(k)) fail(400, `不支持的字段: ${k}`);
    const mode = oneOf(b.mode, ['replace', 'add'] as const, 'mode');
    const ids = [...new Set(intList(b.assigneeIds, 'assigneeIds'))];
    if (ids.length === 0) fail(400, '请选择执行人');
    for (const id of ids) if (!ctx.state.membership(t.teamId, id)) fail(400, `执行人 ${id} 不是团队成员`);
    // Kept assignees stay the same objects and so keep their status and progress. Replacing 103
    // and 104 by [104, 105] keeps 104, drops 103 and adds 105 as pending below. For 'add' the
    // array is copied, because pushing into the stored one would leave nothing to tell old from
    // new.
    const keep = mode === 'replace' ? t.assignees.filter((a) => ids.includes(a.userId)) : [...t.assignees];
    const dropped = t.assignees.filter((a) => !keep.includes(a));
    // Two rules guard removal: once the task has any submission nobody can be dropped, and before
    // that only those still pending can. Adding people is not affected by either.
    if (dropped.length > 0 && t.fulfillments.length > 0) fail(400, '任务已有人提交，不能移除现有执行人');
    if (dropped.some((a) => a.status !== 'pending')) fail(400, '已接单或已提交的执行人不能移除');
    for (const id of ids) if (!keep.some((a) => a.userId === id)) keep.push({ userId: id, status: 'pending', progress: [] });
    // Must run before t.assignees is replaced, since the new people are found by comparing against
    // the old array. Only they get a notice.
    const added = keep.filter((a) => !t.assignees.includes(a)).map((a) => a.userId);
    t.assignees = keep;
    // Mirrors the rule at creation: a task with more than one assignee is not left marked as
    // 'single'. It does not turn back when the number shrinks.
    if (t.assignMode === 'single' && keep.length > 1) t.assignMode = 'multi';
    ts().recompute(t);
    changed(t, c, 'assignees_changed');
    notices.newTask(ctx, t, added);
    return { taskId: t.taskId, version: t.version, assigneeIds: keep.map((a) => a.userId) };
  });

  const accept = async (req: FastifyRequest) => {
    const { c, t } = await taskCaller(ctx, req);
    const a = requireAssignee(c, t);
    if (a.status === 'done' || a.status === 'submitted') fail(400, '任务已提交，无需再接受');
    // Only a pending assignment moves on. Accepting again while 'doing', or after a rejection,
    // answers ok without a second timeline entry, so a repeated tap does no harm.
    if (a.status === 'pending') {
      a.status = 'doing';
      ts().recompute(t);
      moved(t, c, 'accepted');
    }
    return { ok: true, taskId: t.taskId, status: t.status, myStatus: a.status, version: t.version };
  };
  // Both paths share one handler, so a change to accepting reaches both.
  app.post('/api/tasks/:id/accept', accept);
  app.post('/api/tasks/:id/confirm', accept);

  app.post('/api/tasks/:id/approve', async (req) => {
    const { c, t } = await taskCaller(ctx, req);
    requireLeader(c);
    // The list is taken before any status changes, because the notice at the end still needs to
    // know who was waiting. Assignees still working are not touched.
    const waiting = t.assignees.filter((a) => a.status === 'submitted');
    if (waiting.length === 0) fail(400, '没有待审核的提交');
    const now = ctx.state.now();
    for (const a of waiting) {
      a.status = 'done';
      a.finishedAt = now;
    }
    // Only records still waiting are approved; one rejected in an earlier round keeps that result.
    for (const f of t.fulfillments) if (f.status === 'submitted') f.status = 'approved';
    ts().recompute(t);
    moved(t, c, 'approved');
    notices.taskApproved(ctx, t, waiting.map((a) => a.userId));
    return { ok: true };
  });

  app.post('/api/tasks/:id/reject', async (req) => {
    const { c, t } = await taskCaller(ctx, req);
    requireLeader(c);
    const reason = typeof bodyOf(req).reason === 'string' ? String(bodyOf(req).reason).trim() : '';
    // The reason is required before the waiting submissions are looked at, so a blank one gives
    // this message even when there is nothing to judge.
    if (reason === '') fail(400, '请填写驳回原因');
    const waiting = t.assignees.filter((a) => a.status === 'submitted');
    if (waiting.length === 0) fail(400, '没有待审核的提交');
    // Every waiting submission of the task is turned down together with the same reason; the
    // endpoint takes no member id.
    for (const a of waiting) a.status = 'unsubmitted';
    for (const f of t.fulfillments) if (f.status === 'submitted') f.status = 'rejected';
    // The task holds just the latest reason, and a later rejection overwrites it. The one passed
    // to moved goes with the timeline entry.
    t.rejectionReason = reason;
    ts().recompute(t);
    moved(t, c, 'rejected', reason);
    notices.taskRejected(ctx, t, waiting.map((a) => a.userId), reason);
    return { ok: true };
  });

  app.delete('/api/tasks/:id', async (req) => {
    const { c, t } = await taskCaller(ctx, req);
    requireLeader(c);
    const mode = (req.query as Q).mode;
    // Ending a series deletes its template, so no instance is made any more; the instances already
    // made are the members' work, and stay until deleted one by one.
    const gone = mode === 'all' && t.repeatType > 0 ? (x: DevTask) => x.taskId === (t.sourceTaskId ?? t.taskId) : (x: DevTask) => x.taskId === t.taskId;
    const before = ts().tasks.length;
    ts().tasks = ts().tasks.filter((x) => !gone(x));
    // The count is 0 when an instance asks to end a series whose template is already gone.
    return { ok: true, deleted: before - ts().tasks.length };
  });

  // ---- repeating tasks ----

  app.get('/api/tasks/:id/repeat-instances', async (req) => {
    const { c, t: asked } = await taskCaller(ctx, req);
    // Membership is enough to see the series, and it is not narrowed to the instances assigned to
    // the caller.
    requireMember(c);
    const t = templateOf(ctx, asked);
    const status = (req.query as Q).status;
    const items = ts()
      .tasks.filter((x) => x.sourceTaskId === t.taskId && (typeof status !== 'string' || status === '' || x.status === status))
      .sort(newestFirst);
    // The whole series is returned at once, so hasMore is always false. The template fields come
    // from the template even when the path named an instance.
    return {
      items: items.map((x) => taskJson(ctx, x, c.user.id)),
      hasMore: false,
      templateTitle: t.desc,
      templateRepeatType: t.repeatType,
      templateRepeatWeekdays: t.repeatWeekdays ?? [],
      templateRepeatMonthStrategy: t.repeatMonthStrategy,
      templateRepeatActive: t.repeatActive,
    };
  });

  app.put('/api/tasks/:id/stop-repeat', async (req) => {
    const { c, t: asked } = await taskCaller(ctx, req);
    requireLeader(c);
    // The flag is set on the template whichever task of the series was named, and the answer
    // carries the template's id, which may differ from the one asked for.
    const t = templateOf(ctx, asked);
    t.repeatActive = false;
    t.pauseReason = '已手动停止';
    // The stop counts as a change of the template and goes through touch; the instances are left
    // alone and no timeline entry is added.
    ts().touch(t);
    return { ok: true, taskId: t.taskId, repeatActive: false, pauseReason: t.pauseReason };
  });

  app.put('/api/tasks/:id/resume-repeat', async (req) => {
    const { c, t: asked } = await taskCaller(ctx, req);
    requireLeader(c);
    const t = templateOf(ctx, asked);
    t.repeatActive = true;
    // The reason belongs to the stopped state and is cleared with it, or the active series would
    // go on showing why it was paused.
    t.pauseReason = undefined;
    ts().touch(t);
    return { ok: true, taskId: t.taskId, repeatActive: true };
  });
};
