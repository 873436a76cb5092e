/*
 * Opens single locations in a real router over in-memory history, signed in through a fake login
 * state, and checks what the route builders hand their pages. Screens with needs of their own are
 * mocked by a page that prints its arguments, so a test reads a builder's result as text from the
 * DOM. Other cases watch the holders behind the pages: when a team or filter holder is made, kept,
 * replaced or released. The last two groups test the filter apply action and the page error
 * boundary without a router.
 */
import { vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { FilterParams } from '#/models/filter_params';
import { Team } from '#/models/entities';
import { FilterProvider } from '#/providers/filter_provider';
import { FakeRouterAuth, demoTeam, signedInAs } from '#/test/fake_router_auth';
import { PageErrorBoundary } from '#/widgets/page_error_boundary';
import { createRouter, type AppRouter } from './app_router';
import { filterApplyAction } from './filter_apply';
import { NavContext } from './nav_hooks';
import type { ShootPageProps, TeamHubScreenProps } from './contracts';

// The home page needs the app's root holders; these tests read only what its route hands it.
vi.mock('#/screens/home/home_screen', () => import('#/test/home_screen_stand_in'));


// The camera page needs a camera; these tests read only what the route hands it.
vi.mock('#/screens/task/shoot/shoot_screen', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads PendingPage itself instead of
  // relying on a top-level import that may not be initialised yet.
  const { PendingPage } = await import('./placeholder_pages');
  return {
    ShootScreen: ({ taskId, taskDesc, photoRequirements, subTaskOrderId }: ShootPageProps) => (
      <PendingPage title="拍照" args={{ taskId, taskDesc, photoRequirements, subTaskOrderId }} />
    ),
  };
});

// The route's own work is under test, not the screen: it shows what it was handed.
vi.mock('#/screens/notifications/notification_list/notification_list_screen', async () => {
  const { PendingPage } = await import('./placeholder_pages');
  // All props are passed through unchanged, so a test sees exactly what the route supplied, extra
  // or missing ones included.
  return { NotificationListScreen: (props: Record<string, unknown>) => <PendingPage title="通知" args={props} /> };
});

vi.mock('#/screens/team/team_hub/team_hub_screen', async () => {
  const { PendingPage } = await import('./placeholder_pages');
  return {
    // The team is reduced to its id because the argument row is compared as text.
    TeamHubScreen: ({ team, embedded }: TeamHubScreenProps) => <PendingPage title="团队" args={{ team: team.teamId, embedded }} />,
  };
});

vi.mock('#/screens/team/member_detail/member_detail_screen', async () => {
  const { PendingPage } = await import('./placeholder_pages');
  return { MemberDetailScreen: (props: Record<string, unknown>) => <PendingPage title="成员详情" args={props} /> };
});

// The task pages' routes are under test here: each shows what it was handed.
vi.mock('#/screens/task/task_detail/task_detail_screen', async () => {
  const { PendingPage } = await import('./placeholder_pages');
  return { TaskDetailScreen: (props: Record<string, unknown>) => <PendingPage title="任务详情" args={props} /> };
});
vi.mock('#/screens/task/repeat_instances/repeat_instances_screen', async () => {
  const { PendingPage } = await import('./placeholder_pages');
  return { RepeatInstancesScreen: (props: Record<string, unknown>) => <PendingPage title="全部实例" args={props} /> };
});

/**
 * Routers opened by the running test, kept so that the hook below can dispose them even when an
 * assertion fails midway.
 */
const routers: AppRouter[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its content, so no router is disposed a second time
  // after a later test.
  for (const r of routers.splice(0)) r.dispose();
});

/**
 * Starts a router with the location as its only history entry. Nav comes from the same router as
 * the provider, since pages that navigate through the context must act on the history under test.
 */
function open(auth: FakeRouterAuth, location: string): AppRouter {
  const r = createRouter(auth, true, { memory: { initialEntries: [location] } });
  routers.push(r);
  render(
    <NavContext.Provider value={r.nav}>
      <RouterProvider router={r.router} />
    </NavContext.Provider>,
  );
  return r;
}

/**
 * Builds a new fake per call, so a role or team changed by one test does not reach another. Fields
 * in extra, even an explicit undefined such as currentTeam, are passed on to signedInAs.
 */
function as(role: 'boss' | 'manager' | 'member', extra: Partial<FakeRouterAuth> = {}): FakeRouterAuth {
  return Object.assign(new FakeRouterAuth(), signedInAs(role, extra));
}

