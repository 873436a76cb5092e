/**
 * Runs after the next frame is drawn, so that a busy state set just before
 * shows before the work starts; without frames (tests, a hidden page) on the
 * next turn of the event loop.
 */
export function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
