/*
 * Drives the home page through its rendered DOM, as a leader and as a member, with the app's own
 * providers and services over a client that answers from memory. open() builds the providers, sets
 * the spies and renders the route; openSettled() also waits for the first two refreshes, for tests
 * that count later calls. Preferences, the task list and the event bus are shared by the module,
 * so open() swaps the preferences backend and afterEach puts the task list back. The nested cases
 * leave for another route, return, and compare the page with how it was left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fragment, type ReactNode } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { Team, User, type Role } from '#/models/entities';
import { FilterParams } from '#/models/filter_params';
import { HomeProvider } from '#/providers/home_provider';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import { NotifyProvider } from '#/providers/notify_provider';
import { ProvideHolders } from '#/providers/holder_scope';
import { TeamProvider } from '#/providers/team_provider';
import { ApiClient, type ApiResponse } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { AuthService } from '#/services/session/auth_service';
import { ClipboardService } from '#/services/device/clipboard_service';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { preferences, memoryPreferenceBackend } from '#/services/storage/preferences';
import { TaskService } from '#/services/task/task_service';
import { TeamService } from '#/services/team/team_service';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import '#/test/patient_waits';
import { hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { HomeScreen } from './home_screen';
import { HomePrefs } from './home_prefs';

const demo = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' });
const PHONES: Record<string, string> = { boss: '13800000001', member: '13800000003' };

type Raw = Record<string, unknown>;
/**
 * The overrides are spread last, so they win over the defaults; without any, a task is pending and
 * has no assignee.
 */
const raw = (taskId: number, f: Raw = {}): Raw => ({ taskId, teamId: 1, desc: `任务${taskId}`, status: 'pending', assignMode: 'single', repeatType: 0, ...f });
/**
 * Three tasks are not done and two are. The tests count on task 2 being the one submitted task and
 * on task 3 being the one whose text contains "任务3".
 */
const TASKS: Raw[] = [
  raw(1, { status: 'pending' }),
  raw(2, { status: 'submitted' }),
  raw(3, { status: 'doing', assigneeNames: ['张三'], assigneeTotal: 1 }),
  raw(4, { status: 'done' }),
  raw(5, { status: 'done' }),
];
/**
 * The second group, with user id 0, holds nothing but the pending task 1, so narrowing the groups
 * to "进行中" must remove it and leave member 103.
 */
const GROUPS = {
  groups: [
    { userId: 103, displayName: '张三', pending: 0, doing: 1, done: 0, total: 1, tasks: [raw(3, { memberStatus: 'doing' })] },
    { userId: 0, displayName: '', pending: 1, doing: 0, done: 0, total: 1, tasks: [raw(1)] },
  ],
};

