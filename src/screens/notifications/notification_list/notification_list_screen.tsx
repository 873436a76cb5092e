import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Button, NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import { BellOutline, FileOutline, RightOutline, UserAddOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder, useHolderReader, useOptionalHolder } from '#/providers/holder_scope';
import { useNotifier } from '#/utils/use_notifier';
import { NotificationProvider } from '#/providers/notification_provider';
import { NotifyProvider, type NotifyCategory } from '#/providers/notify_provider';
import { TeamProvider } from '#/providers/team_provider';
import { PushService } from '#/services/device/push_service';
import { Role, type AppNotification } from '#/models/entities';
import { appLinkLocation, isHomeLocation } from '#/router/app_link';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import type { NotificationListScreenProps } from '#/router/contracts';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { NotificationRows } from './notification_rows';
import { NOTIFY_TYPE_STYLE } from './notify_type_style';
import css from './notification_list_screen.module.css';

const _PILLS: ReadonlyArray<[NotifyCategory, string]> = [
  ['all', '全部'],
  ['task', '任务'],
  ['team', '团队'],
];

const _EMPTY: Record<NotifyCategory, { Icon: typeof BellOutline; text: string }> = {
  task: { Icon: FileOutline, text: '暂无任务通知' },
  team: { Icon: UserAddOutline, text: '暂无团队动态' },
  all: { Icon: BellOutline, text: '暂无通知' },
};

/** How near the end a scroll asks for the next page, in pixels. */
const _PAGE_AHEAD = 200;

const _MarkAllButton = function MarkAllButton({ provider, onClick }: { provider: NotificationProvider; onClick: () => void }) {
  useNotifier(provider);
  return (
    <button type="button" className={css.barAction} disabled={provider.notifications.length === 0} onClick={onClick}>
      全部已读
    </button>
  );
};

interface _ListContentProps {
  provider: NotificationProvider;
  /** Takes how many rows the list draws (a page that arrived is drawn a little later). */
  drawn: { current: number };
  category: NotifyCategory;
  teamName: string | undefined;
  onTap: (n: AppNotification) => void;
  onRetry: () => void;
}

