/*
 * Exercises the member list with a real provider and task service talking to a dev server, so that
 * a tap on a chip is judged by the requests the server recorded. Each test builds a store, loads
 * it, renders the list around it and then acts on the screen. The failure tests replace one
 * service method on the instance, so an error can be switched on or off partway. Stores, the snack
 * bar and the mocked sizes are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { fireEvent, screen, within } from '@testing-library/react';
import type { MyTasksFilterInput } from '#/providers/my_tasks_provider';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { TaskService } from '#/services/task/task_service';
import { tag } from '#/test/assign_stubs';
import { withDevServer } from '#/test/devserver_fixture';
import { recordedCalls } from '#/test/home_store_fixture';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { MemberHomeList } from '#/screens/home/member_home_list';

// The page's requests go to the devserver over Node's HTTP, as a phone's would: the DOM's XMLHttpRequest would ask for CORS.
axios.defaults.adapter = 'http';
const dev = withDevServer();
const ZHANG = '13800000003';
// Sunday 27 December 2026.
const SUNDAY = () => new Date(2026, 11, 27, 15, 30);

beforeEach(() => {
  // A phone-sized layout, so the list draws its rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Every drawn row measures 20 px: the whole first page fits the view.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
});

/**
 * Every store made by `memberStore` is kept here so that it is disposed even when its test fails.
 */
const stores: MyTasksProvider[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing back its contents, so no store is disposed twice.
  for (const s of stores.splice(0)) s.dispose();
  // The snack bar is read through module functions, not from the rendered view, so one left over
  // could be taken for the next test's message.
  hideCurrentSnackBar();
  vi.restoreAllMocks();
});

/**
 * Builds a store for team 1 on a client that already carries the member's token. The optional
 * `service` gets that client and can return a task service with altered methods.
 */
async function memberStore(service?: (api: ApiClient) => TaskService): Promise<MyTasksProvider> {
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(await dev.token(ZHANG, 1));
  // The cache never has any tasks and the event bus is the store's own, so rows come from the
  // server and other tests' events don't reach it.
  const s = new MyTasksProvider(service ? service(api) : new TaskService(api), 1, { cache: () => ({ getCachedTasks: async () => [] }), events: new TaskEventBus() });
  stores.push(s);
  return s;
}

/**
 * Loads before rendering, so the list starts with its rows and the first request is already
 * recorded when a test begins counting. The one team tag makes the "标签" chip appear.
 */
async function open(store: MyTasksProvider, filter?: MyTasksFilterInput) {
  await (filter ? store.applyFilter(filter) : store.loadMyTasks());
  const view = await renderSignIn(
    [{ path: '/home', element: <MemberHomeList store={store} onRefresh={() => store.refresh()} onNearEnd={() => void store.loadMore()} teamTags={[tag(300, '电工', 1)]} clock={SUNDAY} /> }],
    '/home',
  );
  await screen.findByTestId('member-filter-row');
  return view;
}

/**
 * A function, so each use looks the row up again after a render; the search stays inside the chips
 * because section headers carry some of the same words.
 */
const row = () => within(screen.getByTestId('member-filter-row'));
/**
 * Opens the chip's menu, then ticks the item. The menu is looked up on the whole screen, by the
 * chip's title, not inside the chip row.
 */
function choose(chip: string, item: string): void {
  fireEvent.click(row().getByRole('button', { name: chip }));
  fireEvent.click(within(screen.getByRole('menu', { name: chip })).getByRole('menuitemcheckbox', { name: item }));
}

/** The member list calls made after `from` calls: "METHOD path" and the query or the body. */
async function asked(from: number): Promise<Array<[string, unknown]>> {
  // The server's record covers everything since it started, so earlier calls are cut off by count
  // and other paths dropped. Query values compare as strings (`'20'`), body values keep their
  // types (`10`).
  return (await recordedCalls(dev))
    .slice(from)
    .filter((c) => c.path.startsWith('/api/tasks/my'))
    .map((c) => [`${c.method} ${c.path}`, c.method === 'GET' ? c.query : c.body]);
}

/**
 * The request for a list without a filter, expected again once a filter is taken off.
 */
const PLAIN: [string, unknown] = ['GET /api/tasks/my', { limit: '20', teamId: '1' }];

