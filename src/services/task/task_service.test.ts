/*
 * Runs the task service against the dev server over HTTP, with a SQLite database opened before
 * each test as its cache. `session` builds a client and a service for a seeded phone and gives the
 * client two different tokens, so the recorded request shows which one was sent. The first group
 * compares what went out with a table of expected requests. The second reads real and injected
 * pages and checks the returned page together with the cached rows. The last carries out changes
 * and checks the replies, the server's store and the cache. Task ids are looked up in the store at
 * run time, not written down as constants.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { openNodeDriver } from '#/test/node_sqlite';
import { captureLogs } from '#/utils/logger';
import { SubTask, SubTaskResult } from '#/models/entities';
import { FilterParams } from '#/models/filter_params';
import { encodeCursor, taskState, type DevTask } from '../../../devserver/task_store';
import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { LocalDB } from '#/services/storage/local_db';
import { TaskService } from './task_service';

const dev = withDevServer();

/**
 * A seeded account that may list the board and approve; the 403 cases further down show that the
 * member may not.
 */
const BOSS = '13800000001';
const MEMBER = '13800000003'; // 张三, user 103

type Obj = Record<string, unknown>;

/**
 * Keeps the raw token strings beside the client so that a test can compare them with the
 * Authorization header the server recorded.
 */
interface Session {
  api: ApiClient;
  service: TaskService;
  /** The default token and the one stored for team 1. */
  token: { default: string; team: string };
}

/**
 * Replaced before each test, so helpers must read it when they are called and not keep an earlier
 * value.
 */
let db: LocalDB;

beforeEach(async () => {
  db = await LocalDB.openWith(await openNodeDriver());
});

afterEach(() => {
  LocalDB.forgetInstance();
});

/**
 * The phone must belong to a seeded user, since the lookup is asserted to be present. Each call
 * makes its own client, so a boss and a member can act in the same test without sharing tokens,
 * while both services write to the same `db`.
 */
async function session(phone: string): Promise<Session> {
  const user = dev.server.ctx.state.userByPhone(phone)!;
  const def = await dev.token(phone, 1);
  // a second valid token for the same team, told apart by its expiry
  const team = await dev.server.ctx.tokens.issue({ userId: user.id, teamId: 1, phone }, 3600);
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(def);
  api.setTeamToken(1, team);
  return { api, service: new TaskService(api, db), token: { default: def, team } };
}

/**
 * A function and not a constant, so the state is looked up at each use.
 */
const store = () => taskState(dev.server.ctx.state);
const lastRequest = () => store().requests.at(-1)!;

/**
 * Throws when nothing matches, so a change in the seed data shows up here and not as an odd
 * failure on an undefined task later.
 */
function seeded(pred: (t: DevTask) => boolean): DevTask {
  const t = store().tasks.find(pred);
  if (!t) throw new Error('no such seeded task');
  return t;
}

/**
 * Matches a one-off task with exactly one assignee: `assignedTo(103, 'pending')` skips a task
 * shared by 103 and 104, and skips anything that repeats.
 */
const assignedTo = (userId: number, status: string) => (t: DevTask) =>
  t.assignees.length === 1 && t.assignees[0].userId === userId && t.assignees[0].status === status && t.repeatType === 0;

/**
 * Keeps the order in which the cache returns its rows, because the tests compare order as well as
 * content.
 */
async function cachedIds(teamId: number): Promise<unknown[]> {
  return (await db.getCachedTasks(teamId)).map((t) => t['taskId']);
}

