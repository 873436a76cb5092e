import type { ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import type { RouteSpec } from '#/router/paths';

type _Named = Pick<RouteSpec, 'name' | 'path'>;

/**
 * A route of an area: matched by its spec's path, named by the spec (the
 * guards decide on that name), and its page built only once the route is
 * first matched, from modules loaded then.
 */
export function areaRoute(
  spec: _Named,
  page: () => Promise<ReactNode>,
  options: { path?: string; children?: RouteObject[] } = {},
): RouteObject {
  return {
    id: spec.name,
    path: options.path ?? spec.path,
    handle: { name: spec.name },
    lazy: async () => ({ element: await page() }),
    children: options.children,
  };
}
