/*
 * Tests the notification list with real `NotificationProvider` and `NotifyProvider` holders over a
 * scripted service and client. `open` mounts the page for a member of team 5, waits for the first
 * load and returns logs of the service calls and count queries; badge numbers are gathered by a
 * spy. The cases cover swapping and remounting over a holder, reading notices with their counters
 * and links, and asking for further pages. Many compare whole logs, so an extra request fails them
 * just as a missing one does.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotification, NotificationListResult, Team, type Role } from '#/models/entities';
import { ProvideHolders } from '#/providers/holder_scope';
import { NotificationProvider } from '#/providers/notification_provider';
import { NotifyProvider } from '#/providers/notify_provider';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { PushService } from '#/services/device/push_service';
import type { NotifyService } from '#/services/notification/notify_service';
import { renderSignIn, settle, wentTo } from '#/test/sign_in_harness';
import { StandInAuth } from '#/test/stand_in_auth';
import { currentSnackBarText, hideCurrentSnackBar } from '#/widgets/snack_bar_host';
import { NotificationListScreen } from './notification_list_screen';

/**
 * An auth holder whose team and role are plain fields behind the getters, so a case can change
 * them before the page is mounted. `teamLoads` counts how often the page reloads the team.
 */
class TeamAuth extends StandInAuth {
  team: Team | undefined = new Team({ teamId: 5, name: '五队' });
  role: Role = 'member';
  teamLoads = 0;
  override get currentTeam() {
    return this.team;
  }
  override get currentRole() {
    return this.role;
  }
  override async loadCurrentTeam(): Promise<boolean> {
    this.teamLoads++;
    return true;
  }
}

/**
 * Created "now" and without a `read` flag, so a notice is unread unless the case says otherwise.
 */
const notice = (id: number, f: Partial<ConstructorParameters<typeof AppNotification>[0]> = {}) =>
  new AppNotification({ notifyId: id, title: `通知${id}`, createdAt: Date.now(), ...f });

let badges: number[];
beforeEach(() => {
  badges = [];
  // The push service is a shared instance. The spy records each number in order and keeps the real
  // badge code from running.
  vi.spyOn(PushService.instance, 'setBadge').mockImplementation(async (n) => void badges.push(n));
});
afterEach(() => {
  vi.restoreAllMocks();
  hideCurrentSnackBar();
});

async function open(items: AppNotification[], auth = new TeamAuth(), overrides: Partial<NotifyService> = {}) {
  const calls: Array<[string, unknown[]]> = [];
  // Each method logs its name and arguments before answering. An override replaces the logging
  // too, so its calls appear in `calls` only if it pushes them itself.
  const service = {
    listNotifications: async (...a: unknown[]) => (calls.push(['list', a]), new NotificationListResult({ items, hasMore: true, nextCursor: 'c' })),
    markRead: async (...a: unknown[]) => void calls.push(['read', a]),
    markAllRead: async (...a: unknown[]) => void calls.push(['allRead', a]),
    ...overrides,
  } as unknown as NotifyService;
  const counts: unknown[] = [];
  // Every count query is answered with 3, whatever its parameters. A counter that reads 2 later
  // was therefore lowered locally by one.
  const client = { get: async (_p: string, o: { queryParameters: unknown }) => (counts.push(o.queryParameters), { statusCode: 200, data: { count: 3 } }) };
  const notify = new NotifyProvider(client as unknown as ApiClient);
  const provider = new NotificationProvider(service);
  const h = await renderSignIn(
    [
      {
        path: '/notifications',
        element: (
          <ProvideHolders holders={[provider, notify]}>
            <NotificationListScreen category="all" />
          </ProvideHolders>
        ),
      },
    ],
    '/notifications',
    auth,
  );
  // Waiting for the provider alone is not enough: the count queries are separate requests, and the
  // pause lets them finish too.
  await waitFor(() => expect(provider.isLoading).toBe(false));
  await settle(20);
  return { ...h, calls, counts, notify, provider };
}

