/*
 * Checks MyTasksProvider against a running dev server and a local database: which request a filter
 * leads to, how pages are joined, and what happens when loads overlap or fail. A test builds a
 * provider with `store`, plants faults on the server before the call they should hit, and then
 * compares the provider's fields with the recorded requests or with the server's own task state.
 * Where only later requests matter, the number recorded so far is taken first and used as the
 * starting point. The server, the database variable and the list of providers to dispose are
 * shared through the hooks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { openNodeDriver } from '#/test/node_sqlite';
import { bulkTasks, callsSince, gate, heldCache, pause, rawTask, recordedCalls } from '#/test/home_store_fixture';
import { captureLogs } from '#/utils/logger';
import type { TaskEvent } from '#/services/events/task_event';
import type { Task } from '#/models/entities';
import { FilterParams, type FilterParamsFields } from '#/models/filter_params';
import { ApiClient } from '#/services/api/api_client';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { LocalDB } from '#/services/storage/local_db';
import { TaskService } from '#/services/task/task_service';
import { taskState } from '../../devserver/task_store';
import type { CachedTaskReader } from './cached_task_rows';
import { MyTasksProvider } from './my_tasks_provider';
import { MyTasksState } from './my_tasks_state';

const dev = withDevServer();
const ZHANG = '13800000003'; // 张三, user 103

let db: LocalDB;
const made: MyTasksProvider[] = [];

beforeEach(async () => {
  db = await LocalDB.openWith(await openNodeDriver());
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no provider is disposed again
  // after a later test.
  for (const p of made.splice(0)) p.dispose();
});

/**
 * Null stands for "no team", because an omitted or undefined teamId already means team 1. The
 * `cache` option replaces only the reader given to the provider; TaskService keeps using `db`.
 * Without an `events` option the provider gets a bus of its own, so it hears nothing from another
 * provider's changes.
 */
async function store(options: { teamId?: number | null; cache?: CachedTaskReader; events?: TaskEventBus } = {}): Promise<MyTasksProvider> {
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(await dev.token(ZHANG, 1));
  const teamId = options.teamId === null ? undefined : (options.teamId ?? 1);
  const p = new MyTasksProvider(new TaskService(api, db), teamId, { cache: () => options.cache ?? db, events: options.events ?? new TaskEventBus() });
  made.push(p);
  return p;
}

const ids = (tasks: readonly Task[]) => tasks.map((t) => t.taskId);
/**
 * With this reader the listed tasks can only have come from the server.
 */
const noCache: CachedTaskReader = { getCachedTasks: async () => [] };

/** 张三's own tasks in the demo team on the devserver whose own status is one of these, newest first. */
function ownWith(statuses: readonly string[]): number[] {
  // Builds the expected list from the server's state at the moment of the call, so call it after
  // the change under test. Repeating tasks without a source task are left out. The status compared
  // is the one on user 103's assignee entry, not the task's. Equal creation times fall back to the
  // higher taskId, which keeps the order fixed.
  return taskState(dev.server.ctx.state)
    .tasks.filter((t) => t.teamId === 1 && !(t.repeatType > 0 && t.sourceTaskId === undefined))
    .filter((t) => t.assignees.some((a) => a.userId === 103 && statuses.includes(a.status)))
    .sort((a, b) => b.createdAt - a.createdAt || b.taskId - a.taskId)
    .map((t) => t.taskId);
}

