/*
 * Drives the task lists, accepting, editing and ending a series mostly through the client's
 * TaskService and ApiClient, so the requests the client builds and the answers it parses are
 * tested together with the server. Raw fetch is used where a bare status code is the point.
 * Expected results are worked out from the unfiltered list or from the server's live state instead
 * of being written down as ids. Several tests also change that state directly, for example to add
 * a second team or to set due times.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '../../src/test/devserver_fixture';
import { ApiClient } from '../../src/services/api/api_client';
import { ApiException } from '../../src/services/api/api_exception';
import { TaskService } from '../../src/services/task/task_service';
import { FilterParams, type FilterParamsFields } from '../../src/models/filter_params';
import type { Task } from '../../src/models/entities';
import { taskState } from '../task_store';

const dev = withDevServer();

/**
 * Builds a client signed in to team 1. The token is set before the service is handed out, so its
 * first call is already authorised.
 */
async function service(phone: string): Promise<TaskService> {
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(await dev.token(phone, 1));
  return new TaskService(api);
}

/** Every page of a filtered list, following the cursors. */
async function everyPage(s: TaskService, f: FilterParams): Promise<{ items: Task[]; totals: number[] }> {
  const items: Task[] = [];
  const totals: number[] = [];
  let cursor = '';
  // The cap turns a cursor that keeps leading to more pages into a failed test instead of an
  // endless loop.
  for (let i = 0; i < 20; i++) {
    const page = await s.listTasksFiltered(f.copyWith(cursor), 1);
    items.push(...page.items);
    totals.push(page.total);
    if (!page.hasMore) {
      // The last page must not offer a cursor; every page before it must, as the loop carries on
      // from it.
      expect(page.nextCursor).toBeUndefined();
      return { items, totals };
    }
    cursor = page.nextCursor!;
  }
  throw new Error('paging did not end');
}

/**
 * Local midnight of the day that many days from today. setDate rolls over month ends: on the 2nd,
 * an offset of -2 gives the last day of the previous month. It also keeps midnight where a day is
 * not 24 hours long.
 */
const day = (offsetDays: number) => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + offsetDays);
  return d;
};

describe('the filtered board', () => {
  // Each row holds a name, the filter sent to the server and a predicate that picks the same tasks
  // on the client's side. In the due date row the filter ends on day(3) but the predicate runs up
  // to day(4), because the last day counts in full. The tag row has no tag on the task to test, so
  // it checks for the assignee who holds the tag.
  it.each<[string, FilterParamsFields, (t: Task) => boolean]>([
    ['statuses', { statuses: ['doing', 'submitted'] }, (t) => t.status === 'doing' || t.status === 'submitted'],
    ['priority', { priority: ['urgent'] }, (t) => t.priority === 'urgent'],
    ['keyword', { keyword: '配电' }, (t) => t.desc.includes('配电')],
    ['overdue', { overdue: true }, (t) => t.expired],
    ['an assignee', { assigneeIds: [105] }, (t) => t.assigneeNames.includes('王五')],
    ['a tag (电工: 张三)', { tagIds: [300] }, (t) => t.assigneeNames.includes('张三')],
    ['due dates', { dueFrom: day(-3), dueTo: day(3) }, (t) => t.dueTime >= day(-3).getTime() && t.dueTime < day(4).getTime()],
    ['created dates', { createdFrom: day(-2) }, (t) => t.createdAt >= day(-2).getTime()],
  ])('by %s pages through exactly the matching tasks', async (_name, fields, matches) => {
    const s = await service('13800000001');
    // The unfiltered list is the source of the expectation, so the test keeps working when the
    // seeded tasks change.
    const all = await everyPage(s, FilterParams.empty);
    const expected = all.items.filter(matches).map((t) => t.taskId);
    // These two bounds make sure the filter takes some tasks and leaves some out; otherwise a
    // filter that did nothing could pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(all.items.length);
    const got = await everyPage(s, new FilterParams(fields));
    // The ids are compared in order, so a filtered list must keep the order of the unfiltered one
    // and repeat nothing across pages.
    expect(got.items.map((t) => t.taskId)).toEqual(expected);
    // The total on every page must be the full number of matches, not the size of that page or
    // what remains.
    expect(new Set(got.totals)).toEqual(new Set([expected.length]));
  });

  it('refuses a cursor it did not give out', async () => {
    const s = await service('13800000001');
    // The catch turns the rejection into a value. If the call succeeded, e would be a page without
    // a statusCode and the next line would fail.
    const e = (await s.listPendingTasks(1, 'made-up').catch((x: unknown) => x)) as ApiException;
    expect(e.statusCode).toBe(400);
  });
});

