import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';

export interface VirtualListProps {
  itemCount: number;
  /** Every row is this high, in CSS pixels. */
  rowHeight: number;
  /** Called for the rows drawn on each redraw; a memoised row component keeps redraws cheap. */
  renderRow: (index: number) => ReactNode;
  /** A stable key of the row at an index; the index when not given. */
  rowKey?: (index: number) => string | number;
  /** Rows drawn beyond each edge of the view, so a quick fling shows no gap. */
  overscan?: number;
  className?: string;
  /** Accessible name of the list. */
  label?: string;
}

/** The drawn window moves in steps of this many rows, so a scroll redraws the list every few frames, not every frame. */
const STEP = 2;

/** The height assumed before the list is laid out (or where nothing is laid out, as in tests). */
function _fallbackHeight(): number {
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800;
}

/**
 * A scrolling list that draws only the rows in view (and a few around them),
 * for lists of hundreds of rows of one fixed height. It fills the height its
 * parent gives it and scrolls itself.
 */
export function VirtualList({ itemCount, rowHeight, renderRow, rowKey, overscan = 4, className, label }: VirtualListProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The first row in view, rounded down to a step.
  const [start, setStart] = useState(0);
  const [height, setHeight] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'function') {
      const ro = new ResizeObserver(measure);
      ro.observe(el);
      return () => ro.disconnect();
    }
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // A shorter list (a search) may leave the offset past its end; the browser moves it back and says so.
  const onScroll = useCallback(
    (e: UIEvent<HTMLDivElement>) => setStart(Math.floor(e.currentTarget.scrollTop / rowHeight / STEP) * STEP),
    [rowHeight],
  );

  const view = height > 0 ? height : _fallbackHeight();
  const first = Math.max(0, start - overscan);
  const last = Math.min(itemCount, start + Math.ceil(view / rowHeight) + STEP + overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={rowKey ? rowKey(i) : i} role="listitem" style={{ position: 'absolute', top: i * rowHeight, left: 0, right: 0, height: rowHeight, contain: 'layout paint' }}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={ref} className={className} onScroll={onScroll} style={{ overflowY: 'auto', position: 'relative', WebkitOverflowScrolling: 'touch', contain: 'strict' }}>
      <div role="list" aria-label={label} style={{ position: 'relative', height: itemCount * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}