describe('MyTasksProvider: which call a filter makes', () => {
  // Month 2 is March. The time of day is there to show that only the date is sent: 15:30 on this
  // day becomes '2025-03-07'.
  const day = new Date(2025, 2, 7, 15, 30);
  // The plain GET holds at most one status and one priority. A second value of either, a keyword,
  // a due bound or a tag moves the request to the filtered POST, and the page size drops from 20
  // to 10. A preset goes along with the GET but is absent from the POST. Creation dates, assignees
  // and overdue neither change the request nor appear in it.
  it.each<[string, FilterParamsFields, string | undefined, string, Record<string, unknown>]>([
    ['no filter', {}, undefined, 'GET /api/tasks/my', { limit: '20', teamId: '1' }],
    ['one status', { statuses: ['doing'] }, undefined, 'GET /api/tasks/my', { limit: '20', status: 'doing', teamId: '1' }],
    ['one status with its preset', { statuses: ['doing'] }, 'week', 'GET /api/tasks/my', { limit: '20', status: 'doing', timePreset: 'week', teamId: '1' }],
    ['two statuses', { statuses: ['pending', 'doing'] }, undefined, 'POST /api/tasks/my/filtered', { statuses: ['pending', 'doing'], limit: 10 }],
    ['one priority', { priority: ['high'] }, undefined, 'GET /api/tasks/my', { limit: '20', priority: 'high', teamId: '1' }],
    ['two priorities', { priority: ['high', 'urgent'] }, undefined, 'POST /api/tasks/my/filtered', { priority: ['high', 'urgent'], limit: 10 }],
    ['a keyword', { keyword: '巡检' }, undefined, 'POST /api/tasks/my/filtered', { keyword: '巡检', limit: 10 }],
    ['a due bound', { dueTo: day }, 'today', 'POST /api/tasks/my/filtered', { dueTo: '2025-03-07', limit: 10 }],
    ['a tag', { tagIds: [300] }, undefined, 'POST /api/tasks/my/filtered', { tagIds: [300], limit: 10 }],
    ['only creation dates', { createdFrom: day }, undefined, 'GET /api/tasks/my', { limit: '20', teamId: '1' }],
    ['only assignees', { assigneeIds: [104] }, undefined, 'GET /api/tasks/my', { limit: '20', teamId: '1' }],
    ['only overdue', { overdue: true }, undefined, 'GET /api/tasks/my', { limit: '20', teamId: '1' }],
  ])('%s', async (_name, fields, preset, call, sent) => {
    const p = await store({ cache: noCache });
    // Filter and preset are set directly so that `loadMyTasks` is the only step that sends
    // anything.
    p.filter = new FilterParams(fields);
    p.timePreset = preset;
    await p.loadMyTasks();
    const last = (await recordedCalls(dev)).at(-1)!;
    expect(`${last.method} ${last.path}`).toBe(call);
    // A GET has everything in the query, so its numbers are text; the POST keeps only the team
    // there and puts the rest in the body.
    if (last.method === 'GET') expect(last.query).toEqual(sent);
    else expect([last.query, last.body]).toEqual([{ teamId: '1' }, sent]);
    // A filter may match no task, so only the error state is ruled out.
    expect(p.state).not.toBe(MyTasksState.error);
  });

  it.each([
    ['two statuses', { statuses: ['pending', 'doing'] }],
    ['three statuses', { statuses: ['pending', 'doing', 'done'] }],
  ])('lists the tasks of all of %s, as the chips mark them', async (_name, input) => {
    const p = await store({ cache: noCache });
    await p.applyFilter(input);
    const want = ownWith(input.statuses);
    // Guards the test data: the server must hold at least one own task for each requested status.
    // Otherwise a request that lost a status could still give the expected list.
    expect(new Set(want.map((id) => taskState(dev.server.ctx.state).task(id)!.assignees.find((a) => a.userId === 103)!.status)).size).toBe(input.statuses.length);
    expect(ids(p.tasks)).toEqual(want.slice(0, 10));
  });

  it('sends no team and reads no cache without a team', async () => {
    let reads = 0;
    // The reader counts its calls, so the 0 below proves that it was not even asked, rather than
    // asked and found empty.
    const p = await store({ teamId: null, cache: { getCachedTasks: async () => (reads++, []) } });
    await p.loadMyTasks();
    const last = (await recordedCalls(dev)).at(-1)!;
    expect([last.query, reads, p.state]).toEqual([{ limit: '20' }, 0, MyTasksState.loaded]);
  });
});

