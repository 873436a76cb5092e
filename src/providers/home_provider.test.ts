/*
 * Drives the board store over HTTP against a development server, with a database opened before
 * each test, and compares what the store shows with what the same services return when asked
 * directly. Typically a test waits for the store's first refresh to end, sets a delay or an error
 * on one request, and then starts the load it is about. Much of this settles who wins when answers
 * overlap: cached rows and pages, next pages and reloads, filtered and plain loads, two member
 * periods. The failure cases check which lists keep their content and which text the store
 * reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { openNodeDriver } from '#/test/node_sqlite';
import { bulkTasks, callsSince, gate, heldCache, pause, rawTask, recordedCalls } from '#/test/home_store_fixture';
import { captureLogs } from '#/utils/logger';
import { Team, type Task } from '#/models/entities';
import { FilterParams } from '#/models/filter_params';
import { ApiClient } from '#/services/api/api_client';
import { LocalDB } from '#/services/storage/local_db';
import { TaskListResult } from '#/services/task/task_list_result';
import { TaskService } from '#/services/task/task_service';
import { TeamService } from '#/services/team/team_service';
import type { CachedTaskReader } from './cached_task_rows';
import { HomeProvider } from './home_provider';

const dev = withDevServer();
const demo = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' });
const BOSS = '13800000001';

let db: LocalDB;
const made: HomeProvider[] = [];

beforeEach(async () => {
  db = await LocalDB.openWith(await openNodeDriver());
});

afterEach(() => {
  // splice(0) empties the array while handing back its content, so no store is disposed twice. A
  // test that constructs a store itself has to push it here too.
  for (const hp of made.splice(0)) hp.dispose();
});

/**
 * Gives a new client on each call, so the requests made for comparison do not go through the
 * client of the store under test.
 */
async function client(phone = BOSS): Promise<ApiClient> {
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(await dev.token(phone, 1));
  return api;
}

/** A board store over real HTTP, its task pages cached in the test's database. */
async function board(options: { cache?: CachedTaskReader; service?: (api: ApiClient) => TaskService } = {}): Promise<HomeProvider> {
  const api = await client();
  const service = options.service ? options.service(api) : new TaskService(api, db);
  // The cache option replaces only the reader of cached rows; the default service still works with
  // the test's database.
  const hp = new HomeProvider(service, demo, new TeamService(api), () => options.cache ?? db);
  made.push(hp);
  return hp;
}

/** A board store whose first refresh has ended. */
async function loadedBoard(options: Parameters<typeof board>[0] = {}): Promise<HomeProvider> {
  const hp = await board(options);
  // Loading is already true at construction, while refreshing is still false then. Waiting on
  // refreshing alone could not tell a refresh that has not begun from one that has ended.
  await vi.waitFor(() => expect(hp.isLoading).toBe(false));
  await vi.waitFor(() => expect(hp.refreshing).toBe(false));
  return hp;
}

const ids = (tasks: readonly Task[]) => tasks.map((t) => t.taskId);

/** The backend's first page of each board list, for comparison. */
async function backendPages() {
  // Asks the server at the moment of the call, so a test that creates tasks has to call this
  // afterwards to have them in the expected pages.
  const s = new TaskService(await client());
  return { pending: await s.listPendingTasks(1), done: await s.listTasks('', 'done', 1), templates: await s.listTemplates(1) };
}

/**
 * With no cached rows to fall back on, a list whose page fails keeps what it showed before.
 */
const noCache: CachedTaskReader = { getCachedTasks: async () => [] };

/**
 * Holds back all three first pages, which leaves a window in which the cached rows can be seen.
 */
const delayLists = (ms: number) => {
  for (const path of ['/api/tasks/pending', '/api/tasks', '/api/tasks/templates']) dev.fault({ method: 'GET', path, delayMs: ms });
};

