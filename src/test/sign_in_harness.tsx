import type { ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { AppNavigator } from '#/router/app_navigator';
import { NavContext } from '#/router/nav_hooks';
import { ProvideHolders } from '#/providers/holder_scope';
import { SnackBarHost } from '#/widgets/snack_bar_host';
import { StandInAuth } from './stand_in_auth';

const _Elsewhere = function Elsewhere() {
  const l = useLocation();
  return <div data-testid="elsewhere">{l.pathname}</div>;
};

export interface SignInPage {
  path: string;
  element: ReactNode;
}

/**
 * Renders sign-in pages on a memory router with the app's navigator, the
 * stand-in session and the snack-bar host. Any other location shows its path
 * in "elsewhere", so a test sees where a page went.
 */
export async function renderSignIn(pages: SignInPage[], initial: string, auth: StandInAuth = new StandInAuth()) {
  const router = createMemoryRouter(
    [
      {
        element: <Outlet />,
        hydrateFallbackElement: <div />,
        loader: () => null,
        shouldRevalidate: () => true,
        children: [...pages.map((p) => ({ path: p.path, element: p.element })), { path: '*', element: <_Elsewhere /> }],
      },
    ],
    { initialEntries: [initial] },
  );
  const nav = new AppNavigator(router);
  const view = render(
    <NavContext.Provider value={nav}>
      <ProvideHolders holders={[auth]}>
        <RouterProvider router={router} />
        <SnackBarHost />
      </ProvideHolders>
    </NavContext.Provider>,
  );
  // The data router renders its first page once its loader has run.
  await act(async () => {
    while (!router.state.initialized) await new Promise((r) => setTimeout(r, 0));
  });
  return { ...view, nav, auth, router };
}

/** The path the page went to. */
export async function wentTo(): Promise<string> {
  return (await screen.findByTestId('elsewhere')).textContent ?? '';
}

/** Lets timers and promises run inside React's act. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
