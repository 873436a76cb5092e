import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { CssSpinner } from '#/widgets/css_spinner';
import { elementScroll, measureElement as measureNow, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { afterFrame } from '#/utils/after_frame';
import css from './virtual_task_list.module.css';

/** How near the end of the list a scroll asks for the next page, in pixels. */
export const PAGE_AHEAD_PX = 300;

export interface VirtualTaskListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  /**
   * Height assumed for a row not yet drawn, for all rows or by row; drawn rows
   * are measured. The nearer it is, the less a drawn row moves the others.
   */
  estimateSize: number | ((item: T) => number);
  /** Above the rows, inside the scrolling area (an empty-list line, a summary). */
  header?: ReactNode;
  /** Below the rows, inside the scrolling area. */
  footer?: ReactNode;
  /** A next page is loading: a spinner row below the rows. */
  loadingMore?: boolean;
  /** The scroll came within `pageAheadPx` of the end; the caller throttles. */
  onNearEnd?: () => void;
  /** How near the end `onNearEnd` is called, in pixels; `PAGE_AHEAD_PX` unless given. */
  pageAheadPx?: number;
  /** The pull-down; without it the list does not refresh. */
  onRefresh?: () => Promise<void>;
  /** The list's scrolling element as it appears and goes (the action button follows it). */
  onScrollElement?: (el: HTMLElement | null) => void;
  label?: string;
  className?: string;
}

/**
 * The pull-down's head and release distance: the toolkit's own values, given
 * so that it does not measure a probe element on every build to work them
 * out, which makes the browser lay out the page in the middle of drawing it.
 */
const _PULL_HEAD_PX = 40;
const _PULL_THRESHOLD_PX = 60;

/** The size the last list's view had. */
let _lastView: Rect | undefined;

let _windowView: Rect | undefined;

/**
 * The view a list assumes before its own is reported: the last list's, else
 * the window's, read once (reading it makes the browser bring its layout up
 * to date, which a list drawn just now would otherwise pay for on every build).
 */
function _assumedView(): Rect {
  return _lastView ?? (_windowView ??= { width: window.innerWidth, height: window.innerHeight });
}

/**
 * The view's size from a resize observer only: its first report comes after
 * the browser's own layout, where reading the size at once would force one
 * more layout of the whole page in the middle of drawing it.
 */
function _observeView(instance: Virtualizer<HTMLElement, Element>, cb: (rect: Rect) => void): void | (() => void) {
  const el = instance.scrollElement;
  const Observer = instance.targetWindow?.ResizeObserver;
  if (!el || !Observer) return observeElementRect(instance, cb);
  const ro = new Observer((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (!box) return;
    _lastView = { width: Math.round(box.width), height: Math.round(box.height) };
    cb(_lastView);
  });
  ro.observe(el);
  return () => ro.disconnect();
}

/**
 * A row's height: the resize observer's report, else (a row drawn just now)
 * the height known or assumed for it; the observer's first report, after
 * the layout, brings the real one. Without an observer rows are read at once.
 */
function _rowHeight(el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  // The page's own observer: a row is first measured before the virtualizer has found its window.
  if (entry || typeof ResizeObserver !== 'function') return measureNow(el, entry, instance);
  const index = instance.indexFromElement(el);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/** Scrolling elements the virtualizer has moved. */
const _moved = new WeakSet<Element>();

/**
 * The virtualizer's scroll writes, but for its first one on a new list, which
 * only puts it at the top where it already is: that write would make the
 * browser lay out the whole page in the middle of drawing it.
 */
function _scrollTo(offset: number, options: { adjustments?: number; behavior?: ScrollBehavior }, instance: Virtualizer<HTMLElement, Element>): void {
  const el = instance.scrollElement;
  if (!el) return;
  if (!_moved.has(el) && offset + (options.adjustments ?? 0) === 0) return;
  _moved.add(el);
  elementScroll(offset, options, instance);
}

/**
 * A long list of task rows on its own scrolling element: only the rows near
 * the view are drawn, rows of any height are measured as they are drawn, and
 * it can be pulled down to refresh even when shorter than the view.
 */
export function VirtualTaskList<T>({
  items,
  keyOf,
  renderItem,
  estimateSize,
  header,
  footer,
  loadingMore,
  onNearEnd,
  pageAheadPx = PAGE_AHEAD_PX,
  onRefresh,
  onScrollElement,
  label,
  className,
}: VirtualTaskListProps<T>) {
  const setScroller = useCallback((el: HTMLDivElement | null) => onScrollElement?.(el), [onScrollElement]);
  const list = (
    <div className={css.content}>
      {header}
      <_Rows
        items={items}
        keyOf={keyOf}
        renderItem={renderItem}
        estimateSize={estimateSize}
        hasHeader={header !== undefined}
        onNearEnd={onNearEnd}
        pageAheadPx={pageAheadPx}
        label={label}
      />
      {loadingMore && (
        <div className={css.more} role="status" aria-label="加载更多">
          <CssSpinner />
        </div>
      )}
      {footer}
    </div>
  );
  return (
    <div ref={setScroller} className={`${css.scroller} ${className ?? ''}`} data-virtual-scroller="" data-testid={label ? `list-${label}` : undefined}>
      {onRefresh ? (
        <PullToRefresh onRefresh={onRefresh} headHeight={_PULL_HEAD_PX} threshold={_PULL_THRESHOLD_PX}>
          {list}
        </PullToRefresh>
      ) : (
        list
      )}
    </div>
  );
}

interface _RowsProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  estimateSize: number | ((item: T) => number);
  hasHeader: boolean;
  onNearEnd: (() => void) | undefined;
  pageAheadPx: number;
  label: string | undefined;
}