describe('HomeProvider: cached rows first', () => {
  type Lists = Record<'pending' | 'done' | 'templates', number[]>;
  const listsOf = (hp: HomeProvider): Lists => ({ pending: ids(hp.pendingTasks), done: ids(hp.doneTasks), templates: ids(hp.templates) });

  // Each case gives the rows to cache, the one list they should fill, the ids expected there and
  // the start of a log line, if any. Rows written as 9001 and 9002 are expected as 9002, 9001
  // because the cache hands out the newest first. The unreadable row lacks most fields of a task,
  // and its neighbour must still appear.
  it.each<[string, Array<Record<string, unknown>>, keyof Lists, number[], string | undefined]>([
    ['done rows only: the done list alone', [rawTask(9001, { status: 'done' }), rawTask(9002, { status: 'done' })], 'done', [9002, 9001], undefined],
    [
      'a master and its instance: the master among the templates, the instance nowhere',
      [rawTask(9010, { repeatType: 1 }), rawTask(9011, { repeatType: 1, sourceTaskId: 9010 })],
      'templates',
      [9010],
      undefined,
    ],
    ['an unreadable row: skipped, the others shown', [rawTask(9020), { taskId: 9021, teamId: 1, status: 'pending' }], 'pending', [9020], '[HomeProvider] 解析缓存任务失败: '],
  ])('%s, until the pages arrive', async (_name, rows, list, cached, logLine) => {
    const hp = await loadedBoard();
    const before = listsOf(hp);
    // The first refresh has left its own pages in the database; without clearing them the lists
    // would fill with more than the rows of the case.
    await db.clearTaskCache();
    await db.cacheTaskPage(rows);
    delayLists(400);
    const logs = captureLogs();
    // Not awaited here, because the cached rows show only while the pages are held back.
    const refreshed = hp.refreshAll();
    await vi.waitFor(() => expect(listsOf(hp)[list]).toEqual(cached));
    logs.stop();
    // The other lists keep what they showed; cached rows are never paged, their total is what the cache held.
    expect(listsOf(hp)).toEqual({ ...before, [list]: cached });
    const more = { pending: hp.hasMorePending, done: hp.hasMoreDone, templates: hp.hasMoreTemplates }[list];
    const total = { pending: hp.pendingTotal, done: hp.doneTotal, templates: hp.templatesTotal }[list];
    expect([more, total]).toEqual([false, cached.length]);
    if (logLine) expect(logs.lines.some((l) => l.startsWith(logLine))).toBe(true);
    await refreshed;
    // The pages replace the cached rows entirely, so none of the 9000 ids may be left over.
    const pages = await backendPages();
    expect(listsOf(hp)).toEqual({ pending: ids(pages.pending.items), done: ids(pages.done.items), templates: ids(pages.templates.items) });
  });

  it('drops cached rows that arrive after the pages, but fills a list whose page failed with them', async () => {
    // The cache read waits at this gate until it is opened, which happens after the refresh has
    // ended, so the rows surely arrive last. The done page fails, and so only that list has room
    // for its cached row.
    const g = gate();
    await db.cacheTaskPage([rawTask(9101), rawTask(9102, { status: 'done' })]);
    dev.fault({ method: 'GET', path: '/api/tasks', status: 500 });
    const hp = await loadedBoard({ cache: heldCache(db, g) });
    const pages = await backendPages();
    // Counting starts after the first refresh, so the only notification seen is the one for the
    // late rows.
    let told = 0;
    hp.addListener(() => told++);
    g.open();
    await vi.waitFor(() => expect(ids(hp.doneTasks)).toEqual([9102]));
    // The pending page came in, so its cached row stays out; one notification for the done list.
    expect(ids(hp.pendingTasks)).toEqual(ids(pages.pending.items));
    // The failed done page leaves no error text; in a refresh only the pending page does that.
    expect([told, hp.error]).toEqual([1, undefined]);
  });

  it('keeps cached rows off the pending list once its page is in, while the other lists still wait', async () => {
    const g = gate();
    await db.cacheTaskPage([rawTask(9201), rawTask(9202, { status: 'done' })]);
    dev.fault({ method: 'GET', path: '/api/tasks', delayMs: 500 });
    const hp = await board({ cache: heldCache(db, g) });
    // Waits until the server has recorded the pending request, then a little longer for its answer
    // to reach the store. The done page is still 500 ms away, so the cache opens between the two.
    await vi.waitFor(async () => expect((await recordedCalls(dev)).some((c) => c.path === '/api/tasks/pending')).toBe(true));
    await pause(100);
    g.open();
    await vi.waitFor(() => expect(ids(hp.doneTasks)).toEqual([9202]));
    // Still empty: the cached 9201 is kept out, and the page that came in is shown only by the
    // time loading has ended.
    expect(hp.pendingTasks).toHaveLength(0);
    await vi.waitFor(() => expect(hp.isLoading).toBe(false));
    expect(hp.pendingTasks).toHaveLength(10);
    expect(hp.doneTasks).toHaveLength(10);
  });

  it.each([
    ['read to its end', true],
    ['still reading', false],
  ])('takes the rows start-up read ahead (%s) in place of its own read, at construction when they are there', async (_n, ended) => {
    await db.claimTaskCache('101');
    await db.cacheTaskPage([rawTask(9301), rawTask(9302, { status: 'done' })]);
    const api = await client();
    // Started before the store exists, as start-up does it, and under the same id that claimed the
    // cache above.
    db.readAheadTaskCache('101', 1);
    // Gives the read time to end. Without the pause the constructor meets a read that is still
    // running.
    if (ended) await pause(200);
    let reads = 0;
    // Passes both kinds of read on to the database but counts the ordinary one, so a count of 0
    // proves that the rows came from the read ahead.
    const cache: CachedTaskReader = { getCachedTasks: (t) => (reads++, db.getCachedTasks(t)), takeReadAhead: (t) => db.takeReadAhead(t) };
    const hp = new HomeProvider(new TaskService(api, db), demo, new TeamService(api), () => cache);
    made.push(hp);
    // Checked before anything is awaited. A read that has ended hands its tasks over at once, so
    // 9302 is there right after construction; a running one only gives a promise, and the list
    // starts empty.
    expect(ids(hp.doneTasks)).toEqual(ended ? [9302] : []);
    const shown: number[][] = [];
    // Records the done list at each notification, because the cached row is visible only until the
    // page replaces it and could not be found afterwards.
    hp.addListener(() => shown.push(ids(hp.doneTasks)));
    await vi.waitFor(() => expect(hp.isLoading).toBe(false));
    await vi.waitFor(() => expect(hp.refreshing).toBe(false));
    // Until the backend's pages replace them; read once, by start-up.
    if (!ended) expect(shown.some((d) => d.includes(9302))).toBe(true);
    expect(reads).toBe(0);
  });
});

