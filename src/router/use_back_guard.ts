import { useCallback, useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';
import { listenSystemBack } from '#/services/device/app_window';
import { useNav } from './nav_hooks';
import { ROUTES } from './paths';

export interface BackGuard {
  /** Closes the page past the guard, handing `result` to whoever pushed it (home when nothing lies below). */
  close(result?: unknown): void;
}

/**
 * Routes the system back (the Android back button, the browser's history
 * back) of the shown page to `onBack` instead of leaving; the page then
 * closes through `close` or stays. Its own closes pass the guard.
 */
export function useBackGuard(onBack: () => void): BackGuard {
  const nav = useNav();
  const leaving = useRef(false);
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  const blocker = useBlocker(({ historyAction }) => !leaving.current && historyAction === 'POP');

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    onBackRef.current();
  }, [blocker]);

  useEffect(() => listenSystemBack(() => onBackRef.current()), []);

  const close = useCallback(
    (result?: unknown) => {
      leaving.current = true;
      if (!nav.pop(result)) void nav.go(ROUTES.home.to());
    },
    [nav],
  );
  return { close };
}