/**
 * The drawn rows and the virtualizer behind them: a scroll that changes which
 * rows are drawn redraws this part alone, not the pull-down around it.
 */
const _Rows = memo(function Rows<T>({ items, keyOf, renderItem, estimateSize, hasHeader, onNearEnd, pageAheadPx, label }: _RowsProps<T>) {
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // The first build draws the rows in view and one more; the usual margin of rows comes a frame later.
  const [settled, setSettled] = useState(false);
  useEffect(() => afterFrame(() => setSettled(true)), []);
  // Stable between redraws: a new key function makes the virtualizer place every row anew.
  const getItemKey = useCallback((i: number) => keyOf(items[i]), [keyOf, items]);
  const estimate = useCallback((i: number) => (typeof estimateSize === 'number' ? estimateSize : estimateSize(items[i])), [estimateSize, items]);
  // The scrolling element is found from the rows: its own ref is set only after this part's effects have run.
  const getScrollElement = useCallback(() => rowsRef.current?.closest<HTMLElement>('[data-virtual-scroller]') ?? null, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize: estimate,
    getItemKey,
    overscan: settled ? 4 : 1,
    scrollMargin: margin,
    initialRect: _assumedView(),
    observeElementRect: _observeView,
    measureElement: _rowHeight,
    scrollToFn: _scrollTo,
    // A scroll redraws with the next frame, not inside the scroll event, and only when the rows
    // drawn change: the virtualizer moves the rows and sizes the list on the page itself. Rows are
    // placed by their top, not a 3D transform, which would give each row a layer of its own to
    // build and composite on every frame that draws one.
    useFlushSync: false,
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });
  const setRows = useCallback(
    (el: HTMLDivElement | null) => {
      rowsRef.current = el;
      virtualizer.containerRef(el);
    },
    [virtualizer],
  );

  // The rows start below the header; the virtualizer needs that offset to place the view. Read
  // when the content's size changes (its first report comes after the layout), never on a scroll.
  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (!rows) return;
    const read = () => setMargin(rows.offsetTop);
    const content = rows.parentElement;
    if (typeof ResizeObserver !== 'function' || !content?.firstElementChild) {
      read();
      return;
    }
    const ro = new ResizeObserver(read);
    // The header (or the rows themselves when there is none) is what moves the rows.
    ro.observe(content.firstElementChild);
    return () => ro.disconnect();
  }, [hasHeader]);

  // Near the end: judged from what the virtualizer has just read of the scroll, after its own
  // listener, so the check reads nothing of the page's layout.
  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;
  const ahead = useRef(pageAheadPx);
  ahead.current = pageAheadPx;
  useLayoutEffect(() => {
    const el = getScrollElement();
    if (!el) return;
    const check = () => {
      if (!nearEnd.current) return;
      const view = virtualizer.scrollRect?.height ?? el.clientHeight;
      const rowsEnd = virtualizer.options.scrollMargin + virtualizer.getTotalSize();
      if ((virtualizer.scrollOffset ?? el.scrollTop) + view >= rowsEnd - ahead.current) nearEnd.current();
    };
    el.addEventListener('scroll', check, { passive: true });
    return () => el.removeEventListener('scroll', check);
  }, [virtualizer, getScrollElement]);

  return (
    <div ref={setRows} className={css.rows} role="list" aria-label={label}>
      {virtualizer.getVirtualItems().map((v) => (
        <div key={v.key} data-index={v.index} ref={virtualizer.measureElement} className={css.row} role="listitem">
          {renderItem(items[v.index])}
        </div>
      ))}
    </div>
  );
}) as <T>(p: _RowsProps<T>) => ReactNode;
