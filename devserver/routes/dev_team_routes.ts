/*
 * Fills a team with numbered members in one request and gives each their own tasks. The body is
 * checked completely before the loop, so a refused request creates nothing. Members and tasks draw
 * their ids from the same helper.
 */
import type { RouteModule } from '../context';
import { fail } from '../http_error';
import { makeTasks } from '../demo_tasks';
import { taskState } from '../task_store';

const MAX_MEMBERS = 1000;
const MAX_TASKS_EACH = 50;

function _int(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** Test controls for big teams. They exist only on the devserver. */
export const devTeamRoutes: RouteModule = (app, ctx) => {
  /**
   * {"teamId", "count", optional "tasksEach" (default 3)}: that many new
   * members, each with their own phone and that many tasks assigned to them.
   * Answers {"userIds"} in the order made.
   */
  app.post('/__dev/members/bulk', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const teamId = _int(b.teamId);
    const team = teamId === undefined ? undefined : ctx.state.teamById(teamId);
    if (teamId === undefined || !team) fail(404, '团队不存在');
    const count = _int(b.count);
    if (count === undefined || count < 1 || count > MAX_MEMBERS) fail(400, `count 必须是 1 到 ${MAX_MEMBERS} 的整数`);
    const tasksEach = b.tasksEach === undefined ? 3 : _int(b.tasksEach);
    if (tasksEach === undefined || tasksEach < 0 || tasksEach > MAX_TASKS_EACH) fail(400, `tasksEach 必须是 0 到 ${MAX_TASKS_EACH} 的整数`);
    const ts = taskState(ctx.state);
    const now = ctx.state.now();
    // Skips ids that a task or a user already holds. It is also handed to makeTasks, so new
    // members and their tasks cannot collide.
    const nextId = () => {
      let id = ctx.state.nextId();
      while (ts.task(id) || ctx.state.userById(id)) id = ctx.state.nextId();
      return id;
    };
    const userIds: number[] = [];
    for (let i = 0; i < count; i++) {
      const id = nextId();
      // The last eight digits of the padded id follow 139: id 1234 gives 13900001234.
      const phone = `139${String(id).padStart(8, '0').slice(-8)}`;
      ctx.state.users.push({ id, phone, nickname: `成员${String(userIds.length + 1).padStart(3, '0')}`, avatarUrl: '', createdAt: now });
      ctx.state.members.push({ teamId, userId: id, role: 'member', joinedAt: now + i });
      if (tasksEach > 0) {
        // "first" continues the numbering across members: with three tasks each, the third member
        // (i = 2) starts at 6. For k = 0, 1, 2 the creation times are three, two and one seconds
        // before now.
        makeTasks(ctx.state, ts, { teamId, count: tasksEach, assigneeIds: [id], repeatType: 0 }, { nextId, first: i * tasksEach, createdAt: (k) => now - (tasksEach - k) * 1000, label: '批量' });
      }
      userIds.push(id);
    }
    return { userIds };
  });
};
