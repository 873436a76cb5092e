import { memo, useCallback, useRef, useState } from 'react';
import type { AppNotification } from '#/models/entities';
import type { NotifyCategory } from '#/providers/notify_provider';
import { appLinkLocation } from '#/router/app_link';
import { useVirtualRows } from '#/widgets/virtual_rows';
import { NotificationItem, notificationRowHeight } from './notification_item';
import { NOTIFY_TYPE_STYLE } from './notify_type_style';
import css from './notification_list_screen.module.css';

// Whether a link opens a page is asked for every drawn row on every frame: once per text is enough.
const _opens = new Map<string, boolean>();
function _linkOpens(link: string | undefined): boolean {
  if (link === undefined || link === '') return false;
  let v = _opens.get(link);
  if (v === undefined) {
    if (_opens.size > 2000) _opens.clear();
    _opens.set(link, (v = appLinkLocation(link) !== undefined));
  }
  return v;
}

export interface NotificationRowsProps {
  items: readonly AppNotification[];
  category: NotifyCategory;
  /** The current team's name: notices of that team show no source line. */
  teamName: string | undefined;
  onTap: (n: AppNotification) => void;
}

/**
 * The rows of the list, drawn only near the screen. Its own component: a
 * scroll re-renders the rows, not the page around them.
 */
export const NotificationRows = memo(function NotificationRows({ items, category, teamName, onTap }: NotificationRowsProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const keyOf = useCallback((i: number) => items[i].notifyId, [items]);
  // Row heights are fixed by their lines: the list places rows from the data, never measuring one.
  const estimate = useCallback((i: number) => notificationRowHeight(items[i]), [items]);
  // One row of margin a frame: a fling of 60 px a frame needs less than one, and a page arriving
  // below the view then joins the screen a row at a time, not two or three rows in one frame.
  const { rows, totalHeight, offsetTop } = useVirtualRows({ count: items.length, keyOf, estimate, listRef, fillPerFrame: 1 });
  // Relative times are read as the list is drawn anew (a load, a switch of category), not with every page
  // that arrives: a new time would redraw every row on the screen.
  const [now] = useState(() => Date.now());
  return (
    <div ref={listRef} className={css.list} style={{ height: totalHeight }} role="list" aria-label="通知列表" data-count={items.length}>
      <div style={{ transform: `translateY(${offsetTop}px)` }}>
        {rows.map((r) => {
          const n = items[r.index];
          const team = n.teamName ?? '';
          const sourceTeam = category === 'all' && NOTIFY_TYPE_STYLE[n.type].category === 'team' && team !== '' && team !== teamName ? team : undefined;
          return (
            <NotificationItem
              key={r.key}
              notification={n}
              sourceTeam={sourceTeam}
              opens={_linkOpens(n.link)}
              now={now}
              onTap={onTap}
            />
          );
        })}
      </div>
    </div>
  );
});
