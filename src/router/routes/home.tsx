import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// The home board and its filters.

type _HomeArea = typeof import('./home_pages') & Pick<typeof import('#/screens/home/home_screen'), 'HomeScreen'>;

let _loading: Promise<_HomeArea> | undefined;

/**
 * Starts loading the home area, once; start-up calls it when a session is
 * stored so the first page does not wait for its download.
 */
export function preloadHomeArea(): Promise<_HomeArea> {
  // A failed download (offline) is tried again by the next call.
  return (_loading ??= Promise.all([import('./home_pages'), import('#/screens/home/home_screen')]).then(
    ([pages, screen]) => ({ ...pages, HomeScreen: screen.HomeScreen }),
  ).catch((e: unknown) => {
    _loading = undefined;
    throw e;
  }));
}

export function homeRoutes(env: RouteEnv): RouteObject[] {
  const pending = (title: string) => async () => {
    const { PendingPage } = await preloadHomeArea();
    return <PendingPage title={title} />;
  };
  return [
    areaRoute(ROUTES.home, async () => {
      // The bench measures the board's first paint from here.
      performance.mark('home:route-start');
      const { HomeRoute, HomeScreen } = await preloadHomeArea();
      return <HomeRoute env={env} Screen={HomeScreen} />;
    }),
    areaRoute(ROUTES.filter, async () => {
      const { FilterRoute } = await preloadHomeArea();
      return <FilterRoute env={env} />;
    }),
    areaRoute(ROUTES.filterMembers, pending('选择成员')),
    areaRoute(ROUTES.filterDate, pending('选择日期')),
    areaRoute(ROUTES.memberFilter, pending('筛选')),
  ];
}
