/*
 * Checks which stores the home, filter and my-tasks routes make, hand to their pages and release.
 * `open` renders the real router over a fake session, `arg` reads a value off the page on top, and
 * `watchStores` spies on the store prototypes to list what is made and disposed. A test calls
 * `watchStores` before `open`, because a store made earlier would escape the spies. The spies pass
 * on to the real methods, so the stores still work while they are counted.
 */
import { vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { captureLogs } from '#/utils/logger';
import { Team } from '#/models/entities';
import { HomeProvider } from '#/providers/home_provider';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import { calledPaths } from '#/test/called_paths';
import { FakeRouterAuth, signedInAs } from '#/test/fake_router_auth';
import { createRouter, type AppRouter } from './app_router';
import { NavContext } from './nav_hooks';

// The home page needs the app's root holders; these tests read only what its route hands it.
vi.mock('#/screens/home/home_screen', () => import('#/test/home_screen_stand_in'));
// Likewise "/my-tasks": its page shows the store the route gave it.
vi.mock('#/screens/my_tasks/my_tasks_screen', async () => {
  // `vi.mock` is hoisted above the imports, so the factory imports what it needs itself when it
  // runs.
  const { PendingPage } = await import('./placeholder_pages');
  const { useHolderReader } = await import('#/providers/holder_scope');
  return {
    MyTasksScreen: function MyTasksScreen() {
      const store = useHolderReader(MyTasksProvider);
      // PendingPage prints the store as its class name and an undefined team id as "(none)"; the
      // assertions compare those texts.
      return <PendingPage title="我的活" args={{ store, teamId: store?.teamId }} />;
    },
  };
});


const routers: AppRouter[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its routers, so none is disposed again
  // after the next test.
  for (const r of routers.splice(0)) r.dispose();
  // Puts the real prototype methods back. Otherwise the next `watchStores` would capture a spy as
  // the original method.
  vi.restoreAllMocks();
});

/**
 * Starts the app at `location` with the onboarding already shown. The router is listed before
 * rendering, so it is disposed even when the render throws.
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

function as(role: 'boss' | 'manager' | 'member', extra: Partial<FakeRouterAuth> = {}): FakeRouterAuth {
  return Object.assign(new FakeRouterAuth(), signedInAs(role, extra));
}

/** An argument of the top page of the stack. */
async function arg(name: string): Promise<string> {
  // Waits until a page is shown. The "All" form is needed because several stacked pages may match,
  // which `findByTestId` rejects.
  await screen.findAllByTestId('pending-page');
  // A page further down the stack may have an argument of the same name; the last match in
  // document order is taken as the top page's.
  const row = [...document.querySelectorAll(`[data-arg="${name}"] dd`)].at(-1);
  // A missing row is an error, unlike an argument handed over as undefined, which reads "(none)".
  if (!row) throw new Error(`no argument ${name}`);
  return row.textContent ?? '';
}

/** Every store made and released while the test runs, in order. */
function watchStores() {
  // Holds board stores only, while `released` mixes both kinds in the order of their disposal.
  const made: HomeProvider[] = [];
  const released: Array<HomeProvider | MyTasksProvider> = [];
  // A board store starts its first refresh as it is made; a member store is made only through these routes.
  const refresh = HomeProvider.prototype.refreshAll;
  vi.spyOn(HomeProvider.prototype, 'refreshAll').mockImplementation(function (this: HomeProvider, ...a) {
    // A store may refresh many times; it is listed at its first refresh only, so the length of
    // `made` counts stores, not refreshes.
    if (!made.includes(this)) made.push(this);
    return refresh.apply(this, a);
  });
  for (const cls of [HomeProvider, MyTasksProvider]) {
    // The original is read before the spy replaces it; reading it inside the spy would make the
    // spy call itself.
    const dispose = cls.prototype.dispose;
    vi.spyOn(cls.prototype, 'dispose').mockImplementation(function (this: HomeProvider | MyTasksProvider) {
      // Listed on each call, without a check for duplicates, so a store disposed twice fails the
      // exact comparisons below.
      released.push(this);
      dispose.call(this);
    });
  }
  return { made, released };
}

/**
 * The requests that mark a loading board: a leader's page must make all three, a member's page
 * none.
 */
const BOARD_CALLS = ['/api/tasks/pending', '/api/tasks', '/api/tasks/templates'];