describe('a member', () => {
  it('lists their own tasks with their own status, and only sees those', async () => {
    const s = await service('13800000004'); // 李四, 104
    const page = await s.listMyTasks(1);
    // Templates are left out here because the server's member list leaves them out too, even when
    // the member is assigned to them.
    const own = taskState(dev.server.ctx.state).tasks.filter((t) => t.assignees.some((a) => a.userId === 104) && !(t.repeatType > 0 && t.sourceTaskId === undefined));
    expect(page.total).toBe(own.length);
    // The status compared is that of the member's own assignment, which can differ from the status
    // of a task shared by several people.
    for (const t of page.items) expect(t.myStatus).toBe(own.find((x) => x.taskId === t.taskId)!.assignees.find((a) => a.userId === 104)!.status);
    const someoneElses = taskState(dev.server.ctx.state).tasks.find((t) => !t.assignees.some((a) => a.userId === 104))!;
    const e = (await s.getTaskDetail(someoneElses.taskId).catch((x: unknown) => x)) as ApiException;
    expect(e.statusCode).toBe(403);
  });

  it('is turned away by another team', async () => {
    // The outsider is the boss of team 2 and signed in there, so the refusal shows that a role in
    // one team gives no right to the lists of another. Team and membership are written straight
    // into the state.
    const u = dev.server.ctx.state.createUser('13900000001', '外人');
    dev.server.ctx.state.teams.push({ id: 2, name: '别的队', teamCode: '20000002', ownerId: u.id, needApproval: false, createdAt: 0 });
    dev.server.ctx.state.members.push({ teamId: 2, userId: u.id, role: 'boss', joinedAt: 0 });
    const api = new ApiClient({ baseUrl: dev.url });
    api.setToken(await dev.token('13900000001', 2));
    const e = (await new TaskService(api).listPendingTasks(1).catch((x: unknown) => x)) as ApiException;
    expect(e.statusCode).toBe(403);
  });
});

