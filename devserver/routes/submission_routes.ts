/*
 * Lets an assignee save answers as a draft and then hand the task in, working on the same task
 * records as the task endpoints. Both calls pass one gate that checks token, task id, team
 * membership and assignment, in that order. Handing in reads and checks its input before the first
 * change, then records the fulfillment, moves the assignee's status, recomputes the task and sends
 * the notices. Accepted submissions also go into a log that a test can read back.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { fail } from '../http_error';
import { displayNameOf, taskState, type DevAssignee, type DevTask, type Json } from '../task_store';
import { notices } from '../notification_feed';

/** A submission the devserver accepted, as a test reads it back. */
export interface AcceptedSubmission {
  taskId: number;
  userId: number;
  /** The team of the token the call carried. */
  tokenTeamId: number | null;
  fulfillmentId: number;
  body: Json;
  at: number;
}

const STALE_VERSION = '任务已被他人修改，请刷新后重试';

/**
 * Keyed by context, so devservers in the same process keep separate logs, and a log can be
 * collected together with its context.
 */
const _accepted = new WeakMap<DevContext, AcceptedSubmission[]>();

function acceptedOf(ctx: DevContext): AcceptedSubmission[] {
  let list = _accepted.get(ctx);
  if (!list) _accepted.set(ctx, (list = []));
  return list;
}

function bodyOf(req: FastifyRequest): Json {
  const b = req.body ?? {};
  // A missing body counts as an empty object. Arrays need their own test because typeof calls them
  // objects too.
  if (typeof b !== 'object' || Array.isArray(b)) fail(400, '请求体必须是对象');
  return b as Json;
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readResults(v: unknown): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(isObject)) fail(400, 'subTaskResults 必须是对象数组');
  // The order id is the key by which saved answers are merged, so an entry without one could not
  // be placed.
  for (const r of v) if (!Number.isInteger(r.subTaskOrderId)) fail(400, 'subTaskResults 缺少 subTaskOrderId');
  // Shallow copies, so the stored answers are not the request's own top-level objects.
  return v.map((r) => ({ ...r }));
}

function readTexts(v: unknown, name: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) fail(400, `${name} 必须是文本数组`);
  return [...v];
}

/** The task of the path, and the caller as one of its assignees. */
async function assigneeCall(ctx: DevContext, req: FastifyRequest): Promise<{ t: DevTask; a: DevAssignee; userId: number; tokenTeamId: number | undefined }> {
  const c = await ctx.tokens.caller(req, ctx.state);
  const raw = (req.params as { id: string }).id;
  if (!/^\d+$/.test(raw)) fail(400, 'taskId 不合法');
  const t = taskState(ctx.state).task(Number(raw));
  if (!t) fail(404, '任务不存在或已删除');
  // Membership is tested separately: somebody who has left the team is refused even while still
  // listed as an assignee.
  if (!ctx.state.membership(t.teamId, c.user.id)) fail(403, '您不是该团队成员');
  const a = t.assignees.find((x) => x.userId === c.user.id);
  if (!a) fail(403, '您不是该任务的执行人');
  return { t, a, userId: c.user.id, tokenTeamId: c.teamId };
}

/** Saving answers and submitting a task, on the tasks of the task endpoints. */
export const submissionRoutes: RouteModule = (app, ctx) => {
  ctx.state.onReset(() => {
    // Emptied in place, so the array stays the one registered for this context.
    acceptedOf(ctx).length = 0;
  });

  // Saved answers merge by sub-task order: an answer replaces the saved one of
  // the same order and leaves the others, so two savers never wipe each other.
  app.put('/api/tasks/:id/progress', async (req) => {
    const { t, a } = await assigneeCall(ctx, req);
    if (a.status === 'submitted' || a.status === 'done') fail(400, '任务已提交，无法保存进度');
    const given = readResults(bodyOf(req).subTaskResults);
    // With 1 and 2 saved and 2 and 3 given, the result is the old 1, the new 2 and 3. If one
    // request repeats an order, the later entry wins.
    const byOrder = new Map<number, Json>(a.progress.map((r) => [r.subTaskOrderId as number, r]));
    for (const r of given) byOrder.set(r.subTaskOrderId as number, r);
    // A Map keeps insertion order, so a 1 saved after a 2 would otherwise come out second.
    a.progress = [...byOrder.values()].sort((x, y) => (x.subTaskOrderId as number) - (y.subTaskOrderId as number));
    // The first save starts the work, even with no answers in it; the task is then recomputed from
    // the changed assignee.
    if (a.status === 'pending') {
      a.status = 'doing';
      taskState(ctx.state).recompute(t);
    }
    return { ok: true };
  });

  app.post('/api/tasks/:id/fulfill', async (req) => {
    const { t, a, userId, tokenTeamId } = await assigneeCall(ctx, req);
    const b = bodyOf(req);
    const version = b.version;
    if (version !== undefined && version !== null) {
      if (!Number.isInteger(version)) fail(400, 'version 不合法');
      // Zero, a negative or a missing version skips the comparison. For a task at version 5,
      // sending 4 gives 409.
      if ((version as number) > 0 && version !== t.version) fail(409, STALE_VERSION);
    }
    // A second submission of an assignment already handed in is refused as a change since it was read.
    if (a.status === 'submitted' || a.status === 'done') fail(409, '任务已提交，请勿重复提交');
    // Texts and answers are read before the task is touched, so a bad field leaves it unchanged.
    const photoUrls = readTexts(b.photoUrls, 'photoUrls');
    const results = readResults(b.subTaskResults);
    // A location that is not text is dropped, not refused.
    const geoText = typeof b.geoText === 'string' ? b.geoText : undefined;
    const ts = taskState(ctx.state);
    const now = ctx.state.now();
    const fulfillmentId = ctx.state.nextId();
    // A task without approval is finished on the spot: the fulfillment is approved, the assignee
    // done and finishedAt set. Otherwise both stay at submitted.
    const approved = t.approvalMode === 'none';
    t.fulfillments.push({
      fulfillmentId,
      userId,
      photoUrls,
      subTaskResults: results,
      geoText,
      submittedAt: now,
      status: approved ? 'approved' : 'submitted',
    });
    a.status = approved ? 'done' : 'submitted';
    if (approved) a.finishedAt = now;
    // The draft has served its purpose once the answers are in the fulfillment.
    a.progress = [];
    // Has to follow the assignee's new status and come before the reply, which reads the task's
    // status.
    ts.recompute(t);
    ts.stamp(t);
    ts.event(t, 'submitted', displayNameOf(ctx.state, t.teamId, userId));
    if (approved) notices.taskDone(ctx, t, userId);
    else notices.taskSubmitted(ctx, t, userId);
    // Logs the body's fields as sent, including those not read above. A token without a team is
    // stored as null, because JSON would leave out undefined.
    acceptedOf(ctx).push({ taskId: t.taskId, userId, tokenTeamId: tokenTeamId ?? null, fulfillmentId, body: { ...b }, at: now });
    return { ok: true, fulfillmentId, status: t.status, version: t.version };
  });

  app.get('/__dev/submissions', async () => ({ items: acceptedOf(ctx) }));
};
