import type { RouteModule } from '../context';
import type { Fault } from '../faults';
import { fail } from '../http_error';
import { makeTasks } from '../demo_tasks';
import { DEV_TASK_STATUSES, taskState, type DevTaskStatus } from '../task_store';

const MAX_BULK = 5000;

function _int(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** Test controls. They exist only on the devserver, never on the real backend. */
export const devRoutes: RouteModule = (app, ctx) => {
  app.post('/__dev/reset', async () => {
    ctx.state.reset();
    ctx.faults.clear();
    return { ok: true };
  });

  app.post('/__dev/faults', async (req) => {
    const b = (req.body ?? {}) as Partial<Fault>;
    if (typeof b.path !== 'string' || b.path === '') fail(400, 'path required');
    const count = typeof b.count === 'number' && b.count > 0 ? Math.floor(b.count) : 1;
    if (b.status === undefined && b.delayMs === undefined && !b.drop) fail(400, 'one of status, delayMs, drop required');
    ctx.faults.add({
      method: typeof b.method === 'string' ? b.method : '*',
      path: b.path,
      count,
      status: typeof b.status === 'number' ? b.status : undefined,
      msg: typeof b.msg === 'string' ? b.msg : undefined,
      body: b.body,
      delayMs: typeof b.delayMs === 'number' ? b.delayMs : undefined,
      drop: b.drop === true,
    });
    return { ok: true };
  });

  app.delete('/__dev/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  app.get('/__dev/sms-codes/:phone', async (req) => {
    const { phone } = req.params as { phone: string };
    const c = ctx.state.smsCodes.get(phone);
    if (!c) fail(404, 'no code sent to this phone');
    return { code: c.code };
  });

  /** Tells what a call carried, so a client's choice of token can be checked over real HTTP. */
  app.all('/__dev/echo', async (req) => ({
    method: req.method,
    authorization: req.headers.authorization ?? null,
    query: req.query,
    body: req.body ?? null,
  }));

  /** A session token for a demo user, so tests can call team endpoints without signing in through the UI. */
  app.post('/__dev/token', async (req) => {
    const b = (req.body ?? {}) as { phone?: string; teamId?: number | null };
    const user = typeof b.phone === 'string' ? ctx.state.userByPhone(b.phone) : undefined;
    if (!user) fail(404, 'unknown phone');
    const teamId = b.teamId === null ? undefined : (b.teamId ?? ctx.state.teamsOf(user.id)[0]?.id);
    return { token: await ctx.tokens.issue({ userId: user.id, teamId, phone: user.phone }), userId: user.id, teamId: teamId ?? null };
  });

  /**
   * Many varied tasks at once, for tests and the benchmark:
   * {"teamId", "count", optional "status", "assigneeIds", "repeatType"}.
   * Answers {"taskIds"} in the order made, the newest last.
   */
  app.post('/__dev/tasks/bulk', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const teamId = _int(b.teamId);
    if (teamId === undefined || !ctx.state.teamById(teamId)) fail(404, '团队不存在');
    const count = _int(b.count);
    if (count === undefined || count < 1 || count > MAX_BULK) fail(400, `count 必须是 1 到 ${MAX_BULK} 的整数`);
    if (b.status !== undefined && !DEV_TASK_STATUSES.includes(b.status as DevTaskStatus)) fail(400, 'status 不合法');
    let assigneeIds: number[] | undefined;
    if (b.assigneeIds !== undefined) {
      if (!Array.isArray(b.assigneeIds) || !b.assigneeIds.every((x) => _int(x) !== undefined)) fail(400, 'assigneeIds 必须是整数数组');
      assigneeIds = b.assigneeIds as number[];
      for (const id of assigneeIds) if (!ctx.state.membership(teamId, id)) fail(400, `执行人 ${id} 不是团队成员`);
    }
    const repeatType = b.repeatType === undefined ? 0 : _int(b.repeatType);
    if (repeatType === undefined || repeatType < 0 || repeatType > 4) fail(400, 'repeatType 不合法');
    const ts = taskState(ctx.state);
    const now = ctx.state.now();
    const nextId = () => {
      // Created tasks and users share one counter; never hand out a seeded task's id.
      let id = ctx.state.nextId();
      while (ts.task(id)) id = ctx.state.nextId();
      return id;
    };
    const made = makeTasks(
      ctx.state,
      ts,
      { teamId, count, status: b.status as DevTaskStatus | undefined, assigneeIds, repeatType },
      { nextId, createdAt: (i) => now - (count - i) * 1000, label: '批量' },
    );
    return { taskIds: made.map((t) => t.taskId) };
  });
};