describe('HomeProvider: refreshing', () => {
  it('starts once the constructing code has returned, loads the three first pages and skips a second refresh meanwhile', async () => {
    // The length of the call log before construction, so that only requests made by this store are
    // compared below.
    const from = (await recordedCalls(dev)).length;
    const api = await client();
    const hp = new HomeProvider(new TaskService(api, db), demo, new TeamService(api), () => db);
    made.push(hp);
    // The constructor only schedules the refresh: loading is already true, but nothing is being
    // refreshed until the current code has returned.
    expect([hp.refreshing, hp.isLoading]).toEqual([false, true]);
    // Yields once to the microtask queue, which is enough for the scheduled refresh to begin.
    await Promise.resolve();
    expect(hp.refreshing).toBe(true);
    const logs = captureLogs();
    // Returns without waiting for the running refresh, which is why its end is awaited separately
    // below.
    await hp.refreshAll();
    logs.stop();
    expect(logs.lines).toContain('[HomeProvider] refreshAll: already refreshing, skipping');
    await vi.waitFor(() => expect(hp.refreshing).toBe(false));
    expect(hp.isLoading).toBe(false);
    // Sorted, since the order in which the three requests are recorded is not what matters here.
    expect((await callsSince(dev, from)).sort()).toEqual(['GET /api/tasks', 'GET /api/tasks/pending', 'GET /api/tasks/templates']);
    const pages = await backendPages();
    expect([ids(hp.pendingTasks), hp.pendingTotal, hp.pendingCursor, hp.hasMorePending]).toEqual([
      ids(pages.pending.items),
      pages.pending.total,
      pages.pending.nextCursor,
      true,
    ]);
    expect([ids(hp.doneTasks), hp.doneTotal, ids(hp.templates), hp.templatesTotal]).toEqual([
      ids(pages.done.items),
      pages.done.total,
      ids(pages.templates.items),
      pages.templates.total,
    ]);
    // The combined list is the three lists in a fixed order: pending, done, templates.
    expect(hp.tasks.map((t) => t.taskId)).toEqual([...ids(hp.pendingTasks), ...ids(hp.doneTasks), ...ids(hp.templates)]);
  });

  it('runs once more after a running refresh for a task change it would otherwise miss', async () => {
    const hp = await loadedBoard();
    // The pending page comes at once; the done page keeps the refresh running.
    dev.fault({ method: 'GET', path: '/api/tasks', delayMs: 300 });
    const first = hp.refreshAll();
    await pause(100);
    // Created after the pending page was answered, so the running refresh cannot contain it.
    const [created] = await bulkTasks(dev, { teamId: 1, count: 1, status: 'pending' });
    // The plain call gives up at once, while the two catch-up calls wait for a run that begins
    // after the current one.
    const skipped = hp.refreshAll();
    const again = hp.refreshAll({ catchUp: true });
    const twice = hp.refreshAll({ catchUp: true });
    await skipped;
    // The skipped call has resolved while the first refresh is still held up by the slow done
    // page.
    expect(hp.refreshing).toBe(true);
    await first;
    // The first refresh ended with the older pending page; only the extra run brings the new task,
    // at the top of the list.
    expect(ids(hp.pendingTasks)).not.toContain(created);
    await Promise.all([again, twice]);
    expect(ids(hp.pendingTasks)[0]).toBe(created);
    expect(hp.refreshing).toBe(false);
    // Both waiting calls were served by one more run: three refreshes in all.
    const pendingCalls = (await recordedCalls(dev)).filter((c) => c.path === '/api/tasks/pending').length;
    expect(pendingCalls).toBe(3);
  });

  it('drops a next page when the first page of its list was asked for again meanwhile', async () => {
    const hp = await loadedBoard();
    dev.fault({ method: 'GET', path: '/api/tasks/pending', delayMs: 300 });
    // The delay falls on this next page, so the first page asked for 20 ms later overtakes it.
    hp.loadMorePending();
    await pause(20);
    await hp.loadTasks();
    await vi.waitFor(() => expect(hp.loadingMorePending).toBe(false));
    const pages = await backendPages();
    // Had the late page been appended, the list would hold two pages and the cursor would have
    // moved past the first.
    expect([ids(hp.pendingTasks), hp.pendingCursor]).toEqual([ids(pages.pending.items), pages.pending.nextCursor]);
  });

  it('pages each list to its end, and ends one whose next page holds only tasks already listed', async () => {
    const hp = await loadedBoard();
    const all = await new TaskService(await client()).listPendingTasks(1, '');
    // The bound of 10 keeps a store that never clears its flag from looping without end; the check
    // after the loop then fails instead.
    for (let i = 0; i < 10 && hp.hasMorePending; i++) {
      hp.loadMorePending();
      // The flag goes up within the call itself, so waiting for it to fall cannot succeed before
      // the page was asked for.
      expect(hp.loadingMorePending).toBe(true);
      await vi.waitFor(() => expect(hp.loadingMorePending).toBe(false));
    }
    expect(hp.hasMorePending).toBe(false);
    expect(new Set(ids(hp.pendingTasks)).size).toBe(hp.pendingTasks.length);
    expect(hp.pendingTasks).toHaveLength(all.total);
    expect(hp.pendingTotal).toBe(all.total);

    // Ten new tasks push the first page down: the done list's page 2 would now repeat page 1.
    await bulkTasks(dev, { teamId: 1, count: 10, status: 'done' });
    const before = ids(hp.doneTasks);
    hp.loadMoreDone();
    await vi.waitFor(() => expect(hp.loadingMoreDone).toBe(false));
    // A page that adds no new id is taken as the end of the list, so the store does not go on
    // asking for repeats.
    expect([ids(hp.doneTasks), hp.hasMoreDone]).toEqual([before, false]);
  });
});

