import { afterEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { FilterParams } from '#/models/filter_params';
import { MyTasksProvider, type MyTasksFilterInput } from '#/providers/my_tasks_provider';
import { createRouter, type AppRouter } from '#/router/app_router';
import { NavContext } from '#/router/nav_hooks';
import { ApiClient } from '#/services/api/api_client';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { TaskService } from '#/services/task/task_service';
import { withDevServer } from '#/test/devserver_fixture';
import { FakeRouterAuth, signedInAs } from '#/test/fake_router_auth';
import { recordedCalls, type RecordedCall } from '#/test/home_store_fixture';

// The page's requests go to the devserver over Node's HTTP, as a phone's would: the DOM's XMLHttpRequest would ask for CORS.
axios.defaults.adapter = 'http';
const dev = withDevServer();
const ZHANG = '13800000003';

// The route's page is the real one, counting from Sunday 27 December 2026.
vi.mock('#/screens/filter/member_filter_screen', async (importOriginal) => {
  const real = await importOriginal<typeof import('./member_filter_screen')>();
  return { MemberFilterScreen: () => <real.MemberFilterScreen clock={() => new Date(2026, 11, 27, 15, 30)} /> };
});

const routers: AppRouter[] = [];
const stores: MyTasksProvider[] = [];
afterEach(() => {
  for (const r of routers.splice(0)) r.dispose();
  for (const s of stores.splice(0)) s.dispose();
});

/** 张三's member task store on the devserver, loaded once with the given filter. */
async function memberStore(filter?: MyTasksFilterInput): Promise<MyTasksProvider> {
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(await dev.token(ZHANG, 1));
  const s = new MyTasksProvider(new TaskService(api), 1, { cache: () => ({ getCachedTasks: async () => [] }), events: new TaskEventBus() });
  stores.push(s);
  await (filter ? s.applyFilter(filter) : s.loadMyTasks());
  return s;
}

/** The real route table, signed in as a member, with "/member-filter" pushed over the task detail page with the store. */
async function open(store: MyTasksProvider | undefined) {
  const auth = Object.assign(new FakeRouterAuth(), signedInAs('member'));
  const r = createRouter(auth, true, { memory: { initialEntries: ['/filter-date'] } });
  routers.push(r);
  render(
    <NavContext.Provider value={r.nav}>
      <RouterProvider router={r.router} />
    </NavContext.Provider>,
  );
  await screen.findByRole('heading', { name: '选择创建时间' });
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = r.nav.push('/member-filter', store ? { myTasksProvider: store } : undefined);
  });
  await screen.findByRole('heading', { name: '筛选' });
  // The store's filter is copied after the first frame.
  await act(async () => new Promise((res) => setTimeout(res, 10)));
  return { closed, router: r };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const keyword = () => screen.getByRole('textbox', { name: '关键词' });
const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

/** What the store asked for after `from` calls: "METHOD path" with the query or the body. */
async function asked(from: number): Promise<Array<[string, unknown]>> {
  const calls: RecordedCall[] = (await recordedCalls(dev)).slice(from).filter((c) => c.path.startsWith('/api/tasks/my'));
  return calls.map((c) => [`${c.method} ${c.path}`, c.method === 'GET' ? c.query : c.body]);
}

describe('MemberFilterScreen on the home tab\'s store', () => {
  it('shows the store\'s statuses, priority, preset and keyword; not its due bounds or tags', async () => {
    const store = await memberStore({ statuses: ['pending', 'doing'], priorities: ['urgent'], timePreset: 'week', keyword: '水电', tagIds: [300] });
    await open(store);
    expect(pressed()).toEqual(['待处理', '进行中', '紧急', '本周']);
    expect(keyword()).toHaveValue('水电');
  });

  it.each<[string, () => void, string, Array<[string, unknown]>]>([
    [
      'two statuses, a priority, "本周" and a keyword with blanks',
      () => ['待处理', '进行中', '紧急', '本周'].forEach(tap),
      '  水电 ',
      [['POST /api/tasks/my/filtered', { statuses: ['pending', 'doing'], dueFrom: '2026-12-21', dueTo: '2026-12-27', keyword: '水电', priority: ['urgent'], limit: 10 }]],
    ],
    ['one status', () => tap('进行中'), '', [['GET /api/tasks/my', { limit: '20', status: 'doing', teamId: '1' }]]],
    ['"本月" chosen and taken back', () => ['本月', '本月'].forEach(tap), '', [['GET /api/tasks/my', { limit: '20', teamId: '1' }]]],
    ['a keyword of blanks only', () => {}, '   ', [['GET /api/tasks/my', { limit: '20', teamId: '1' }]]],
  ])('"应用筛选" with %s reloads the list with that filter and closes', async (_n, choose, text, calls) => {
    const store = await memberStore();
    const { closed } = await open(store);
    const from = (await recordedCalls(dev)).length;
    act(() => choose());
    if (text !== '') fireEvent.change(keyword(), { target: { value: text } });
    tap('应用筛选');
    await closed;
    await vi.waitFor(() => expect(store.state).not.toBe('loading'));
    expect(await asked(from)).toEqual(calls);
    expect(store.disposed).toBe(false);
  });

  it('applying unchanged drops a tag chosen with the quick chip', async () => {
    const store = await memberStore({ statuses: ['doing'], tagIds: [300], timePreset: 'today', keyword: '' });
    const { closed } = await open(store);
    tap('应用筛选');
    await closed;
    await vi.waitFor(() => expect(store.state).not.toBe('loading'));
    expect([store.filter.tagIds, store.filter.statuses, store.timePreset]).toEqual([[], ['doing'], 'today']);
    expect([store.filter.dueFrom?.getDate(), store.filter.dueTo?.getDate()]).toEqual([27, 27]);
  });

  it('"重置" clears the store\'s filter, also when the page showed none; the back key changes nothing', async () => {
    const store = await memberStore({ statuses: ['done'], keyword: '水电' });
    let opened = await open(store);
    tap('待处理');
    act(() => void opened.router.nav.pop());
    await opened.closed;
    expect(store.filter.statuses).toEqual(['done']);

    opened = await open(store);
    const from = (await recordedCalls(dev)).length;
    tap('重置');
    await opened.closed;
    await vi.waitFor(() => expect(store.state).not.toBe('loading'));
    expect([store.filter, store.timePreset]).toEqual([FilterParams.empty, undefined]);
    expect(await asked(from)).toEqual([['GET /api/tasks/my', { limit: '20', teamId: '1' }]]);
  });
});
