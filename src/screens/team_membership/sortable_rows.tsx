import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { keepTouchesCancelable, SortableDrag } from '#/widgets/sortable_drag';
import css from './sortable_rows.module.css';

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
  const [held, setHeld] = useState<{ from: number; at: number } | undefined>(undefined);
  const live = useRef<HTMLDivElement>(null);
  const ids = items.map((item) => String(keyOf(item)));
  const idsKey = ids.join('\u0000');
  const latest = useRef({ ids, onReorder });
  latest.current = { ids, onReorder };
  const rows = useRef(new Map<string, HTMLElement>()).current;
  const announce = (text: string) => {
    if (live.current) live.current.textContent = text;
  };
  const [drag] = useState(
    () =>
      new SortableDrag({
        keys: () => latest.current.ids,
        rowOf: (k) => rows.get(k),
        handleOf: () => undefined,
        // `to` is the place after the move; as a gap before it, a move down is one further.
        moved: (from, to) => latest.current.onReorder(from, to > from ? to + 1 : to),
        announce: (text) => announce(text),
      }),
  );
  useLayoutEffect(() => drag.orderChanged(), [drag, idsKey]);
  useEffect(() => () => drag.dispose(), [drag]);
  useEffect(() => keepTouchesCancelable(), []);
  const rowRef = useCallback(
    (key: string) => (el: HTMLElement | null) => {
      if (!el) return;
      rows.set(key, el);
      return () => {
        if (rows.get(key) === el) rows.delete(key);
      };
    },
    [rows],
  );

  const onHandleKey = (index: number) => (e: KeyboardEvent<HTMLButtonElement>) => {
    const name = labelOf(items[index]);
    if (e.key === ' ' || e.key === 'Enter') {
      e.preventDefault();
      if (!held) {
        setHeld({ from: index, at: index });
        announce(`已拿起 ${name}，用上下方向键移动，空格键放下`);
        return;
      }
      const { from, at } = held;
      setHeld(undefined);
      if (at !== from) {
        onReorder(from, at > from ? at + 1 : at);
        announce(`${labelOf(items[from])} 已移到第 ${at + 1} 位`);
      } else {
        announce(`${name} 位置未变`);
      }
      return;
    }
    if (!held) return;
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      e.preventDefault();
      const at = Math.min(items.length - 1, Math.max(0, held.at + (e.key === 'ArrowUp' ? -1 : 1)));
      setHeld({ ...held, at });
      announce(`第 ${at + 1} 位`);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      setHeld(undefined);
      announce(`${labelOf(items[held.from])} 已放回原位`);
    }
  };

  // The keyboard's pick shows where the row would land, before it is dropped;
  // only the drawn order changes, so the focused handle is never moved in the page.
  const place = new Map<number, number>();
  (held ? _moved(items.map((_, i) => i), held.from, held.at) : items.map((_, i) => i)).forEach((item, at) => place.set(item, at));

  return (
    <>
      <ul className={css.list}>
        {items.map((item, i) => (
          <li
            key={ids[i]}
            ref={rowRef(ids[i])}
            className={held?.from === i ? `${css.row} ${css.lifted}` : css.row}
            style={{ order: place.get(i) }}
            onPointerDown={(e) => e.pointerType !== 'touch' && drag.pointerPress(i, e.nativeEvent)}
            onTouchStart={(e) => drag.touchStart(i, e.nativeEvent)}
            onContextMenu={(e) => e.preventDefault()}
          >
            <button type="button" className={css.handle} aria-label={`拖动排序 ${labelOf(item)}`} aria-pressed={held?.from === i} onKeyDown={onHandleKey(i)} onBlur={() => held && setHeld(undefined)}>
              ⋮⋮
            </button>
            <div className={css.content}>{render(item)}</div>
          </li>
        ))}
      </ul>
      <div ref={live} className={css.liveRegion} aria-live="assertive" />
    </>
  );
}

function _moved(order: number[], from: number, at: number): number[] {
  const next = [...order];
  const [x] = next.splice(from, 1);
  next.splice(at, 0, x);
  return next;
}
