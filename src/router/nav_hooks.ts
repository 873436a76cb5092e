import { createContext, useContext } from 'react';
import { useLocation } from 'react-router';
import type { AppNavigator } from './app_navigator';
import type { ExtraType } from './paths';

export const NavContext = createContext<AppNavigator | null>(null);

/**
 * The app's navigator: `go(path, extra?)`, `push<T>(path, extra?)` (resolves
 * with what the pushed page pops), `pop(result?)`, `replace`, `canPop`.
 */
export function useNav(): AppNavigator {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside the app router');
  return nav;
}

/**
 * The extra object this page was opened with, or undefined (e.g. after a
 * reload). Typed by the route (`useExtra<typeof ROUTES.memberDetail>()`) or
 * by a type of its own; nothing checks it at run time, so a page still looks
 * at what it got.
 */
export function useExtra<T = unknown>(): ExtraType<T> | undefined {
  const nav = useNav();
  const location = useLocation();
  return nav.extraOf(location.state) as ExtraType<T> | undefined;
}

/** Reads a key of a map-shaped extra object; undefined when the extra is no map. */
export function extraValue(extra: unknown, key: string): unknown {
  if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) return undefined;
  if (extra instanceof Map) return (extra as Map<string, unknown>).get(key);
  return (extra as Record<string, unknown>)[key];
}

/**
 * A state holder that lives as long as this page is on the stack: made the
 * first time the page asks, released when the page leaves. Asking with a new
 * `key` for the same `slot` (another team, another role) releases the old
 * holder and makes a fresh one.
 */
export function useRouteHolder<T extends { dispose(): void }>(slot: string, key: string, make: () => T): T {
  const nav = useNav();
  const location = useLocation();
  return nav.scopeOf(location.key).holder(slot, key, make);
}