describe('MyTasksProvider: paging', () => {
  it('pages 20 at a time without a filter and 10 at a time with one, to the end', async () => {
    const p = await store({ cache: noCache });
    await p.loadMyTasks();
    const all = ownWith(['pending', 'doing', 'done', 'submitted', 'unsubmitted']);
    // Without more than 20 own tasks there would be no second page, and the checks on paging would
    // prove nothing.
    expect(all.length).toBeGreaterThan(20);
    expect([p.tasks.length, p.hasMore, p.state]).toEqual([20, true, MyTasksState.loaded]);
    await p.loadMore();
    expect([ids(p.tasks), p.hasMore, p.loadingMore]).toEqual([all, false, false]);
    const from = (await recordedCalls(dev)).length;
    // Once `hasMore` is false, a further `loadMore` must send no request.
    await p.loadMore();
    expect(await callsSince(dev, from)).toEqual([]);

    await p.applyFilter({ statuses: ['pending', 'doing', 'done'] });
    const some = ownWith(['pending', 'doing', 'done']);
    expect(some.length).toBeGreaterThan(10);
    expect(p.tasks).toHaveLength(10);
    await p.loadMore();
    const last = (await recordedCalls(dev)).at(-1)!;
    // The second filtered page is asked for by the cursor in the POST body; its 10 tasks are added
    // to the first 10.
    expect([last.path, (last.body as Record<string, unknown>).cursor]).toEqual(['/api/tasks/my/filtered', expect.any(String)]);
    expect(ids(p.tasks)).toEqual(some.slice(0, 20));
  });

  it('skips tasks it already lists when the list moved on between pages', async () => {
    const p = await store({ cache: noCache });
    await p.loadMyTasks();
    const first = ids(p.tasks);
    // Five new tasks push five of page 1 onto page 2.
    await bulkTasks(dev, { teamId: 1, count: 5, status: 'pending', assigneeIds: [103] });
    await p.loadMore();
    expect(p.tasks.slice(0, 20).map((t) => t.taskId)).toEqual(first);
    expect(new Set(ids(p.tasks)).size).toBe(p.tasks.length);
    // The expected count includes the five new tasks, which sit above page 1 and were never
    // fetched, hence the minus 5. With 25 tasks at first, the server would now hold 30 and the
    // list 25.
    expect(p.tasks).toHaveLength(ownWith(['pending', 'doing', 'done', 'submitted', 'unsubmitted']).length - 5);
  });

  it('ends paging when an empty page comes', async () => {
    const p = await store({ cache: noCache });
    await p.loadMyTasks();
    // The answer contradicts itself on purpose: no items, yet `hasMore` true and a cursor.
    // Believing it would let the list ask for further pages without end.
    dev.fault({ method: 'GET', path: '/api/tasks/my', status: 200, body: { items: [], hasMore: true, nextCursor: 'x' } });
    await p.loadMore();
    expect([p.tasks.length, p.hasMore]).toEqual([20, false]);
  });

  it('asks for no next page after a failed reload, nor while page 1 loads', async () => {
    const p = await store({ cache: noCache });
    await p.loadMyTasks();
    const listed = ids(p.tasks);
    dev.fault({ method: 'GET', path: '/api/tasks/my', status: 500 });
    await p.refresh();
    // The failed reload leaves the old tasks listed and `hasMore` true but takes the cursor away.
    // `loadMore` therefore must not go by `hasMore` alone.
    expect([p.state, p.error, ids(p.tasks), p.hasMore, p.nextCursor]).toEqual([MyTasksState.error, '服务器繁忙，请稍后重试', listed, true, undefined]);
    const from = (await recordedCalls(dev)).length;
    await p.loadMore();
    expect([await callsSince(dev, from), ids(p.tasks)]).toEqual([[], listed]);

    dev.fault({ method: 'GET', path: '/api/tasks/my', delayMs: 200 });
    const loading = p.loadMyTasks();
    // Page 1 is still held back by the delay, so this call has to return without a request; the
    // single GET counted from before is the reload.
    await p.loadMore();
    await loading;
    expect(await callsSince(dev, from)).toEqual(['GET /api/tasks/my']);
    expect(p.tasks).toHaveLength(20);
  });

  it('drops a next page when page 1 was asked for again meanwhile, and logs a failed one', async () => {
    const p = await store({ cache: noCache });
    await p.loadMyTasks();
    dev.fault({ method: 'GET', path: '/api/tasks/my', delayMs: 200 });
    const more = p.loadMore();
    // Gives the next-page request time to reach the server and use up the delay, so that the
    // page-1 request sent afterwards is answered first.
    await pause(20);
    await p.filterByStatus('done');
    await more;
    expect(ids(p.tasks)).toEqual(ownWith(['done']).slice(0, 20));
    // Dropping the late page must still end the loading flag, or later paging would be blocked.
    expect(p.loadingMore).toBe(false);

    await p.clearFilter();
    dev.fault({ method: 'GET', path: '/api/tasks/my', status: 500 });
    const logs = captureLogs();
    await p.loadMore();
    logs.stop();
    // A failed next page changes nothing on show: the 20 tasks stay, `hasMore` stays true so that
    // it can be tried again, and the error goes only to the log.
    expect([p.tasks.length, p.hasMore, p.error]).toEqual([20, true, undefined]);
    expect(logs.lines.some((l) => l.startsWith('[MyTasksProvider] error in loadMore: '))).toBe(true);
  });
});