describe('request shapes', () => {
  // Sets only four fields; the expected body of the `create` row shows the defaults that are sent
  // with them, such as `maxFileSize` 10 and `maxFileCount` 5.
  const subTask = new SubTask({ orderId: 1, type: 'photo', title: '外观', required: true });
  const answer = new SubTaskResult({ subTaskOrderId: 2, type: 'text', textValue: '' });

  // In order: test name, who calls, the call, the HTTP method, the URL, the body and the token
  // expected. The call and the URL are functions of `ids` because the table is built before any
  // test has looked up its tasks.
  type Row = [
    string,
    'boss' | 'member',
    (s: TaskService, ids: { pendingOfMember: number; submitted: number; master: number }) => Promise<unknown>,
    string,
    (ids: { pendingOfMember: number; submitted: number; master: number }) => string,
    unknown,
    'default' | 'team',
  ];

  // Several rows pin down what is left out of a request: status `all`, team 0, version 0,
  // `remindType` 0 and an empty list of sub-task answers are not sent, while an empty `photoUrls`
  // is. Months count from zero in `Date`, so `new Date(2025, 2, 7, 15, 30)` goes out as
  // `2025-03-07` without its time. Creating, accepting, confirming, saving progress, submitting,
  // rejecting and approving expect the team token when a non-zero team is given; the other rows
  // expect the default one. A null body means that none was recorded.
  const rows: Row[] = [
    ['first pending page', 'boss', (s) => s.listPendingTasks(1), 'GET', () => '/api/tasks/pending?cursor=&limit=10&teamId=1', null, 'default'],
    ['pending page by cursor', 'boss', (s) => s.listPendingTasks(1, encodeCursor(10)), 'GET', () => `/api/tasks/pending?cursor=${encodeCursor(10)}&limit=10&teamId=1`, null, 'default'],
    ['board list, status all', 'boss', (s) => s.listTasks('', 'all', 1), 'GET', () => '/api/tasks?cursor=&limit=10&teamId=1', null, 'default'],
    ['board list, done', 'boss', (s) => s.listTasks('', 'done', 1), 'GET', () => '/api/tasks?cursor=&limit=10&status=done&teamId=1', null, 'default'],
    ['templates', 'boss', (s) => s.listTemplates(1), 'GET', () => '/api/tasks/templates?cursor=&limit=10&teamId=1', null, 'default'],
    ['my list, nothing given', 'member', (s) => s.listMyTasks(1, { cursor: '', status: 'all' }), 'GET', () => '/api/tasks/my?limit=20&teamId=1', null, 'default'],
    [
      'my list, every option',
      'member',
      (s) => s.listMyTasks(1, { cursor: encodeCursor(0), status: 'doing', priority: 'high', timePreset: 'week' }),
      'GET',
      () => `/api/tasks/my?limit=20&cursor=${encodeCursor(0)}&status=doing&priority=high&timePreset=week&teamId=1`,
      null,
      'default',
    ],
    [
      'filtered board',
      'boss',
      (s) => s.listTasksFiltered(new FilterParams({ statuses: ['doing'], keyword: '检查', dueFrom: new Date(2025, 2, 7, 15, 30) }), 1),
      'POST',
      () => '/api/tasks/filtered?teamId=1',
      { statuses: ['doing'], dueFrom: '2025-03-07', keyword: '检查', limit: 10 },
      'default',
    ],
    ['my filtered, no team', 'member', (s) => s.listMyTasksFiltered(FilterParams.empty), 'POST', () => '/api/tasks/my/filtered', { limit: 10 }, 'default'],
    ['my filtered, team', 'member', (s) => s.listMyTasksFiltered(FilterParams.empty, 1), 'POST', () => '/api/tasks/my/filtered?teamId=1', { limit: 10 }, 'default'],
    ['detail with team', 'member', (s, i) => s.getTaskDetail(i.pendingOfMember, 1), 'GET', (i) => `/api/tasks/${i.pendingOfMember}?teamId=1`, null, 'default'],
    ['detail with team 0', 'member', (s, i) => s.getTaskDetail(i.pendingOfMember, 0), 'GET', (i) => `/api/tasks/${i.pendingOfMember}`, null, 'default'],
    [
      'create',
      'boss',
      (s) =>
        s.createTask({
          desc: '新任务',
          requirePhoto: true,
          assignMode: 'single',
          completionMode: 'any_one',
          approvalMode: 'required',
          assigneeIds: [103],
          teamId: 1,
          dueTime: 1741312800000,
          subTasks: [subTask],
          repeatType: 3,
          repeatWeekdays: [1, 4],
          repeatDueConfig: '{"offset_days":0,"due_time":"18:00"}',
          priority: 'urgent',
          remindType: 0,
        }),
      'POST',
      () => '/api/tasks',
      {
        desc: '新任务',
        requirePhoto: true,
        assignMode: 'single',
        completionMode: 'any_one',
        approvalMode: 'required',
        assigneeIds: [103],
        teamId: 1,
        dueTime: 1741312800000,
        subTasks: [
          { orderId: 1, type: 'photo', title: '外观', options: [], required: true, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 5 },
        ],
        repeatType: 3,
        repeatWeekdays: [1, 4],
        repeatDueConfig: '{"offset_days":0,"due_time":"18:00"}',
        priority: 'urgent',
      },
      'team',
    ],
    ['update, only a due time', 'boss', (s, i) => s.updateTask(i.submitted, { dueTime: 5 }, 1), 'PUT', (i) => `/api/tasks/${i.submitted}`, { dueTime: 5, version: 1 }, 'default'],
    ['update, version 0', 'boss', (s, i) => s.updateTask(i.submitted, { priority: 'high' }, 0), 'PUT', (i) => `/api/tasks/${i.submitted}`, { priority: 'high' }, 'default'],
    [
      'assignees',
      'boss',
      (s, i) => s.updateTaskAssignees(i.submitted, { assigneeIds: [104], mode: 'add', version: 1 }),
      'PUT',
      (i) => `/api/tasks/${i.submitted}/assignees`,
      { mode: 'add', assigneeIds: [104], version: 1 },
      'default',
    ],
    ['accept with team', 'member', (s, i) => s.acceptTask(i.pendingOfMember, 1), 'POST', (i) => `/api/tasks/${i.pendingOfMember}/accept?teamId=1`, null, 'team'],
    ['accept with team 0', 'member', (s, i) => s.acceptTask(i.pendingOfMember, 0), 'POST', (i) => `/api/tasks/${i.pendingOfMember}/accept`, null, 'default'],
    ['confirm', 'member', (s, i) => s.confirmTask(i.pendingOfMember, 1), 'POST', (i) => `/api/tasks/${i.pendingOfMember}/confirm?teamId=1`, null, 'team'],
    ['progress, no answers', 'member', (s, i) => s.saveProgress(i.pendingOfMember, [], 1), 'PUT', (i) => `/api/tasks/${i.pendingOfMember}/progress?teamId=1`, {}, 'team'],
    ['progress', 'member', (s, i) => s.saveProgress(i.pendingOfMember, [answer]), 'PUT', (i) => `/api/tasks/${i.pendingOfMember}/progress`, { subTaskResults: [{ subTaskOrderId: 2, type: 'text', textValue: '' }] }, 'default'],
    ['submit, empty lists', 'member', (s, i) => s.submitCompletion([], [], i.pendingOfMember, 1), 'POST', (i) => `/api/tasks/${i.pendingOfMember}/fulfill?teamId=1`, { photoUrls: [] }, 'team'],
    [
      'submit, every part',
      'member',
      (s, i) => s.submitCompletion(['https://x/1.jpg'], [answer], i.pendingOfMember, undefined, { geoText: '上海', version: 2 }),
      'POST',
      (i) => `/api/tasks/${i.pendingOfMember}/fulfill`,
      { photoUrls: ['https://x/1.jpg'], subTaskResults: [{ subTaskOrderId: 2, type: 'text', textValue: '' }], geoText: '上海', version: 2 },
      'default',
    ],
    ['reject', 'boss', (s, i) => s.rejectTask(i.submitted, '照片不清晰', 1), 'POST', (i) => `/api/tasks/${i.submitted}/reject?teamId=1`, { reason: '照片不清晰' }, 'team'],
    ['approve', 'boss', (s, i) => s.approveTask(i.submitted, 1), 'POST', (i) => `/api/tasks/${i.submitted}/approve?teamId=1`, null, 'team'],
    ['delete a series', 'boss', (s, i) => s.deleteTask(i.master, 'all', 3), 'DELETE', (i) => `/api/tasks/${i.master}?mode=all&teamId=3`, null, 'default'],
    ['delete one', 'boss', (s, i) => s.deleteTask(i.submitted), 'DELETE', (i) => `/api/tasks/${i.submitted}`, null, 'default'],
    ['instances', 'boss', (s, i) => s.listRepeatInstances(i.master), 'GET', (i) => `/api/tasks/${i.master}/repeat-instances`, null, 'default'],
    ['instances by status', 'boss', (s, i) => s.listRepeatInstances(i.master, 'done'), 'GET', (i) => `/api/tasks/${i.master}/repeat-instances?status=done`, null, 'default'],
    ['stop repeat', 'boss', (s, i) => s.stopRepeat(i.master), 'PUT', (i) => `/api/tasks/${i.master}/stop-repeat`, null, 'default'],
    ['resume repeat', 'boss', (s, i) => s.resumeRepeat(i.master), 'PUT', (i) => `/api/tasks/${i.master}/resume-repeat`, null, 'default'],
  ];

  it.each(rows)('%s', async (_name, who, call, method, url, body, token) => {
    const s = await session(who === 'boss' ? BOSS : MEMBER);
    // `master` is the repeating task itself: it has a repeat type but no `sourceTaskId`, which its
    // instances carry. `submitted` is limited to one assignee, and `pendingOfMember` belongs to
    // user 103, the member who makes those calls.
    const ids = {
      pendingOfMember: seeded(assignedTo(103, 'pending')).taskId,
      submitted: seeded((t) => t.status === 'submitted' && t.assignees.length === 1).taskId,
      master: seeded((t) => t.repeatType > 0 && t.sourceTaskId === undefined).taskId,
    };
    // Counted after the session is set up, so that only the call under test can add to it.
    const before = store().requests.length;
    // the outcome is checked elsewhere; here only what went out
    await call(s.service, ids).catch(() => undefined);
    // Exactly one more request means that the call sent no second one, and that the last recorded
    // request is the one to inspect. This holds for refused calls too, as their errors are
    // swallowed above.
    expect(store().requests).toHaveLength(before + 1);
    const r = lastRequest();
    // The URL is compared as text, so the order of the query parameters counts: `limit` comes
    // before `teamId`.
    expect({ method: r.method, url: r.url }).toEqual({ method, url: url(ids) });
    // key order matters to the backend's signature checks of old clients: compare the text
    expect(JSON.stringify(r.body)).toBe(JSON.stringify(body));
    // `token` is the key `default` or `team` into the session's tokens; the check can tell them
    // apart because the two differ in expiry.
    expect(r.authorization).toBe(`Bearer ${s.token[token]}`);
  });
});

