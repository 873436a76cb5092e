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
  // The back that is held while `onBack` decides. Leaving at once lets it go on: undoing it and then
  // going back anew would, in a browser, run the undo and the new back together and stay put.
  const held = useRef<typeof blocker | undefined>(undefined);

  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    held.current = blocker;
    onBackRef.current();
    if (held.current === blocker) {
      held.current = undefined;
      blocker.reset();
    }
  }, [blocker]);

  useEffect(() => listenSystemBack(() => onBackRef.current()), []);

  const close = useCallback(
    (result?: unknown) => {
      leaving.current = true;
      const back = held.current;
      held.current = undefined;
      if (back && result === undefined) {
        back.proceed?.();
        return;
      }
      back?.reset?.();
      if (!nav.pop(result)) void nav.go(ROUTES.home.to());
    },
    [nav],
  );
  return { close };
}