describe('HomeProvider: filtered mode', () => {
  const filter = new FilterParams({ statuses: ['pending', 'doing'] });

  it('shows the filtered total, pages on with the cursor, keeps the filter on refresh, and loadTasks ends it', async () => {
    const hp = await loadedBoard();
    await hp.loadFilteredTasks(filter);
    const all = await new TaskService(await client()).listTasksFiltered(filter, 1);
    // Guards the test itself: with ten matches or fewer there would be no second page, and the
    // paging checks would show nothing.
    expect(all.total).toBeGreaterThan(10);
    // Filtered results use the pending list with its total, cursor and more flag, while the other
    // two lists are emptied and cannot be paged.
    expect([hp.mode, hp.advancedFilter, hp.pendingTasks.length, hp.pendingTotal, hp.hasMorePending]).toEqual(['filtered', filter, 10, all.total, true]);
    expect([hp.doneTasks.length, hp.doneTotal, hp.hasMoreDone, hp.templates.length, hp.hasMoreTemplates]).toEqual([0, 0, false, 0, false]);

    // Kept before paging, because a page that succeeds moves the cursor on and the request has to
    // be compared with the old one.
    const cursor = hp.pendingCursor;
    hp.loadMorePending();
    await vi.waitFor(() => expect(hp.loadingMorePending).toBe(false));
    const last = (await recordedCalls(dev)).at(-1)!;
    expect([last.method, last.path, last.body]).toEqual(['POST', '/api/tasks/filtered', { statuses: ['pending', 'doing'], cursor, limit: 10 }]);
    // Two pages of ten, or fewer when the matches run out: a total of 14 gives 14 tasks.
    expect(hp.pendingTasks).toHaveLength(Math.min(20, all.total));
    expect(hp.pendingTotal).toBe(all.total);

    // A refresh brings the filtered board up to date from page 1; the cached rows stay out of it.
    await db.cacheTaskPage([rawTask(9301, { status: 'done' })]);
    const from = (await recordedCalls(dev)).length;
    await hp.refreshAll();
    const calls = (await recordedCalls(dev)).slice(from);
    // A single request without a cursor: the filter is asked again from its start, and none of the
    // three plain lists is loaded.
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([['POST', '/api/tasks/filtered', { statuses: ['pending', 'doing'], limit: 10 }]]);
    expect([hp.mode, hp.pendingTasks.length, hp.doneTasks.length]).toEqual(['filtered', 10, 0]);

    // A plain load ends the filtered mode, drops the filter and fills all three lists again.
    await hp.loadTasks();
    const pages = await backendPages();
    expect([hp.mode, hp.advancedFilter, ids(hp.pendingTasks), ids(hp.doneTasks), ids(hp.templates)]).toEqual([
      undefined,
      undefined,
      ids(pages.pending.items),
      ids(pages.done.items),
      ids(pages.templates.items),
    ]);
  });

  // Each case names the request to delay, which belongs to the older load, and then the two loads
  // in the order they start.
  it.each([
    ['filtered then plain', 'POST', '/api/tasks/filtered', 'filtered', 'plain'],
    ['plain then filtered', 'GET', '/api/tasks/pending', 'plain', 'filtered'],
  ] as const)('%s, the older one delayed: the newer answer stays', async (_name, method, path, older, newer) => {
    const hp = await loadedBoard();
    const start = (which: 'plain' | 'filtered') => (which === 'plain' ? hp.loadTasks() : hp.loadFilteredTasks(filter));
    dev.fault({ method, path, delayMs: 300 });
    const slow = start(older);
    await pause(20);
    await start(newer);
    // Loading is over although the older request is still out, since the flag follows the newest
    // load.
    expect(hp.isLoading).toBe(false);
    // Noted before the slow answer arrives, so the comparison after it shows whether that answer
    // changed anything.
    const shown = ids(hp.pendingTasks);
    await slow;
    expect([ids(hp.pendingTasks), hp.mode, hp.isLoading]).toEqual([shown, newer === 'filtered' ? 'filtered' : undefined, false]);
    const want = newer === 'filtered' ? await new TaskService(await client()).listTasksFiltered(filter, 1) : (await backendPages()).pending;
    expect(shown).toEqual(ids(want.items));
  });

  // Here the delayed request belongs to the newer load, so the older one ends first.
  it.each([
    ['filtered then plain', 'GET', '/api/tasks/pending', 'filtered', 'plain'],
    ['plain then filtered', 'POST', '/api/tasks/filtered', 'plain', 'filtered'],
  ] as const)('%s, the newer one delayed: loading clears only at its end', async (_name, method, path, older, newer) => {
    const hp = await loadedBoard();
    const start = (which: 'plain' | 'filtered') => (which === 'plain' ? hp.loadTasks() : hp.loadFilteredTasks(filter));
    const fast = start(older);
    // The two loads ask different paths, so this delay cannot touch the one already started.
    dev.fault({ method, path, delayMs: 300 });
    const slow = start(newer);
    await fast;
    // The older load has ended, but it must not clear a flag that now belongs to the newer one.
    expect(hp.isLoading).toBe(true);
    await slow;
    expect([hp.isLoading, hp.mode]).toEqual([false, newer === 'filtered' ? 'filtered' : undefined]);
  });
});