/**
 * The cast hides that this is null while the row is not drawn, which is why cases wait for it to
 * be truthy before tapping.
 */
const item = (id: number) => document.querySelector(`[data-notify-id="${id}"]`) as HTMLElement;

describe('NotificationListScreen', () => {
  it('a holder handed to the page while it stays drawn is loaded too', async () => {
    const lists: string[] = [];
    const holder = (name: string, items: AppNotification[]) =>
      new NotificationProvider({
        listNotifications: async () => (lists.push(name), new NotificationListResult({ items, hasMore: false })),
      } as unknown as NotifyService);
    const first = holder('first', [notice(1)]);
    const second = holder('second', [notice(2)]);
    const notify = new NotifyProvider({ get: async () => ({ statusCode: 200, data: { count: 0 } }) } as unknown as ApiClient);
    // The list screen has no key here, so React keeps the same mounted instance and only the
    // holder beneath it changes. An effect that ran on mount alone would miss the second one.
    function Swap() {
      const [p, setP] = useState(first);
      return (
        <ProvideHolders holders={[p, notify]}>
          <button onClick={() => setP(second)}>换一个</button>
          <NotificationListScreen category="task" />
        </ProvideHolders>
      );
    }
    await renderSignIn([{ path: '/notifications', element: <Swap /> }], '/notifications', new TeamAuth());
    await waitFor(() => expect(item(1)).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByText('换一个')));
    await waitFor(() => expect(item(2)).toBeTruthy());
    // One load for each holder: the swap loads the new one and does not ask the old one again.
    expect([lists, second.isLoading]).toEqual([['first', 'second'], false]);
  });

  it('drawn anew over its holder (back from a page a notice opened), the list is as it was left, category and all, with no reload', async () => {
    const lists: unknown[] = [];
    const provider = new NotificationProvider({
      // The first argument is the category, so `lists` tells which categories were fetched and in
      // what order.
      listNotifications: async (...a: unknown[]) => (lists.push(a[0]), new NotificationListResult({ items: [notice(1)], hasMore: false })),
    } as unknown as NotifyService);
    const notify = new NotifyProvider({ get: async () => ({ statusCode: 200, data: { count: 0 } }) } as unknown as ApiClient);
    // Each press changes the key, which discards the screen and mounts a new one over the same
    // provider, as leaving the page and returning would.
    function Remount() {
      const [visit, setVisit] = useState(0);
      return (
        <ProvideHolders holders={[provider, notify]}>
          <button onClick={() => setVisit((v) => v + 1)}>返回</button>
          <NotificationListScreen key={visit} category="task" />
        </ProvideHolders>
      );
    }
    await renderSignIn([{ path: '/notifications', element: <Remount /> }], '/notifications', new TeamAuth());
    await waitFor(() => expect(item(1)).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '全部' })));
    await waitFor(() => expect(provider.isLoaded('all')).toBe(true));
    await act(async () => fireEvent.click(screen.getByText('返回')));
    await settle(20);
    // The remounted screen is again given "task" as its prop, yet the tab chosen earlier must win
    // because the provider still holds it.
    expect(screen.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    // Two fetches in all, one for each category visited; a third entry would mean that the return
    // had reloaded the list.
    expect([lists, provider.category, item(1) !== null]).toEqual([['task', 'all'], 'all', true]);
  });

  it("reading an unread team notice lowers the current team's team and all counts, never the named team's, then the badge", async () => {
    const { notify, calls, counts } = await open([notice(1, { type: 'member_joined', teamId: 9, teamName: '九队' })]);
    // Order is left open and extra entries are allowed, as the queries are independent of each
    // other.
    expect(counts).toEqual(expect.arrayContaining([{ teamId: 5, category: 'task' }, { teamId: 5, category: 'team' }, { teamId: 5, category: 'all' }]));
    expect(screen.getByText('九队')).toBeInTheDocument();
    // Emptied in place to drop any number set while opening, so that only the badge caused by the
    // read is compared.
    badges.length = 0;
    await act(async () => fireEvent.click(item(1)));
    await settle(20);
    expect(calls.filter((c) => c[0] === 'read')).toEqual([['read', [1]]]);
    // Team and all go from 3 to 2 while the task counter keeps its 3. Team 9, named by the notice,
    // was not counted and reads 0.
    expect([notify.getCategoryCount(5, 'team'), notify.getCategoryCount(5, 'all'), notify.getCategoryCount(5, 'task'), notify.getCategoryCount(9, 'team')]).toEqual([2, 2, 3, 0]);
    // The badge is 3 although the local count is 2: the number comes from the client's answer, not
    // from the lowered counter.
    expect(badges).toEqual([3]);
    expect(item(1).dataset.read).toBe('true');
  });

  it('a second tap while the first still marks the notice read does nothing: one read, the counters lowered once, one page', async () => {
    // Does nothing until `markRead` is called, which swaps in the resolver of its pending promise.
    // The case can then hold the read open for as long as it likes.
    let release: () => void = () => {};
    const reads: unknown[] = [];
    const { notify, router } = await open([notice(1, { type: 'new_task', link: '/task-detail/3' })], new TeamAuth(), {
      markRead: (...a: unknown[]) => {
        reads.push(a);
        return new Promise<void>((r) => (release = r));
      },
    });
    // Spied on after opening, so the navigation that brought up the page is not counted.
    const pushes = vi.spyOn(router, 'navigate');
    // Both taps fall within one `act`, before the read is released, so the second meets a read
    // still in progress.
    await act(async () => {
      fireEvent.click(item(1));
      fireEvent.click(item(1));
    });
    await act(async () => release());
    await settle(20);
    // One read, both counters down from 3 to 2 rather than to 1, and a single navigation.
    expect([reads.length, notify.getCategoryCount(5, 'task'), notify.getCategoryCount(5, 'all'), pushes.mock.calls.length]).toEqual([1, 2, 2, 1]);
  });

  it('without a current team: nothing counted per team, "全部已读" does nothing, the badge only after a read', async () => {
    const auth = new TeamAuth();
    // Has to be cleared before `open`, since the counts are requested as the page mounts.
    auth.team = undefined;
    const { calls, counts, notify } = await open([notice(1, { type: 'task_daily_summary' })], auth);
    expect([counts, badges]).toEqual([[], []]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '全部已读' })));
    // Only the opening list call is logged, so the button sent no `markAllRead`.
    expect(calls.map((c) => c[0])).toEqual(['list']);
    await act(async () => fireEvent.click(item(1)));
    await settle(20);
    // The read stores no counter per team. It makes a single query without a `teamId`, and the
    // answer of 3 becomes the badge.
    expect([notify.categoryCounts.size, badges, counts]).toEqual([0, [3], [{ category: 'all' }]]);
  });

  it.each([
    ['a task page is opened above the list', '/task-detail/12', '/task-detail/12', 0],
    ['"/home" reloads the current team first, then goes home', '/home', '/home', 1],
  ])('a link: %s', async (_n, link, path, loads) => {
    const auth = new TeamAuth();
    // Already read, so the tap goes to the link without a `markRead` before it.
    await open([notice(1, { read: true, link })], auth);
    expect(item(1).querySelector('[data-testid="chevron"]')).not.toBeNull();
    await act(async () => fireEvent.click(item(1)));
    expect([await wentTo(), auth.teamLoads]).toEqual([path, loads]);
  });

  it('a failed read shows its text and does not follow the link; an outside link is no link at all', async () => {
    const { router } = await open([notice(1, { link: '/task-detail/3' }), notice(2, { read: true, link: 'https://evil.example' })], new TeamAuth(), {
      markRead: async () => Promise.reject(new ApiException(500, '服务器繁忙，请稍后重试')),
    });
    await act(async () => fireEvent.click(item(1)));
    await settle(20);
    // The failure leaves three things in place: its text is shown, the route has not changed, and
    // the row is still unread.
    expect([currentSnackBarText(), router.state.location.pathname, item(1).dataset.read]).toEqual(['服务器繁忙，请稍后重试', '/notifications', 'false']);
    // Only the link within the app gets a chevron. `expect.anything()` matches any value but null
    // and undefined, so it stands for "present".
    expect([item(1).querySelector('[data-testid="chevron"]'), item(2).querySelector('[data-testid="chevron"]')]).toEqual([expect.anything(), null]);
    await act(async () => fireEvent.click(item(2)));
    await settle(20);
    expect(router.state.location.pathname).toBe('/notifications');
  });

  it('near the end pages are asked one at a time: none while one is coming, the next with its cursor once it is drawn', async () => {
    // Gives 20 notices with consecutive ids: `page(21)` holds 21 to 40 and so does not overlap the
    // first page.
    const page = (from: number) => Array.from({ length: 20 }, (_, i) => notice(from + i));
    // Holds the resolvers of pages still pending, so the case decides when each one arrives.
    const answers: Array<(r: NotificationListResult) => void> = [];
    const { calls } = await open(page(1), new TeamAuth(), {
      listNotifications: (...a: unknown[]) => {
        calls.push(['list', a]);
        if (calls.length === 1) return Promise.resolve(new NotificationListResult({ items: page(1), hasMore: true, nextCursor: 'c1' }));
        return new Promise<NotificationListResult>((r) => answers.push(r));
      },
    });
    // No layout here: the page is given a height and a scroll near its end.
    const el = document.scrollingElement ?? document.documentElement;
    // Leaves 3000 - 800 - 2000 = 200 pixels below the visible part, which the screen has to treat
    // as near the end.
    const geometry = { scrollHeight: 3000, clientHeight: 800, scrollTop: 2000 };
    // Own properties on the element shadow the inherited getters. They must be configurable, or
    // the cleanup could not delete them.
    for (const [k, v] of Object.entries(geometry)) Object.defineProperty(el, k, { configurable: true, get: () => v });
    try {
      // Scrolls three times with a pause after each, giving a second request every chance to slip
      // out while a page is pending.
      const scrollMany = async () => {
        for (let i = 0; i < 3; i++) {
          fireEvent.scroll(window);
          await settle(20);
        }
      };
      // The cursor is in the options, the third argument of a list call. The first call has none
      // and gives undefined.
      const cursors = () => calls.filter((c) => c[0] === 'list').map((c) => (c[1][2] as { cursor?: string } | undefined)?.cursor);
      await scrollMany();
      expect(cursors()).toEqual([undefined, 'c1']);
      await act(async () => answers[0](new NotificationListResult({ items: page(21), hasMore: true, nextCursor: 'c2' })));
      // Waits for 20 + 20 rows to be drawn, as the next page may be asked for only after that.
      await waitFor(() => expect(screen.getByRole('list').dataset.count).toBe('40'));
      await scrollMany();
      // Three more scrolls add just one request, carrying the cursor that came with the second
      // page.
      expect(cursors()).toEqual([undefined, 'c1', 'c2']);
    } finally {
      // Deleting uncovers the inherited getters again. In `finally`, so that a failed expectation
      // does not leave the tall page behind for the next case.
      for (const k of Object.keys(geometry)) Reflect.deleteProperty(el, k);
    }
  });

  it('a list too short to scroll asks for no further page', async () => {
    // The service says that more pages exist, so it is the missing scroll height, not the end of
    // the data, that must hold the request back.
    const { calls } = await open([1, 2, 3, 4, 5].map((i) => notice(i)));
    fireEvent.scroll(window);
    await settle(20);
    expect(calls.filter((c) => c[0] === 'list')).toHaveLength(1);
  });
});
