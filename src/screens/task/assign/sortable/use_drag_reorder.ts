import { useCallback, useEffect, useMemo, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

/**
 * Reordering a short list (at most a few dozen rows) by a drag handle, on
 * pointer events: touch, pen and mouse alike. The handle sets touch-action
 * none so a drag on it never scrolls the page, and captures the pointer so
 * the drag keeps going outside the handle. While dragging, the rows are
 * moved with transforms written straight to their elements, once per frame:
 * React draws nothing until the drop. The drop reports the old
 * index and the new one counted in the list after the move.
 *
 * Everything the lists need from a drag library is behind this one hook, so
 * one could replace it without touching them.
 */
export interface DragReorder {
  /** Spread on the drag handle of row `index`. */
  handleProps(index: number): {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    style: { touchAction: 'none'; cursor: 'grab' };
    'data-drag-handle': string;
  };
  /** Spread on row `index`'s element: a long press on it (touch only) drags it too. */
  longPressProps(index: number): {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onContextMenu: (e: ReactMouseEvent<HTMLElement>) => void;
  };
  /** The ref callback of row `index`'s element, which is moved while dragging. */
  rowRef(index: number): (el: HTMLElement | null) => void;
}

interface _Drag {
  from: number;
  pointerId: number;
  startY: number;
  dy: number;
  /** Top and height of every row at the start. */
  tops: number[];
  heights: number[];
  to: number;
  frame: number | undefined;
  handle: HTMLElement;
}

const _LIFT = 'scale(1.02)';
const _PRESS_MS = 450;
const _PRESS_SLOP = 8;

const _guarded = new WeakSet<HTMLElement>();

// Without frames (a hidden page, tests) a move is drawn on the next turn instead.
const _frame = (run: () => void): number =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number);
const _cancelFrame = (id: number): void => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id));

export function useDragReorder(onDrop: (from: number, to: number) => void): DragReorder {
  const rows = useRef<Array<HTMLElement | null>>([]);
  const drag = useRef<_Drag | undefined>(undefined);
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;

  const paint = useCallback(() => {
    const d = drag.current;
    if (!d) return;
    d.frame = undefined;
    const h = d.heights[d.from];
    const center = d.tops[d.from] + h / 2 + d.dy;
    // The new place: how many other rows now lie above the dragged row's centre.
    let to = 0;
    for (let i = 0; i < d.tops.length; i++) {
      if (i !== d.from && rows.current[i] && d.tops[i] + d.heights[i] / 2 < center) to++;
    }
    d.to = to;
    rows.current.forEach((el, i) => {
      if (!el) return;
      if (i === d.from) {
        el.style.transform = `translateY(${d.dy}px) ${_LIFT}`;
        return;
      }
      let shift = 0;
      if (d.from < to && i > d.from && i <= to) shift = -h;
      if (d.from > to && i >= to && i < d.from) shift = h;
      el.style.transform = shift === 0 ? '' : `translateY(${shift}px)`;
    });
  }, []);

  const end = useCallback((commit: boolean) => {
    const d = drag.current;
    if (!d) return;
    drag.current = undefined;
    if (d.frame !== undefined) _cancelFrame(d.frame);
    for (const el of rows.current) {
      if (!el) continue;
      el.style.transform = '';
      el.style.transition = '';
      el.style.zIndex = '';
      el.removeAttribute('data-dragging');
    }
    if (commit && d.to !== d.from) dropRef.current(d.from, d.to);
  }, []);

  useEffect(() => () => end(false), [end]);

  const onMove = useCallback(
    (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointerId) return;
      e.preventDefault();
      d.dy = e.clientY - d.startY;
      d.frame ??= _frame(paint);
    },
    [paint],
  );

  const onUp = useCallback(
    (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointerId) return;
      // The last move may still wait for its frame.
      d.dy = e.clientY - d.startY;
      if (d.frame !== undefined) _cancelFrame(d.frame);
      paint();
      const handle = d.handle;
      handle.removeEventListener('pointermove', onMove);
      handle.removeEventListener('pointerup', onUp);
      handle.removeEventListener('pointercancel', onUp);
      end(e.type === 'pointerup');
    },
    [end, onMove, paint],
  );

  const begin = useCallback(
    (index: number, handle: HTMLElement, pointerId: number, clientY: number) => {
      const els = rows.current;
      const tops: number[] = [];
      const heights: number[] = [];
      for (const el of els) {
        const r = el?.getBoundingClientRect();
        tops.push(r?.top ?? 0);
        heights.push(r?.height ?? 0);
      }
      drag.current = { from: index, pointerId, startY: clientY, dy: 0, tops, heights, to: index, frame: undefined, handle };
      try {
        handle.setPointerCapture(pointerId);
      } catch {
        // A synthetic pointer (tests) cannot be captured; the listeners on the handle still follow it.
      }
      handle.addEventListener('pointermove', onMove);
      handle.addEventListener('pointerup', onUp);
      handle.addEventListener('pointercancel', onUp);
      els.forEach((el, i) => {
        if (!el) return;
        el.style.transition = i === index ? 'box-shadow 150ms' : 'transform 150ms';
        if (i === index) {
          el.style.zIndex = '2';
          el.setAttribute('data-dragging', 'true');
          el.style.transform = _LIFT;
        }
      });
    },
    [onMove, onUp],
  );

  const start = useCallback(
    (index: number, e: ReactPointerEvent<HTMLElement>) => {
      if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      e.preventDefault();
      begin(index, e.currentTarget, e.pointerId, e.clientY);
    },
    [begin],
  );

  /** A touch held still on the row (not on a field or a button) for a moment picks the row up. */
  const press = useCallback(
    (index: number, e: ReactPointerEvent<HTMLElement>) => {
      if (drag.current || e.pointerType === 'mouse' || (e.target as HTMLElement).closest('input, textarea, button, [data-drag-handle]')) return;
      const el = e.currentTarget;
      const { pointerId, clientX: x0, clientY: y0 } = e;
      const stop = () => {
        clearTimeout(timer);
        el.removeEventListener('pointermove', moved);
        el.removeEventListener('pointerup', stop);
        el.removeEventListener('pointercancel', stop);
      };
      const moved = (m: PointerEvent) => {
        if (m.pointerId === pointerId && Math.hypot(m.clientX - x0, m.clientY - y0) > _PRESS_SLOP) stop();
      };
      const timer = setTimeout(() => {
        stop();
        if (!drag.current) begin(index, el, pointerId, y0);
      }, _PRESS_MS);
      el.addEventListener('pointermove', moved);
      el.addEventListener('pointerup', stop);
      el.addEventListener('pointercancel', stop);
    },
    [begin],
  );

  // One object for the life of the list, so rows drawn only when they change can hold it.
  return useMemo<DragReorder>(
    () => ({
      handleProps: (index) => ({
        onPointerDown: (e) => start(index, e),
        style: { touchAction: 'none', cursor: 'grab' },
        'data-drag-handle': String(index),
      }),
      longPressProps: (index) => ({
        onPointerDown: (e) => press(index, e),
        onContextMenu: (e) => e.preventDefault(),
      }),
      rowRef: (index) => (el) => {
        rows.current[index] = el;
        // The browser decides at the touch's start whether it may scroll without asking the page: a row
        // carries a listener that can refuse from the start, and refuses while a row is being dragged.
        if (el && !_guarded.has(el)) {
          _guarded.add(el);
          el.addEventListener('touchmove', (t) => {
            if (drag.current) t.preventDefault();
          }, { passive: false });
        }
      },
    }),
    [start, press],
  );
}
