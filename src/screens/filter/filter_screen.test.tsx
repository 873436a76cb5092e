/*
 * Runs the advanced filter page against a development server, with a real board, filter and
 * preference store, and checks the requests that reach the server. openFilter builds these parts,
 * waits until the board and the stored filter are ready, and pushes the page over a home page. The
 * first group checks the body sent on applying, the second what is stored and restored, and the
 * third the member choice and the date boxes. A fixed Sunday clock makes the preset dates
 * predictable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Team, type Membership } from '#/models/entities';
import { FilterProvider } from '#/providers/filter_provider';
import { HomeProvider } from '#/providers/home_provider';
import { ProvideHolders } from '#/providers/holder_scope';
import { filterApplyAction } from '#/router/filter_apply';
import { useNav } from '#/router/nav_hooks';
import { ApiClient } from '#/services/api/api_client';
import { TaskService } from '#/services/task/task_service';
import { TeamService } from '#/services/team/team_service';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { withDevServer } from '#/test/devserver_fixture';
import { recordedCalls } from '#/test/home_store_fixture';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import type { Clock } from '#/utils/date_ranges';
import { FilterScreen } from './filter_screen';

// The page's requests go to the devserver over Node's HTTP, as a phone's would: the DOM's XMLHttpRequest would ask for CORS.
axios.defaults.adapter = 'http';
const dev = withDevServer();
/**
 * Its id matches the team in the token and in the member request below.
 */
const demo = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' });
/**
 * Serves both as the account the token is issued for and as the prefix of the stored filter's
 * keys, so tests can read and write those keys directly.
 */
const BOSS = '13800000001';
// Sunday 27 December 2026, in the afternoon.
const SUNDAY: Clock = () => new Date(2026, 11, 27, 15, 30);

/**
 * Boards opened by a test, kept so they can be disposed afterwards. splice(0) empties the list
 * while handing over its content, so no board is disposed twice.
 */
const boards: HomeProvider[] = [];
afterEach(() => {
  for (const b of boards.splice(0)) b.dispose();
  hideCurrentSnackBar();
});

/**
 * A component of its own because useNav is a hook and must run inside the routed page. Applying
 * goes through the real filterApplyAction, with the pop passed in as the way to close.
 */
const _Page = function Page({ board, filter, members, clock }: { board: HomeProvider; filter: FilterProvider; members: readonly Membership[]; clock: Clock }) {
  const nav = useNav();
  return (
    <ProvideHolders holders={[filter]}>
      <FilterScreen onApply={filterApplyAction(board, () => nav.pop())} members={members} tags={[]} clock={clock} />
    </ProvideHolders>
  );
};

/**
 * What a test needs after opening: the two stores to inspect, and a promise and a function for the
 * page's closing.
 */
interface Opened {
  filter: FilterProvider;
  board: HomeProvider;
  /** Resolves when the filter page has closed. */
  closed: Promise<unknown>;
  pushes: string[];
  back: () => void;
}

/**
 * The advanced filter over a real board store on the devserver, pushed over a
 * stand-in home page; the member page is a stand-in that pops what the test says.
 */
async function openFilter(options: { prefs?: PreferenceStore; clock?: Clock; memberAnswer?: () => Set<number> | undefined } = {}): Promise<Opened> {
  const api = new ApiClient({ baseUrl: dev.url });
  // Set before the board is created, so its requests already carry the token.
  api.setToken(await dev.token(BOSS, 1));
  // The cache source gives no tasks, so what the board shows comes from the server.
  const board = new HomeProvider(new TaskService(api), demo, new TeamService(api), () => ({ getCachedTasks: async () => [] }));
  boards.push(board);
  const members = await new TeamService(api).listMembers(1);
  // A test may pass its own store to prepare saved values or read them afterwards; otherwise the
  // filter starts from an empty one in memory.
  const filter = new FilterProvider(BOSS, options.prefs ?? new PreferenceStore(memoryPreferenceBackend()));
  const pushes: string[] = [];
  // Pops whatever memberAnswer returns at the moment of the click, so one test can give different
  // answers on successive visits.
  const MemberStandIn = function MemberStandIn() {
    const nav = useNav();
    pushes.push('/filter-members');
    return (
      <button type="button" onClick={() => nav.pop(options.memberAnswer?.())}>
        成员页
      </button>
    );
  };
  const view = await renderSignIn(
    [
      { path: '/filter', element: <_Page board={board} filter={filter} members={members} clock={options.clock ?? SUNDAY} /> },
      { path: '/filter-members', element: <MemberStandIn /> },
    ],
    '/home',
    new TeamAuth(),
  );
  // Lets the board's first refresh finish before the filter page opens, keeping it apart from the
  // load that applying causes.
  await vi.waitFor(() => expect(board.refreshing).toBe(false));
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Settles when the page closes, so it is stored here and awaited by the test after its taps.
    closed = view.nav.push('/filter');
  });
  await screen.findByRole('heading', { name: '高级筛选' });
  // The stored filter is read asynchronously; waiting here means a test's taps act on the restored
  // values.
  await vi.waitFor(() => expect(filter.loadedFromPrefs).toBe(true));
  await settle();
  return { filter, board, closed, pushes, back: () => act(() => void view.nav.pop()) };
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The creation and due rows share labels such as "本月" and "开始日期", so a search of the whole screen
 * would be ambiguous. Naming the row's group picks one.
 */