describe('the home stores of "/home"', () => {
  it('gives a leader the board store, which loads the board', async () => {
    const logs = captureLogs();
    open(as('boss'), '/home');
    expect([await arg('board'), await arg('myTasks')]).toEqual(['HomeProvider', '(none)']);
    // `arrayContaining` ignores the order and further requests; the wait is needed because the
    // calls follow the render.
    await vi.waitFor(() => expect(calledPaths(logs)).toEqual(expect.arrayContaining(BOARD_CALLS)));
    logs.stop();
  });

  it('gives a member the member task store only, and makes no board call', async () => {
    const stores = watchStores();
    const logs = captureLogs();
    open(as('member'), '/home');
    expect([await arg('board'), await arg('myTasks')]).toEqual(['(none)', 'MyTasksProvider']);
    // That something does not happen cannot be waited for, so a wrong call gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    logs.stop();
    expect(calledPaths(logs).filter((p) => BOARD_CALLS.includes(p) || p.startsWith('/api/tasks/filtered'))).toEqual([]);
    expect(stores.made).toEqual([]);
  });

  // Either change alters the holder's key: "home_1_boss" becomes "home_1_manager" or
  // "home_2_boss", which releases the old stores and makes new ones.
  it.each([
    ['a role change', { currentRole: 'manager' as const }],
    ['a team change', { currentTeam: new Team({ teamId: 2, name: '二队', teamCode: '20000002' }) }],
  ])('makes fresh stores after %s and releases the old ones', async (_name, change) => {
    const stores = watchStores();
    const auth = as('boss');
    open(auth, '/home');
    await screen.findByTestId('pending-page');
    // The first store must exist before the session changes, or there would be nothing to release.
    await vi.waitFor(() => expect(stores.made).toHaveLength(1));
    const first = stores.made[0];
    await act(async () => auth.set(change));
    await vi.waitFor(() => expect(stores.made).toHaveLength(2));
    // Exactly one release, of the old store; the fresh one must still be alive.
    expect(stores.released).toEqual([first]);
    expect(stores.made[1].team.teamId).toBe(auth.currentTeam!.teamId);
  });

  // The old holder goes with its board, and the new one never builds a board because a member's
  // page does not ask for one. So `made` stays at one entry.
  it('releases the board store and makes a member store when a leader becomes a member', async () => {
    const stores = watchStores();
    const auth = as('manager');
    open(auth, '/home');
    await vi.waitFor(() => expect(stores.made).toHaveLength(1));
    await act(async () => auth.set({ currentRole: 'member' }));
    expect(await arg('myTasks')).toBe('MyTasksProvider');
    expect(stores.released).toEqual([stores.made[0]]);
    expect(stores.made).toHaveLength(1);
  });
});

describe('the filter page\'s board and "/my-tasks"', () => {
  it('makes a fresh board store for "/filter" without one, released with the page', async () => {
    const stores = watchStores();
    const r = open(as('boss'), '/home');
    await vi.waitFor(() => expect(stores.made).toHaveLength(1));
    await act(async () => {
      // Not awaited: the promise of `push` resolves only when the page pops, so awaiting it here
      // would hang the test.
      void r.nav.push('/filter', { members: [] });
    });
    await screen.findByRole('heading', { name: '高级筛选' });
    // The home page below keeps its board, so the filter page's is the second one.
    await vi.waitFor(() => expect(stores.made).toHaveLength(2));
    const fresh = stores.made[1];
    expect(fresh.team.teamId).toBe(1);
    await act(async () => {
      r.nav.pop();
    });
    // The home page's own store stays; the filter page's goes with it.
    await vi.waitFor(() => expect(stores.released).toEqual([fresh]));
  });

  it('makes no board store for "/filter" without a current team', async () => {
    const stores = watchStores();
    open(as('boss', { currentTeam: undefined }), '/filter');
    await screen.findByRole('heading', { name: '高级筛选' });
    await new Promise((r) => setTimeout(r, 50));
    expect(stores.made).toEqual([]);
  });

  it('uses the board store handed to "/filter" and makes none', async () => {
    const stores = watchStores();
    const r = open(as('boss'), '/home');
    await vi.waitFor(() => expect(stores.made).toHaveLength(1));
    await act(async () => {
      void r.nav.push('/filter', { members: [], homeProvider: stores.made[0] });
    });
    // Once the heading is there the page has rendered, so a board made by mistake would already
    // have been asked for.
    expect(await screen.findByRole('heading', { name: '高级筛选' })).toBeInTheDocument();
    expect(stores.made).toHaveLength(1);
  });

  // Without a team the store is still made, under the key "my_tasks_none"; only its team id is
  // undefined.
  it.each([
    ['with a current team', as('member'), '1'],
    ['without a current team', as('member', { currentTeam: undefined }), '(none)'],
  ])('gives "/my-tasks" a store of its own %s, released with the page', async (_name, auth, teamId) => {
    const stores = watchStores();
    const r = open(auth, '/my-tasks');
    await screen.findByRole('heading', { name: '我的活' });
    expect([await arg('store'), await arg('teamId')]).toEqual(['MyTasksProvider', teamId]);
    await act(async () => {
      // `go` takes the page off the stack; `push` would leave it below with its store alive.
      void r.nav.go('/login');
    });
    // Filtered by class and counted exactly, so a member store that the next page might own must
    // not be released along with this one.
    await vi.waitFor(() => expect(stores.released.filter((s) => s instanceof MyTasksProvider)).toHaveLength(1));
  });
});