describe('MyTasksProvider: cached rows and overlapping loads', () => {
  // Runs after the outer hook, so the two rows go into the database just opened for this test.
  beforeEach(async () => {
    await db.cacheTaskPage([rawTask(9501), rawTask(9502, { status: 'doing' })]);
  });

  it('shows the cached rows without a filter until the page comes', async () => {
    const p = await store();
    dev.fault({ method: 'GET', path: '/api/tasks/my', delayMs: 300 });
    const loading = p.loadMyTasks();
    await vi.waitFor(() => expect(p.state).toBe(MyTasksState.loaded));
    // Cached rows come newest first and offer no next page, since only a server answer brings a
    // cursor.
    expect([ids(p.tasks), p.hasMore]).toEqual([[9502, 9501], false]);
    await loading;
    expect(p.tasks).toHaveLength(20);
    expect(p.hasMore).toBe(true);
  });

  it.each([
    ['a keyword', { keyword: '巡检' }],
    ['one status', { statuses: ['doing'] }],
  ])('shows loading until the answer with %s: the cache holds unfiltered tasks', async (_name, input) => {
    let reads = 0;
    const p = await store({ cache: { getCachedTasks: async (t) => (reads++, db.getCachedTasks(t)) } });
    // The wildcards are needed because the keyword case sends the filtered POST and the single
    // status a GET.
    dev.fault({ method: '*', path: '/api/tasks/my*', delayMs: 200 });
    const seen: MyTasksState[] = [];
    p.addListener(() => seen.push(p.state));
    await p.applyFilter(input);
    // Exactly two notifications are expected; an extra `loaded` before the answer would mean that
    // cached rows had been shown.
    expect([reads, seen]).toEqual([0, [MyTasksState.loading, MyTasksState.loaded]]);
    expect(ids(p.tasks)).not.toContain(9501);
  });

  it.each([
    ['after the page', undefined, MyTasksState.loaded],
    ['after a failure', 500, MyTasksState.error],
  ])('drops cached rows that arrive %s', async (_name, status, state) => {
    const g = gate();
    const p = await store({ cache: heldCache(db, g) });
    if (status) dev.fault({ method: 'GET', path: '/api/tasks/my', status });
    await p.loadMyTasks();
    const shown = ids(p.tasks);
    // The gate holds the cached rows back until the server's page or failure has been handled.
    // Opening it now and pausing gives them the chance to overwrite the result, which must not
    // happen in either case.
    g.open();
    await pause();
    expect([p.state, ids(p.tasks)]).toEqual([state, shown]);
    expect(shown).not.toContain(9501);
  });

  it('keeps the newer of two page-1 loads, whichever answers last', async () => {
    const p = await store({ cache: noCache });
    dev.fault({ method: 'GET', path: '/api/tasks/my', delayMs: 300 });
    const older = p.filterByStatus('done');
    // The first request must take the 300 ms delay; the second then overtakes it and finishes
    // while the first is still pending.
    await pause(20);
    await p.filterByStatus('doing');
    expect(p.state).toBe(MyTasksState.loaded);
    await older;
    // The late answer may replace neither the tasks nor `lastLoadedFilter`, so the two keep
    // describing the same load.
    expect([ids(p.tasks), p.lastLoadedFilter.statuses]).toEqual([ownWith(['doing']).slice(0, 20), ['doing']]);
  });
});

