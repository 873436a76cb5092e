import { createHashRouter, createMemoryRouter, replace, type LoaderFunctionArgs } from 'react-router';
import { debugLog } from '#/utils/logger';
import { AppNavigator, type DataRouter } from './app_navigator';
import { deepLinkTarget, resolveOpenTaskId } from './deep_link';
import { initialLocation, redirectFor, type RedirectDeps } from './redirect';
import { buildRouteTree, routeMatcher } from './routes/root';
import type { RouteEnv, RouterAuth } from './routes/route_env';
import { TeamProviderCache } from './team_provider_cache';

export type { RouteEnv, RouterAuth } from './routes/route_env';
export { preloadHomeArea } from './routes/home';
export { preloadLoginPage } from './routes/sign_in';

/** Redirects one navigation may go through before it ends on the error page. */
export const MAX_REDIRECTS = 5;

export interface CreateRouterOptions {
  /** A router in memory instead of on the address bar's hash (tests). */
  memory?: { initialEntries?: string[] };
  redirectDeps?: Partial<RedirectDeps>;
}

/** The app's one router: the data router, its page-stack navigator and the objects it keeps. */
export interface AppRouter {
  readonly router: DataRouter;
  readonly nav: AppNavigator;
  readonly env: RouteEnv;
  dispose(): void;
}

/** Where the hash says the app was opened, or undefined for the bare start. */
function _platformLocation(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const h = window.location.hash.replace(/^#/, '');
  return h === '' || h === '/' ? undefined : h;
}

/**
 * Gives every history entry the router did not make itself (the start
 * address, an address typed or a link followed outside the router) a key of
 * its own before the router reads it. The router names all such entries
 * "default", while the page stack and the holders of its pages go by the
 * key: two such visits would be taken for one page, and the later one could
 * be handed the holders already released with the earlier one.
 */
function _keyForeignEntries(win: Window): () => void {
  const stamp = () => {
    const held: unknown = win.history.state;
    const state = held !== null && typeof held === 'object' ? (held as Record<string, unknown>) : {};
    if (typeof state.key === 'string' && state.key !== '') return;
    // No index either: the router then treats the entry as it did before, only under its own key.
    win.history.replaceState({ usr: null, idx: null, ...state, key: Math.random().toString(36).slice(2, 10) }, '');
  };
  stamp();
  // Added before the router's own listener, so it runs first.
  win.addEventListener('popstate', stamp);
  return () => win.removeEventListener('popstate', stamp);
}

/**
 * The router, made once the stored session is restored. Its redirect guards
 * every navigation and runs again whenever the login state notifies.
 */
export function createRouter(auth: RouterAuth, onboardingShown: boolean, options: CreateRouterOptions = {}): AppRouter {
  const deps: RedirectDeps = {
    linkTarget: options.redirectDeps?.linkTarget ?? ((u) => deepLinkTarget(u)),
    resolveOpenTaskId: options.redirectDeps?.resolveOpenTaskId ?? ((id) => resolveOpenTaskId(auth.authService.apiClient, id)),
  };
  const env: RouteEnv = { auth, teams: new TeamProviderCache(), sharedMe: undefined };
  let chain = 0;

  const loader = async ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const u = url.pathname + url.search;
    const target = await redirectFor(u, auth, deps, match);
    if (target === undefined || target === u) {
      chain = 0;
      return null;
    }
    chain++;
    if (chain > MAX_REDIRECTS) {
      chain = 0;
      debugLog('Router', `redirect limit exceeded at ${u}`);
      throw new Error(`重定向次数过多 (${u})`);
    }
    // The location asked for is never shown: the target takes its place in the history.
    return replace(target);
  };

  const routes = buildRouteTree(env, loader);
  // The guards match a location against the same tree the router holds.
  const match = routeMatcher(routes);

  const start = initialLocation(auth, onboardingShown);
  let router: DataRouter;
  let unkey = () => {};
  if (options.memory) {
    router = createMemoryRouter(routes, { initialEntries: options.memory.initialEntries ?? [start] });
  } else {
    if (_platformLocation() === undefined) window.history.replaceState(null, '', `#${start}`);
    unkey = _keyForeignEntries(window);
    router = createHashRouter(routes) as DataRouter;
  }
  const nav = new AppNavigator(router);
  const onAuth = () => void nav.refresh();
  auth.addListener(onAuth);
  return {
    router,
    nav,
    env,
    dispose() {
      auth.removeListener(onAuth);
      nav.dispose();
      router.dispose();
      unkey();
    },
  };
}
