import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import css from './sortable_rows.module.css';

/** How long a finger rests on a row before it lifts; a scroll or a tap never waits this long. */
const _LONG_PRESS_MS = 450;
/** A finger that moves this far before the press is long enough is scrolling. */
const _SLOP_PX = 8;

interface _Drag {
  index: number;
  pointerId: number;
  startY: number;
  dy: number;
  /** Row middles when the drag began, in page coordinates. */
  middles: number[];
}

/** The gap (0 to n) a row dragged to `y` falls into, given the rows' middles before the move. */
export function gapAt(middles: readonly number[], y: number): number {
  let gap = 0;
  while (gap < middles.length && y > middles[gap]) gap++;
  return gap;
}

export interface SortableRowsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  /** A short name of the item for the drag handle and the announcements. */
  labelOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /** `from` and `to` count in the list before the move; `to` is a gap, 0 to length. */
  onReorder: (from: number, to: number) => void;
}

/**
 * Rows that a long press lifts and a drag moves; a short tap stays a tap and
 * a moving finger stays a scroll. From the keyboard, each row's handle picks
 * the row up with Space or Enter, moves it with the arrow keys, drops it with
 * Space or Enter again and puts it back with Escape.
 */
export function SortableRows<T>({ items, keyOf, labelOf, render, onReorder }: SortableRowsProps<T>) {
  const rows = useRef<Array<HTMLLIElement | null>>([]);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; index: number; pointerId: number } | undefined>(undefined);
  const [drag, setDrag] = useState<_Drag | undefined>(undefined);
  const dragRef = useRef(drag);
  dragRef.current = drag;
  const swallowClick = useRef(false);
  const [held, setHeld] = useState<{ from: number; at: number } | undefined>(undefined);
  const [announce, setAnnounce] = useState('');

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = undefined;
  };

  // A lifted row keeps the page from scrolling under the finger.
  useEffect(() => {
    if (!drag) return;
    const stop = (e: TouchEvent) => e.preventDefault();
    document.addEventListener('touchmove', stop, { passive: false });
    return () => document.removeEventListener('touchmove', stop);
  }, [drag]);

  useEffect(() => cancelPress, []);

  const onPointerDown = (index: number) => (e: PointerEvent<HTMLLIElement>) => {
    if (e.button !== 0 || dragRef.current) return;
    cancelPress();
    const { clientX: x, clientY: y, pointerId } = e;
    const target = e.currentTarget;
    press.current = {
      x,
      y,
      index,
      pointerId,
      timer: setTimeout(() => {
        press.current = undefined;
        const middles = rows.current.slice(0, items.length).map((r) => {
          const b = r?.getBoundingClientRect();
          return b ? b.top + b.height / 2 : 0;
        });
        try {
          target.setPointerCapture(pointerId);
        } catch {
          // The pointer is gone already; the drag ends at its next event.
        }
        setDrag({ index, pointerId, startY: y, dy: 0, middles });
      }, _LONG_PRESS_MS),
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLLIElement>) => {
    const p = press.current;
    if (p && p.pointerId === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > _SLOP_PX) cancelPress();
    const d = dragRef.current;
    if (d && d.pointerId === e.pointerId) setDrag({ ...d, dy: e.clientY - d.startY });
  };

  const finish = (e: PointerEvent<HTMLLIElement>, drop: boolean) => {
    if (press.current?.pointerId === e.pointerId) cancelPress();
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    setDrag(undefined);
    swallowClick.current = true;
    // The click that follows the release belongs to the drag, not to the row.
    setTimeout(() => (swallowClick.current = false), 0);
    if (!drop) return;
    const gap = gapAt(d.middles, d.middles[d.index] + d.dy);
    if (gap !== d.index && gap !== d.index + 1) onReorder(d.index, gap);
  };

  const onHandleKey = (index: number) => (e: KeyboardEvent<HTMLButtonElement>) => {
    const name = labelOf(items[index]);
    if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault();
      if (!held) {
        setHeld({ from: index, at: index });
        setAnnounce(`已拿起 ${name}，用上下方向键移动，空格键放下`);
        return;
      }
      const { from, at } = held;
      setHeld(undefined);
      if (at !== from) {
        // `at` is the place after the move; as a gap before it, a move down is one further.
        onReorder(from, at > from ? at + 1 : at);
        setAnnounce(`${labelOf(items[from])} 已移到第 ${at + 1} 位`);
      } else {
        setAnnounce(`${name} 位置未变`);
      }
      return;
    }
    if (!held) return;
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      const at = Math.min(items.length - 1, Math.max(0, held.at + (e.key === 'ArrowUp' ? -1 : 1)));
      setHeld({ ...held, at });
      setAnnounce(`第 ${at + 1} 位`);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      setHeld(undefined);
      setAnnounce(`${labelOf(items[held.from])} 已放回原位`);
    }
  };

  // The keyboard's pick shows where the row would land, before it is dropped;
  // only the drawn order changes, so the focused handle is never moved in the page.
  const place = new Map<number, number>();
  (held ? _moved(items.map((_, i) => i), held.from, held.at) : items.map((_, i) => i)).forEach((item, at) => place.set(item, at));

  return (
    <>
      <ul className={css.list}>
        {items.map((item, i) => {
          const lifted = drag?.index === i;
          return (
            <li
              key={keyOf(item)}
              ref={(el) => {
                rows.current[i] = el;
              }}
              className={lifted || held?.from === i ? `${css.row} ${css.lifted}` : css.row}
              style={{ order: place.get(i), transform: lifted ? `translateY(${drag.dy}px)` : undefined }}
              onPointerDown={onPointerDown(i)}
              onPointerMove={onPointerMove}
              onPointerUp={(e) => finish(e, true)}
              onPointerCancel={(e) => finish(e, false)}
              onClickCapture={(e) => {
                if (swallowClick.current) {
                  e.stopPropagation();
                  e.preventDefault();
                }
              }}
              onContextMenu={(e) => e.preventDefault()}
            >
              <button type="button" className={css.handle} aria-label={`拖动排序 ${labelOf(item)}`} aria-pressed={held?.from === i} onKeyDown={onHandleKey(i)} onBlur={() => held && setHeld(undefined)}>
                ⋮⋮
              </button>
              <div className={css.content}>{render(item)}</div>
            </li>
          );
        })}
      </ul>
      <div className={css.liveRegion} aria-live="assertive">
        {announce}
      </div>
    </>
  );
}

function _moved(order: number[], from: number, at: number): number[] {
  const next = [...order];
  const [x] = next.splice(from, 1);
  next.splice(at, 0, x);
  return next;
}
