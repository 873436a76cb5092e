/*
 * Registers two endpoints that write straight into the devserver's state. One turns a loosely
 * typed body into a complete task, the other creates users and enters them as members of a team.
 * Both read optional fields through one helper, which supplies a default or ends the request with
 * a 400. The task endpoint makes its checks while building the object and stores it last, so a
 * refused body leaves no half-made task behind.
 */
import type { RouteModule } from '../context';
import { fail } from '../http_error';
import { checkSubTasks } from '../task_body_rules';
import { DEV_TASK_STATUSES, taskState, type DevAssignee, type DevFulfillment, type DevTask, type DevTaskStatus, type Json } from '../task_store';

type Q = Record<string, unknown>;

/**
 * Null counts as absent, just like undefined. Only "ok" inspects the value; the cast to T adds no
 * check, so a field tested with Array.isArray may still hold elements of any type. The fallback is
 * an ordinary argument and is worked out even when the value is given.
 */
const opt = <T>(v: unknown, ok: (x: unknown) => boolean, fallback: T): T => (v === undefined || v === null ? fallback : ok(v) ? (v as T) : fail(400, `bad value ${JSON.stringify(v)}`));
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';
const isStatus = (v: unknown) => (DEV_TASK_STATUSES as readonly unknown[]).includes(v);

/**
 * Test controls for task creation and editing: put a task exactly as a test
 * describes it (assignee statuses and submissions included), and give a team
 * many members at once. Only the devserver has them.
 */
export const devTaskRoutes: RouteModule = (app, ctx) => {
  const ts = () => taskState(ctx.state);

  /**
   * Puts one task. Absent fields take plain defaults; "assignees" lists
   * {userId, status}; "fulfillments" lists {userId, status, photoUrls,
   * subTaskResults}. A given "taskId" replaces the task of that id. Sub-tasks
   * may be numbered as stored data is (from 1, say).
   */
  app.post('/__dev/tasks', async (req) => {
    const b = (req.body ?? {}) as Q;
    const teamId = opt(b.teamId, isInt, 1);
    const team = ctx.state.teamById(teamId);
    if (!team) fail(404, 'no such team');
    const now = ctx.state.now();
    // The fallback is evaluated first, so this draws an id from the counter even when the body
    // names its own taskId.
    const taskId = opt(b.taskId, isInt, ctx.state.nextId());
    const rawAssignees = opt<Q[]>(b.assignees, Array.isArray, []);
    const assignees: DevAssignee[] = rawAssignees.map((a) => {
      // A missing userId becomes 0 and still has to pass the membership check below.
      const userId = opt(a.userId, isInt, 0);
      if (!ctx.state.membership(teamId, userId)) fail(400, `user ${userId} is not in team ${teamId}`);
      return { userId, status: opt<DevTaskStatus>(a.status, isStatus, 'pending'), progress: [] };
    });
    // Ids derive from the task's id and the position in the list: task 12 gets 120, 121 and so on.
    const fulfillments: DevFulfillment[] = opt<Q[]>(b.fulfillments, Array.isArray, []).map((f, i) => ({
      fulfillmentId: taskId * 10 + i,
      userId: opt(f.userId, isInt, 0),
      photoUrls: opt<string[]>(f.photoUrls, Array.isArray, []),
      subTaskResults: opt<Json[]>(f.subTaskResults, Array.isArray, []),
      submittedAt: now,
      status: opt<DevFulfillment['status']>(f.status, (x) => x === 'submitted' || x === 'approved' || x === 'rejected', 'submitted'),
    }));
    const t: DevTask = {
      taskId,
      openTaskId: opt(b.openTaskId, isText, `dev${taskId.toString(36)}`),
      teamId,
      desc: opt(b.desc, isText, '测试任务'),
      requirePhoto: opt(b.requirePhoto, isBool, false),
      photoRequirements: opt(b.photoRequirements, isText, ''),
      subTasks: b.subTasks === undefined ? [] : checkSubTasks(b.subTasks, false),
      assignMode: opt<DevTask['assignMode']>(b.assignMode, (x) => x === 'single' || x === 'everyone' || x === 'multi', 'single'),
      completionMode: opt<DevTask['completionMode']>(b.completionMode, (x) => x === 'any_one' || x === 'all', 'any_one'),
      approvalMode: opt<DevTask['approvalMode']>(b.approvalMode, (x) => x === 'none' || x === 'required', 'none'),
      priority: opt(b.priority, isText, 'normal'),
      status: 'pending',
      assignees,
      dueTime: opt(b.dueTime, isInt, 0),
      createdAt: opt(b.createdAt, isInt, now),
      updatedAt: now,
      creatorId: opt(b.creatorId, isInt, team.ownerId),
      version: opt(b.version, isInt, 1),
      remindType: opt(b.remindType, isInt, 0),
      remindTime: opt<number | undefined>(b.remindTime, isInt, undefined),
      remindSent: false,
      repeatType: opt(b.repeatType, isInt, 0),
      repeatActive: opt(b.repeatType, isInt, 0) > 0,
      fulfillments,
      timeline: [],
    };
    // The order matters: recompute runs on the finished object, then a valid status from the body
    // overwrites the result. That lets a test set a status that its assignees would not lead to.
    ts().recompute(t);
    if (isStatus(b.status)) t.status = b.status as DevTaskStatus;
    // The old entry goes before the new one is added, so an id stays unique in the list; a
    // replaced task moves to the end.
    ts().tasks = ts().tasks.filter((x) => x.taskId !== taskId);
    ts().tasks.push(t);
    ctx.state.openTaskIds.set(t.openTaskId, taskId);
    return { taskId, openTaskId: t.openTaskId, version: t.version };
  });

  /** Adds members to a team: {"count": n} named "成员1"… (or {"names": [...]}), role member unless told. */
  app.post('/__dev/teams/:teamId/members', async (req) => {
    const teamId = Number((req.params as Q).teamId);
    if (!ctx.state.teamById(teamId)) fail(404, 'no such team');
    const b = (req.body ?? {}) as Q;
    // A names array wins, and count and prefix are then not read. Without it, {"count": 3} gives
    // 成员1 to 成员3, and a missing count adds nobody.
    const names: string[] = Array.isArray(b.names)
      ? b.names.map(String)
      : Array.from({ length: opt(b.count, isInt, 0) }, (_, i) => `${opt(b.prefix, isText, '成员')}${i + 1}`);
    const role = opt<'member' | 'manager'>(b.role, (x) => x === 'member' || x === 'manager', 'member');
    const now = ctx.state.now();
    const userIds = names.map((name, i) => {
      const id = ctx.state.nextId();
      // The drawn id only makes the phone number unique: 42 gives 19900000042, eleven digits. The
      // member entry uses the id of the created user.
      const u = ctx.state.createUser(`1990${String(id).padStart(7, '0')}`, name);
      // Adding i gives each new member a distinct join time in list order.
      ctx.state.members.push({ teamId, userId: u.id, role, joinedAt: now + i });
      return u.id;
    });
    return { userIds };
  });
};
