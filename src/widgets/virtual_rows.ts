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
  /** Height assumed for a row not yet drawn, the same for all or one per row. */
  estimate: number | ((index: number) => number);
  /** The element that scrolls; without one, the page itself does (the app's pages scroll the document). */
  scrollRef?: RefObject<HTMLElement | null>;
  /** The list's own element inside it (the list may sit below other content). */
  listRef: RefObject<HTMLElement | null>;
  /** Rows drawn beyond each edge of the view, in pixels; at an end of the list, beyond the other edge instead. */
  overscanPx?: number;
  /** Rows of that margin mounted per frame at each edge (two unless told). */
  fillPerFrame?: number;
}

export interface VirtualRows {
  rows: VirtualRow[];
  /** The height of all rows together. */
  totalHeight: number;
  /**
   * Where the first drawn row starts. A list that draws its rows in flow
   * puts them below a gap of this height, so a row whose height turns out
   * other than estimated moves the rows after it without drawing them anew.
   */
  offsetTop: number;
  /** The ref callback each drawn row's element takes, so its real height counts; the same one for a row each time. */
  measure: (index: number) => (el: HTMLElement | null) => void;
}

/** Without a layout (a hidden page, tests) there is no view height: a phone's screen is assumed. */
const _DEFAULT_VIEW = 800;
/** Rows of the margin beyond the screen mounted per frame, at each end, unless told otherwise. */
const _FILL_PER_FRAME = 2;

type _Key = string | number;

/**
 * Draws only the rows of a long list near the part on screen, with rows of
 * any height: drawn rows are measured (a ResizeObserver reports them after
 * layout, so nothing forces one) and the rest are assumed at the estimate.
 * The caller re-renders only when the range of rows to draw changes, not
 * on every scrolled pixel. Headless: the list puts `totalHeight` on its
 * element and its rows in flow below `offsetTop` (or each at its `start`).
 */
