import { matchRoutes, Outlet, useLocation, type LoaderFunction, type RouteObject } from 'react-router';
import { PageErrorBoundary } from '#/widgets/page_error_boundary';
import { ROUTES, type RouteName } from '#/router/paths';
import type { MatchedRoute, RouteMatcher } from '#/router/redirect';
import { RouteErrorElement, RouterErrorPage } from '#/router/router_pages';
import { exportRoutes } from './export';
import { homeRoutes } from './home';
import { meRoutes } from './me';
import { notificationsRoutes } from './notifications';
import type { RouteEnv } from './route_env';
import { signInRoutes } from './sign_in';
import { tasksRoutes } from './tasks';
import { teamRoutes } from './team';

const _names = new Set<string>(Object.values(ROUTES).map((r) => r.name));

function RootLayout() {
  const location = useLocation();
  return (
    // A new page starts without the failure of the one before it.
    <PageErrorBoundary key={location.key}>
      <Outlet />
    </PageErrorBoundary>
  );
}

function NotFound() {
  const location = useLocation();
  return <RouterErrorPage message={`页面不存在: ${location.pathname}`} />;
}

/**
 * The whole route tree: the root (the redirect runs as its loader, on every
 * navigation and whenever the login state notifies) over every area's routes.
 * Only the area modules' route lists are here; their pages load when matched.
 */
export function buildRouteTree(env: RouteEnv, loader: LoaderFunction): RouteObject[] {
  return [
    {
      id: 'root',
      element: <RootLayout />,
      errorElement: <RouteErrorElement />,
      hydrateFallbackElement: <div />,
      loader,
      shouldRevalidate: () => true,
      children: [
        // Bare starts and link locations have no page: the redirect always moves on from them.
        { id: 'start', index: true, element: null },
        { id: ROUTES.openTask.name, path: ROUTES.openTask.path, element: null },
        ...signInRoutes(),
        ...teamRoutes(env),
        ...homeRoutes(env),
        ...tasksRoutes(env),
        ...notificationsRoutes(env),
        ...exportRoutes(env),
        ...meRoutes(env),
        { id: 'not-found', path: '*', element: <NotFound /> },
      ],
    },
  ];
}

/** Matches a location against the tree exactly as the router will. */
export function routeMatcher(tree: RouteObject[]): RouteMatcher {
  return (location: string): MatchedRoute => {
    const q = location.indexOf('?');
    const search = new URLSearchParams(q < 0 ? '' : location.slice(q + 1).replace(/#.*$/, ''));
    const leaf = matchRoutes(tree, location)?.at(-1);
    const id = leaf?.route.id;
    return {
      name: id !== undefined && _names.has(id) ? (id as RouteName) : undefined,
      params: leaf?.params ?? {},
      search,
    };
  };
}
