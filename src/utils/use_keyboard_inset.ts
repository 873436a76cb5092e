import { useEffect, useState } from 'react';

/**
 * How far the on-screen keyboard covers the bottom of the layout, in CSS
 * pixels (0 without one). A bottom sheet pads itself by it so its field and
 * button stay above the keyboard where the WebView does not shrink.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : undefined;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
