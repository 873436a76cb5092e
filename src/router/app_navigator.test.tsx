/*
 * Drives AppNavigator through routers with small test pages and then through the app's own router
 * with its guards. The tests follow three things that have to agree: the stack depth, the promise
 * each push returned, and the holders that belong to a page and are disposed when it leaves. Pages
 * print their extra and their holder's label, so one text lookup proves both. Navigation runs
 * inside act, and promises from push are stored first and awaited only after the page has closed.
 */
import { vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { ChangeNotifier } from '#/utils/change_notifier';
import { AppNavigator } from './app_navigator';
import { NavContext, useExtra, useRouteHolder } from './nav_hooks';
import { createRouter } from './app_router';
import { FakeRouterAuth, signedInAs } from '#/test/fake_router_auth';
import { settle } from '#/test/sign_in_harness';

// The home page needs the app's root holders; these tests read only what its route hands it.
vi.mock('#/screens/home/home_screen', () => import('#/test/home_screen_stand_in'));


/**
 * Adds itself to a static list when constructed, so tests can reach holders by order of creation,
 * including those whose page is gone. The list outlives a test and has to be emptied at the start
 * of the next.
 */
class _Holder extends ChangeNotifier {
  static made: _Holder[] = [];
  constructor(readonly label: string) {
    super();
    _Holder.made.push(this);
  }
}

function Page({ name }: { name: string }) {
  const extra = useExtra<{ n: number }>();
  // The holder is labelled with the name of the page that created it, so a page that was handed
  // another page's holder would show the wrong label.
  const h = useRouteHolder('h', name, () => new _Holder(name));
  return (
    <div>
      page {name} extra {extra?.n ?? 'none'} holder {h.label}
    </div>
  );
}

function setup() {
  _Holder.made = [];
  const router = createMemoryRouter(
    [
      {
        element: <Outlet />,
        hydrateFallbackElement: <div />,
        // A loader that runs again on every navigation makes each move finish asynchronously. That
        // opens the gap in which a second pop or push can arrive before the first one has landed.
        loader: () => null,
        shouldRevalidate: () => true,
        children: ['a', 'b', 'c'].map((n) => ({ path: `/${n}`, element: <Page name={n} /> })),
      },
    ],
    { initialEntries: ['/a'] },
  );
  const nav = new AppNavigator(router);
  render(
    <NavContext.Provider value={nav}>
      <RouterProvider router={router} />
    </NavContext.Provider>,
  );
  return nav;
}

describe('AppNavigator', () => {
  it('hands the extra to the pushed page and its popped result back to the pusher', async () => {
    const nav = setup();
    await screen.findByText(/page a/);
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      // Stored and not awaited: the promise settles when page b closes, so waiting for it here
      // would never end.
      result = nav.push<string>('/b', { n: 7 });
    });
    await screen.findByText('page b extra 7 holder b');
    expect(nav.depth).toBe(2);
    await act(async () => {
      nav.pop('chosen');
    });
    await expect(result).resolves.toBe('chosen');
    await screen.findByText('page a extra none holder a');
    expect(nav.depth).toBe(1);
  });

  it('releases the holders of pages that leave the stack, and only those', async () => {
    const nav = setup();
    await screen.findByText(/page a/);
    let pushed: Promise<unknown> | undefined;
    await act(async () => {
      pushed = nav.push('/b');
    });
    await screen.findByText(/page b/);
    // Creation order gives a first and b second, as b was pushed from a.
    const [a, b] = _Holder.made;
    await act(async () => {
      // Unlike push, go clears the stack: a and b both leave, the open push gets undefined, and c
      // is left as the only page. That is why canPop and pop answer false below.
      await nav.go('/c', { n: 1 });
    });
    await screen.findByText('page c extra 1 holder c');
    expect(a.disposed && b.disposed).toBe(true);
    await expect(pushed).resolves.toBeUndefined();
    expect(_Holder.made.at(-1)!.disposed).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it('resolves a push with undefined when the page closes by the back key', async () => {
    const nav = setup();
    await screen.findByText(/page a/);
    let pushed: Promise<unknown> | undefined;
    await act(async () => {
      pushed = nav.push('/b', { n: 2 });
    });
    await screen.findByText(/page b extra 2/);
    await act(async () => {
      // Steps back through the router itself, past nav.pop, as the browser's back key does. The
      // navigator has to notice the closed page on its own, and there is no result to hand over.
      await nav.router.navigate(-1);
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(_Holder.made[1].disposed).toBe(true);
    expect(_Holder.made[0].disposed).toBe(false);
  });
});

describe('AppNavigator popping twice before the history moved', () => {
  it('closes the shown page only: a double tap on a save or back button does not also close the page below', async () => {
    const nav = setup();
    await screen.findByText(/page a/);
    let fromC: Promise<unknown> | undefined;
    await act(async () => {
      void nav.push('/b');
    });
    await screen.findByText(/page b/);
    await act(async () => {
      fromC = nav.push('/c');
    });
    await screen.findByText(/page c/);
    await act(async () => {
      expect(nav.pop('saved')).toBe(true);
      // The second call also answers true, but it must not queue another step back. The stack
      // holds a, b and c, so one step leaves a depth of 2, while two would leave 1 and dispose b's
      // holder.
      expect(nav.pop('saved')).toBe(true);
    });
    await expect(fromC).resolves.toBe('saved');
    await screen.findByText(/page b/);
    expect(nav.depth).toBe(2);
    expect(_Holder.made.find((h) => h.label === 'b')!.disposed).toBe(false);
    // Once there, a pop closes b as usual.
    await act(async () => {
      nav.pop();
    });
    await screen.findByText(/page a/);
    expect(nav.depth).toBe(1);
  });
});

describe('AppNavigator pushing one page twice before it opened', () => {
  it('opens it once; both pushers get what it pops', async () => {
    const nav = setup();
    await screen.findByText(/page a/);
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    await act(async () => {
      first = nav.push('/b', { n: 1 });
      // Same path and extra, before the first push has opened. The depth must become 2 and not 3,
      // and the one page's result goes to both promises.
      second = nav.push('/b', { n: 1 });
    });
    await screen.findByText(/page b/);
    expect(nav.depth).toBe(2);
    await act(async () => {
      nav.pop('done');
    });
    await expect(Promise.all([first, second])).resolves.toEqual(['done', 'done']);
    // Opened again later, it is a page of its own as before.
    await act(async () => {
      // The merging ends once the page has opened. This push has no extra, so 'extra none' shows
      // that nothing was carried over from the earlier pair.
      void nav.push('/b');
    });
    await screen.findByText(/page b extra none/);
    expect(nav.depth).toBe(2);
  });
});

describe('AppNavigator with entries of one key', () => {
  // Entries the router did not make share a key; a history holding two of them, /a and /c.
  it('a page drawn once more after it left keeps no closed holders for a later entry of its key', async () => {
    // Emptied by hand, because this test builds its own router and does not go through setup.
    _Holder.made = [];
    const router = createMemoryRouter(
      [{ element: <Outlet />, hydrateFallbackElement: <div />, loader: () => null, children: ['a', 'b', 'c'].map((n) => ({ path: `/${n}`, element: <Page name={n} /> })) }],
      { initialEntries: [{ pathname: '/a', key: 'outside' }, '/b', { pathname: '/c', key: 'outside' }], initialIndex: 0 },
    );
    const nav = new AppNavigator(router);
    render(
      <NavContext.Provider value={nav}>
        <RouterProvider router={router} />
      </NavContext.Provider>,
    );
    await screen.findByText(/page a/);
    await act(async () => {
      // Replaces the entry at index 0 and leaves the two after it in place, so the step of 2
      // further down lands on /c at index 2.
      await nav.go('/b');
    });
    await screen.findByText(/page b/);
    // The page that left draws once more, as a leaving page may before React drops it.
    const late = nav.scopeOf('outside').holder('h', 'a', () => new _Holder('late'));
    await act(async () => {
      await router.navigate(2);
    });
    await screen.findByText('page c extra none holder c');
    await settle();
    // The holder created late is disposed, and page c, whose entry has the same key, has made its
    // own. Were the late one reused, the page would read 'holder late' and the newest holder would
    // not be labelled c. The depth is 2, as c now lies on top of b.
    expect([late.disposed, _Holder.made.at(-1)!.label, _Holder.made.at(-1)!.disposed, nav.depth]).toEqual([true, 'c', false, 2]);
  });
});

describe('AppNavigator under the app router', () => {
  // Starts the app's router in memory on the templates page, signed in with the given role, and
  // waits for the heading so that a test begins on a settled page.
  async function app(role: 'boss' | 'member') {
    const auth = Object.assign(new FakeRouterAuth(), signedInAs(role));
    const r = createRouter(auth, true, { memory: { initialEntries: ['/templates'] } });
    render(
      <NavContext.Provider value={r.nav}>
        <RouterProvider router={r.router} />
      </NavContext.Provider>,
    );
    await screen.findByRole('heading', { name: '模板' });
    return { auth, r };
  }

  it('still hands back the popped result when the session notifies while the page opens', async () => {
    const { auth, r } = await app('boss');
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = r.nav.push('/invite', { from: 'templates' });
      // Notifies in the same act as the push, before the new page is open. The push must survive
      // this and still belong to the page that opens.
      auth.set({ error: undefined });
    });
    await screen.findByRole('heading', { name: '邀请成员' });
    await act(async () => {
      r.nav.pop('done');
    });
    await expect(result).resolves.toBe('done');
    r.dispose();
  });

  it('addresses set outside the router (typed, or a link) are pages of their own on the stack', async () => {
    // Set before createRouter, which is called without the memory option here and so starts from
    // the window's address.
    window.history.replaceState(null, '', '#/templates');
    const auth = Object.assign(new FakeRouterAuth(), signedInAs('boss'));
    const r = createRouter(auth, true);
    render(
      <NavContext.Provider value={r.nav}>
        <RouterProvider router={r.router} />
      </NavContext.Provider>,
    );
    await screen.findByRole('heading', { name: '模板' });
    const keys = [r.router.state.location.key];
    for (const [hash, heading] of [
      ['#/invite', '邀请成员'],
      ['#/templates', '模板'],
    ]) {
      await act(async () => {
        // Changes the address behind the router's back, as typing it would. The router gets no key
        // with such an entry, so the navigator must give it one of its own.
        window.location.hash = hash;
      });
      await screen.findByRole('heading', { name: heading });
      keys.push(r.router.state.location.key);
    }
    // Three different keys, none of them the router's 'default', and a depth of 3. The second
    // visit to the templates is a page of its own and not a return to the first.
    expect([new Set(keys).size, keys.includes('default'), r.nav.depth]).toEqual([3, false, 3]);
    r.dispose();
    // The window is shared with whatever runs later in this file, so the address is put back.
    window.history.replaceState(null, '', '#/');
  });

  it('resolves a push that the guards send elsewhere with undefined', async () => {
    const { r } = await app('member');
    let result: Promise<unknown> | undefined;
    await act(async () => {
      // A member is not let into this page and ends up on /home. Since the pushed page never
      // opens, nothing could pop it, and the promise would hang if the redirect did not settle it.
      result = r.nav.push('/assign');
    });
    await expect(result).resolves.toBeUndefined();
    expect(r.router.state.location.pathname).toBe('/home');
    r.dispose();
  });
});