describe('reading a page', () => {
  // JSON leaves out undefined properties, so `item(1)` reaches the service with no `teamId` at
  // all, while `item(2, 7)` belongs to team 7. `extra` comes last and can override any field.
  const item = (id: number, teamId?: number, extra: Obj = {}) => ({ taskId: id, teamId, assignMode: 'single', status: 'pending', desc: `t${id}`, ...extra });

  it('reads a real page of the board and caches it newest first', async () => {
    const { service } = await session(BOSS);
    const page = await service.listPendingTasks(1);
    expect(page.items).toHaveLength(10);
    expect(page.hasMore).toBe(true);
    // The total covers the whole list and not just the ten items of this page: tasks of team 1
    // that are not done, without the repeating masters.
    expect(page.total).toBe(store().tasks.filter((t) => t.teamId === 1 && t.status !== 'done' && !(t.repeatType > 0 && t.sourceTaskId === undefined)).length);
    const next = await service.listPendingTasks(1, page.nextCursor);
    expect(next.items.map((t) => t.taskId)).not.toContain(page.items[0].taskId);
    // The expected cache order is worked out from the store: latest update first, and the higher
    // id first when the times are equal. Both pages go into it, so the second page must add to the
    // cached rows and not replace them.
    const byUpdate = [...page.items, ...next.items]
      .map((t) => store().task(t.taskId)!)
      .sort((a, b) => b.updatedAt - a.updatedAt || b.taskId - a.taskId)
      .map((t) => t.taskId);
    expect(await cachedIds(1)).toEqual(byUpdate);
  });

  // Each row gives the injected body, the page expected from it and the ids expected in the cache.
  // An object with two items and no `total` gives total 2 and is cached as [2, 1], the higher id
  // first. The same two items as a bare list come back from `listTasks` with total 0 and leave the
  // cache empty, while `listPendingTasks` and `listTemplates` turn a body they can't use into the
  // empty page.
  it.each([
    ['an object without total counts its items', 'listTasks', { items: [item(1, 1), item(2, 1)], hasMore: true, nextCursor: 'n' }, { ids: [1, 2], total: 2, hasMore: true, nextCursor: 'n' }, [2, 1]],
    ['a bare list to the board list: no total, not cached', 'listTasks', [item(1, 1), item(2, 1)], { ids: [1, 2], total: 0, hasMore: false, nextCursor: undefined }, []],
    ['a bare list to the pending list: the empty page', 'listPendingTasks', [item(1, 1)], { ids: [], total: 0, hasMore: false, nextCursor: undefined }, []],
    ['a text body: the empty page', 'listTemplates', 'oops', { ids: [], total: 0, hasMore: false, nextCursor: undefined }, []],
  ] as const)('%s', async (_name, op, body, expected, cached) => {
    const { service } = await session(BOSS);
    // The fault is matched by path, so it has to name the endpoint that the chosen operation
    // calls.
    const path = op === 'listTasks' ? '/api/tasks' : op === 'listPendingTasks' ? '/api/tasks/pending' : '/api/tasks/templates';
    dev.fault({ method: 'GET', path, status: 200, body });
    const page = op === 'listTasks' ? await service.listTasks('', undefined, 1) : op === 'listPendingTasks' ? await service.listPendingTasks(1) : await service.listTemplates(1);
    expect({ ids: page.items.map((t) => t.taskId), total: page.total, hasMore: page.hasMore, nextCursor: page.nextCursor }).toEqual(expected);
    expect(await cachedIds(1)).toEqual(cached);
  });

  it('caches every item under its own team and skips the items without one', async () => {
    const { service } = await session(BOSS);
    // The call asks for team 1, yet the reply mixes one item without a team, two of team 7 and one
    // of team 1. The `teamId` on the item decides where it is cached, not the one in the request.
    dev.fault({ method: 'GET', path: '/api/tasks/pending', status: 200, body: { items: [item(1), item(2, 7), item(3, 1), item(4, 7)] } });
    const logs = captureLogs();
    await service.listPendingTasks(1);
    logs.stop();
    expect(await cachedIds(7)).toEqual([4, 2]);
    expect(await cachedIds(1)).toEqual([3]);
    // Other log lines and any order are accepted; only these three must be among them, with counts
    // 1, 2 and 1 for the four items.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '[TaskService] _cacheTaskList: 无法获取 teamId，跳过缓存 1 条任务',
        '[TaskService] _cacheTaskList: 缓存了 2 条任务 (teamId=7)',
        '[TaskService] _cacheTaskList: 缓存了 1 条任务 (teamId=1)',
      ]),
    );
  });

  // Every body starts with a valid item, so the empty cache shows that nothing is written until
  // the whole page has been read.
  it.each([
    ['an item without taskId', { items: [item(1, 1), { teamId: 1, assignMode: 'single', status: 'pending' }] }],
    ['an item that is no object', { items: [item(1, 1), 5] }],
    ['a total of the wrong type', { items: [item(1, 1)], total: '1' }],
  ])('fails the whole page on %s with the action text and caches nothing', async (_name, body) => {
    const { service } = await session(BOSS);
    dev.fault({ method: 'GET', path: '/api/tasks', status: 200, body });
    // Turns the rejection into a value. Had the call succeeded, `e` would be a page and the
    // instance check would fail.
    const e = (await service.listTasks('', 'all', 1).catch((x: unknown) => x)) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    // The server answered 200 and the failure came from reading the body, so the exception carries
    // no HTTP status.
    expect(e.statusCode).toBeUndefined();
    expect(e.message.startsWith('加载任务失败: ')).toBe(true);
    expect(await cachedIds(1)).toEqual([]);
  });

  it('keeps working without a database, and writes nothing cached for an account that left', async () => {
    const api = new ApiClient({ baseUrl: dev.url });
    api.setToken(await dev.token(BOSS, 1));
    const logs = captureLogs();
    // Built without `db`, unlike the service in `session`. The page must still arrive, and the
    // failed cache write may only appear in the log.
    const page = await new TaskService(api).listPendingTasks(1);
    logs.stop();
    expect(page.items).toHaveLength(10);
    expect(logs.lines.some((l) => l.startsWith('[TaskService] _cacheTaskList 失败: ') && l.includes('未初始化'))).toBe(true);

    const { service } = await session(BOSS);
    // The cache is claimed for one account before the request starts, so that the later claim is a
    // real change of owner.
    await db.claimTaskCache('101');
    dev.fault({ method: 'GET', path: '/api/tasks/pending', delayMs: 150 });
    const slow = service.listPendingTasks(1);
    // The reply is held back for 150 ms, so after 50 ms the request is under way and the page has
    // not yet been handled. Claiming before the call or after the reply would not test the change
    // in between.
    await new Promise((r) => setTimeout(r, 50));
    await db.claimTaskCache('103'); // the account changed while the page was on its way
    await slow;
    expect(await cachedIds(1)).toEqual([]);
  });
});

