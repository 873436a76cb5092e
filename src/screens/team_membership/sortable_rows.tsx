import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { closestCenter, DndContext, MouseSensor, TouchSensor, useSensor, useSensors, type DragEndEvent, type Modifier } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import css from './sortable_rows.module.css';

/** How long a finger rests on a row before it lifts; a scroll or a tap never waits this long. */
const _LONG_PRESS_MS = 450;
/** A finger that moves this far before the press is long enough is scrolling. */
const _SLOP_PX = 8;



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
  const swallowClick = useRef(false);
  const [lifted, setLifted] = useState<string | undefined>(undefined);
  const [held, setHeld] = useState<{ from: number; at: number } | undefined>(undefined);
  const [announce, setAnnounce] = useState('');
  // A mouse or a finger lifts a row only after resting on it: a tap stays a tap, a moving finger a scroll.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: _LONG_PRESS_MS, tolerance: _SLOP_PX } }),
    useSensor(TouchSensor, { activationConstraint: { delay: _LONG_PRESS_MS, tolerance: _SLOP_PX } }),
  );
  const ids = items.map((item) => String(keyOf(item)));

  const onDragEnd = (e: DragEndEvent) => {
    setLifted(undefined);
    swallowClick.current = true;
    // The click that follows the release belongs to the drag, not to the row.
    setTimeout(() => (swallowClick.current = false), 0);
    const from = ids.indexOf(String(e.active.id));
    const at = e.over ? ids.indexOf(String(e.over.id)) : -1;
    if (from < 0 || at < 0 || at === from) return;
    // `at` is the place after the move; as a gap before it, a move down is one further.
    onReorder(from, at > from ? at + 1 : at);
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
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={[_alongTheList]}
        onDragStart={(e) => setLifted(String(e.active.id))}
        onDragEnd={onDragEnd}
        onDragCancel={() => setLifted(undefined)}
        accessibility={{ screenReaderInstructions: { draggable: '' } }}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ul className={css.list}>
            {items.map((item, i) => (
              <_SortableRow
                key={ids[i]}
                id={ids[i]}
                lifted={lifted === ids[i] || held?.from === i}
                order={place.get(i)}
                swallowClick={swallowClick}
                handle={
                  <button type="button" className={css.handle} aria-label={`拖动排序 ${labelOf(item)}`} aria-pressed={held?.from === i} onKeyDown={onHandleKey(i)} onBlur={() => held && setHeld(undefined)}>
                    ⋮⋮
                  </button>
                }
              >
                {render(item)}
              </_SortableRow>
            ))}
          </ul>
        </SortableContext>
      </DndContext>
      <div className={css.liveRegion} aria-live="assertive">
        {announce}
      </div>
    </>
  );
}

/** A lifted row moves up and down only. */
const _alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const _SortableRow = function SortableRow(p: { id: string; lifted: boolean; order: number | undefined; swallowClick: { current: boolean }; handle: ReactNode; children: ReactNode }) {
  const { setNodeRef, listeners, transform, transition } = useSortable({ id: p.id });
  return (
    <li
      ref={setNodeRef}
      className={p.lifted ? `${css.row} ${css.lifted}` : css.row}
      style={{ order: p.order, transform: CSS.Translate.toString(transform), transition }}
      {...listeners}
      onClickCapture={(e) => {
        if (p.swallowClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {p.handle}
      <div className={css.content}>{p.children}</div>
    </li>
  );
};

function _moved(order: number[], from: number, at: number): number[] {
  const next = [...order];
  const [x] = next.splice(from, 1);
  next.splice(at, 0, x);
  return next;
}
