import { createContext, useContext, useEffect, useMemo, type CSSProperties, type HTMLAttributes, type ReactNode, type KeyboardEvent, type PointerEvent, type TouchEvent } from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  getClientRect,
  getScrollableAncestors,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type ClientRect,
  type DragEndEvent,
  type DraggableAttributes,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS, type Transform } from '@dnd-kit/utilities';

/*
 * Reordering the sub-task lists by dragging, on @dnd-kit: everything the
 * lists need from the library is in this file, so it stays behind one seam.
 *
 * A drag on a row's handle starts at once, whatever points (mouse, pen,
 * finger); the handle refuses the page's scroll (touch-action none). A list
 * may also let a finger resting on a row lift it, as long as the finger is
 * not on a field or a button; a tap stays a tap and a moving finger scrolls.
 * From the keyboard the handle picks the row up with Space or Enter, the
 * arrow keys move it, Space or Enter drops it and Escape puts it back.
 */

/** How long a finger rests on a row before it lifts. */
const _PRESS_MS = 450;
/** A finger that moves this far before the press is long enough is scrolling. */
const _PRESS_SLOP_PX = 8;

/** Where a touch is meant for the row's own controls, not for lifting it. */
const _CONTROLS = 'input, textarea, select, button, a[href], label, [contenteditable], [role="button"], [role="switch"], [data-drag-handle]';

export interface SortableListProps {
  /** The rows' keys, in order; each row's `SortableRow` carries its own. */
  ids: readonly UniqueIdentifier[];
  /** A drop that changed the order: the row's old index and its new one, counted in the list after the move. */
  onMove: (from: number, to: number) => void;
  /** A finger resting on a row (not on a field or a button) lifts it too. */
  longPress?: boolean;
  children: ReactNode;
}

const _key = (id: UniqueIdentifier): string => String(id);

/**
 * A drag clears the page's text selection; the browser then scrolls a
 * focused field back into view, away from the row under the finger. A drag
 * takes the focus from a field first (which also puts the keyboard away).
 */
function _leaveField(): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement && a.matches('input, textarea, [contenteditable]')) a.blur();
}

/** A lifted row moves up and down only. */
const _alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const _place = (ids: readonly string[], id: UniqueIdentifier | undefined): number => (id === undefined ? 0 : ids.indexOf(_key(id)) + 1);

function _announcements(ids: readonly string[]): Announcements {
  return {
    onDragStart: ({ active }) => `已拿起第 ${_place(ids, active.id)} 项`,
    onDragOver: ({ over }) => (over ? `移到第 ${_place(ids, over.id)} 位` : undefined),
    onDragEnd: ({ over }) => (over ? `已放到第 ${_place(ids, over.id)} 位` : '已放下，位置未变'),
    onDragCancel: ({ active }) => `已取消，第 ${_place(ids, active.id)} 项放回原位`,
  };
}

/**
 * The list takes the height of its rows inside the page, which can be taller than the screen: a row
 * held near the screen's top or bottom edge scrolls the page, since the finger on the handle cannot.
 * A lifted row keeps its place in the page's flow, so nothing needs scrolling back into place when
 * it lifts (a measure and a scroll search more in the drag's first frame).
 */
const _AUTO_SCROLL = { enabled: true, layoutShiftCompensation: false } as const;

/**
 * A row's place, apart from its transform, taken once per task: the library measures the rows
 * (and the lifted one) several times over while a drag starts, in one task in which nothing moves
 * them but transforms. The next task measures afresh.
 */
const _measured = new Map<HTMLElement, ClientRect>();
function _measure(el: HTMLElement): ClientRect {
  let r = _measured.get(el);
  if (!r) {
    if (_measured.size === 0) setTimeout(() => _measured.clear(), 0);
    r = getClientRect(el, { ignoreTransform: true });
    _measured.set(el, r);
  }
  return r;
}
const _MEASURING = { draggable: { measure: _measure }, droppable: { measure: _measure } };

let _warmed = false;

/**
 * The library's measuring, its search for the scrolling ancestors and the list's sorting first
 * run when a finger lifts a row: compiled and learnt on the spot, in the very frame that shows
 * the lift. Running that side-effect-free part once, on a row of the first list shown, while the
 * page is idle moves the cost to a moment nobody waits for.
 */
function _warmUp(el: HTMLElement): void {
  if (!el.isConnected) return;
  const rect = _measure(el);
  getScrollableAncestors(el);
  verticalListSortingStrategy({ activeNodeRect: rect, activeIndex: 0, index: 1, rects: [rect, rect], overIndex: 1 });
  CSS.Translate.toString({ x: 0, y: rect.height, scaleX: 1, scaleY: 1 });
}

function _whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 200);
}

const _INSTRUCTIONS = { draggable: '按空格键或回车键拿起，用上下方向键移动，再按空格键或回车键放下，按 Esc 键放回原位' };