describe('HomeProvider: failures', () => {
  /** A task service whose one call fails with something that is not a request failure. */
  const breaking = (name: 'listPendingTasks' | 'listTasks' | 'listTemplates' | 'listTasksFiltered') => (api: ApiClient) => {
    const s = new TaskService(api, db);
    // Replaced on this one instance only, so the services built for comparison keep working. A
    // TypeError carries no text meant for the user, and the store shows a fixed one for the
    // operation instead.
    s[name] = async () => {
      throw new TypeError('坏了');
    };
    return s;
  };

  // Each case gives the failure, the load to run, the error text and the lists that should then
  // hold new pages. In a refresh the three pages are independent, so one failure leaves two fresh
  // lists, and only the pending page sets a text. A plain reload goes through pending, done and
  // templates and stops at the first failure, so a failing done page leaves pending alone fresh. A
  // message with a code in front, such as "E1001: 团队已停用", is shown without the code.
  it.each([
    ['refresh: pending fails with 500', { fault: { method: 'GET', path: '/api/tasks/pending', status: 500 } }, 'refresh', '服务器繁忙，请稍后重试', ['done', 'templates']],
    ['refresh: pending fails with a message', { fault: { method: 'GET', path: '/api/tasks/pending', status: 400, msg: 'E1001: 团队已停用' } }, 'refresh', '团队已停用', ['done', 'templates']],
    ['refresh: pending fails otherwise', { service: breaking('listPendingTasks') }, 'refresh', '加载待处理失败', ['done', 'templates']],
    ['refresh: done fails', { fault: { method: 'GET', path: '/api/tasks', status: 500 } }, 'refresh', undefined, ['pending', 'templates']],
    ['refresh: templates fail', { service: breaking('listTemplates') }, 'refresh', undefined, ['pending', 'done']],
    ['plain reload: templates fail after the other two', { fault: { method: 'GET', path: '/api/tasks/templates', status: 500 } }, 'plain', '服务器繁忙，请稍后重试', ['pending', 'done']],
    ['plain reload: done fails otherwise, templates not asked', { service: breaking('listTasks') }, 'plain', '加载失败', ['pending']],
    ['filtered: refused', { fault: { method: 'POST', path: '/api/tasks/filtered', status: 403 } }, 'filtered', '暂无权限进行此操作', []],
    ['filtered: fails otherwise', { service: breaking('listTasksFiltered') }, 'filtered', '筛选失败', []],
  ] as const)('%s', async (_name, how, op, text, fresh) => {
    // No cached rows: a list whose page failed would take them (tested above).
    const hp = await loadedBoard({ cache: noCache, ...('service' in how ? { service: how.service } : {}) });
    // Start from lists the next load would change: a bulk of new tasks tops every list.
    await hp.loadTasks();
    await bulkTasks(dev, { teamId: 1, count: 2, status: 'pending' });
    await bulkTasks(dev, { teamId: 1, count: 2, status: 'done' });
    await bulkTasks(dev, { teamId: 1, count: 2, repeatType: 1 });
    const before = { pending: ids(hp.pendingTasks), done: ids(hp.doneTasks), templates: ids(hp.templates) };
    // Set only now, so that the failure meets the load under test and not the loads that prepared
    // the lists.
    if ('fault' in how) dev.fault(how.fault);
    const logs = captureLogs();
    if (op === 'refresh') await hp.refreshAll();
    else if (op === 'plain') await hp.loadTasks();
    else await hp.loadFilteredTasks(new FilterParams({ keyword: '巡检' }));
    logs.stop();
    expect(hp.error).toBe(text);
    expect(logs.text()).toContain('[HomeProvider] error in ');
    const pages = await backendPages();
    const now = { pending: ids(hp.pendingTasks), done: ids(hp.doneTasks), templates: ids(hp.templates) };
    for (const k of ['pending', 'done', 'templates'] as const) {
      // A list named in the case has to match the server's page, new tasks included; another has
      // to show exactly the ids it had before.
      expect(now[k]).toEqual((fresh as readonly string[]).includes(k) ? ids(pages[k].items) : before[k]);
    }
    // The mode and the filter are taken over even though the filtered load failed, while the lists
    // keep their former tasks.
    if (op === 'filtered') expect([hp.mode, hp.advancedFilter?.keyword]).toEqual(['filtered', '巡检']);
  });

  it('keeps list, cursor and more flag when a next page fails, and tries again', async () => {
    const hp = await loadedBoard();
    const before = [ids(hp.pendingTasks), hp.pendingCursor, hp.hasMorePending];
    dev.fault({ method: 'GET', path: '/api/tasks/pending', status: 500 });
    const logs = captureLogs();
    hp.loadMorePending();
    await vi.waitFor(() => expect(hp.loadingMorePending).toBe(false));
    logs.stop();
    expect([ids(hp.pendingTasks), hp.pendingCursor, hp.hasMorePending]).toEqual(before);
    // A failed next page is only logged, once, and leaves the error text of the board unset.
    expect([hp.error, logs.lines.filter((l) => l.startsWith('[HomeProvider] error in loadMorePending: '))]).toEqual([undefined, [expect.any(String)]]);
    // The fault was used up by the first attempt, so the same cursor now brings the second page,
    // and 10 tasks become 20.
    hp.loadMorePending();
    await vi.waitFor(() => expect(hp.loadingMorePending).toBe(false));
    expect(hp.pendingTasks).toHaveLength(20);
  });

  it('after a failed pending page with no cached pending rows, pages from the start and adds only new tasks', async () => {
    const hp = await loadedBoard({ cache: noCache });
    dev.fault({ method: 'GET', path: '/api/tasks/pending', status: 500 });
    await hp.refreshAll();
    // The ten old tasks stay, but the cursor is gone and the more flag is set, so the next request
    // for more begins at page 1.
    expect([hp.error, hp.pendingCursor, hp.hasMorePending, hp.pendingTasks.length]).toEqual(['服务器繁忙，请稍后重试', undefined, true, 10]);
    await bulkTasks(dev, { teamId: 1, count: 3, status: 'pending' });
    const before = ids(hp.pendingTasks);
    hp.loadMorePending();
    await vi.waitFor(() => expect(hp.loadingMorePending).toBe(false));
    // Page 1 again: the three new tasks, then seven already listed.
    expect(ids(hp.pendingTasks).slice(0, 10)).toEqual(before);
    // Ten kept plus three new make 13; the seven repeats are dropped, and the new tasks go to the
    // end rather than the top.
    expect(hp.pendingTasks).toHaveLength(13);
  });

  // The name of the error decides the log line: "StateError" marks a database that is not open and
  // is logged with the place of the read, while another error is reported as a failed read.
  it.each([
    ['the database is not open', () => ({ getCachedTasks: () => Promise.reject(Object.assign(new Error('[LocalDB] 未初始化，请先调用 LocalDB.init()'), { name: 'StateError' })) }), '[HomeProvider] _loadFromCache 异常: '],
    ['the read fails', () => ({ getCachedTasks: () => Promise.reject(new Error('disk I/O error')) }), '[HomeProvider] 读取缓存失败: '],
  ])('logs it when %s and loads the pages all the same', async (_name, reader, line) => {
    // Capturing starts before construction because the cache is read during the store's first
    // refresh.
    const logs = captureLogs();
    const hp = await loadedBoard({ cache: reader() });
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith(line))).toBe(true);
    // A failed cache read sets no error text, since the pages still come from the server.
    expect([hp.error, hp.pendingTasks.length]).toEqual([undefined, 10]);
  });

  it('reads the cache of the process when given none, and logs that it is not open', async () => {
    // Removes the process-wide database so that the store's default reader finds none open. The
    // reader is called inside the try of the cache read, so a throw from the lookup itself is
    // logged like a rejected read.
    LocalDB.forgetInstance();
    const api = await client();
    const logs = captureLogs();
    const hp = new HomeProvider(new TaskService(api, db), demo, new TeamService(api));
    made.push(hp);
    await vi.waitFor(() => expect(hp.isLoading).toBe(false));
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('[HomeProvider] _loadFromCache 异常: '))).toBe(true);
  });
});

