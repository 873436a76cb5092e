import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// The personal pages, under the shell that holds their shared state.

const _pages = () => import('./me_pages');

export function meRoutes(env: RouteEnv): RouteObject[] {
  const pending = (title: string, args?: Record<string, unknown>) => async () => {
    const { PendingPage } = await _pages();
    return <PendingPage title={title} args={args} />;
  };
  return [
    {
      id: 'shell',
      lazy: async () => {
        const { ShellGroup } = await _pages();
        return { element: <ShellGroup env={env} /> };
      },
      children: [
        areaRoute(ROUTES.me, pending('我的', { embedded: false })),
        areaRoute(ROUTES.settings, pending('设置')),
        areaRoute(ROUTES.notifySettings, pending('通知设置')),
        areaRoute(ROUTES.editProfile, pending('编辑资料')),
      ],
    },
  ];
}
