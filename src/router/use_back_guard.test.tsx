/*
 * Runs a guarded page inside a real memory router and navigator and sends it two kinds of system
 * back: a history pop and the host's back signal. The app-window module is replaced so that the
 * listener the guard registers lands in the shared `host` slot, from which the test fires it. Both
 * routes must behave alike: the first back leaves the page in place, the second closes it and
 * settles the promise of the push that opened it.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { NavContext } from './nav_hooks';
import { useBackGuard } from './use_back_guard';

/**
 * `vi.mock` is moved above the imports, so the slot its factory writes to has to be hoisted with
 * it.
 */
const host = vi.hoisted(() => ({ back: undefined as (() => void) | undefined }));
vi.mock('#/services/device/app_window', () => ({
  listenSystemBack: (cb: () => void) => {
    host.back = cb;
    return () => {
      // An unsubscribe clears the slot only for its own listener, so a late cleanup cannot drop a
      // newer registration.
      if (host.back === cb) host.back = undefined;
    };
  },
}));

/** A page whose guard asks first: the first back only counts, the second closes. */
function Guarded() {
  const [asked, setAsked] = useState(0);
  const guard = useBackGuard(() => {
    if (asked >= 1) guard.close('left');
    else setAsked((n) => n + 1);
  });
  return <div>guarded asked {asked}</div>;
}

function setup() {
  const router = createMemoryRouter(
    [
      {
        element: <Outlet />,
        hydrateFallbackElement: <div />,
        loader: () => null,
        children: [
          { path: '/a', element: <div>page a</div> },
          { path: '/g', element: <Guarded /> },
        ],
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
  return { nav, router };
}

describe('useBackGuard', () => {
  it.each([
    ['the history back', (r: ReturnType<typeof setup>) => void r.router.navigate(-1)],
    ['the Android back button', () => host.back?.()],
  ])('%s reaches the guard, which keeps the page or closes it with its result', async (_l, back) => {
    const r = setup();
    await screen.findByText('page a');
    let result: Promise<unknown> | undefined;
    // The push promise is kept, not awaited: it settles when the page closes, so awaiting it here
    // would never end.
    await act(async () => {
      result = r.nav.push('/g');
    });
    await screen.findByText('guarded asked 0');
    await act(async () => back(r));
    expect(await screen.findByText('guarded asked 1')).toBeInTheDocument();
    expect(r.router.state.location.pathname).toBe('/g');
    await act(async () => back(r));
    await screen.findByText('page a');
    await expect(result).resolves.toBe('left');
    // Off the guarded page the Android back is the host's again.
    expect(host.back).toBeUndefined();
  });
});