describe('HomeProvider: templates and the filter', () => {
  // The number in each case is how far the total should fall, and the last value says whether
  // listeners are told.
  it.each([
    ['a held template', 'held', 1, true],
    ['an id not held', 'other', 0, false],
  ])('removeTemplate of %s', async (_name, which, lower, notifies) => {
    const hp = await loadedBoard();
    const total = hp.templatesTotal;
    const id = which === 'held' ? hp.templates[0].taskId : 424242;
    let told = 0;
    hp.addListener(() => told++);
    hp.removeTemplate(id);
    // Checked without waiting, so the removal has to act at once on the store's own list. An id
    // that is not held leaves the total alone and tells nobody.
    expect([ids(hp.templates).includes(id), hp.templatesTotal, told > 0]).toEqual([false, total - lower, notifies]);
  });

  it('removeTemplate leaves a total of 0 at 0', async () => {
    const hp = await loadedBoard({
      service: (api) => {
        const s = new TaskService(api, db);
        // Bound before the method is replaced, because the replacement still calls the real one.
        const real = s.listTemplates.bind(s);
        // Answers with one template but a total of 0, so lowering the total on removal would give
        // -1 if nothing held it at 0.
        s.listTemplates = async (teamId, cursor) => new TaskListResult({ items: (await real(teamId, cursor)).items.slice(0, 1), total: 0 });
        return s;
      },
    });
    hp.removeTemplate(hp.templates[0].taskId);
    expect([hp.templates.length, hp.templatesTotal]).toEqual([0, 0]);
  });

  it('clearAdvancedFilter drops the filter and keeps the mode, and tells nobody when there is none', async () => {
    const hp = await loadedBoard();
    let told = 0;
    hp.addListener(() => told++);
    hp.clearAdvancedFilter();
    expect(told).toBe(0);
    await hp.loadFilteredTasks(new FilterParams({ keyword: '巡检' }));
    // The filtered load has notified as well, so the count starts again to isolate the clearing.
    told = 0;
    hp.clearAdvancedFilter();
    // Clearing removes only the criteria: the mode stays "filtered" until a later load or refresh
    // changes it.
    expect([hp.advancedFilter, hp.mode, told]).toEqual([undefined, 'filtered', 1]);
  });

  it('refreshes a board whose filter was cleared as the plain board, done list and cache included', async () => {
    const hp = await loadedBoard();
    await hp.loadFilteredTasks(new FilterParams({ statuses: ['submitted'] }));
    // Leaves the store in filtered mode without a filter, a state the refresh has to treat as the
    // plain board.
    hp.clearAdvancedFilter();
    await hp.refreshAll();
    const pages = await backendPages();
    expect([hp.mode, ids(hp.pendingTasks), ids(hp.doneTasks)]).toEqual([undefined, ids(pages.pending.items), ids(pages.done.items)]);
    // Two empty lists would also have passed the comparison above, so this makes sure that there
    // was something to load.
    expect(hp.doneTasks.length).toBeGreaterThan(0);
  });
});