/** The backend as the page calls it, in memory; `fail` makes the next call of a path fail. */
class MemoryClient extends ApiClient {
  readonly fail = new Set<string>();
  /**
   * Static, so a test can change the list before open() has made a client, or while the page is
   * up. Tests assign a new array and do not push, because TASKS itself is what afterEach restores.
   */
  static tasks: Raw[] = TASKS;
  constructor() {
    super({ baseUrl: 'http://127.0.0.1:9' });
  }
  private _answer(path: string, data: unknown) {
    // delete returns true if the path was in the set, so the check also uses the failure up: the
    // first call of the path rejects and the next one is answered.
    if (this.fail.delete(path)) return Promise.reject(new ApiException(500, '服务器开小差'));
    return Promise.resolve({ statusCode: 200, data } as never);
  }
  /**
   * An answer is always one complete page without a cursor, so the paging tests count calls for
   * the next page and not added rows.
   */
  private static _page(items: Raw[]) {
    return { items, total: items.length, hasMore: false, nextCursor: null };
  }
  /**
   * Exact paths are matched first, then the by-member suffix. Whatever is left gets an empty item
   * list, so a new call of the page does not fail here but finds nothing.
   */
  override get<T>(path: string, opts: { queryParameters?: Record<string, unknown> } = {}) {
    const q = opts.queryParameters ?? {};
    // Pending here means everything that is not done, so doing and submitted tasks are in it:
    // tasks 1, 2 and 3 of the default list.
    if (path === '/api/tasks/pending') return this._answer(path, MemoryClient._page(MemoryClient.tasks.filter((t) => t.status !== 'done'))) as Promise<ApiResponse<T>>;
    if (path === '/api/tasks') return this._answer(path, MemoryClient._page(MemoryClient.tasks.filter((t) => q.status === undefined || t.status === q.status))) as Promise<ApiResponse<T>>;
    if (path === '/api/tasks/templates') return this._answer(path, MemoryClient._page([])) as Promise<ApiResponse<T>>;
    if (path.endsWith('/tasks-by-member')) return this._answer(path, GROUPS) as Promise<ApiResponse<T>>;
    if (path === '/api/notifications/unread-count') return this._answer(path, { count: 0 }) as Promise<ApiResponse<T>>;
    return this._answer(path, { items: [] }) as Promise<ApiResponse<T>>;
  }
  override post<T>(path: string, opts: { data?: unknown } = {}) {
    const body = (opts.data ?? {}) as { statuses?: string[]; keyword?: string };
    // Honours the statuses and the keyword and ignores the other filter fields. A body without
    // statuses lets every status through, whereas an empty array would match no task.
    const items = MemoryClient.tasks.filter((t) => (!body.statuses || body.statuses.includes(t.status as string)) && (!body.keyword || String(t.desc).includes(body.keyword)));
    // The query string is cut off, so a path put in fail matches whatever parameters the call
    // carries.
    return this._answer(path.split('?')[0], MemoryClient._page(items)) as Promise<ApiResponse<T>>;
  }
}

class HomeAuth extends TeamAuth {
  constructor(
    role: Role,
    private readonly _phone: string | undefined,
    client: ApiClient,
  ) {
    super(role, demo, new User({ userId: role === 'member' ? 103 : 101, name: role === 'member' ? '张三' : '王老板' }));
    // Replaced through a cast, after super has run, so that the session's auth service also talks
    // to the memory client.
    (this as unknown as { authService: AuthService }).authService = new AuthService(client);
  }
  /**
   * The phone is what prefixes the stored keys; undefined stands for an account without one and
   * leads to bare keys.
   */
  override get phone(): string | undefined {
    return this._phone;
  }
  /** Set to stand for a sign-out: the session then has no current team. */
  signedOut = false;
  override get currentTeam() {
    return this.signedOut ? undefined : super.currentTeam;
  }
}

/** A page per history entry, as the app's root draws them: a new entry is a new page. */
function PageOfEntry({ children }: { children: ReactNode }) {
  // Going to the same address again matches the same route, so without the key React would update
  // the mounted screen instead of making a new one. The test of a new home page depends on this.
  return <Fragment key={useLocation().key}>{children}</Fragment>;
}

