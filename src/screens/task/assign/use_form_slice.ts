import { useCallback, useSyncExternalStore } from 'react';
import type { AssignProvider } from '#/providers/assign_provider';

/**
 * Redraws the calling card only when the part of the form it shows changed:
 * `slice` must give an equal primitive, or the same object, while that part
 * stays. The form notifies on every keystroke of the task text; the cards
 * below the text field do not need to be drawn again for it.
 */
export function useFormSlice<T>(p: AssignProvider, slice: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      p.addListener(onChange);
      return () => p.removeListener(onChange);
    },
    [p],
  );
  return useSyncExternalStore(subscribe, slice, slice);
}

/**
 * Redraws the caller at every change of the form but the keystrokes of the
 * task text field, which draws them itself: `typed` counts the notifications
 * the field caused (raised before each of them), so the form's version less
 * that count stays put while only the text changes.
 */
export function useFormBesidesText(p: AssignProvider, typed: { readonly current: number }): void {
  useFormSlice(p, () => p.version - typed.current);
}
