import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProvideHolders } from '#/providers/holder_scope';
import { NotifyProvider } from '#/providers/notify_provider';
import { TeamProvider } from '#/providers/team_provider';
import type { ApiClient } from '#/services/api/api_client';
import { ProfileEventBus } from '#/services/events/profile_event_bus';
import { TaskEventBus } from '#/services/events/task_event_bus';
import type { TeamService } from '#/services/team/team_service';
import { DashboardData, MemberWorkload, Membership, Team, TodaySummary, type Role } from '#/models/entities';
import { ApiException } from '#/services/api/api_exception';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { renderSignIn, settle } from '#/test/sign_in_harness';
import { TeamAuth } from '#/test/team_auth';
import { TeamHubScreen } from './team_hub_screen';

const team = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001', memberCount: 5 });

/**
 * `over` is spread last, so a case's own method replaces the default. The cast hides that this is
 * only part of a `TeamService`: a method not listed here is undefined, and calling it throws.
 */
function fakeService(over: Partial<Record<keyof TeamService, unknown>> = {}): TeamService {
  return {
    apiClient: { get: async () => ({ statusCode: 200, data: [] }) },
    listMembers: async () => [],
    getMember: async () => undefined,
    getJoinRequests: async () => [],
    getTeamJoinSettings: async () => undefined,
    // The `pendingCount` of 3 is the number the claim button is later expected to show.
    getTodaySummary: async () => new TodaySummary({ todayAssigned: 4, todayDone: 2, completionRate: 0.5, pendingCount: 3, todayReceived: 4 }),
    // One ordinary member, one without a name and one with no work at all: three entries that
    // should give two rows.
    getMemberWorkload: async () => [
      new MemberWorkload({ displayName: '张三', done: 1, doing: 1, pending: 1, overdue: 0, total: 3 }),
      new MemberWorkload({ displayName: '', done: 1, total: 1 }),
      new MemberWorkload({ displayName: '闲人', total: 0 }),
    ],
    fetchDashboardData: async () => new DashboardData({ overdueCount: 2, unassignedCount: 1 }),
    fetchTeamNotifications: async () => [],
    ...over,
  } as unknown as TeamService;
}

/**
 * Answers each request with the same count, whatever is asked for, so the team badge shows exactly
 * `count`.
 */
function notifyWith(count: number): NotifyProvider {
  const client = { get: async () => ({ statusCode: 200, data: { count } }) };
  return new NotifyProvider(client as unknown as ApiClient);
}

async function open(role: Role, opts: { embedded?: boolean; unread?: number; service?: TeamService } = {}) {
  // The provider is handed a newly made task bus, not the `TaskEventBus.instance` the cases fire
  // on, so the reloads they count come from the screen's own subscription.
  const tp = new TeamProvider(101, role, () => {}, team, opts.service ?? fakeService(), new TaskEventBus());
  const notify = notifyWith(opts.unread ?? 0);
  const h = await renderSignIn(
    [
      {
        path: '/team',
        element: (
          <ProvideHolders holders={[tp, notify]}>
            <TeamHubScreen team={team} embedded={opts.embedded ?? false} />
          </ProvideHolders>
        ),
      },
    ],
    '/team',
    new TeamAuth(role),
  );
  await screen.findByTestId('team-hub');
  // The hub puts off its first loads until after a frame. Waiting here lets them finish, so a spy
  // set after `open` counts only later calls.
  await settle(30);
  return { ...h, tp, notify };
}

/**
 * Takes the first tab list on the page, leaving out any that a tab's content might hold.
 */
const tabNames = () => within(screen.getAllByRole('tablist')[0]).getAllByRole('tab').map((t) => t.textContent);

afterEach(() => {
  // Timers, spies and the snack bar outlast a single case; fake time left on would stall the waits
  // of the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  hideCurrentSnackBar();
});