describe('task detail and changes', () => {
  it('caches a detail over its list row with its sub-tasks', async () => {
    const { service } = await session(BOSS);
    const page = await service.listTasks('', 'all', 1);
    // Needs a one-off task with exactly two sub-tasks on the first page, as the sub-task rows
    // below are compared one by one.
    const t = page.items.find((x) => x.subTasks.length === 2 && x.repeatType === 0)!;
    await service.getTaskDetail(t.taskId, 1);
    // The list read has already cached this id, so the flag must come from the detail written over
    // that row.
    const [row] = await db.db.query('SELECT has_details, data_json FROM cached_tasks WHERE id = ?', [t.taskId]);
    expect(row.has_details).toBe(1);
    expect(JSON.parse(row.data_json as string)).toMatchObject({ taskId: t.taskId, assignees: expect.any(Array), timeline: expect.any(Array) });
    // The query has no filter on the task, so it also shows that the list read stored no sub-task
    // rows for the other tasks on the page.
    expect(await db.db.query('SELECT task_id, type FROM cached_subtasks ORDER BY sort_order, type')).toEqual([
      { task_id: t.taskId, type: 'photo' },
      { task_id: t.taskId, type: 'text' },
    ]);
  });

  it('answers a stale version with 409, the current one with the next version', async () => {
    const { service } = await session(BOSS);
    const t = seeded((x) => x.status === 'doing' && x.repeatType === 0);
    // Copied before the update so that `v` keeps the old number, whatever happens to `t`.
    const v = t.version;
    expect((await service.updateTask(t.taskId, { desc: '改过的' }, v))['version']).toBe(v + 1);
    // Both calls send `v` again, which is now one behind the store, so each must be refused. One
    // changes a field and the other the assignees, so both ways of updating are covered.
    for (const call of [
      () => service.updateTask(t.taskId, { dueTime: 1 }, v),
      () => service.updateTaskAssignees(t.taskId, { assigneeIds: [105], mode: 'replace', version: v }),
    ]) {
      const e = (await call().catch((x: unknown) => x)) as ApiException;
      expect([e.statusCode, e.message]).toEqual([409, '任务已被他人修改，请刷新后重试']);
    }
    // Still the text of the first update, the only one that was accepted.
    expect(store().task(t.taskId)!.desc).toBe('改过的');
  });

  // The ids are looked up inside the calls, when the test runs. They belong to existing tasks, so
  // the refusal comes from the member's rights and not from a missing task.
  it.each([
    ['list the board', (s: TaskService) => s.listPendingTasks(1)],
    ['create a task', (s: TaskService) => s.createTask({ desc: 'x', requirePhoto: false, assignMode: 'single', completionMode: 'any_one', approvalMode: 'none', assigneeIds: [104], teamId: 1, dueTime: 0, priority: 'normal' })],
    ['approve', (s: TaskService) => s.approveTask(seeded((t) => t.status === 'submitted').taskId, 1)],
    ['stop a repeat', (s: TaskService) => s.stopRepeat(seeded((t) => t.repeatType > 0 && t.sourceTaskId === undefined).taskId)],
  ])('refuses a member who tries to %s with 403', async (_name, call) => {
    const { service } = await session(MEMBER);
    const e = (await call(service).catch((x: unknown) => x)) as ApiException;
    expect([e.statusCode, e.message]).toEqual([403, '暂无权限进行此操作']);
  });

  // The steps depend on each other: the member's accept moves the task to `doing`, it is then put
  // into the submitted state for the boss to reject, and the delete comes last. The store is asked
  // again by id after each step.
  it('carries a task through accept, reject and delete', async () => {
    const member = await session(MEMBER);
    const boss = await session(BOSS);
    const t = seeded(assignedTo(103, 'pending'));
    await member.service.acceptTask(t.taskId, 1);
    expect(store().task(t.taskId)!.status).toBe('doing');
    // submitted (through an endpoint of its own)
    store().task(t.taskId)!.assignees[0].status = 'submitted';
    // The assignee was changed directly in the store and not through a request, so the recompute
    // has to be called by hand before the reject.
    store().recompute(store().task(t.taskId)!);
    await boss.service.rejectTask(t.taskId, '重拍', 1);
    // A rejected task becomes `unsubmitted` and does not go back to `doing`; the reason is kept on
    // it.
    expect(store().task(t.taskId)).toMatchObject({ status: 'unsubmitted', rejectionReason: '重拍' });
    const deleted = await boss.service.deleteTask(t.taskId);
    expect(deleted).toMatchObject({ ok: true });
    // Read through the member's own session, so the 404 shows that the delete took effect on the
    // server and not just for the boss.
    const e = (await member.service.getTaskDetail(t.taskId).catch((x: unknown) => x)) as ApiException;
    expect(e.statusCode).toBe(404);
  });

  it('reads the repeat replies', async () => {
    const { service } = await session(BOSS);
    const master = seeded((t) => t.repeatType > 0 && t.sourceTaskId === undefined);
    const list = await service.listRepeatInstances(master.taskId);
    expect(list.items.every((t) => t.sourceTaskId === master.taskId)).toBe(true);
    // `every` is true for an empty list, so without this line the check above could pass with no
    // instances at all.
    expect(list.items.length).toBeGreaterThan(0);
    await service.stopRepeat(master.taskId);
    // Whether the repeat is active is read back from the instance list, so each change is followed
    // by a new request: false after the stop, true after the resume.
    expect((await service.listRepeatInstances(master.taskId)).templateRepeatActive).toBe(false);
    await service.resumeRepeat(master.taskId);
    expect((await service.listRepeatInstances(master.taskId)).templateRepeatActive).toBe(true);
  });

  it('answers a delete whose reply is not an object with ok', async () => {
    const { service } = await session(BOSS);
    // The reply is injected for this path, so 77 need not be a task in the store.
    dev.fault({ method: 'DELETE', path: '/api/tasks/77', status: 200, body: '' });
    expect(await service.deleteTask(77)).toEqual({ ok: true });
  });
});