const inRow = (row: string, name: string) => fireEvent.click(within(screen.getByRole('group', { name: row })).getByRole('button', { name }));

/** The bodies of the board's filtered calls made after `from` calls. */
async function filteredBodies(from: number): Promise<unknown[]> {
  // Cutting off the first `from` calls leaves out requests made while the page was being opened.
  return (await recordedCalls(dev)).slice(from).filter((c) => c.path === '/api/tasks/filtered').map((c) => c.body);
}

describe('FilterScreen applying to the board', () => {
  // "已逾期" travels as a flag of its own and not among the statuses. "本月" runs to 31 December
  // although today is the 27th. On a Sunday "本周" is the Monday before up to today, 21 to 27
  // December, and "近七天" gives the same days because it counts today as one of the seven.
  it.each([
    ['statuses, overdue, a priority and a keyword', () => ['待审核', '已逾期', '紧急'].forEach(tap), '水电', { statuses: ['submitted'], keyword: '水电', overdue: true, priority: ['urgent'], limit: 10 }],
    ['"本月" under the due date', () => inRow('截止时间', '本月'), '', { dueFrom: '2026-12-01', dueTo: '2026-12-31', limit: 10 }],
    ['"本周" under the creation date on a Sunday', () => inRow('创建时间', '本周'), '', { createdFrom: '2026-12-21', createdTo: '2026-12-27', limit: 10 }],
    ['"昨天" then "近七天" (the last chip wins)', () => ['昨天', '近七天'].forEach((n) => inRow('创建时间', n)), '', { createdFrom: '2026-12-21', createdTo: '2026-12-27', limit: 10 }],
  ])('%s: "应用筛选" sends that filter and closes the page', async (_name, choose, keyword, body) => {
    const { board, closed } = await openFilter();
    // Counted before the choices are made, so the comparison below covers only what they caused.
    const from = (await recordedCalls(dev)).length;
    act(() => choose());
    // Skipped for an empty keyword, as the field is already empty and there is nothing to change.
    if (keyword !== '') fireEvent.change(screen.getByRole('textbox', { name: '关键词' }), { target: { value: keyword } });
    tap('应用筛选');
    await closed;
    await vi.waitFor(() => expect(board.isLoading).toBe(false));
    // Compares the whole list, so a second filtered request or an extra field with a value would
    // fail the test.
    expect(await filteredBodies(from)).toEqual([body]);
    expect(board.mode).toBe('filtered');
  });

  it('with nothing chosen reloads the plain board and stores the empty filter', async () => {
    const prefs = new PreferenceStore(memoryPreferenceBackend());
    // Puts an old keyword in place first, so its absence at the end proves that applying removed
    // it.
    await prefs.setString(`${BOSS}_filter_keyword`, '旧的');
    const { board, closed } = await openFilter({ prefs });
    tap('重置');
    tap('应用筛选');
    await closed;
    await vi.waitFor(() => expect(board.isLoading).toBe(false));
    const calls = (await recordedCalls(dev)).map((c) => c.path);
    expect(calls.filter((p) => p === '/api/tasks/filtered')).toEqual([]);
    // An undefined mode is the plain board, in contrast to "filtered" above.
    expect(board.mode).toBeUndefined();
    // Polled, because the write to the store may finish after the page has closed.
    await vi.waitFor(async () => expect(await prefs.getString(`${BOSS}_filter_keyword`)).toBeUndefined());
  });
});

