/*
 * Declares the notification route and joins its route component with its screen once both are
 * loaded.
 */
import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// The notification list.

export function notificationsRoutes(env: RouteEnv): RouteObject[] {
  return [
    areaRoute(ROUTES.notifications, async () => {
      // Both downloads start together, so the wait is that of the slower one; if either fails, the
      // route's loading fails.
      const [{ NotificationsRoute }, { NotificationListScreen }] = await Promise.all([
        import('./notifications_pages'),
        import('#/screens/notifications/notification_list/notification_list_screen'),
      ]);
      return <NotificationsRoute env={env} Screen={NotificationListScreen} />;
    }),
  ];
}