describe('MemberHomeList quick filters', () => {
  // Each case gives a name, the taps, the filter set beforehand and the exact calls expected. A
  // lone status or priority travels in the GET query; several statuses, dates, tags or a keyword
  // go in a POST body. Cases with two taps don't wait in between, so the second tap must build on
  // the filter the first one has just set. On Sunday 27 December the week runs from Monday the
  // 21st to that same Sunday.
  it.each<[string, () => void, MyTasksFilterInput | undefined, Array<[string, unknown]>]>([
    ['"状态" → "进行中"', () => choose('状态', '进行中'), undefined, [['GET /api/tasks/my', { limit: '20', status: 'doing', teamId: '1' }]]],
    ['"状态" → two statuses', () => ['进行中', '待审核'].forEach((s) => choose('状态', s)), undefined, [
      ['GET /api/tasks/my', { limit: '20', status: 'doing', teamId: '1' }],
      ['POST /api/tasks/my/filtered', { statuses: ['doing', 'submitted'], limit: 10 }],
    ]],
    ['"优先级" → "紧急"', () => choose('优先级', '🔴 紧急'), undefined, [['GET /api/tasks/my', { limit: '20', priority: 'urgent', teamId: '1' }]]],
    ['"时间" → "本周" on a Sunday', () => choose('时间', '本周'), undefined, [['POST /api/tasks/my/filtered', { dueFrom: '2026-12-21', dueTo: '2026-12-27', limit: 10 }]]],
    ['"时间" → "本周" twice', () => ['本周', '本周'].forEach((p) => choose('时间', p)), undefined, [
      ['POST /api/tasks/my/filtered', { dueFrom: '2026-12-21', dueTo: '2026-12-27', limit: 10 }],
      PLAIN,
    ]],
    ['"时间" → "本月" with a status kept', () => choose('时间', '本月'), { statuses: ['doing'] }, [
      ['POST /api/tasks/my/filtered', { statuses: ['doing'], dueFrom: '2026-12-01', dueTo: '2026-12-31', limit: 10 }],
    ]],
    ['"标签" → a tag', () => choose('标签', '电工'), undefined, [['POST /api/tasks/my/filtered', { tagIds: [300], limit: 10 }]]],
    ['a status with the filter page\'s keyword kept', () => choose('状态', '进行中'), { keyword: '配电' }, [
      ['POST /api/tasks/my/filtered', { statuses: ['doing'], keyword: '配电', limit: 10 }],
    ]],
    ['"全部"', () => fireEvent.click(row().getByRole('button', { name: '全部' })), { statuses: ['done'], timePreset: 'today' }, [PLAIN]],
  ])('%s reloads the list with that filter', async (_n, act, before, calls) => {
    const store = await memberStore();
    await open(store, before);
    // Counted after the first load, so that only requests caused by the taps are compared.
    const from = (await recordedCalls(dev)).length;
    act();
    // Gives a surplus request time to arrive; without the pause the comparison could pass before
    // it was recorded.
    await settle(50);
    await vi.waitFor(async () => expect(await asked(from)).toEqual(calls));
  });

  it('"全部" is selected without a filter, "筛选" is highlighted with one; "筛选" opens the filter page with the store', async () => {
    const store = await memberStore();
    await open(store);
    expect(row().getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    choose('状态', '已完成');
    await vi.waitFor(() => expect(row().getByRole('button', { name: /筛选/ })).toHaveAttribute('aria-pressed', 'true'));
    expect(row().getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(row().getByRole('button', { name: /筛选/ }));
    expect(await wentTo()).toBe('/member-filter');
  });
});

describe('MemberHomeList load states', () => {
  it('a filter that matches nothing shows the placeholder under the chips', async () => {
    const store = await memberStore();
    await open(store, { keyword: '没有这样的任务' });
    expect(await screen.findByText('还没有派给你的任务')).toBeInTheDocument();
    // The chips stay on screen with no rows, and "全部" is not selected because the keyword still
    // counts as a filter.
    expect(row().getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('a failed reload over shown rows keeps them and says so once', async () => {
    let fail = false;
    const store = await memberStore((api) => {
      const s = new TaskService(api);
      // Bound because `real` is called on its own, without the service in front of it.
      const real = s.listMyTasks.bind(s);
      s.listMyTasks = (...a: Parameters<TaskService['listMyTasks']>) => (fail ? Promise.reject(new ApiException(500, '服务器繁忙，请稍后重试')) : real(...a));
      return s;
    });
    await open(store);
    const before = document.querySelectorAll('[data-task-id]').length;
    expect(before).toBeGreaterThan(0);
    // Set only after a good first load: the snack bar is for errors over rows, while an error
    // without rows is shown in the list.
    fail = true;
    await store.loadMyTasks();
    await vi.waitFor(() => expect(currentSnackBarText()).toBe('服务器繁忙，请稍后重试'));
    hideCurrentSnackBar();
    // Makes the list render again with the same error still in the store; the message just hidden
    // must not come back.
    store.notifyListeners();
    await settle(20);
    expect(currentSnackBarText()).toBeUndefined();
    expect(document.querySelectorAll('[data-task-id]').length).toBe(before);
  });

  it('a failed first load with nothing shown offers a retry', async () => {
    let fail = true;
    const store = await memberStore((api) => {
      const s = new TaskService(api);
      const real = s.listMyTasks.bind(s);
      s.listMyTasks = (...a: Parameters<TaskService['listMyTasks']>) => (fail ? Promise.reject(new ApiException(undefined, '网络连接失败，请检查网络后重试')) : real(...a));
      return s;
    });
    // The await completes although the service rejects: the provider keeps the failure as its
    // `error`, which the list then shows.
    await store.loadMyTasks();
    await renderSignIn([{ path: '/home', element: <MemberHomeList store={store} onRefresh={() => store.refresh()} onNearEnd={() => void store.loadMore()} /> }], '/home');
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    fail = false;
    // The retry calls the store's own load, which now reaches the real service; a header with a
    // count proves that rows replaced the error.
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByRole('button', { name: /^待处理 \d+/ })).toBeInTheDocument();
  });

  it('each section opens and closes on its own; an open section shows its cards', async () => {
    const store = await memberStore();
    await open(store);
    // Both header elements are looked up once and used after the taps, which relies on the header
    // rows keeping their keys when cards come and go.
    const pending = screen.getByRole('button', { name: /^待处理/ });
    const done = screen.getByRole('button', { name: /^已完成/ });
    const count = () => document.querySelectorAll('[data-task-id]').length;
    const all = count();
    fireEvent.click(pending);
    expect(pending).toHaveAttribute('aria-expanded', 'false');
    // Needs at least one uncompleted task among the server's data; the completed section stays
    // open meanwhile.
    expect(count()).toBeLessThan(all);
    // This section's state has never been set, so the test also checks that a single first tap
    // closes it.
    fireEvent.click(done);
    expect([done.getAttribute('aria-expanded'), count()]).toEqual(['false', 0]);
  });
});
