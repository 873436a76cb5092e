import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// The home board and its filters.

let _loading: Promise<typeof import('./home_pages')> | undefined;

/**
 * Starts loading the home area, once; start-up calls it when a session is
 * stored so the first page does not wait for its download.
 */
export function preloadHomeArea(): Promise<typeof import('./home_pages')> {
  // A failed download (offline) is tried again by the next call.
  return (_loading ??= import('./home_pages').catch((e: unknown) => {
    _loading = undefined;
    throw e;
  }));
}

export function homeRoutes(env: RouteEnv): RouteObject[] {
  return [
    areaRoute(ROUTES.home, async () => {
      const { HomeRoute } = await preloadHomeArea();
      return <HomeRoute env={env} />;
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
