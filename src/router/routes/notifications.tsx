import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// The notification list.

export function notificationsRoutes(env: RouteEnv): RouteObject[] {
  return [
    areaRoute(ROUTES.notifications, async () => {
      const { NotificationsRoute } = await import('./notifications_pages');
      return <NotificationsRoute env={env} />;
    }),
  ];
}
