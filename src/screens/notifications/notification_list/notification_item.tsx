import { memo } from 'react';
import type { AppNotification } from '#/models/entities';
import { NOTIFY_TYPE_STYLE } from './notify_type_style';
import { relativeTime } from './relative_time';
import css from './notification_list_screen.module.css';

const _READ_TILE = '#eef1f6';
const _READ_ICON = '#9aa3b2';

export interface NotificationItemProps {
  notification: AppNotification;
  /** The name of a team other than the current one, to show as the source; undefined shows none. */
  sourceTeam: string | undefined;
  /** Whether a tap opens a page (the link is one of the app's own). */
  opens: boolean;
  now: number;
  onTap: (n: AppNotification) => void;
  measureRef: (el: HTMLElement | null) => void;
}

/** One row of the notification list. */
export const NotificationItem = memo(function NotificationItem({ notification: n, sourceTeam, opens, now, onTap, measureRef }: NotificationItemProps) {
  const style = NOTIFY_TYPE_STYLE[n.type];
  const { Icon } = style;
  const body = n.body ?? '';
  return (
    <div
      ref={measureRef}
      role="button"
      tabIndex={0}
      data-notify-id={n.notifyId}
      data-read={n.read ? 'true' : 'false'}
      className={css.item}
      onClick={() => onTap(n)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(n);
      }}
    >
      <div className={css.tile} style={{ background: n.read ? _READ_TILE : style.tile, color: n.read ? _READ_ICON : style.color }}>
        <Icon aria-hidden />
      </div>
      <div className={css.main}>
        <div className={css.titleRow}>
          {!n.read && <span className={css.dot} data-testid="unread-dot" aria-label="未读" />}
          <span className={n.read ? css.title : `${css.title} ${css.titleUnread}`}>{n.title}</span>
        </div>
        {body !== '' && <div className={css.body}>{body}</div>}
        <div className={css.meta}>
          {sourceTeam !== undefined && (
            <span className={css.teamLine}>
              <span className={css.teamDot} aria-hidden="true" />
              {sourceTeam}
            </span>
          )}
          <span>{relativeTime(n.createdAt, now)}</span>
        </div>
      </div>
      {opens && <span className={css.chevron} aria-hidden="true" data-testid="chevron" />}
    </div>
  );
});