/** The list of the category shown, or its spinner, error or empty state. */
const _ListContent = function ListContent({ provider, drawn, category, teamName, onTap, onRetry }: _ListContentProps) {
  useNotifier(provider);
  const items = provider.notifications;
  // A page that arrives while the list scrolls is drawn in a task of its own after the one that took
  // the answer in: both in one task held up the next frame. A plain update, not a deferred one: a
  // deferred render is started anew by every row the scroll brings in, and the page then came onto
  // the list only after many frames (the end reached, the scroll stopped). Only a list that grew at
  // its end waits so; another list (a category, a reload, a read mark) is drawn at once.
  const shown = useRef(items);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const late = _grewAtEnd(shown.current, items);
  const drawnItems = late ? shown.current : items;
  useEffect(() => {
    if (!late) {
      shown.current = items;
      return;
    }
    const t = setTimeout(() => {
      shown.current = items;
      redraw();
    }, 0);
    return () => clearTimeout(t);
  }, [late, items]);
  drawn.current = drawnItems.length;
  if (provider.isLoading) {
    return (
      <div className={css.centre}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  if (provider.error !== undefined && items.length === 0) {
    return (
      <div className={css.centre}>
        <div>{provider.error}</div>
        <Button size="small" color="primary" fill="outline" onClick={onRetry}>
          重试
        </Button>
      </div>
    );
  }
  if (items.length === 0) {
    const { Icon, text } = _EMPTY[category];
    return (
      <div className={css.centre}>
        <Icon className={css.emptyIcon} aria-hidden />
        <div>{text}</div>
      </div>
    );
  }
  return (
    <>
      <NotificationRows items={drawnItems} category={category} teamName={teamName} onTap={onTap} />
      {/* The spinner's room is kept while pages remain: a page asked for or arriving then draws or
          clears the spinner inside it, never moving the page's end, which would lay the page out anew. */}
      {provider.hasMore && (
        <div className={css.moreSpinner}>{provider.isLoadingMore && <span className={css.ring} role="status" aria-label="加载更多" />}</div>
      )}
    </>
  );
};

/** Whether `now` is `before` with more entries after it. */
function _grewAtEnd<T>(before: readonly T[], now: readonly T[]): boolean {
  const n = before.length;
  return n > 0 && n < now.length && before[0] === now[0] && before[n - 1] === now[n - 1];
}

/** Where each list was scrolled when a notification opened a page above it. */
const _keptScroll = new WeakMap<NotificationProvider, number>();

/**
 * "/notifications": the user's notifications in three categories, paged on
 * scrolling, refreshed by pulling, read one by one or all at once, each
 * opening its page. The unread counters and the launcher badge follow.
 */
export function NotificationListScreen({ category: initial }: NotificationListScreenProps) {
  // Read, not followed: the parts that show the list follow it, so a page arriving redraws them only.
  const provider = useHolderReader(NotificationProvider);
  if (!provider) throw new Error('no NotificationProvider provided above this component');
  const auth = useHolder(AuthProvider);
  const notify = useHolderReader(NotifyProvider);
  const teamProvider = useOptionalHolder(TeamProvider);
  const nav = useNav();
  const shown = useShown();
  // Back from a page a notification opened, the page is drawn anew over the same holder: the list
  // comes back as it was left, in the category last chosen.
  const [category, setCategory] = useState<NotifyCategory>(() =>
    provider.isLoaded(provider.category) ? provider.category : initial === 'task' || initial === 'team' ? initial : 'all',
  );

  const teamId = auth.currentTeam?.teamId;
  const teamName = auth.currentTeam?.name;
  const leader = Role.isLeader(auth.currentRole);
  // Read when the handlers run, so a handler made in an earlier frame sees the present.
  const now = useRef({ teamId, category, leader });
  now.current = { teamId, category, leader };

  const syncAppBadge = useCallback(() => {
    if (!notify) return;
    void notify
      .fetchGlobalCount()
      .then(() => PushService.instance.setBadge(notify.globalCount))
      .catch(() => {});
  }, [notify]);

  const refreshBadges = useCallback(() => {
    const id = now.current.teamId;
    if (id === undefined || !notify) return;
    for (const c of ['task', 'team', 'all'] as const) void notify.fetchCategoryCount(id, c);
    syncAppBadge();
  }, [notify, syncAppBadge]);

  const maybeFetchJoinRequests = useCallback(() => {
    if (!now.current.leader || !teamProvider || teamProvider.isLoadingRequests) return;
    void teamProvider.fetchJoinRequests().catch(() => {});
  }, [teamProvider]);

  const onRefresh = useCallback(async () => {
    await provider.loadNotifications(now.current.category, { teamId: now.current.teamId });
    refreshBadges();
  }, [provider, refreshBadges]);

  // Back from the page a notification opened: where the list was left.
  useLayoutEffect(() => {
    const y = _keptScroll.get(provider);
    _keptScroll.delete(provider);
    if (y !== undefined) window.scrollTo({ top: y });
  }, [provider]);

  // First show of a holder: two frames on, so the page is on the screen before it asks. A page
  // handed a new holder while it stays drawn (a new visit of the route) loads that one too.
  const started = useRef<NotificationProvider | undefined>(undefined);
  useEffect(() => {
    if (started.current === provider) return;
    started.current = provider;
    if (provider.isLoaded(provider.category)) return;
    afterFrame(() =>
      afterFrame(() => {
        if (!shown.current) return;
        void (async () => {
          await provider.loadNotifications(now.current.category, { teamId: now.current.teamId });
          if (!shown.current) return;
          refreshBadges();
          maybeFetchJoinRequests();
        })();
      }),
    );
  }, [provider, refreshBadges, maybeFetchJoinRequests, shown]);

  // Another current team (or none) while the page stays open: its lists load anew.
  const lastTeam = useRef<{ id: number | undefined } | undefined>(undefined);
  useEffect(() => {
    if (lastTeam.current === undefined) {
      lastTeam.current = { id: teamId };
      return;
    }
    if (lastTeam.current.id === teamId) return;
    lastTeam.current = { id: teamId };
    afterFrame(() => {
      if (!shown.current) return;
      void provider.loadNotifications(now.current.category, { teamId });
      refreshBadges();
    });
  }, [teamId, provider, refreshBadges, shown]);

  const selectCategory = async (c: NotifyCategory) => {
    if (c === category) return;
    setCategory(c);
    now.current = { ...now.current, category: c };
    window.scrollTo({ top: 0 });
    await provider.selectCategory(c);
    if (shown.current) refreshBadges();
  };

  const markAllRead = async () => {
    const id = now.current.teamId;
    if (id === undefined) return;
    try {
      await provider.markAllRead(id, now.current.category);
      if (shown.current) refreshBadges();
    } catch {
      if (shown.current && provider.error) showSnackBar(provider.error);
    }
  };

  // One tap at a time: a second tap while the first marks its notice read (a slow network) would mark
  // it again, lower the counters twice and open its page twice.
  const tapping = useRef(false);
  const onTap = useCallback(
    async (n: AppNotification) => {
      if (tapping.current) return;
      tapping.current = true;
      try {
        if (!n.read) {
          try {
            await provider.markRead(n.notifyId);
          } catch {
            if (shown.current && provider.error) showSnackBar(provider.error);
            return;
          }
          const id = now.current.teamId;
          if (id !== undefined && notify) {
            notify.decrementCategory(id, NOTIFY_TYPE_STYLE[n.type].category);
            notify.decrementCategory(id, 'all');
          }
          syncAppBadge();
        }
        const link = appLinkLocation(n.link);
        if (link === undefined || !shown.current) return;
        if (isHomeLocation(link)) {
          await auth.loadCurrentTeam().catch(() => false);
          if (shown.current) await nav.go(ROUTES.home.to());
          return;
        }
        _keptScroll.set(provider, window.scrollY);
        await nav.push(link);
      } finally {
        tapping.current = false;
      }
    },
    [provider, notify, syncAppBadge, auth, nav, shown],
  );

  const openJoinRequests = async () => {
    await nav.push(ROUTES.joinRequests.to());
    if (!shown.current) return;
    maybeFetchJoinRequests();
    refreshBadges();
  };

  const tap = useCallback((x: AppNotification) => void onTap(x), [onTap]);

  const drawn = useRef(0);
  useEffect(() => {
    let frame: number | undefined;
    let asking: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      frame = undefined;
      // A page that arrived and is not drawn yet leaves the end where it was: asking again now would
      // load the page after it at once, two pages' work in a few frames.
      if (asking !== undefined || provider.isLoadingMore || !provider.hasMore || drawn.current < provider.notifications.length) return;
      const el = document.scrollingElement ?? document.documentElement;
      const max = el.scrollHeight - el.clientHeight;
      const at = el.scrollTop;
      if (!(max > 0 && at > 0 && at >= max - _PAGE_AHEAD)) return;
      // Asked once this frame is drawn: the request's building and sending then fill the time before
      // the next frame instead of lengthening this one.
      asking = setTimeout(() => {
        asking = undefined;
        void provider.loadMore();
      }, 0);
    };
    // Once a frame at most: reading the page's height mid-frame would force a layout.
    const onScroll = () => {
      frame ??= requestAnimationFrame(check);
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (asking !== undefined) clearTimeout(asking);
    };
  }, [provider]);

  const pending = leader ? (teamProvider?.pendingJoinCount ?? 0) : 0;

  return (
    <div className={css.page}>
      <NavBar
        className={`pivoda-app-bar ${css.bar}`}
        back={nav.canPop() ? '' : null}
        onBack={() => nav.pop()}
        right={
          <_MarkAllButton provider={provider} onClick={() => void markAllRead()} />
        }
      >
        通知
      </NavBar>
      <div className={css.scroller} data-testid="notification-list-page">
        <PullToRefresh onRefresh={onRefresh}>
          <div className={css.pills} role="tablist">
            {_PILLS.map(([c, label]) => (
              <button
                key={c}
                type="button"
                role="tab"
                aria-selected={c === category}
                className={c === category ? `${css.pill} ${css.pillOn}` : css.pill}
                onClick={() => void selectCategory(c)}
              >
                {label}
              </button>
            ))}
          </div>
          {category === 'team' && pending > 0 && (
            <button type="button" className={css.joinCard} onClick={() => void openJoinRequests()}>
              <UserAddOutline aria-hidden />
              <span className={css.joinCardText}>{`有 ${pending} 条加入申请待处理`}</span>
              <RightOutline aria-hidden />
            </button>
          )}
          <_ListContent provider={provider} drawn={drawn} category={category} teamName={teamName} onTap={tap} onRetry={() => void onRefresh()} />
        </PullToRefresh>
      </div>
    </div>
  );
}
