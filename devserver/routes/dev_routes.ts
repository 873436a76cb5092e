import type { RouteModule } from '../context';
import type { Fault } from '../faults';
import { fail } from '../http_error';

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
};