/** The rows inside it (`SortableRow`, each with a `DragHandle`) can be dragged to new places. */
export function SortableList({ ids, onMove, longPress = false, children }: SortableListProps) {
  const keys = useMemo(() => ids.map(_key), [ids]);
  const pointer = useSensor(PointerSensor);
  const press = useSensor(TouchSensor, { activationConstraint: { delay: _PRESS_MS, tolerance: _PRESS_SLOP_PX } });
  const keyboard = useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates });
  const sensors = useSensors(pointer, keyboard, ...(longPress ? [press] : []));
  const accessibility = useMemo(() => ({ announcements: _announcements(keys), screenReaderInstructions: _INSTRUCTIONS }), [keys]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const from = keys.indexOf(_key(active.id));
    const to = over ? keys.indexOf(_key(over.id)) : -1;
    if (from >= 0 && to >= 0 && to !== from) onMove(from, to);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[_alongTheList]}
      autoScroll={_AUTO_SCROLL}
      measuring={_MEASURING}
      onDragStart={_leaveField}
      onDragEnd={onDragEnd}
      accessibility={accessibility}
    >
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

/**
 * A row that is not displaced has no transform at all: a zero translate3d on every row made each
 * of them a layer of its own when a drag started, and painting ten new layers cost that frame.
 */
function _transformOf(t: Transform | null, dragging: boolean): string | undefined {
  if (dragging) return `${CSS.Translate.toString(t) ?? ''} scale(1.02)`;
  return t && (t.x !== 0 || t.y !== 0) ? CSS.Translate.toString(t) : undefined;
}

interface _Handle {
  setActivatorNodeRef: (el: HTMLElement | null) => void;
  attributes: DraggableAttributes;
}

const _HandleContext = createContext<_Handle | undefined>(undefined);

export interface SortableRowProps extends Omit<HTMLAttributes<HTMLLIElement>, 'id'> {
  id: UniqueIdentifier;
  children: ReactNode;
}

/**
 * One draggable row, drawn as a list item. It is drawn again at every move
 * of a drag (the library's state changes); its children are not, unless they
 * changed, so the row's content should come from a memoized component or
 * from a parent that a drag does not redraw.
 */
export function SortableRow({ id, children, style, ...li }: SortableRowProps) {
  const { node, setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({
    id: _key(id),
    attributes: { roleDescription: '可拖动排序' },
    // Rows keep their size while one is dragged: watching each of them for it costs the drag's first frames.
    resizeObserverConfig: { disabled: true },
  });
  useEffect(() => {
    const el = node.current;
    if (_warmed || !el) return;
    _warmed = true;
    _whenIdle(() => _warmUp(el));
  }, [node]);
  const handle = useMemo<_Handle>(() => ({ setActivatorNodeRef, attributes }), [setActivatorNodeRef, attributes]);

  // The sensors listen on the whole row; each takes only its own part of it.
  const on = useMemo(() => {
    const l = (listeners ?? {}) as Record<string, ((e: unknown) => void) | undefined>;
    const onHandle = (e: { target: EventTarget; currentTarget: EventTarget }) => {
      const h = (e.target as Element).closest?.('[data-drag-handle]');
      return !!h && (e.currentTarget as Element).contains(h);
    };
    return {
      onPointerDown: (e: PointerEvent<HTMLLIElement>) => {
        if (onHandle(e)) l.onPointerDown?.(e);
      },
      onKeyDown: (e: KeyboardEvent<HTMLLIElement>) => l.onKeyDown?.(e),
      onTouchStart: l.onTouchStart
        ? (e: TouchEvent<HTMLLIElement>) => {
            if (!(e.target as Element).closest?.(_CONTROLS)) l.onTouchStart?.(e);
          }
        : undefined,
    };
  }, [listeners]);

  const drawn: CSSProperties = {
    ...style,
    transform: _transformOf(transform, isDragging),
    transition: [transition, 'box-shadow 150ms'].filter(Boolean).join(', '),
    zIndex: isDragging ? 2 : style?.zIndex,
  };

  return (
    <_HandleContext.Provider value={handle}>
      <li
        ref={setNodeRef}
        {...li}
        style={drawn}
        data-dragging={isDragging ? 'true' : undefined}
        onPointerDown={on.onPointerDown}
        onKeyDown={on.onKeyDown}
        onTouchStart={on.onTouchStart}
        // A long press would open the browser's menu of the text under the finger.
        onContextMenu={on.onTouchStart ? (e) => e.preventDefault() : undefined}
      >
        {children}
      </li>
    </_HandleContext.Provider>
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
  const h = useContext(_HandleContext);
  return (
    <span
      ref={h?.setActivatorNodeRef}
      {...h?.attributes}
      className={className}
      aria-label={label}
      data-drag-handle=""
      style={{ touchAction: 'none', cursor: 'grab' }}
    >
      {children}
    </span>
  );
}