const made: Array<{ dispose(): void }> = [];
beforeEach(() => {
  // A phone-sized layout, so the lists draw their rows and the button takes its place.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
// The mocks go last. Many spies sit on prototypes or on shared instances and would otherwise still
// be counting, or answering, in the next test.
afterEach(() => {
  MemoryClient.tasks = TASKS;
  // splice(0) empties the list as it hands it over, so the next test does not dispose the same
  // holders a second time.
  for (const m of made.splice(0)) m.dispose();
  hideCurrentSnackBar();
  vi.restoreAllMocks();
});

/**
 * Renders the page for a role. "before" runs on the finished board but ahead of the first drawing;
 * it is skipped for a member, who has no board. The call returns without waiting for the loads to
 * end.
 */
async function open(role: Role, o: { initialTab?: number; phone?: string | null; before?: (board: HomeProvider) => Promise<void> } = {}) {
  // A new backend on every opening, so settings a test wants stored must be written after this
  // point, which is what "before" allows.
  preferences.useBackend(memoryPreferenceBackend());
  // null means an account without a phone, while leaving it out takes the role's phone, or the
  // boss's for a role not listed.
  const phone = o.phone === null ? undefined : (o.phone ?? PHONES[role] ?? PHONES.boss);
  const client = new MemoryClient();
  const auth = new HomeAuth(role, phone, client);
  const notify = new NotifyProvider(client);
  const tp = new TeamProvider(101, role, () => {}, demo, new TeamService(client));
  // The cache is always empty, so the rows a test sees came from the memory client.
  const noCache = () => ({ getCachedTasks: async () => [] });
  const board = role === 'member' ? undefined : new HomeProvider(new TaskService(client), demo, new TeamService(client), noCache);
  const myTasks = role === 'member' ? new MyTasksProvider(new TaskService(client), 1, { cache: noCache }) : undefined;
  // Registered before "before" runs, so the holders are disposed even when that step throws.
  // Either the board or the member's list exists, never both, which is why the assertion on the
  // holders below holds.
  made.push(tp, ...(board ? [board] : []), ...(myTasks ? [myTasks] : []));
  if (board && o.before) await o.before(board);
  // Set before rendering, so calls from the first frame are counted. The category counts still run
  // for real, while the join requests are replaced by an empty answer.
  const spies = {
    counts: vi.spyOn(notify, 'fetchCategoryCount'),
    joins: vi.spyOn(tp, 'fetchJoinRequests').mockResolvedValue(),
  };
  const h = await renderSignIn(
    [
      {
        path: '/home',
        element: (
          <PageOfEntry>
            <ProvideHolders holders={[notify, tp, (board ?? myTasks)!]}>
              <HomeScreen team={demo.copyWith({ role })} initialTab={o.initialTab} />
            </ProvideHolders>
          </PageOfEntry>
        ),
      },
    ],
    '/home',
    auth,
  );
  return { ...h, board, myTasks, notify, tp, spies, auth, client };
}

/**
 * Opens a leader's board once its first refreshes are over: the board's own as it is made, and
 * the page's on its first frame. When the first has ended by then, the second shows the spinner
 * in an empty board's placeholder for a moment, and its call would count in a test's spy.
 */
async function openSettled() {
  // The spy sits on the prototype because the board starts its first refresh while open() is still
  // making it, before a test could reach the instance.
  const refresh = vi.spyOn(HomeProvider.prototype, 'refreshAll');
  const h = await open('boss');
  await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
  // Both calls having started is not enough: their promises are awaited too, inside act so that
  // the updates they cause are drawn.
  await act(() => Promise.all(refresh.mock.results.map((r) => r.value)));
  // Taken off again so that a test can spy on this board's refreshAll and count from zero.
  refresh.mockRestore();
  expect(h.board!.isLoading).toBe(false);
  return h;
}

/** Runs `steps` on a clock of the test's own, so a busy machine cannot stretch the gaps between them. */
async function onTestClock(steps: (pass: (ms: number) => Promise<void>) => Promise<void>) {
  // Promises and Date stay real; just the waits made with setTimeout stand still until pass()
  // moves them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    await steps((ms) => act(async () => void vi.advanceTimersByTime(ms)));
  } finally {
    // In a finally block, since a failed expectation would otherwise leave the fake timers on for
    // the tests that follow.
    vi.useRealTimers();
  }
}

/**
 * Null when the section is not drawn, which the tests use to tell a hidden section from a closed
 * one.
 */
const section = (title: string) => document.querySelector<HTMLElement>(`[data-section="${title}"]`);
const tab = (name: string) => screen.getByRole('tab', { name });

describe('HomeScreen', () => {
  it('a leader: done opens first, the button shows, and the tab switch fetches join requests and the team counts on 团队 only', async () => {
    const { board, spies } = await open('boss');
    await vi.waitFor(() => expect(board!.isLoading).toBe(false));
    await vi.waitFor(() => expect(section('已完成')?.getAttribute('aria-expanded')).toBe('true'));
    expect(section('待处理')?.getAttribute('aria-expanded')).toBe('false');
    expect(document.querySelector('[data-fab-state]')).not.toBeNull();
    await vi.waitFor(() => expect(spies.counts.mock.calls.map((c) => c[1])).toEqual(['task', 'team']));

    // Forgets the calls made on opening, so the exact list below also shows that going to "我的"
    // asks for no counts.
    spies.counts.mockClear();
    fireEvent.click(tab('我的'));
    fireEvent.click(tab('团队'));
    // This spy was not cleared, so a count of one also means that opening on the tasks tab fetched
    // no join requests.
    expect(spies.joins).toHaveBeenCalledTimes(1);
    expect(spies.counts.mock.calls).toEqual([
      [1, 'team'],
      [1, 'all'],
    ]);
    expect(document.querySelector('[data-fab-state]')).toBeNull();
    await vi.waitFor(async () => expect(await preferences.getInt('13800000001_home_tab_index')).toBe(1));
  });

  it('a member: no board, no button, the own list loads; 团队 fetches only the counts', async () => {
    // On the prototype, because open() makes the provider and the page may load it before open()
    // returns.
    const load = vi.spyOn(MyTasksProvider.prototype, 'loadMyTasks');
    const { spies } = await open('member');
    await vi.waitFor(() => expect(screen.getByTestId('member-home-list')).toBeInTheDocument());
    await settle(30);
    expect(document.querySelector('[data-fab-state]')).toBeNull();
    expect(screen.queryByRole('button', { name: '切换视角' })).toBeNull();
    expect(screen.queryByTestId('filter-row')).toBeNull();
    fireEvent.click(tab('团队'));
    expect(spies.joins).not.toHaveBeenCalled();
    // Opening the page asks for counts as well, so just the last two calls belong to the tab
    // switch.
    expect(spies.counts.mock.calls.slice(-2)).toEqual([
      [1, 'team'],
      [1, 'all'],
    ]);
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
  });

  it('the tab given beats the stored one; without a phone the keys are bare', async () => {
    preferences.useBackend(memoryPreferenceBackend());
    const h = await open('boss', { initialTab: 1, phone: null });
    expect(tab('团队').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(tab('我的'));
    await vi.waitFor(async () => expect(await preferences.getInt('home_tab_index')).toBe(2));
    expect(h.board).toBeDefined();
  });

  it('"待审核" loads the board filtered, opens pending and hides done; "全部" loads it plain again', async () => {
    const { board } = await open('boss');
    await vi.waitFor(() => expect(section('已完成')?.getAttribute('aria-expanded')).toBe('true'));
    const filtered = vi.spyOn(board!, 'loadFilteredTasks');
    const plain = vi.spyOn(board!, 'loadTasks');
    fireEvent.click(screen.getByRole('button', { name: '状态' }));
    fireEvent.click(within(screen.getByRole('menu', { name: '状态' })).getByText('待审核'));
    // Checked without waiting: the tap builds the filter and calls the board in the same turn.
    expect(filtered.mock.calls[0][0].statuses).toEqual(['submitted']);
    await vi.waitFor(() => expect(section('已完成')).toBeNull());
    expect(section('待处理')?.getAttribute('aria-expanded')).toBe('true');
    await vi.waitFor(() => expect(board!.isLoading).toBe(false));
    await vi.waitFor(() => expect([...document.querySelectorAll('[data-task-id]')].map((c) => c.getAttribute('data-task-id'))).toEqual(['2']));
    fireEvent.click(screen.getByRole('button', { name: '全部' }));
    // "全部" clears the chips and calls the plain load directly, with no filter built.
    expect(plain).toHaveBeenCalledTimes(1);
  });

  it('a page drawn over a filtered board keeps pending open, though the section was stored closed', async () => {
    const { board } = await open('boss', {
      before: async (b) => {
        // Stored here and not before open(), which would have replaced the backend and lost the
        // value.
        await preferences.setBool(`${PHONES.boss}_home_pending_expanded`, false);
        await b.loadFilteredTasks(new FilterParams({ statuses: ['submitted'] }));
      },
    });
    await vi.waitFor(() => expect(board!.isLoading).toBe(false));
    await vi.waitFor(() => expect([...document.querySelectorAll('[data-task-id]')].map((c) => c.getAttribute('data-task-id'))).toEqual(['2']));
    // Gives the stored flag time to be read. If it were applied over the filtered board, pending
    // would have closed by now.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(section('待处理')?.getAttribute('aria-expanded')).toBe('true');
    expect(section('已完成')).toBeNull();
  });

  it('search: one filtered load 350 ms after the last key, with the keyword trimmed', async () => {
    const { board } = await openSettled();
    const filtered = vi.spyOn(board!, 'loadFilteredTasks');
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    const box = screen.getByRole('searchbox', { name: '搜索任务' });
    // The last key comes at 100 ms, so the load is due at 450. Nothing has run at 449, one load
    // runs at 450, and 400 ms more bring no second one from the earlier keys.
    await onTestClock(async (pass) => {
      fireEvent.change(box, { target: { value: ' 检' } });
      fireEvent.change(box, { target: { value: ' 检查' } });
      await pass(100);
      fireEvent.change(box, { target: { value: ' 检查 ' } });
      await pass(349);
      expect(filtered).not.toHaveBeenCalled();
      await pass(1);
      expect(filtered).toHaveBeenCalledTimes(1);
      expect(filtered.mock.calls[0][0].keyword).toBe('检查');
      await pass(400);
      expect(filtered).toHaveBeenCalledTimes(1);
    });
  });

  it('two task events 200 ms apart give one refresh, 300 ms after the second', async () => {
    const { board } = await openSettled();
    const refresh = vi.spyOn(board!, 'refreshAll');
    // The second event, at 200 ms, restarts the wait, so the refresh is due at 500: none at 499,
    // one at 500, and still one at 850.
    await onTestClock(async (pass) => {
      act(() => TaskEventBus.instance.fire('updated', 1));
      await pass(200);
      act(() => TaskEventBus.instance.fire('created', 1));
      await pass(299);
      expect(refresh).not.toHaveBeenCalled();
      await pass(1);
      expect(refresh).toHaveBeenCalledTimes(1);
      await pass(350);
      expect(refresh).toHaveBeenCalledTimes(1);
    });
  });

  it('a task event whose wait ends after the sign-out refreshes nothing', async () => {
    const { board, auth } = await openSettled();
    const refresh = vi.spyOn(board!, 'refreshAll');
    await onTestClock(async (pass) => {
      act(() => TaskEventBus.instance.fire('updated', 1));
      await pass(100);
      // Signed out at 100 ms with the refresh due at 300. The clock then runs to 400, so the wait
      // does end and the page has to decide against refreshing.
      auth.signedOut = true;
      await pass(300);
    });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a failed reload over rows shown says so once in a snack bar and keeps the rows', async () => {
    const h = await open('boss');
    const board = h.board;
    await vi.waitFor(() => expect(board!.isLoading).toBe(false));
    const rows = board!.tasks.length;
    expect(rows).toBeGreaterThan(0);
    // Fails the next pending call alone, so the first load has succeeded and left rows to keep.
    h.client.fail.add('/api/tasks/pending');
    await act(async () => board!.refreshAll());
    expect(await screen.findByText(/服务器开小差|服务器/)).toBeInTheDocument();
    expect(board!.tasks.length).toBe(rows);
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('"按人" shows the groups; "按任务" and back shows every card closed; the choice is stored', async () => {
    const { board } = await open('boss');
    await vi.waitFor(() => expect(board!.isLoading).toBe(false));
    const pick = (label: string) => {
      fireEvent.click(screen.getByRole('button', { name: '切换视角' }));
      fireEvent.click(screen.getByRole('menuitemradio', { name: label }));
    };
    pick('按人');
    expect(await screen.findByText(/共 \d+ 条 · \d+ 人/)).toBeInTheDocument();
    const head = await vi.waitFor(() => document.querySelector<HTMLElement>('[data-member-id="103"] [aria-expanded]')!);
    fireEvent.click(head);
    await vi.waitFor(() => expect(screen.getByText('执行中')).toBeInTheDocument());
    await vi.waitFor(async () => expect(await preferences.getString('13800000001_home_view_mode')).toBe('byMember'));
    // Spied on once the groups have been loaded, so a call would mean that switching views loads
    // them again. The opened card must still come back closed.
    const loads = vi.spyOn(board!, 'loadTasksByMember');
    pick('按任务');
    pick('按人');
    expect(loads).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(document.querySelector('[data-member-id="103"] [aria-expanded]')?.getAttribute('aria-expanded')).toBe('false'));
  });

  /** The boss's board with the pending list open, and a watch on its next-page calls. */
  async function openPendingPaging() {
    const { board } = await open('boss');
    await vi.waitFor(() => expect(section('待处理')).not.toBeNull());
    // The done section is the one that opens first, so pending has to be tapped open before its
    // list exists.
    fireEvent.click(section('待处理')!);
    const list = await screen.findByTestId('list-待处理');
    return { list, more: vi.spyOn(board!, 'loadMorePending') };
  }

  it('paging: two scrolls to the end within 500 ms ask for one next page, a later one for another', async () => {
    const { list, more } = await openPendingPaging();
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    // The first scroll asks at once, without a wait; the second falls inside the 500 ms.
    expect(more).toHaveBeenCalledTimes(1);
    await settle(520);
    fireEvent.scroll(list);
    expect(more).toHaveBeenCalledTimes(2);
  });

  it('paging: a scroll to the end that the throttle held back asks for its page once the 500 ms are over', async () => {
    const { list, more } = await openPendingPaging();
    fireEvent.scroll(list);
    // The list is at its end now: no further scroll event comes.
    fireEvent.scroll(list);
    await settle(520);
    // No event came in between, so the second call is the held-back one run by the page itself.
    // The further wait below shows that it does not repeat.
    expect(more).toHaveBeenCalledTimes(2);
    await settle(520);
    expect(more).toHaveBeenCalledTimes(2);
  });

  it('an empty board: the placeholder leads a leader to "/assign", and the button stays away', async () => {
    // Set before opening, because the board loads as soon as it is made.
    MemoryClient.tasks = [];
    await openSettled();
    expect(await screen.findByText('还没有任务')).toBeInTheDocument();
    expect(screen.getByText('去派第一个任务吧')).toBeInTheDocument();
    expect(document.querySelector('[data-fab-state]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '去派任务' }));
    await vi.waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toBe('/assign'));
  });

  describe('back from a page above, the page is as it was left', () => {
    type Opened = Awaited<ReturnType<typeof open>>;
    const cards = () => [...document.querySelectorAll('[data-task-id]')].map((c) => c.getAttribute('data-task-id'));
    const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
    // Null until the groups are drawn, and also when that member has no group, so callers wait for
    // it before tapping.
    const memberCard = (id: number) => document.querySelector<HTMLElement>(`[data-member-id="${id}"] [aria-expanded]`);
    const choose = (chip: string, row: string) => {
      fireEvent.click(screen.getByRole('button', { name: chip }));
      fireEvent.click(within(screen.getByRole('menu', { name: chip })).getByText(row));
    };
    const byMember = async () => {
      fireEvent.click(screen.getByRole('button', { name: '切换视角' }));
      fireEvent.click(screen.getByRole('menuitemradio', { name: '按人' }));
      await vi.waitFor(() => expect(memberCard(103)).not.toBeNull());
    };
    const search = (text: string) => {
      fireEvent.click(screen.getByRole('button', { name: '搜索' }));
      fireEvent.change(screen.getByRole('searchbox', { name: '搜索任务' }), { target: { value: text } });
    };
    // The done section opens by itself after the first load. The cases wait for that, so that
    // their own taps are not mixed with it.
    const doneOpen = () => vi.waitFor(() => expect(section('已完成')?.getAttribute('aria-expanded')).toBe('true'));

    interface Case {
      name: string;
      initialTab?: number;
      /** Opened once the first refreshes are over, so a refresh of the case's own is not skipped. */
      settled?: boolean;
      /** Stand-ins set before the page opens. */
      setUp?(): void;
      /** What the user does on the page before opening a task. */
      before(h: Opened): Promise<void>;
      /** What happens while the task's page is on top. */
      away?(h: Opened): Promise<void> | void;
      after(h: Opened): Promise<void>;
    }
    // Kept outside the case because the text is known only after the failure in "before" and is
    // looked for again in "after".
    let shownError = '';
    const cases: Case[] = [
      {
        name: 'a status chip: still marked, and the board still filtered by it',
        async before() {
          await doneOpen();
          choose('状态', '待审核');
          await vi.waitFor(() => expect(cards()).toEqual(['2']));
        },
        async after(h) {
          expect(pressed('状态')).toBe('true');
          expect(pressed('全部')).toBe('false');
          await vi.waitFor(() => expect(h.board!.isLoading).toBe(false));
          expect(cards()).toEqual(['2']);
        },
      },
      {
        name: 'a search word: the search row still open with it, over the board it narrowed',
        async before() {
          await doneOpen();
          search('任务3');
          await vi.waitFor(() => expect(cards()).toEqual(['3']));
        },
        async after(h) {
          expect(screen.getByRole('searchbox', { name: '搜索任务' })).toHaveValue('任务3');
          await vi.waitFor(() => expect(h.board!.isLoading).toBe(false));
          expect(cards()).toEqual(['3']);
        },
      },
      {
        name: 'a word typed just before the task opened: shown and applied, not left waiting',
        // Deliberately does not wait for the result: the task opens within the 350 ms delay, so
        // the search is still waiting when the page goes. The hook's cleanup must then load the
        // board with the word.
        async before() {
          await doneOpen();
          search('任务3');
        },
        async after() {
          expect(screen.getByRole('searchbox', { name: '搜索任务' })).toHaveValue('任务3');
          await vi.waitFor(() => expect(cards()).toEqual(['3']));
        },
      },
      {
        name: 'by member: the status chip still marked and still narrowing the groups',
        // In this view the chip loads nothing; it narrows the groups already there, and the group
        // with id 0 has no task in progress.
        async before() {
          await byMember();
          choose('状态', '进行中');
          await vi.waitFor(() => expect(document.querySelector('[data-member-id="0"]')).toBeNull());
        },
        async after() {
          await vi.waitFor(() => expect(memberCard(103)).not.toBeNull());
          expect(pressed('状态')).toBe('true');
          expect(document.querySelector('[data-member-id="0"]')).toBeNull();
        },
      },
      {
        name: "by member: the member's card opened to look at a task is still open",
        async before() {
          await byMember();
          fireEvent.click(memberCard(103)!);
          await vi.waitFor(() => expect(memberCard(103)?.getAttribute('aria-expanded')).toBe('true'));
        },
        async after() {
          await vi.waitFor(() => expect(memberCard(103)?.getAttribute('aria-expanded')).toBe('true'));
        },
      },
      {
        name: 'sections all closed by a tap stay closed, and no stored flag is read again',
        async before() {
          await doneOpen();
          // Lets the reads of the stored flags finish, so none of them can reopen a section after
          // the tap.
          await settle(30);
          // Pending is closed already, so this leaves both closed. A page starting over would open
          // done again, which makes the difference visible.
          fireEvent.click(section('已完成')!);
          expect(section('已完成')?.getAttribute('aria-expanded')).toBe('false');
        },
        away() {
          // Watched from here on, so the reads made by the first opening do not count; the method
          // itself still works.
          vi.spyOn(HomePrefs.prototype, 'sectionFlag');
        },
        async after() {
          await settle(50);
          expect(section('待处理')?.getAttribute('aria-expanded')).toBe('false');
          expect(section('已完成')?.getAttribute('aria-expanded')).toBe('false');
          expect(vi.mocked(HomePrefs.prototype.sectionFlag)).not.toHaveBeenCalled();
        },
      },
      {
        name: 'the new-task dot shown before is still shown',
        settled: true,
        async before(h) {
          await doneOpen();
          await vi.waitFor(() => expect(h.board!.isLoading).toBe(false));
          // The list grows before the event fires, because the reload that the event sets off
          // reads it. Pending is closed at that moment, so the new task shows as a dot.
          MemoryClient.tasks = [...TASKS, raw(6)];
          act(() => TaskEventBus.instance.fire('created', 1));
          // The reload's answer is drawn inside act, where the page's updates are flushed.
          await settle(400);
          await vi.waitFor(() => expect(screen.getByTestId('new-task-dot')).toBeInTheDocument());
        },
        async after() {
          await settle(50);
          expect(screen.getByTestId('new-task-dot')).toBeInTheDocument();
        },
      },
      {
        name: 'a task created while the page was on top: one reload, and the dot over closed pending',
        settled: true,
        async before(h) {
          await doneOpen();
          await vi.waitFor(() => expect(h.board!.isLoading).toBe(false));
        },
        away(h) {
          MemoryClient.tasks = [...TASKS, raw(6)];
          // Fired while the page is not drawn, so the page's own listener is gone and its holder
          // has to note the change. The spy comes afterwards and counts the reload owed on return.
          TaskEventBus.instance.fire('created', 1);
          vi.spyOn(h.board!, 'refreshAll');
        },
        async after(h) {
          expect(await screen.findByTestId('new-task-dot')).toBeInTheDocument();
          // Tasks 1, 2, 3 and the new 6 are the ones not done, four in all.
          expect(section('待处理')).toHaveTextContent('4/4');
          // Longer than the 300 ms event wait, so a second reload still on its way would have been
          // counted.
          await settle(350);
          expect(h.board!.refreshAll).toHaveBeenCalledTimes(1);
        },
      },
      {
        name: 'the clipboard is not read again: an invitation copied meanwhile is not offered',
        // Runs before open(), since the page reads the clipboard on its own soon after it is
        // drawn.
        setUp() {
          vi.spyOn(ClipboardService.instance, 'readText').mockResolvedValue(undefined);
        },
        async before() {
          await vi.waitFor(() => expect(ClipboardService.instance.readText).toHaveBeenCalledTimes(1));
        },
        away() {
          // From here a read would find an invitation to offer, so the missing dialog is evidence
          // and not just an empty clipboard.
          vi.mocked(ClipboardService.instance.readText).mockResolvedValue('邀请你加入【演示工程队】团队号：10000001');
        },
        async after() {
          await settle(100);
          expect(ClipboardService.instance.readText).toHaveBeenCalledTimes(1);
          expect(screen.queryByText('检测到团队邀请')).toBeNull();
        },
      },
      {
        name: 'the tab the user went to, not the one the address gave',
        initialTab: 1,
        // The route still passes initialTab 1 when the page is drawn again, so staying on "任务" can
        // come only from what the page remembered.
        async before() {
          fireEvent.click(tab('任务'));
          expect(tab('任务').getAttribute('aria-selected')).toBe('true');
        },
        async after() {
          expect(tab('任务').getAttribute('aria-selected')).toBe('true');
          await doneOpen();
        },
      },
      {
        name: 'a reload error already shown is not shown again',
        settled: true,
        async before(h) {
          h.client.fail.add('/api/tasks/pending');
          await act(async () => h.board!.refreshAll());
          shownError = h.board!.error!;
          expect(await screen.findByText(shownError)).toBeInTheDocument();
          // Taken down before leaving, so a message found after the return could only be a second
          // showing.
          act(() => hideCurrentSnackBar());
          await vi.waitFor(() => expect(screen.queryByText(shownError)).toBeNull());
        },
        async after() {
          await settle(50);
          expect(screen.queryByText(shownError)).toBeNull();
        },
      },
    ];

    it.each(cases)('$name', async (c) => {
      c.setUp?.();
      const h = c.settled ? await openSettled() : await open('boss', { initialTab: c.initialTab });
      await c.before(h);
      // Leaves the home route, so the page is unmounted while "away" runs; going back one entry
      // then draws it again over the same providers.
      await act(() => h.router.navigate('/task-detail/2'));
      expect(await screen.findByTestId('elsewhere')).toHaveTextContent('/task-detail/2');
      await c.away?.(h);
      await act(() => h.router.navigate(-1));
      await screen.findByTestId('home-screen');
      await c.after(h);
    });

    it('a new home page starts empty: chips unset, sections and clipboard read afresh', async () => {
      const read = vi.spyOn(ClipboardService.instance, 'readText').mockResolvedValue(undefined);
      const h = await open('boss');
      await doneOpen();
      choose('状态', '待审核');
      expect(pressed('状态')).toBe('true');
      await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
      // Set after the first opening, so the calls seen below were made by the new page.
      const reads = vi.spyOn(HomePrefs.prototype, 'sectionFlag');
      // The same address again makes a new history entry with its own key, so this is a new page
      // and not a return to the old one, although the providers are the same.
      await act(() => h.nav.go('/home'));
      await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));
      expect(pressed('状态')).toBe('false');
      await vi.waitFor(() => expect(reads).toHaveBeenCalled());
    });
  });
});
