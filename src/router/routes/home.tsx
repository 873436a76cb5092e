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
  const pending = (title: string) => async () => {
    const { PendingPage } = await preloadHomeArea();
    return <PendingPage title={title} />;
  };
  return [
    areaRoute(ROUTES.home, async () => {
      const { HomeRoute } = await preloadHomeArea();
      return <HomeRoute env={env} />;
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