describe('who may call the lists', () => {
  // Returns the status alone. The JSON content type is sent with every method, so a POST needs at
  // least '{}' as its body; an empty one would be refused before the handler ran.
  const call = async (method: string, path: string, token?: string) => {
    const r = await fetch(`${dev.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: method === 'POST' ? '{}' : undefined,
    });
    return r.status;
  };
  const boardCalls: Array<[string, string]> = [
    ['GET', '/api/tasks/pending?teamId=1'],
    ['GET', '/api/tasks?teamId=1&status=done'],
    ['GET', '/api/tasks/templates?teamId=1'],
    ['POST', '/api/tasks/filtered?teamId=1'],
    ['GET', '/api/teams/1/tasks-by-member?period=all'],
  ];

  it.each(boardCalls)('%s %s: 401 without a valid token, 403 for a member, 200 for a leader', async (method, path) => {
    // The token is judged before the role: no token and an invalid one both give 401, and a valid
    // member's token gets as far as the role check and gives 403.
    expect(await call(method, path)).toBe(401);
    expect(await call(method, path, 'not-a-token')).toBe(401);
    expect(await call(method, path, await dev.token('13800000003', 1))).toBe(403);
    expect(await call(method, path, await dev.token('13800000002', 1))).toBe(200);
  });

  it('lets only an assignee accept a task', async () => {
    // User 103 must be the sole assignee, so that the leader and the other member tried below are
    // certain not to be assigned.
    const t = taskState(dev.server.ctx.state).tasks.find((x) => x.status === 'pending' && x.assignees.length === 1 && x.assignees[0].userId === 103)!;
    // Being a leader does not help here; accepting is tied to the assignment.
    expect(await call('POST', `/api/tasks/${t.taskId}/accept?teamId=1`, await dev.token('13800000001', 1))).toBe(403);
    expect(await call('POST', `/api/tasks/${t.taskId}/accept?teamId=1`, await dev.token('13800000004', 1))).toBe(403);
    expect(await call('POST', `/api/tasks/${t.taskId}/accept?teamId=1`, await dev.token('13800000003', 1))).toBe(200);
    expect(t.assignees[0].status).toBe('doing');
  });
});

describe("the member list's time presets", () => {
  it('"30days" covers today and the 29 days before it', async () => {
    const mine = taskState(dev.server.ctx.state).tasks.filter((t) => t.assignees.some((a) => a.userId === 103) && !(t.repeatType > 0 && t.sourceTaskId === undefined));
    // The due times lie one hour after midnight on days around both ends of the window. Days -29,
    // -1 and 0 fall inside, while -30, 1 and 29 fall outside.
    const dueAt = [day(-30), day(-29), day(-1), day(0), day(1), day(29)].map((d) => d.getTime() + 3_600_000);
    // Tasks beyond the six prepared times get 0, which lies far before the window, so they cannot
    // slip into the result.
    mine.forEach((t, i) => (t.dueTime = i < dueAt.length ? dueAt[i] : 0));
    const s = await service('13800000003');
    const page = await s.listMyTasks(1, { timePreset: '30days' });
    // Indexes 1 to 3 are the days inside the window. Both sides are sorted the same way, since the
    // order of the list is not what is tested.
    expect(page.items.map((t) => t.taskId).sort()).toEqual(mine.slice(1, 4).map((t) => t.taskId).sort());
  });
});

describe('the task version', () => {
  it('rises with what a leader changes, not with what an assignee does', async () => {
    const boss = await service('13800000001');
    const { taskId } = (await boss.createTask({
      desc: '两人检查配电箱', requirePhoto: false, assignMode: 'multi', completionMode: 'all', approvalMode: 'required',
      assigneeIds: [103, 104], teamId: 1, dueTime: 0, priority: 'normal',
    })) as { taskId: number };
    // The version is read afresh through the leader's detail page after each step, not taken from
    // the step's own answer.
    const version = async () => (await boss.getTaskDetail(taskId))['version'];
    // Each row gives a label, an action and the version expected after it. The rows build on one
    // another and must keep their order: the assignee change sends version 2, which is current
    // only once the content edit has raised it from 1. That change uses 'add', because an assignee
    // who has already accepted cannot be removed.
    const steps: Array<[string, () => Promise<unknown>, number]> = [
      ['created', async () => undefined, 1],
      ['张三 accepts', async () => (await service('13800000003')).acceptTask(taskId), 1],
      ['李四 accepts', async () => (await service('13800000004')).acceptTask(taskId), 1],
      ['张三 saves progress', async () => (await service('13800000003')).saveProgress(taskId, []), 1],
      ['张三 submits', async () => (await service('13800000003')).submitCompletion([], [], taskId, 1, { version: 1 }), 1],
      ['the leader changes the content', () => boss.updateTask(taskId, { desc: '三人检查配电箱' }, 1), 2],
      ['the leader changes the assignees', () => boss.updateTaskAssignees(taskId, { assigneeIds: [105], mode: 'add', version: 2 }), 3],
    ];
    const seen: Array<[string, unknown]> = [];
    for (const [label, step, want] of steps) {
      await step();
      seen.push([label, await version()]);
      // Comparing the label along with the number makes a failure name the step that went wrong.
      expect(seen.at(-1)).toEqual([label, want]);
    }
  });
});

describe('ending a repeat series', () => {
  // Each row picks the id to send, the template's or an instance's; the outcome must be the same
  // for both.
  it.each([
    ['from its template', (master: number, _instance: number) => master],
    ['from one of its instances', (_master: number, instance: number) => instance],
  ])('%s deletes the template and keeps every instance made', async (_n, pick) => {
    const ts = taskState(dev.server.ctx.state);
    // The template must have at least one instance, as instances[0] is used below both as a delete
    // target and as the page to read.
    const master = ts.tasks.find((t) => t.teamId === 1 && t.repeatType > 0 && t.sourceTaskId === undefined && ts.tasks.some((x) => x.sourceTaskId === t.taskId))!;
    // The ids are copied before the deletion, so the check afterwards does not depend on what is
    // left in the state.
    const instances = ts.tasks.filter((x) => x.sourceTaskId === master.taskId).map((x) => x.taskId);
    const s = await service('13800000001');
    await s.deleteTask(pick(master.taskId, instances[0]), 'all', 1);
    expect(ts.task(master.taskId)).toBeUndefined();
    // A deleted instance would show up as undefined in this list, so the comparison covers each of
    // them.
    expect(instances.map((id) => ts.task(id)?.taskId)).toEqual(instances);
    // The instances left tell of an ended series, counted among themselves.
    const detail = (await s.getTaskDetail(instances[0], 1)) as { repeatInfo?: { repeatActive: boolean; totalInstances: number } };
    expect([detail.repeatInfo?.repeatActive, detail.repeatInfo?.totalInstances]).toEqual([false, instances.length]);
  });
});
