import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, DotLoading, NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import { BellOutline, FileOutline, RightOutline, UserAddOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder, useHolderReader, useOptionalHolder } from '#/providers/holder_scope';
import { NotificationProvider } from '#/providers/notification_provider';
import { NotifyProvider, type NotifyCategory } from '#/providers/notify_provider';
import { TeamProvider } from '#/providers/team_provider';
import { PushService } from '#/services/device/push_service';
import { Role, type AppNotification } from '#/models/entities';
import { appLinkLocation } from '#/router/app_link';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import type { NotificationListScreenProps } from '#/router/contracts';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { useVirtualRows } from '#/widgets/virtual_rows';
import { NotificationItem } from './notification_item';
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
const _ROW_ESTIMATE = 84;

/**
 * "/notifications": the user's notifications in three categories, paged on
 * scrolling, refreshed by pulling, read one by one or all at once, each
 * opening its page. The unread counters and the launcher badge follow.
 */
export function NotificationListScreen({ category: initial }: NotificationListScreenProps) {
  const provider = useHolder(NotificationProvider);
  const auth = useHolder(AuthProvider);
  const notify = useHolderReader(NotifyProvider);
  const teamProvider = useOptionalHolder(TeamProvider);
  const nav = useNav();
  const shown = useShown();
  const [category, setCategory] = useState<NotifyCategory>(() => (initial === 'task' || initial === 'team' ? initial : 'all'));
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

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

  // First show: two frames on, so the page is on the screen before it asks.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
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
    scrollRef.current?.scrollTo({ top: 0 });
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

  const onTap = useCallback(
    async (n: AppNotification) => {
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
      if (link === ROUTES.home.to()) {
        await auth.loadCurrentTeam().catch(() => false);
        if (shown.current) void nav.go(ROUTES.home.to());
        return;
      }
      void nav.push(link);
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

  const items = provider.notifications;
  const keyOf = useCallback((i: number) => items[i].notifyId, [items]);
  const { rows, totalHeight, measure } = useVirtualRows({ count: items.length, keyOf, estimate: _ROW_ESTIMATE, scrollRef, listRef });

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    if (max > 0 && el.scrollTop > 0 && el.scrollTop >= max - _PAGE_AHEAD && !provider.isLoadingMore && provider.hasMore) {
      void provider.loadMore();
    }
  };

  const pending = leader ? (teamProvider?.pendingJoinCount ?? 0) : 0;
  const nowMs = Date.now();

  let content;
  if (provider.isLoading) {
    content = (
      <div className={css.centre}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (provider.error !== undefined && items.length === 0) {
    content = (
      <div className={css.centre}>
        <div>{provider.error}</div>
        <Button size="small" color="primary" fill="outline" onClick={() => void onRefresh()}>
          重试
        </Button>
      </div>
    );
  } else if (items.length === 0) {
    const { Icon, text } = _EMPTY[category];
    content = (
      <div className={css.centre}>
        <Icon className={css.emptyIcon} aria-hidden />
        <div>{text}</div>
      </div>
    );
  } else {
    content = (
      <>
        <div ref={listRef} className={css.list} style={{ height: totalHeight }} role="list" aria-label="通知列表">
          {rows.map((r) => {
            const n = items[r.index];
            const team = n.teamName ?? '';
            const sourceTeam =
              category === 'all' && NOTIFY_TYPE_STYLE[n.type].category === 'team' && team !== '' && team !== teamName ? team : undefined;
            return (
              <NotificationItem
                key={r.key}
                notification={n}
                top={r.start}
                sourceTeam={sourceTeam}
                opens={appLinkLocation(n.link) !== undefined}
                now={nowMs}
                onTap={tap}
                measureRef={measure(r.index)}
              />
            );
          })}
        </div>
        {provider.isLoadingMore && (
          <div className={css.moreSpinner}>
            <DotLoading color="primary" />
          </div>
        )}
      </>
    );
  }

  return (
    <div className={css.page}>
      <NavBar
        className={`pivoda-app-bar ${css.bar}`}
        back={nav.canPop() ? '' : null}
        onBack={() => nav.pop()}
        right={
          <button type="button" className={css.barAction} disabled={items.length === 0} onClick={() => void markAllRead()}>
            全部已读
          </button>
        }
      >
        通知
      </NavBar>
      <div ref={scrollRef} className={css.scroller} onScroll={onScroll} data-testid="notification-scroller">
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
          {content}
        </PullToRefresh>
      </div>
    </div>
  );
}
