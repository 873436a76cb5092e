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
  return [
    areaRoute(ROUTES.home, async () => {
      // The bench measures the board's first paint from here.
      performance.mark('home:route-start');
      const { HomeRoute, HomeScreen } = await preloadHomeArea();
      return <HomeRoute env={env} Screen={HomeScreen} />;
    }),
    areaRoute(ROUTES.filter, async () => {
      const [{ FilterRoute }, { FilterScreen }] = await Promise.all([preloadHomeArea(), import('#/screens/filter/filter_screen')]);
      return <FilterRoute env={env} Screen={FilterScreen} />;
    }),
    areaRoute(ROUTES.filterMembers, async () => {
      const { FilterMembersScreen } = await import('#/screens/filter/filter_members_screen');
      return <FilterMembersScreen />;
    }),
    areaRoute(ROUTES.filterDate, async () => {
      const { FilterDateScreen } = await import('#/screens/filter/filter_date_screen');
      return <FilterDateScreen />;
    }),
    areaRoute(ROUTES.memberFilter, async () => {
      const [{ MemberFilterRoute }, { MemberFilterScreen }] = await Promise.all([preloadHomeArea(), import('#/screens/filter/member_filter_screen')]);
      return <MemberFilterRoute Screen={MemberFilterScreen} />;
    }),
  ];
}
