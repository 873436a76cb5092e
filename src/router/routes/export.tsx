import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// Data export, in three steps.

export function exportRoutes(env: RouteEnv): RouteObject[] {
  const step = (s: 'filter' | 'method' | 'done') => async () => {
    const { ExportRoute } = await import('./export_pages');
    return <ExportRoute env={env} step={s} />;
  };
  return [areaRoute(ROUTES.exportFilter, step('filter')), areaRoute(ROUTES.exportMethod, step('method')), areaRoute(ROUTES.exportDone, step('done'))];
}
