import { memo } from 'react';
import { sameProps } from '#/widgets/same_props';
import type { AppNotification } from '#/models/entities';
import { notifyIconClass } from './notify_icon_sheet';
import { NOTIFY_TYPE_STYLE } from './notify_type_style';
import { relativeTime } from './relative_time';
import css from './notification_list_screen.module.css';

/** A row's height in pixels without and with a body line; kept equal to `.item` and `.withBody` in the CSS module. */
export const NOTIFICATION_ROW_HEIGHT = 63;
export const NOTIFICATION_ROW_HEIGHT_WITH_BODY = 82;

/** The height of the row of `n`: fixed by its lines, so the list knows it without laying the row out. */
export function notificationRowHeight(n: AppNotification): number {
  return n.body ? NOTIFICATION_ROW_HEIGHT_WITH_BODY : NOTIFICATION_ROW_HEIGHT;
}

const _TILE = { task: css.tileTask, team: css.tileTeam, remind: css.tileRemind, read: css.tileRead } as const;

export interface NotificationItemProps {
  notification: AppNotification;
  /** The name of a team other than the current one, to show as the source; undefined shows none. */
  sourceTeam: string | undefined;
  /** Whether a tap opens a page (the link is one of the app's own). */
  opens: boolean;
  now: number;
  onTap: (n: AppNotification) => void;
}

/**
 * One row of the notification list. Rows mount and unmount as the list
 * scrolls, a few every frame: each is kept to a handful of block elements
 * of fixed height, coloured by classes, its icon a picture on the tile.
 */
export const NotificationItem = memo(function NotificationItem({ notification: n, sourceTeam, opens, now, onTap }: NotificationItemProps) {
  const style = NOTIFY_TYPE_STYLE[n.type];
  const { Icon } = style;
  const colour = n.read ? 'read' : style.tone;
  const icon = notifyIconClass(Icon, colour);
  const body = n.body ?? '';
  let cls = css.item;
  if (body !== '') cls += ` ${css.withBody}`;
  if (opens) cls += ` ${css.opens}`;
  if (!n.read) cls += ` ${css.unread}`;
  return (
    <div
      role="button"
      tabIndex={0}
      data-notify-id={n.notifyId}
      data-read={n.read ? 'true' : 'false'}
      className={cls}
      onClick={() => onTap(n)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(n);
      }}
    >
      <span className={icon === undefined ? `${css.tile} ${_TILE[colour]}` : `${css.tile} ${_TILE[colour]} ${icon}`}>{icon === undefined && <Icon aria-hidden />}</span>
      <div className={css.title}>
        {!n.read && <span className={css.dot} data-testid="unread-dot" aria-label="未读" />}
        {n.title}
      </div>
      {body !== '' && <div className={css.body}>{body}</div>}
      <div className={css.meta}>
        {sourceTeam !== undefined && <span className={css.teamLine}>{sourceTeam}</span>}
        {relativeTime(n.createdAt, now)}
      </div>
      {opens && <span className={css.chevron} aria-hidden="true" data-testid="chevron" />}
    </div>
  );
}, sameProps);