describe('FilterScreen and the stored filter', () => {
  it('shows the stored statuses, dates, members and keyword; priorities start empty', async () => {
    const prefs = new PreferenceStore(memoryPreferenceBackend());
    // Plays an earlier session: another provider with the same account and store, saved before the
    // page opens.
    const earlier = new FilterProvider(BOSS, prefs);
    earlier.toggleStatus('submitted');
    earlier.toggleOverdue();
    earlier.togglePriority('urgent');
    earlier.toggleAssignee(103);
    earlier.setDateRange(new Date(2026, 11, 1), new Date(2026, 11, 31, 23, 59), 'due');
    earlier.setKeyword('水电');
    await earlier.saveToPrefs();

    const { filter } = await openFilter({ prefs });
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    // "紧急" is missing although the earlier session chose it, because priorities are not restored.
    // No date chip is pressed either, though 1 to 31 December is the range "本月" sets.
    expect(pressed).toEqual(['待审核', '已逾期']);
    const due = within(screen.getByRole('group', { name: '截止时间' }));
    expect(due.getByRole('button', { name: '开始日期' })).toHaveTextContent('2026年12月1日');
    expect(due.getByRole('button', { name: '结束日期' })).toHaveTextContent('2026年12月31日');
    // The creation row's boxes keep their placeholders.
    expect(within(screen.getByRole('group', { name: '创建时间' })).getByRole('button', { name: '开始日期' })).toHaveTextContent('开始日期');
    expect(screen.getByRole('button', { name: /已选 1 人/ })).toBeInTheDocument();
    expect(screen.getByText('张三')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '关键词' })).toHaveValue('水电');
    expect(filter.priorities.size).toBe(0);
  });

  it('the keyword field follows "重置"; resetting and leaving keeps the stored filter', async () => {
    const prefs = new PreferenceStore(memoryPreferenceBackend());
    await prefs.setString(`${BOSS}_filter_keyword`, '水电');
    const { closed, back } = await openFilter({ prefs });
    const field = screen.getByRole('textbox', { name: '关键词' });
    expect(field).toHaveValue('水电');
    // Typed text that differs from the stored keyword, so the reset has to clear the field itself
    // and not just the restored value.
    fireEvent.change(field, { target: { value: '水电改造' } });
    tap('重置');
    expect(field).toHaveValue('');
    back();
    await closed;
    // Resetting touches only the open page's filter; the store changes on applying, as the earlier
    // test with an empty filter shows.
    expect(await prefs.getString(`${BOSS}_filter_keyword`)).toBe('水电');
  });
});

describe('FilterScreen members and date boxes', () => {
  it('"选择成员" hands the member page its choice; the answer replaces it, leaving without one keeps it', async () => {
    // Reassigned further down; the member page reads the variable at each click.
    let answer: Set<number> | undefined = new Set([104, 105]);
    const { filter } = await openFilter({ memberAnswer: () => answer });
    filter.toggleAssignee(103);
    filter.toggleAssignee(104);
    fireEvent.click(await screen.findByRole('button', { name: /已选 2 人/ }));
    fireEvent.click(await screen.findByRole('button', { name: '成员页' }));
    await screen.findByRole('heading', { name: '高级筛选' });
    // The answer {104, 105} replaces {103, 104}: 103 is gone, so the two sets are not merged.
    await vi.waitFor(() => expect([...filter.assigneeIds].sort()).toEqual([104, 105]));
    expect(screen.getByText('李四')).toBeInTheDocument();
    expect(screen.getByText('王五')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '移除王五' }));
    expect([...filter.assigneeIds]).toEqual([104]);

    // Leaving without a choice must not be taken for an empty one, so 104 has to stay.
    answer = undefined;
    fireEvent.click(await screen.findByRole('button', { name: /已选 1 人/ }));
    fireEvent.click(await screen.findByRole('button', { name: '成员页' }));
    await screen.findByRole('heading', { name: '高级筛选' });
    await settle(20);
    expect([...filter.assigneeIds]).toEqual([104]);
  });

  // The limit is tested at its edge. Counted back from 27 December, 180 days give 30 June and are
  // accepted; 181 days give 29 June and are refused, leaving the end box with its placeholder.
  it.each([
    [180, undefined, '2026年12月27日'],
    [181, '日期跨度不能超过六个月', '结束日期'],
  ])('a due end %i days after the start: refusal %s', async (days, refusal, shown) => {
    const { filter } = await openFilter();
    // The day number is negative here, 27 − 180 = −153, and Date rolls it back into the earlier
    // month.
    const start = new Date(2026, 11, 27 - days);
    act(() => filter.setDateRange(start, undefined, 'due'));
    fireEvent.click(within(screen.getByRole('group', { name: '截止时间' })).getByRole('button', { name: '结束日期' }));
    // The picker opens on today.
    fireEvent.click(await screen.findByText('确定'));
    await settle(20);
    expect(currentSnackBarText()).toBe(refusal);
    expect(within(screen.getByRole('group', { name: '截止时间' })).getByRole('button', { name: '结束日期' })).toHaveTextContent(shown);
    // The same Date object, so neither outcome replaced the start.
    expect(filter.dueFrom).toBe(start);
  });

  it('a start picked after the end is taken', async () => {
    const { filter } = await openFilter();
    act(() => filter.setDateRange(undefined, new Date(2026, 11, 20), 'created'));
    fireEvent.click(within(screen.getByRole('group', { name: '创建时间' })).getByRole('button', { name: '开始日期' }));
    fireEvent.click(await screen.findByText('确定'));
    await settle(20);
    // Both ends stay as picked, start 27 and end 20: they are neither swapped nor cleared.
    expect([filter.createdFrom?.getDate(), filter.createdTo?.getDate()]).toEqual([27, 20]);
  });
});
