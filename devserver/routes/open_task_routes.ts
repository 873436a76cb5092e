import type { RouteModule } from '../context';
import { fail } from '../http_error';

/** Shared task links carry an opaque open id; the backend tells which task it names. */
export const openTaskRoutes: RouteModule = (app, ctx) => {
  ctx.state.onReset((s) => {
    s.openTaskIds = new Map();
  });
  app.get('/api/tasks/open', async (req) => {
    await ctx.tokens.caller(req, ctx.state);
    const q = req.query as Record<string, unknown>;
    const id = typeof q.openTaskId === 'string' ? q.openTaskId : '';
    const taskId = ctx.state.openTaskIds.get(id);
    if (taskId === undefined) fail(404, '任务不存在或已删除');
    return { taskId };
  });
};