export function useVirtualRows({ count, keyOf, estimate, scrollRef, listRef, overscanPx = 400, fillPerFrame = _FILL_PER_FRAME }: VirtualRowsOptions): VirtualRows {
  const heights = useRef(new Map<_Key, number>());
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);
  const [range, setRange] = useState<readonly [number, number]>([0, 0]);
  const frame = useRef<number | undefined>(undefined);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  const observed = useRef(new Map<Element, _Key>());
  /** The height the observer last reported for an element, whichever row it drew then. */
  const reported = useRef(new WeakMap<Element, number>());
  /** Elements whose row left in this commit: kept observed in case another row takes them over. */
  const released = useRef(new Set<Element>());

  const keys = useMemo(() => Array.from({ length: count }, (_, i) => keyOf(i)), [count, keyOf]);
  // The height the row offsets assume for a key: measured, else the estimate. A row measured at that
  // height changes no offset, so it draws nothing again.
  const assumed = useRef<(key: _Key) => number>(() => 0);
  // Made on first use only: a list of rows of known heights never asks, and a list paging in would
  // otherwise build a map of all its keys for every page.
  const indexOf = useMemo(() => {
    let map: Map<_Key, number> | undefined;
    return (key: _Key) => (map ??= new Map(keys.map((k, i) => [k, i]))).get(key);
  }, [keys]);
  assumed.current = (key) => {
    const h = heights.current.get(key);
    if (h !== undefined) return h;
    if (typeof estimate === 'number') return estimate;
    const i = indexOf(key);
    return i === undefined ? -1 : estimate(i);
  };
  const offsets = useMemo(() => {
    const out = new Array<number>(count + 1);
    out[0] = 0;
    const guess = typeof estimate === 'number' ? () => estimate : estimate;
    for (let i = 0; i < count; i++) out[i + 1] = out[i] + (heights.current.get(keys[i]) ?? guess(i));
    return out;
    // `measured` counts the changes of `heights`, which the memo cannot see.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, estimate, measured, count]);

  // Where the view is, read from the page only where reading costs no layout of its own: when it
  // scrolled or resized (a frame's start), and once as the list appears.
  const view = useRef<{ top: number; height: number; listTop: number } | undefined>(undefined);
  const readView = useCallback(() => {
    const list = listRef.current;
    if (scrollRef) {
      const scroller = scrollRef.current;
      if (!scroller) return;
      const top = scroller.scrollTop;
      view.current = { top, height: scroller.clientHeight, listTop: list ? list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + top : 0 };
    } else {
      const top = window.scrollY;
      view.current = { top, height: window.innerHeight, listTop: list ? list.getBoundingClientRect().top + top : 0 };
    }
  }, [scrollRef, listRef]);

  const range_ = useRef(range);
  range_.current = range;
  const refill = useRef<number | undefined>(undefined);

  const place = useCallback(() => {
    const v = view.current;
    if (!v) return;
    const height = v.height > 0 ? v.height : _DEFAULT_VIEW;
    const viewFrom = Math.max(0, v.top - v.listTop);
    const viewTo = v.top - v.listTop + height;
    // The rows on the screen are drawn at once; the margin around them fills a few rows a frame,
    // so a page of rows arriving below the view does not all mount in one frame.
    const needFirst = _firstEndingAfter(offsets, viewFrom);
    let needLast = needFirst;
    while (needLast < count && offsets[needLast] < viewTo) needLast++;
    // The margin a list's end leaves unused goes to its other side: as many rows stay drawn near an
    // end as in the middle, so the first screens of a scroll take over drawn rows instead of adding.
    let marginFrom = viewFrom - overscanPx;
    let marginTo = viewTo + overscanPx;
    if (marginFrom < 0) {
      marginTo -= marginFrom;
      marginFrom = 0;
    } else if (marginTo > offsets[count]) {
      marginFrom = Math.max(0, marginFrom - (marginTo - offsets[count]));
    }
    const wantFirst = _firstEndingAfter(offsets, marginFrom);
    let wantLast = needLast;
    while (wantLast < count && offsets[wantLast] < marginTo) wantLast++;
    const [heldFirst, heldLast] = range_.current;
    const last = heldLast > wantLast ? wantLast : heldLast < needLast ? needLast : Math.min(wantLast, heldLast + fillPerFrame);
    const first = heldFirst < wantFirst ? wantFirst : heldFirst > needFirst ? needFirst : Math.max(wantFirst, heldFirst - fillPerFrame);
    const done = first === wantFirst && last === wantLast;
    setRange((r) => (r[0] === first && r[1] === last ? r : [first, last]));
    if (!done && refill.current === undefined) {
      refill.current = requestAnimationFrame(() => {
        refill.current = undefined;
        place_.current();
      });
    }
  }, [offsets, count, overscanPx, fillPerFrame]);
  const place_ = useRef(place);
  place_.current = place;
  useEffect(
    () => () => {
      if (refill.current !== undefined) cancelAnimationFrame(refill.current);
    },
    [],
  );

  useLayoutEffect(() => {
    if (!view.current) readView();
    place();
  }, [place, readView]);

  useEffect(() => {
    const target: HTMLElement | Window | null | undefined = scrollRef ? scrollRef.current : window;
    if (!target) return;
    const onScroll = () => {
      if (frame.current !== undefined) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = undefined;
        readView();
        place();
      });
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      target.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [scrollRef, place, readView]);

  useEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    const watched = observed.current;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const key = watched.get(e.target);
        const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        reported.current.set(e.target, h);
        if (key !== undefined && h > 0 && heights.current.get(key) !== h) {
          if (assumed.current(key) !== h) changed = true;
          heights.current.set(key, h);
        }
      }
      if (changed) remeasured();
    });
    observer.current = ro;
    for (const el of watched.keys()) ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = undefined;
    };
  }, []);

  // One ref callback per row key, so a row drawn again keeps its callback.
  const callbacks = useRef(new Map<_Key, (el: HTMLElement | null) => void>());
  const elements = useRef(new Map<_Key, HTMLElement>());
  const callbackOf = (key: _Key) => {
    let cb = callbacks.current.get(key);
    if (!cb) {
      cb = (el) => {
        const ro = observer.current;
        const before = elements.current.get(key);
        if (before && before !== el) {
          elements.current.delete(key);
          if (observed.current.get(before) === key) released.current.add(before);
        }
        if (!el) return;
        elements.current.set(key, el);
        if (released.current.delete(el) || observed.current.has(el)) {
          // An element another row drew is taken over while the list scrolls: it stays observed (no
          // new observation, whose first report would come every frame), and until the observer
          // reports a change the row is as tall as the element was.
          observed.current.set(el, key);
          const h = reported.current.get(el);
          if (ro && h !== undefined && h > 0 && heights.current.get(key) !== h) {
            const moved = assumed.current(key) !== h;
            heights.current.set(key, h);
            if (moved) remeasured();
          }
        } else {
          observed.current.set(el, key);
          ro?.observe(el);
        }
        if (ro) return;
        // No observer here: the height is read at once.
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
  // After the rows' refs of a commit: an element no row took over is no longer watched.
  useLayoutEffect(() => {
    if (released.current.size === 0) return;
    for (const el of released.current) {
      observer.current?.unobserve(el);
      observed.current.delete(el);
    }
    released.current.clear();
  });

  // A row keeps its object while its place and key stay: the list draws this on every frame of a
  // scroll, and the rows that stay are most of it.
  const made = useRef<VirtualRow[]>([]);
  const rows: VirtualRow[] = [];
  const end = Math.min(range[1], count);
  for (let i = Math.min(range[0], count); i < end; i++) {
    let r = made.current[i];
    if (r?.start !== offsets[i] || r.key !== keys[i]) made.current[i] = r = { index: i, start: offsets[i], key: keys[i] };
    rows.push(r);
  }
  if (made.current.length > count) made.current.length = count;
  return { rows, totalHeight: offsets[count], offsetTop: rows.length > 0 ? rows[0].start : 0, measure };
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
