import { useEffect, useRef, useState } from 'react';

/**
 * A state holder that lives as long as a sheet is shown, made on its first
 * render and released after it leaves. StrictMode's second mount comes
 * before the release runs, so it keeps the same holder.
 */
export function useSheetHolder<T extends { dispose(): void }>(make: () => T): T {
  const [holder] = useState(make);
  const mounts = useRef({ n: 0 });
  useEffect(() => {
    const m = mounts.current;
    m.n++;
    return () => {
      m.n--;
      setTimeout(() => {
        if (m.n === 0) holder.dispose();
      }, 0);
    };
  }, [holder]);
  return holder;
}
