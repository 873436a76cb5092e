/*
 * Checks the seeded demo tasks, the by-member view and the bulk task maker against a devserver run
 * in process, with requests injected instead of sent to a port. Before each test a new server is
 * built and seeded, so tests may change tasks freely. Requests to the app's own API carry a token
 * issued directly for a seeded user, which skips the sign-in routes. Many checks compare an HTTP
 * reply with the task store read through taskState, so both must belong to the same server in `s`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from './app';
import { taskState, type DevTask } from './task_store';

let s: DevServer;

beforeEach(async () => {
  s = await buildDevServer();
});

/**
 * The phone must belong to a seeded user. The session is issued for team 1 whoever the user is, so
 * calls made with it act in the demo team.
 */
async function tokenOf(phone: string): Promise<string> {
  const user = s.ctx.state.userByPhone(phone)!;
  return s.ctx.tokens.issue({ userId: user.id, teamId: 1, phone });
}

async function call(method: 'GET' | 'POST', url: string, payload?: unknown, phone = '13800000001') {
  const r = await s.app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: { authorization: `Bearer ${await tokenOf(phone)}` } });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

/** The number of pages a list takes, following its cursors. */
async function pagesOf(path: string, phone = '13800000001'): Promise<{ pages: number; ids: number[] }> {
  const ids: number[] = [];
  let cursor = '';
  // Stops after 49 requests, so a cursor that never reaches the end fails the test instead of
  // hanging it.
  for (let pages = 1; pages < 50; pages++) {
    const sep = path.includes('?') ? '&' : '?';
    const r = await call('GET', `${path}${sep}teamId=1${cursor ? `&cursor=${cursor}` : ''}`, undefined, phone);
    expect(r.status).toBe(200);
    ids.push(...(r.body.items as Array<{ taskId: number }>).map((t) => t.taskId));
    if (!r.body.hasMore) return { pages, ids };
    cursor = r.body.nextCursor as string;
  }
  throw new Error('paging did not end');
}

describe('the demo seed', () => {
  // The page counts follow from the seed: 2 repeat masters among the first demo tasks and 10 older
  // ones make 12, which at 10 a page needs 2 pages.
  it.each([
    ['pending board', '/api/tasks/pending?limit=10', '13800000001', 3],
    ['done board', '/api/tasks?status=done&limit=10', '13800000001', 2],
    ['repeat masters', '/api/tasks/templates?limit=10', '13800000001', 2],
    // 张三's own list takes 20 a page.
    ['张三 own list', '/api/tasks/my?limit=20', '13800000003', 2],
  ])('the %s (%s as %s) takes at least %i pages', async (_name, path, phone, atLeast) => {
    const { pages, ids } = await pagesOf(path, phone);
    expect(pages).toBeGreaterThanOrEqual(atLeast);
    // A task returned on two pages would make the set smaller than the list, so this catches
    // cursors that overlap.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps the ids and texts the earlier demo data had, newest first on the boards', async () => {
    const ts = taskState(s.ctx.state);
    const byId = (id: number) => ts.task(id)!;
    // Ids count up from 5001 in seeding order: the 34 one-off tasks take 5001 to 5034, then each
    // repeat master is followed by its two instances, 5035 to 5037 and 5038 to 5040. Inserting a
    // seed task before these would shift the ids after it.
    expect([byId(5001).desc, byId(5034).desc, byId(5035).desc, byId(5038).desc]).toEqual([
      '检查一号楼配电箱（1）',
      '填写日报并签字（34）',
      '每日安全巡查',
      '每周设备保养',
    ]);
    expect(byId(5036).sourceTaskId).toBe(5035);
    // The added tasks are older, so the first pending page is the one the demo always showed.
    const first = await call('GET', '/api/tasks/pending?teamId=1&limit=10');
    expect((first.body.items as Array<{ taskId: number }>).every((t) => t.taskId <= 5040)).toBe(true);
  });

  it('has a task nobody has taken, shown as the by-member group of user id 0', async () => {
    const unclaimed = taskState(s.ctx.state).tasks.filter((t) => t.teamId === 1 && t.assignees.length === 0);
    expect(unclaimed).toHaveLength(1);
    const r = await call('GET', '/api/teams/1/tasks-by-member?period=all&includeDone=true');
    const groups = r.body.groups as Array<{ userId: number; displayName: string; total: number; pending: number; tasks: Array<{ taskId: number }> }>;
    const zero = groups.find((g) => g.userId === 0)!;
    expect(zero).toMatchObject({ displayName: '', total: 1, pending: 1 });
    expect(zero.tasks.map((t) => t.taskId)).toEqual([unclaimed[0].taskId]);
    // The group of user id 0 stands for no member, so it is left out of the member count.
    expect(r.body.summary).toMatchObject({ memberCount: groups.length - 1 });
  });
});

