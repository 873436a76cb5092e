/*
 * Declares the three export routes. Each imports the shared page module when first matched, and
 * the route component from that module checks the user before it calls the screen function it was
 * given. Only that call renders a lazy screen and so starts its download.
 */
import { lazy, Suspense } from 'react';
import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// Data export: the filter page and the result page. Their screens are
// fetched only once the route has let a leader in.

const _pages = () => import('./export_pages');

/**
 * React.lazy expects a module with a default export, so the named one is wrapped. Both lazy
 * components stay at module level: created during a render, they would be new types each time and
 * lose the screen's state.
 */
const _ExportScreen = lazy(async () => ({ default: (await import('#/screens/export/export_screen/export_screen')).ExportScreen }));
const _ExportDoneScreen = lazy(async () => ({ default: (await import('#/screens/export/export_done_screen')).ExportDoneScreen }));

export function exportRoutes(env: RouteEnv): RouteObject[] {
  return [
    areaRoute(ROUTES.exportFilter, async () => {
      const { ExportFilterRoute } = await _pages();
      return <ExportFilterRoute env={env} screen={(props) => <Suspense fallback={null}>{<_ExportScreen {...props} />}</Suspense>} />;
    }),
    areaRoute(ROUTES.exportMethod, async () => {
      const { ExportMethodRoute } = await _pages();
      return <ExportMethodRoute env={env} />;
    }),
    areaRoute(ROUTES.exportDone, async () => {
      const { ExportDoneRoute } = await _pages();
      return <ExportDoneRoute env={env} screen={(props) => <Suspense fallback={null}>{<_ExportDoneScreen {...props} />}</Suspense>} />;
    }),
  ];
}
