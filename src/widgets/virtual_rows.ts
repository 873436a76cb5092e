import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';

export interface VirtualRow {
  index: number;
  /** Offset of the row's top from the list's top, in pixels. */
  start: number;
  key: string | number;
}

export interface VirtualRowsOptions {
  count: number;
  /** The key of a row; a measured height follows its row's key, not its place. */
  keyOf: (index: number) => string | number;
  /** Height assumed for a row not yet drawn. */
  estimate: number;
  /** The element that scrolls. */
  scrollRef: RefObject<HTMLElement | null>;
  /** The list's own element inside it (the list may sit below other content). */
  listRef: RefObject<HTMLElement | null>;
  /** Rows drawn beyond each edge of the view, in pixels. */
  overscanPx?: number;
}

export interface VirtualRows {
  rows: VirtualRow[];
  /** The height of all rows together. */
  totalHeight: number;
  /** The ref callback each drawn row's element takes, so its real height counts. */
  measure: (index: number) => (el: HTMLElement | null) => void;
}

const _DEFAULT_VIEW = 800;

/**
 * Draws only the rows of a long list near the part on screen, with rows of
 * any height: each drawn row is measured and the rest are assumed at the
 * estimate. Headless: the list puts `totalHeight` on its element and each
 * row at its `start`.
 */
export function useVirtualRows({ count, keyOf, estimate, scrollRef, listRef, overscanPx = 600 }: VirtualRowsOptions): VirtualRows {
  const heights = useRef(new Map<string | number, number>());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState({ top: 0, height: 0, listTop: 0 });
  const frame = useRef<number | undefined>(undefined);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const observed = useRef(new Map<Element, string | number>());

  const readView = useCallback(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller) return;
    const listTop = list ? list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop : 0;
    setView((v) =>
      v.top === scroller.scrollTop && v.height === scroller.clientHeight && v.listTop === listTop
        ? v
        : { top: scroller.scrollTop, height: scroller.clientHeight, listTop },
    );
  }, [scrollRef, listRef]);

  useLayoutEffect(() => {
    readView();
  }, [readView, count]);

  useEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    const onScroll = () => {
      if (frame.current !== undefined) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = undefined;
        readView();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [scrollRef, readView]);

  useEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const key = observed.current.get(e.target);
        const h = (e.target as HTMLElement).offsetHeight;
        if (key !== undefined && h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) remeasured();
    });
    observer.current = ro;
    const watched = observed.current;
    return () => {
      ro.disconnect();
      observer.current = undefined;
      watched.clear();
    };
  }, []);

  const keys = useMemo(() => Array.from({ length: count }, (_, i) => keyOf(i)), [count, keyOf]);

  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + (heights.current.get(keys[i]) ?? estimate);
  const totalHeight = offsets[count];

  // Without a layout (a hidden page, tests) there is no view height: assume a phone's screen.
  const viewHeight = view.height > 0 ? view.height : _DEFAULT_VIEW;
  const from = Math.max(0, view.top - view.listTop - overscanPx);
  const to = view.top - view.listTop + viewHeight + overscanPx;
  const rows: VirtualRow[] = [];
  let i = _firstEndingAfter(offsets, from);
  for (; i < count && offsets[i] < to; i++) rows.push({ index: i, start: offsets[i], key: keys[i] });

  // One ref callback per row key, so a row drawn again keeps its callback and is not measured anew each frame.
  const callbacks = useRef(new Map<string | number, (el: HTMLElement | null) => void>());
  const elements = useRef(new Map<string | number, HTMLElement>());
  const callbackOf = (key: string | number) => {
    let cb = callbacks.current.get(key);
    if (!cb) {
      cb = (el) => {
        const ro = observer.current;
        const before = elements.current.get(key);
        if (before && before !== el) {
          ro?.unobserve(before);
          observed.current.delete(before);
          elements.current.delete(key);
        }
        if (!el) return;
        elements.current.set(key, el);
        if (ro && !observed.current.has(el)) {
          observed.current.set(el, key);
          ro.observe(el);
        }
        const h = el.offsetHeight;
        if (h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          remeasured();
        }
      };
      callbacks.current.set(key, cb);
    }
    return cb;
  };
  const measure = (index: number) => callbackOf(keys[index]);

  return { rows, totalHeight, measure };
}

/** The first row whose bottom lies below `y`, by bisection over the row offsets. */
function _firstEndingAfter(offsets: number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