describe('TeamHubScreen', () => {
  // Only a boss has the settings tab. The marker tells the two overviews apart: '今日数据' for boss
  // and manager, '今日接活' for the others.
  it.each([
    ['boss', ['总览', '人员', '设置'], '今日数据'],
    ['manager', ['总览', '人员'], '今日数据'],
    ['member', ['总览', '人员'], '今日接活'],
    ['guest', ['总览', '人员'], '今日接活'],
  ] as const)('gives a %s the tabs %j and its overview', async (role, tabs, marker) => {
    await open(role);
    expect(tabNames()).toEqual(tabs);
    expect(screen.getByText(marker)).toBeInTheDocument();
  });

  it('follows a new provider of another role: the settings tab goes and the overview shows', async () => {
    const h = await open('boss');
    fireEvent.click(screen.getByRole('tab', { name: /设置/ }));
    expect(screen.getByRole('tab', { name: /设置/ })).toHaveAttribute('aria-selected', 'true');
    // The role changes on the provider already in use and is announced to its listeners. The hub
    // still has the settings tab selected, but a manager's tabs lack it, so the overview has to
    // take its place.
    await act(async () => {
      h.tp.role = 'manager';
      h.tp.notifyListeners();
    });
    expect(tabNames()).toEqual(['总览', '人员']);
    expect(screen.getByRole('tab', { name: /总览/ })).toHaveAttribute('aria-selected', 'true');
  });

  it('draws a row per member with work, "?" for a nameless one', async () => {
    await open('boss');
    const rows = screen.getAllByTestId('workload-row');
    expect(rows).toHaveLength(2);
    expect(rows[1]).toHaveTextContent('?');
    expect(screen.queryByText('闲人')).toBeNull();
  });

  // At 0 no badge is drawn, so `el?.textContent` is undefined; 99 is the last count written out,
  // and 100 is already cut to '99+'.
  it.each([
    [0, undefined],
    [99, '99'],
    [100, '99+'],
  ])('shows %s unread team notices as the badge %s', async (unread, badge) => {
    await open('member', { unread });
    await settle(30);
    const el = screen.queryByTestId('hub-bell-badge');
    expect(el?.textContent).toBe(badge);
  });

  it('embedded, has no app bar, bell nor claim button whatever the role', async () => {
    // With 5 unread and 3 pending the full page would draw both the bell's badge and the claim
    // button, so their absence here comes from `embedded` alone.
    await open('member', { embedded: true, unread: 5 });
    expect(screen.queryByRole('button', { name: '通知' })).toBeNull();
    expect(screen.queryByText(/去认领/)).toBeNull();
  });

  it('as the home tab: drawn again for the same showing it keeps its period; a new showing starts at today', async () => {
    const tp = new TeamProvider(101, 'boss', () => {}, team, fakeService(), new TaskEventBus());
    // Tells two kinds of remount apart. '返回' changes only the React key (0_0 to 0_1), so the
    // screen is built anew but finds the view state kept for visit 0. '再来' raises `visit` as well
    // (key 1_1), which asks for a new view state and so starts at today.
    function HomeTab() {
      const [visit, setVisit] = useState(0);
      const [mount, setMount] = useState(0);
      return (
        <ProvideHolders holders={[tp, notifyWith(0)]}>
          <button onClick={() => setMount((m) => m + 1)}>返回</button>
          <button onClick={() => setVisit((v) => v + 1)}>再来</button>
          <TeamHubScreen key={`${visit}_${mount}`} team={team} embedded visit={visit} />
        </ProvideHolders>
      );
    }
    await renderSignIn([{ path: '/home', element: <HomeTab /> }], '/home', new TeamAuth('boss'));
    await screen.findByTestId('team-hub');
    fireEvent.click(screen.getByRole('radio', { name: '本周' }));
    await settle(10);
    // Collects the text of each checked radio, so the comparison also fails if two periods are
    // marked at once.
    const checked = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);
    fireEvent.click(screen.getByText('返回'));
    await screen.findByTestId('team-hub');
    expect(checked()).toEqual(['本周']);
    fireEvent.click(screen.getByText('再来'));
    await screen.findByTestId('team-hub');
    expect(checked()).toEqual(['今天']);
  });

  it('offers a member on the full page the claim button with the pending count', async () => {
    await open('member');
    expect(screen.getByRole('button', { name: /去认领 3/ })).toBeInTheDocument();
  });

  it('reloads once, 300 ms after a burst of task events, with the chosen period', async () => {
    const { tp } = await open('boss');
    fireEvent.click(screen.getByRole('radio', { name: '本周' }));
    await settle(10);
    // Spied on only after the week was chosen and settled; otherwise the fetches made by that
    // choice would count as reloads.
    const summary = vi.spyOn(tp, 'fetchTodaySummary');
    const workload = vi.spyOn(tp, 'fetchMemberWorkload');
    const members = vi.spyOn(tp, 'loadMembers');
    vi.useFakeTimers();
    // The events fall at 0, 100, 200, 300 and 400 ms and each restarts the wait. The loop ends at
    // 500 ms, so the reload is due at 400 + 300 = 700 ms: the 199 ms step below stops at 699, and
    // the last 1 ms sets it off.
    for (let i = 0; i < 5; i++) {
      TaskEventBus.instance.fire('updated', 1);
      await vi.advanceTimersByTimeAsync(100);
    }
    // 100 ms after the fifth event: nothing yet.
    expect(summary).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(199);
    expect(summary).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // One call for five events, and with 'week': the period is read when the timer runs.
    expect(summary.mock.calls).toEqual([['week']]);
    expect(workload.mock.calls).toEqual([['week']]);
    expect(members).toHaveBeenCalledTimes(1);
    expect(screen.getByText('本周数据')).toBeInTheDocument();
  });

  it('on closing cancels its timer and both subscriptions', async () => {
    const { tp, unmount } = await open('boss');
    const summary = vi.spyOn(tp, 'fetchTodaySummary');
    const members = vi.spyOn(tp, 'loadMembers');
    vi.useFakeTimers();
    // Starts the reload timer, and the page closes before its 300 ms are over. The events after
    // that find out whether the subscriptions are gone too.
    TaskEventBus.instance.fire('created', 1);
    unmount();
    await vi.advanceTimersByTimeAsync(1000);
    TaskEventBus.instance.fire('created', 1);
    ProfileEventBus.instance.fire();
    await vi.advanceTimersByTimeAsync(1000);
    expect(summary).not.toHaveBeenCalled();
    expect(members).not.toHaveBeenCalled();
  });

  it('reloads the members on a profile change while shown', async () => {
    const { tp } = await open('boss');
    const members = vi.spyOn(tp, 'loadMembers');
    ProfileEventBus.instance.fire();
    // No wait before this check: a profile change is passed on at once, without the delay that
    // task events have.
    expect(members).toHaveBeenCalledTimes(1);
  });

  it('opens the home list from a KPI tile only for today', async () => {
    const h = await open('boss');
    const push = vi.spyOn(h.nav, 'push');
    fireEvent.click(document.querySelector('[data-kpi="overdue"]')!);
    // `role` is taken from the team object, built here without one, and not from the provider's
    // 'boss'; hence 'member'.
    expect(push).toHaveBeenCalledWith('/home?tab=tasks', { tab: 0, kpiFilter: 'overdue', role: 'member' });
    fireEvent.click(screen.getByRole('radio', { name: '本月' }));
    // Forgets the push made for today, so the next check sees only the tap made under '本月'.
    push.mockClear();
    fireEvent.click(document.querySelector('[data-kpi="overdue"]')!);
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the export page with the team’s members, or says why it cannot', async () => {
    const h = await open('boss');
    const push = vi.spyOn(h.nav, 'push');
    const members = [new Membership({ userId: 103, role: 'member', displayName: '张三' })];
    // The first click gets the failure and the second the members, which also shows that a failed
    // export can simply be tried again.
    const list = vi
      .fn()
      .mockRejectedValueOnce(new ApiException(500, '服务器繁忙，请稍后重试'))
      .mockResolvedValueOnce(members);
    // The export asks the service held by the auth provider, not the one inside the team provider,
    // so that getter is the one replaced.
    vi.spyOn(h.auth, 'teamService', 'get').mockReturnValue({ listMembers: list } as unknown as TeamService);
    await act(async () => fireEvent.click(screen.getByText('导出记录')));
    await settle(10);
    // The failure in its text form, as the exception writes itself.
    expect(currentSnackBarText()).toBe(`加载成员失败: ${String(new ApiException(500, '服务器繁忙，请稍后重试'))}`);
    expect(push).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByText('导出记录')));
    await settle(10);
    expect(list).toHaveBeenLastCalledWith(1);
    expect(push).toHaveBeenCalledWith('/export', members);
  });
});