describe('HomeProvider: tasks by member', () => {
  it('loads the groups for a period, keeps it, and reloads them with every later refresh', async () => {
    const hp = await loadedBoard();
    // The board's own first refresh does not load the member groups; they are fetched only once
    // somebody asks for them.
    expect([hp.period, hp.byMemberLoaded, hp.loadingByMember]).toEqual(['all', false, false]);
    const loading = hp.loadTasksByMember('week');
    // Both values change within the call, before the answer arrives.
    expect([hp.loadingByMember, hp.period]).toEqual([true, 'week']);
    await loading;
    const want = await new TeamService(await client()).listTasksByMember(1, 'week');
    expect(hp.memberGroups.map((g) => [g.userId, g.total])).toEqual(want.groups.map((g) => [g.userId, g.total]));
    expect([hp.byMemberLoaded, hp.loadingByMember, hp.byMemberError]).toEqual([true, false, undefined]);
    // Marks the place in the call log so that the request made by the explicit load above is not
    // counted.
    const from = (await recordedCalls(dev)).length;
    await hp.refreshAll();
    const calls = (await recordedCalls(dev)).slice(from).filter((c) => c.path === '/api/teams/1/tasks-by-member');
    // One request, carrying the period chosen earlier: a refresh reloads groups that were loaded
    // before without falling back to "all".
    expect(calls.map((c) => c.query.period)).toEqual(['week']);
  });

  it('keeps the groups when a load fails, with its text', async () => {
    const hp = await loadedBoard();
    await hp.loadTasksByMember();
    const groups = hp.memberGroups;
    dev.fault({ method: 'GET', path: '/api/teams/1/tasks-by-member', status: 500 });
    const logs = captureLogs();
    await hp.loadTasksByMember('today');
    logs.stop();
    // The earlier groups and the loaded flag survive, and the failure is reported in a field of
    // its own, apart from the error text of the board.
    expect([hp.memberGroups, hp.byMemberLoaded, hp.byMemberError, hp.loadingByMember]).toEqual([groups, true, '服务器繁忙，请稍后重试', false]);
    expect(logs.lines.some((l) => l.startsWith('[HomeProvider] error in loadTasksByMember: '))).toBe(true);
  });

  it('keeps the newer of two overlapping periods, whichever answers last', async () => {
    const hp = await loadedBoard();
    const teams = new TeamService(await client());
    // Reduces the groups to pairs of user id and total, which is enough to tell the two periods
    // apart.
    const groupsOf = (r: { groups: readonly { userId: number; total: number }[] }) => r.groups.map((g) => [g.userId, g.total]);
    const [all, today] = [groupsOf(await teams.listTasksByMember(1, 'all')), groupsOf(await teams.listTasksByMember(1, 'today'))];
    // Guards the test itself: if both periods had the same totals, the final check could not show
    // whose answer was kept.
    expect(all).not.toEqual(today);
    dev.fault({ method: 'GET', path: '/api/teams/1/tasks-by-member', delayMs: 300 });
    const older = hp.loadTasksByMember('all');
    // Lets the "all" request reach the server first and take the delay, so that "today" is
    // answered before it.
    await pause(20);
    await hp.loadTasksByMember('today');
    expect(hp.loadingByMember).toBe(false);
    await older;
    // The late "all" answer changes neither the groups nor the period, and does not raise the
    // loading flag again.
    expect([groupsOf({ groups: hp.memberGroups }), hp.period, hp.loadingByMember]).toEqual([today, 'today', false]);
  });
});