/**
 * Waits for the page, then reads one printed argument. Values come back as text, so the number 77
 * is compared as '77'. A missing row throws rather than passing as an empty string.
 */
async function arg(name: string): Promise<string> {
  await screen.findByTestId('pending-page');
  const row = document.querySelector(`[data-arg="${name}"] dd`);
  if (!row) throw new Error(`no argument ${name}`);
  return row.textContent ?? '';
}

describe('route table builders', () => {
  // Each row is location, argument, printed value. An undefined argument prints as '(none)', which
  // keeps an unknown tab apart from the tasks tab, whose index is 0.
  it.each([
    ['/notifications?cat=team', 'category', 'team'],
    ['/notifications?cat=bogus', 'category', 'all'],
    ['/notifications', 'category', 'all'],
    ['/home?tab=me', 'initialTab', '2'],
    ['/home?tab=tasks', 'initialTab', '0'],
    ['/home?tab=later', 'initialTab', '(none)'],
    ['/shoot', 'subTaskOrderId', '(none)'],
    ['/task-detail/77', 'taskId', '77'],
    ['/task/5/repeat-instances', 'templateId', '5'],
    ['/team', 'embedded', 'false'],
  ])('%s hands the page %s = %s', async (location, name, value) => {
    open(as('boss'), location);
    expect(await arg(name)).toBe(value);
  });

  // The member on '/export/done' has no extra data either, yet gets the permission text: the role
  // is checked before the data. 'abc' fails because path ids must be digits.
  it.each([
    ['a member on the export page', as('member'), '/export', '仅管理员可以导出数据'],
    ['a member on the export result', as('member'), '/export/done', '仅管理员可以导出数据'],
    ['the export method without its data (a restored process)', as('boss'), '/export/method', '参数缺失，请重试'],
    ['member detail without its team object', as('boss'), '/member-detail/1/102', '缺少团队信息'],
    ['join requests with no team at all', as('boss', { currentTeam: undefined }), '/join-requests', '参数缺失，请重试'],
    ['a task id that is no number', as('boss'), '/task-detail/abc', '无效的路径参数: taskId'],
    ['a location no route has', as('boss'), '/nowhere', '页面不存在: /nowhere'],
    ['the member filter page without the home tab\'s store (a reload)', as('member'), '/member-filter', '参数缺失，请重试'],
    ['the date page, which no page opens', as('boss'), '/filter-date', '选择创建时间'],
  ])('%s shows its fallback page', async (_n, auth, location, text) => {
    open(auth, location);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('the router error page leads back to the login page', async () => {
    const auth = as('boss');
    const r = open(auth, '/nowhere');
    const back = await screen.findByText('返回登录');
    act(() => back.click());
    // Signed in, the login page moves the user on at once.
    await vi.waitFor(() => expect(r.router.state.location.pathname).toBe('/home'));
  });

  // Team 9 differs from the signed-in user's current team, so the holder can only match if the
  // route took the team from the extra data.
  it('hands member detail the team of the extra data and its team holder', async () => {
    const auth = as('boss');
    const r = open(auth, '/home');
    await screen.findByTestId('pending-page');
    const other = new Team({ teamId: 9, name: '别的队', teamCode: '90000009' });
    await act(async () => {
      void r.nav.push('/member-detail/9/102', other);
    });
    expect(await arg('userId')).toBe('102');
    expect(r.env.teams.current?.team.teamId).toBe(9);
  });

  it('keeps one team holder for the same team, role and user, and makes a new one when the role changes', async () => {
    const auth = as('boss');
    const r = open(auth, '/team');
    await screen.findByTestId('pending-page');
    const first = r.env.teams.current;
    await act(async () => {
      void r.nav.push('/invite');
    });
    await screen.findByRole('heading', { name: '邀请成员' });
    // toBe compares identity: '/team' and '/invite' must share the very same holder, not two equal
    // ones.
    expect(r.env.teams.current).toBe(first);
    // Only the login state changes here, without navigation; the open page has to react to the
    // notification by itself.
    await act(async () => auth.set({ currentRole: 'manager' }));
    await vi.waitFor(() => expect(r.env.teams.current).not.toBe(first));
    expect(r.env.teams.current?.role).toBe('manager');
  });

  it('shows the loading page while the team loads, then the home page without a new navigation', async () => {
    const auth = as('boss', { currentTeam: undefined });
    // The no-op satisfies the type checker until loadCurrentTeam runs and puts the promise's
    // resolver in its place, letting the test decide when loading ends.
    let finish: (ok: boolean) => void = () => {};
    auth.loadCurrentTeam = () => new Promise<boolean>((res) => (finish = res));
    const r = open(auth, '/home');
    expect(await screen.findByText('正在加载团队信息...')).toBeInTheDocument();
    // React Router gives a new key to each navigation, so an unchanged key proves the page swapped
    // in place.
    const key = r.router.state.location.key;
    await act(async () => {
      // The team is set before the load reports success, so that it is already there when the
      // waiting page continues.
      auth.set({ currentTeam: demoTeam });
      finish(true);
    });
    expect(await screen.findByRole('heading', { name: '演示工程队' })).toBeInTheDocument();
    expect(r.router.state.location.key).toBe(key);
  });

  it('offers a retry when the team cannot be loaded', async () => {
    const auth = as('boss', { currentTeam: undefined, error: '服务器繁忙，请稍后重试' });
    let calls = 0;
    auth.loadCurrentTeam = async () => {
      calls++;
      return false;
    };
    open(auth, '/home');
    expect(await screen.findByText('服务器繁忙，请稍后重试')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '加载失败' })).toBeInTheDocument();
    act(() => screen.getByText('重试').click());
    // The page's own first load counts as one and the click on retry as the second.
    await vi.waitFor(() => expect(calls).toBe(2));
  });

  it('makes the filter holder for the filter page and releases it when the page closes', async () => {
    const auth = as('boss');
    const r = open(auth, '/home');
    await screen.findByTestId('pending-page');
    // Collects the holders that were disposed, not those created; an empty list means that the
    // filter is still alive.
    const made: FilterProvider[] = [];
    const orig = FilterProvider.prototype.dispose;
    // A regular function is needed because an arrow function would not receive the disposed
    // instance as this. The original still runs, so the real release takes place.
    const spy = vi.spyOn(FilterProvider.prototype, 'dispose').mockImplementation(function (this: FilterProvider) {
      made.push(this);
      orig.call(this);
    });
    try {
      await act(async () => {
        void r.nav.push('/filter', { members: [] });
      });
      await screen.findByRole('heading', { name: '高级筛选' });
      expect(made).toHaveLength(0);
      await act(async () => {
        r.nav.pop();
      });
      await screen.findByRole('heading', { name: '演示工程队' });
      expect(made).toHaveLength(1);
      // The phone shows that the holder was seeded from the login state.
      expect(made[0].phone).toBe('13800000001');
    } finally {
      // The spy sits on the shared prototype and would otherwise stay on for later tests.
      spy.mockRestore();
    }
  });
});

