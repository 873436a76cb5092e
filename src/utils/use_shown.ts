import { useEffect, useRef } from 'react';

/**
 * True while the component is on the screen. Work that waited (a request, a
 * dialog, a timer) reads it before it touches the page, so the answer of a
 * page already left is dropped.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