describe('MyTasksProvider: filters and accepting', () => {
  it('applyFilter sets the member filter and its preset, filterByStatus keeps one status only, clearFilter drops everything', async () => {
    const p = await store({ cache: noCache });
    const dueFrom = new Date(2025, 2, 3);
    const dueTo = new Date(2025, 2, 9, 23, 59);
    const logs = captureLogs();
    await p.applyFilter({ dueFrom, dueTo, keyword: '巡检', priorities: ['high'], statuses: ['doing'], timePreset: 'week', tagIds: [300] });
    // `priorities` in the input becomes `priority` in the filter, and the due bounds lose their
    // time, 23:59 included. The preset is kept beside the filter, so it is missing from this
    // object.
    expect(p.filter.toJson()).toEqual({ statuses: ['doing'], dueFrom: '2025-03-03', dueTo: '2025-03-09', tagIds: [300], keyword: '巡检', priority: ['high'], limit: 10 });
    expect([p.timePreset, p.hasActiveFilters, p.currentFilter, p.lastLoadedFilter]).toEqual(['week', true, 'doing', p.filter]);
    await p.filterByStatus('done');
    // Due dates, tags, keyword, priority and preset are gone: choosing a status replaces the whole
    // filter instead of adding to it.
    expect([p.filter.toJson(), p.timePreset, p.currentFilter]).toEqual([{ statuses: ['done'], limit: 10 }, undefined, 'done']);
    await p.applyFilter({ keyword: '巡检', timePreset: 'today' });
    await p.filterByStatus(undefined);
    expect([p.filter.isEmpty, p.timePreset, p.currentFilter, p.hasActiveFilters]).toEqual([true, undefined, undefined, false]);
    await p.applyFilter({ statuses: ['pending'], timePreset: 'month' });
    await p.clearFilter();
    logs.stop();
    expect([p.filter.isEmpty, p.timePreset]).toEqual([true, undefined]);
    // Other log lines may appear in between; only these two have to be there.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '[MyTasksProvider] applyFilter: statuses=[doing] priority=[high] timePreset=week keyword=巡检 tagIds=[300]',
        '[MyTasksProvider] clearFilter: reset to all',
      ]),
    );
  });

  it('accepts a task: the team hears of it and page 1 comes again with its new status', async () => {
    const events = new TaskEventBus();
    const heard: TaskEvent[] = [];
    events.changesOf(1).listen((e) => heard.push(e));
    const p = await store({ cache: noCache, events });
    await p.filterByStatus('pending');
    const task = p.tasks[0];
    // Counted after the filtered load, so that only the accept and the reload it causes are
    // compared.
    const from = (await recordedCalls(dev)).length;
    await p.acceptTask(task.taskId);
    expect(await callsSince(dev, from)).toEqual([`POST /api/tasks/${task.taskId}/accept`, 'GET /api/tasks/my']);
    // The list still shows pending tasks only, so the accepted one, now 'doing', drops out with
    // the reload.
    expect([heard, p.acceptError, ids(p.tasks).includes(task.taskId)]).toEqual([['updated'], undefined, false]);
    expect(taskState(dev.server.ctx.state).task(task.taskId)!.assignees.find((a) => a.userId === 103)!.status).toBe('doing');
  });

  it.each([
    ['refused by the backend', { status: 400, msg: '任务已被撤回' }, '任务已被撤回'],
    ['cut off', { drop: true }, undefined],
  ])('keeps the list when accepting is %s, with the text until it is cleared', async (_name, fault, text) => {
    const events = new TaskEventBus();
    const heard: TaskEvent[] = [];
    events.changesOf(1).listen((e) => heard.push(e));
    const p = await store({ cache: noCache, events });
    await p.filterByStatus('pending');
    const listed = ids(p.tasks);
    dev.fault({ method: 'POST', path: `/api/tasks/${listed[0]}/accept`, ...fault });
    const from = (await recordedCalls(dev)).length;
    await p.acceptTask(listed[0]);
    // `??` asks for the network text only in the cut-off case, after the provider's own call has
    // already met its fault.
    expect(p.acceptError).toBe(text ?? (await expectedNetworkText()));
    // No recorded call at all is expected here, so a reload of page 1 after the failure would
    // break the test, as would an event to the team.
    expect([ids(p.tasks), heard, await callsSince(dev, from)]).toEqual([listed, [], []]);
    let told = 0;
    // Added after the failure, so the count covers only the one notification from clearing the
    // text.
    p.addListener(() => told++);
    p.clearAcceptError();
    expect([p.acceptError, told]).toEqual([undefined, 1]);
  });
});

/** The text the task service gives a request whose connection is cut. */
async function expectedNetworkText(): Promise<string> {
  // Cuts a second accept in the same way and takes the message from the resulting error, so the
  // wording is not repeated in the test.
  dev.fault({ method: 'POST', path: '/api/tasks/1/accept', drop: true });
  const api = new ApiClient({ baseUrl: dev.url });
  const e = (await new TaskService(api).acceptTask(1, 1).catch((x: unknown) => x)) as Error;
  return e.message;
}