describe('tasks by member', () => {
  it('"30days" takes the tasks created today and in the 29 days before', async () => {
    const ts = taskState(s.ctx.state);
    const start = new Date(s.ctx.state.now());
    start.setHours(0, 0, 0, 0);
    // Noon keeps each date clear of the midnight boundary, and the Date constructor rolls a day of
    // zero or less back into the previous month.
    const daysAgo = (n: number) => new Date(start.getFullYear(), start.getMonth(), start.getDate() - n, 12).getTime();
    const mine = ts.tasks.filter((t) => t.teamId === 1 && t.assignees.some((a) => a.userId === 105));
    // Puts one task on each side of the limit: counted from 30 June, 29 days back is 1 June and
    // still included, 30 days back is 31 May and left out. The rest go to 45 days so that only the
    // first can appear.
    mine.forEach((t, i) => (t.createdAt = daysAgo(i === 0 ? 29 : i === 1 ? 30 : 45)));
    const r = await call('GET', '/api/teams/1/tasks-by-member?period=30days&includeDone=true');
    const group = (r.body.groups as Array<{ userId: number; tasks: Array<{ taskId: number }> }>).find((g) => g.userId === 105);
    expect(group?.tasks.map((t) => t.taskId)).toEqual([mine[0].taskId]);
  });
});

describe('POST /__dev/tasks/bulk', () => {
  // Sent without an authorization header, unlike the requests made through `call`.
  const bulk = async (payload: Record<string, unknown>) => {
    const r = await s.app.inject({ method: 'POST', url: '/__dev/tasks/bulk', payload });
    return { status: r.statusCode, body: r.json() as Record<string, unknown> };
  };
  const made = (ids: unknown) => (ids as number[]).map((id) => taskState(s.ctx.state).task(id)!);

  it('makes that many varied tasks, newest last, with fresh ids', async () => {
    const before = new Set(taskState(s.ctx.state).tasks.map((t) => t.taskId));
    // 24 tasks in a row cover every turn of the variation, the longest checked below being the
    // five statuses.
    const r = await bulk({ teamId: 1, count: 24 });
    expect(r.status).toBe(200);
    const tasks = made(r.body.taskIds);
    expect(tasks).toHaveLength(24);
    expect(tasks.some((t) => before.has(t.taskId))).toBe(false);
    const now = s.ctx.state.now();
    const kinds = (f: (t: DevTask) => unknown) => new Set(tasks.map(f)).size;
    expect(kinds((t) => t.priority)).toBe(3);
    expect(kinds((t) => t.status)).toBe(5);
    // No due time is stored as 0, so it has to be tested first or it would count as past.
    expect(kinds((t) => (t.dueTime === 0 ? 'none' : t.dueTime < now ? 'past' : 'future'))).toBe(3);
    expect(kinds((t) => t.subTasks.length > 0)).toBe(2);
    expect(kinds((t) => t.approvalMode)).toBe(2);
    // Left to the team's plain members, and their status is their own.
    expect(new Set(tasks.flatMap((t) => t.assignees.map((a) => a.userId)))).toEqual(new Set([103, 104, 105]));
    for (const t of tasks) for (const a of t.assignees) expect(a.status).toBe(t.status);
    expect(tasks.map((t) => t.createdAt)).toEqual([...tasks.map((t) => t.createdAt)].sort((a, b) => a - b));
    // The newest reach the top of the member's own list.
    const mine = await call('GET', '/api/tasks/my?teamId=1', undefined, '13800000004');
    // filter returns a new array, so reversing it in place leaves the order of `tasks` alone.
    const newestOf104 = tasks.filter((t) => t.assignees.some((a) => a.userId === 104)).reverse()[0];
    expect((mine.body.items as Array<{ taskId: number }>)[0].taskId).toBe(newestOf104.taskId);
  });

  // The last item of each row is the condition that every made task must meet. An empty assignee
  // list is a request for tasks nobody has taken, not the same as leaving the field out, which
  // picks the team's plain members.
  it.each([
    ['a status and an assignee', { status: 'pending', assigneeIds: [104] }, (t: DevTask) => t.status === 'pending' && t.assignees.map((a) => a.userId).join() === '104'],
    ['nobody', { assigneeIds: [] }, (t: DevTask) => t.assignees.length === 0],
    ['repeat masters', { repeatType: 3 }, (t: DevTask) => t.repeatType === 3 && t.sourceTaskId === undefined && t.repeatActive],
  ])('takes %s', async (_name, extra, holds) => {
    const r = await bulk({ teamId: 1, count: 6, ...extra });
    expect(made(r.body.taskIds).every(holds)).toBe(true);
  });

  it('adds masters to the templates list', async () => {
    const r = await bulk({ teamId: 1, count: 3, repeatType: 1 });
    const templates = await call('GET', '/api/tasks/templates?teamId=1');
    // The reply lists ids oldest first and the templates list shows the newest first, hence the
    // reversal. Only the top three are compared because the seeded masters come after them.
    expect((templates.body.items as Array<{ taskId: number }>).slice(0, 3).map((t) => t.taskId)).toEqual([...(r.body.taskIds as number[])].reverse());
  });

  // Each row has a single bad field, so the status can be traced to it: an unknown team gives 404,
  // a bad value in a known team 400.
  it.each([
    [{ teamId: 9, count: 1 }, 404],
    [{ teamId: 1, count: 0 }, 400],
    [{ teamId: 1, count: 1, status: 'lost' }, 400],
    [{ teamId: 1, count: 1, assigneeIds: [999] }, 400],
    [{ teamId: 1, count: 1, repeatType: 5 }, 400],
  ])('refuses %j with %i', async (payload, status) => {
    expect((await bulk(payload)).status).toBe(status);
  });
});
