import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { useVirtualizer } from '@tanstack/react-virtual';
import css from './virtual_task_list.module.css';

/** How near the end of the list a scroll asks for the next page, in pixels. */
export const PAGE_AHEAD_PX = 300;

export interface VirtualTaskListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  /** Height assumed for a row not yet drawn; drawn rows are measured. */
  estimateSize: number;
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
  const scroller = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  // Stable between redraws: a new key function makes the virtualizer place every row anew.
  const getItemKey = useCallback((i: number) => keyOf(items[i]), [keyOf, items]);
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize: estimate,
    getItemKey,
    overscan: 4,
    scrollMargin: margin,
    // A scroll redraws with the next frame, not inside the scroll event, and only when the rows
    // drawn change: the virtualizer moves the rows and sizes the list on the page itself.
    useFlushSync: false,
    directDomUpdates: true,
  });
  const setRows = useCallback(
    (el: HTMLDivElement | null) => {
      rowsRef.current = el;
      virtualizer.containerRef(el);
    },
    [virtualizer],
  );

  // The rows start below the header; the virtualizer needs that offset to place the view. Read
  // when the content's size changes, never on a scroll.
  const hasHeader = header !== undefined;
  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (!rows) return;
    const read = () => setMargin(rows.offsetTop);
    read();
    const content = rows.parentElement;
    if (typeof ResizeObserver !== 'function' || !content?.firstElementChild) return;
    const ro = new ResizeObserver(read);
    // The header (or the rows themselves when there is none) is what moves the rows.
    ro.observe(content.firstElementChild);
    return () => ro.disconnect();
  }, [hasHeader]);

  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;
  const ahead = useRef(pageAheadPx);
  ahead.current = pageAheadPx;
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el || !nearEnd.current) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - ahead.current) nearEnd.current();
  }, []);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      onScrollElement?.(el);
    },
    [onScrollElement],
  );

  const virtualItems = virtualizer.getVirtualItems();
  const list = (
    <div className={css.content}>
      {header}
      <div ref={setRows} className={css.rows} role="list" aria-label={label}>
        {virtualItems.map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            ref={virtualizer.measureElement}
            className={css.row}
            role="listitem"
          >
            {renderItem(items[v.index])}
          </div>
        ))}
      </div>
      {loadingMore && (
        <div className={css.more} role="status" aria-label="加载更多">
          <SpinLoading color="primary" style={{ '--size': '24px' }} />
        </div>
      )}
      {footer}
    </div>
  );
  return (
    <div ref={setScroller} className={`${css.scroller} ${className ?? ''}`} onScroll={onScroll} data-testid={label ? `list-${label}` : undefined}>
      {onRefresh ? <PullToRefresh onRefresh={onRefresh}>{list}</PullToRefresh> : list}
    </div>
  );
}
