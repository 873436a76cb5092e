import { createContext, useCallback, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { keepTouchesCancelable, SortableDrag } from '#/widgets/sortable_drag';

/*
 * Reordering the sub-task lists by dragging.
 *
 * A drag on a row's handle starts at once, whatever points (mouse, pen,
 * finger); the handle refuses the page's scroll (touch-action none). A list
 * may also let a finger resting on a row lift it, as long as the finger is
 * not on a field or a button; a tap stays a tap and a moving finger scrolls.
 * From the keyboard the handle picks the row up with Space or Enter, the
 * arrow keys move it, Space or Enter drops it and Escape puts it back.
 *
 * The rows are moved by their transforms alone while one is held, so no row
 * is drawn again until the drop.
 */

export type SortableId = string | number;

/** Where a touch is meant for the row's own controls, not for lifting it. */
const _CONTROLS = 'input, textarea, select, button, a[href], label, [contenteditable], [role="button"], [role="switch"], [data-drag-handle]';

const _INSTRUCTIONS = '按空格键或回车键拿起，用上下方向键移动，再按空格键或回车键放下，按 Esc 键放回原位';

const _UNSEEN: CSSProperties = { position: 'fixed', top: 0, left: 0, width: 1, height: 1, margin: -1, overflow: 'hidden', clip: 'rect(0 0 0 0)', clipPath: 'inset(100%)', whiteSpace: 'nowrap' };

export interface SortableListProps {
  /** The rows' keys, in order; each row's `SortableRow` carries its own. */
  ids: readonly SortableId[];
  /** A drop that changed the order: the row's old index and its new one, counted in the list after the move. */
  onMove: (from: number, to: number) => void;
  /** A finger resting on a row (not on a field or a button) lifts it too. */
  longPress?: boolean;
  children: ReactNode;
}

const _key = (id: SortableId): string => String(id);

/** One list's rows and handles, by key, and its drag; one object for the list's life. */
interface _List {
  keys: readonly string[];
  onMove: (from: number, to: number) => void;
  longPress: boolean;
  readonly rows: Map<string, HTMLElement>;
  readonly handles: Map<string, HTMLElement>;
  readonly drag: SortableDrag;
  readonly instructions: string;
}

const _ListContext = createContext<_List | undefined>(undefined);

/** The rows inside it (`SortableRow`, each with a `DragHandle`) can be dragged to new places. */
export function SortableList({ ids, onMove, longPress = false, children }: SortableListProps) {
  const keys = useMemo(() => ids.map(_key), [ids]);
  const instructions = useId();
  const live = useRef<HTMLDivElement>(null);
  const [list] = useState<_List>(() => {
    const rows = new Map<string, HTMLElement>();
    const handles = new Map<string, HTMLElement>();
    const l: _List = {
      keys,
      onMove,
      longPress,
      rows,
      handles,
      instructions,
      drag: new SortableDrag({
        keys: () => l.keys,
        rowOf: (k) => rows.get(k),
        handleOf: (k) => handles.get(k),
        moved: (from, to) => l.onMove(from, to),
        announce: (text) => {
          if (live.current) live.current.textContent = text;
        },
      }),
    };
    return l;
  });
  list.onMove = onMove;
  list.longPress = longPress;

  useLayoutEffect(() => {
    if (list.keys === keys) return;
    list.keys = keys;
    list.drag.orderChanged();
  }, [list, keys]);
  useEffect(() => () => list.drag.dispose(), [list]);
  useEffect(() => (longPress ? keepTouchesCancelable() : undefined), [longPress]);

  return (
    <_ListContext.Provider value={list}>
      {children}
      {createPortal(
        <>
          <div id={instructions} hidden>
            {_INSTRUCTIONS}
          </div>
          <div ref={live} role="status" aria-live="assertive" aria-atomic="true" style={_UNSEEN} />
        </>,
        document.body,
      )}
    </_ListContext.Provider>
  );
}

const _RowContext = createContext<{ list: _List; key: string } | undefined>(undefined);

export interface SortableRowProps extends Omit<HTMLAttributes<HTMLLIElement>, 'id'> {
  id: SortableId;
  children: ReactNode;
}

/** One draggable row, drawn as a list item; a drag moves it without drawing it again. */
export function SortableRow({ id, children, ...li }: SortableRowProps) {
  const list = useContext(_ListContext);
  if (!list) throw new Error('SortableRow outside a SortableList');
  const key = _key(id);
  const row = useMemo(() => ({ list, key }), [list, key]);
  const ref = useCallback(
    (el: HTMLLIElement | null) => {
      if (!el) return;
      list.rows.set(key, el);
      return () => {
        if (list.rows.get(key) === el) list.rows.delete(key);
      };
    },
    [list, key],
  );
  const index = () => list.keys.indexOf(key);
  const onOwnHandle = (target: EventTarget): boolean => {
    const h = list.handles.get(key);
    return !!h && h.contains(target as Node);
  };

  return (
    <_RowContext.Provider value={row}>
      <li
        ref={ref}
        {...li}
        onPointerDown={(e) => {
          if (onOwnHandle(e.target)) list.drag.pointerDown(index(), e.nativeEvent);
        }}
        onKeyDown={(e) => {
          if (e.target === list.handles.get(key) && list.drag.keyDown(index(), e.nativeEvent)) e.preventDefault();
        }}
        onTouchStart={
          list.longPress
            ? (e) => {
                if (!(e.target as Element).closest?.(_CONTROLS)) list.drag.touchStart(index(), e.nativeEvent);
              }
            : undefined
        }
        // A long press would open the browser's menu of the text under the finger.
        onContextMenu={list.longPress ? (e) => e.preventDefault() : undefined}
      >
        {children}
      </li>
    </_RowContext.Provider>
  );
}

export interface DragHandleProps {
  className?: string;
  /** What the handle is called to a screen reader ("拖动 …"). */
  label: string;
  children: ReactNode;
}

/** The part of a `SortableRow` that drags it at once and takes the keyboard's pick. */
export function DragHandle({ className, label, children }: DragHandleProps) {
  const row = useContext(_RowContext);
  const ref = useCallback(
    (el: HTMLSpanElement | null) => {
      if (!el || !row) return;
      row.list.handles.set(row.key, el);
      return () => {
        if (row.list.handles.get(row.key) === el) row.list.handles.delete(row.key);
      };
    },
    [row],
  );
  return (
    <span
      ref={ref}
      role="button"
      tabIndex={0}
      aria-roledescription="可拖动排序"
      aria-describedby={row?.list.instructions}
      className={className}
      aria-label={label}
      data-drag-handle=""
      style={_HANDLE}
    >
      {children}
    </span>
  );
}

const _HANDLE: CSSProperties = { touchAction: 'none', cursor: 'grab' };