describe('the filter apply action', () => {
  it('reloads the board plainly for an empty filter, filtered otherwise, and closes the page either way', () => {
    const board = { loadTasks: vi.fn(async () => {}), loadFilteredTasks: vi.fn(async (_p: FilterParams) => {}) };
    const pop = vi.fn();
    const apply = filterApplyAction(board, pop);
    const filter = new FilterProvider('13800000001');
    apply(filter);
    expect([board.loadTasks.mock.calls.length, board.loadFilteredTasks.mock.calls.length, pop.mock.calls.length]).toEqual([1, 0, 1]);

    filter.statuses.add('pending');
    filter.assigneeIds.add(103);
    filter.keyword = '水电';
    apply(filter);
    const params = board.loadFilteredTasks.mock.calls[0][0];
    // Only the fields that were set appear, plus a limit of 10 that the test never supplied.
    expect(params.toJson()).toEqual({ statuses: ['pending'], assigneeIds: [103], keyword: '水电', limit: 10 });
    // The count covers both calls: one pop for the empty filter and one for the filled one.
    expect(pop).toHaveBeenCalledTimes(2);
  });

  it('only closes the page without a board', () => {
    const pop = vi.fn();
    filterApplyAction(undefined, pop)(new FilterProvider());
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('the page error view', () => {
  it('stands in for a page that fails to render, its text cut to 200 characters', () => {
    const message = 'x'.repeat(250);
    function Broken(): never {
      throw new Error(message);
    }
    // React reports caught render errors through console.error; muting it keeps the expected
    // failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <PageErrorBoundary>
          <Broken />
        </PageErrorBoundary>,
      );
    } finally {
      quiet.mockRestore();
    }
    expect(screen.getByText('页面异常')).toBeInTheDocument();
    // 'Error: ' takes 7 characters, leaving 193 of the 250 x's within the 200; the dots come on
    // top of that.
    expect(screen.getByText(`Error: ${'x'.repeat(193)}...`)).toBeInTheDocument();
  });
});
