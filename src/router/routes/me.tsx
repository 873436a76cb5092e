/*
 * Groups the four personal pages under one parent route, whose element provides their shared state
 * and renders the matched page in its outlet. Each page's screen is imported separately, when its
 * own route is first matched.
 */
import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// The personal pages, under the shell that holds their shared state.

const _pages = () => import('./me_pages');

export function meRoutes(env: RouteEnv): RouteObject[] {
  return [
    {
      id: 'shell',
      // The parent has an id but no path, so it adds nothing to the address and matches only
      // through a child. Moving a page out of children would take it out of the shell's holder.
      lazy: async () => {
        const { ShellGroup } = await _pages();
        return { element: <ShellGroup env={env} /> };
      },
      children: [
        areaRoute(ROUTES.me, async () => {
          const { MeScreen } = await import('#/screens/me/me_screen/me_screen');
          return <MeScreen embedded={false} />;
        }),
        areaRoute(ROUTES.settings, async () => {
          const { SettingsScreen } = await import('#/screens/me/settings_screen');
          return <SettingsScreen />;
        }),
        areaRoute(ROUTES.notifySettings, async () => {
          const { NotifySettingsScreen } = await import('#/screens/me/notify_settings_screen');
          return <NotifySettingsScreen />;
        }),
        areaRoute(ROUTES.editProfile, async () => {
          const { EditProfileScreen } = await import('#/screens/me/edit_profile_screen');
          return <EditProfileScreen />;
        }),
      ],
    },
  ];
}
