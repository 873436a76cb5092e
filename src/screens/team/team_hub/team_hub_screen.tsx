/*
 * Draws a team's hub as tabs chosen by the role in the `TeamProvider`, with an app bar, a bell and
 * a claim button around them on the full page. Effects and handlers ask that provider to load, and
 * the tab views are given the same provider to draw from. Period, selected tab, visited tabs and
 * scroll offsets are also written to a `HubViewState` held by the route, from which a remounted
 * screen resumes. Callbacks put off to a timer or a frame check `shown` before acting, because the
 * page may have closed meanwhile.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { AppstoreOutline, BellOutline, SetOutline, SmileOutline, TeamOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder, useOptionalHolder } from '#/providers/holder_scope';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import { NotifyProvider } from '#/providers/notify_provider';
import { TeamProvider } from '#/providers/team_provider';
import { ProfileEventBus } from '#/services/events/profile_event_bus';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { TaskService } from '#/services/task/task_service';
import { Role } from '#/models/entities';
import type { TeamHubScreenProps } from '#/router/contracts';
import { useNav, useRouteHolder } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { badgeText, tabsForRole, type HubPeriod, type HubTab } from './hub_text';
import { HubViewState } from './hub_view_state';
import { LeaderOverview } from './leader_overview';
import { MemberOverview } from './member_overview';
import { PeopleTab } from './people_tab';
import { SettingsTab } from './settings_tab';
import css from './team_hub.module.css';

/** Quiet time after the last task change before the figures reload. */
export const HUB_RELOAD_DELAY_MS = 300;

/**
 * Typed as a full record, so a new `HubTab` fails to compile until it has a label and an icon
 * here. The label also names the tab's panel and its test id.
 */
const _TAB_LABELS: Record<HubTab, { label: string; Icon: typeof TeamOutline }> = {
  overview: { label: '总览', Icon: AppstoreOutline },
  people: { label: '人员', Icon: TeamOutline },
  settings: { label: '设置', Icon: SetOutline },
};

/**
 * Keeps a tab's content mounted, and its scroll where it was, while another
 * tab is shown. A tab is mounted the first time it is shown.
 */
const _KeepAliveTab = function KeepAliveTab({
  tab,
  active,
  label,
  view,
  children,
}: {
  tab: HubTab;
  active: boolean;
  label: string;
  /**
   * Shared by the hub's tabs; each pane reads and writes only the offset stored under its own
   * `tab`.
   */
  view: HubViewState;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A hidden box forgets its scroll offset; it is put back as the tab shows again.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Set in a layout effect, before the browser paints, so the tab does not flash at its top
    // first. A tab never scrolled has no entry and starts at 0.
    if (active) el.scrollTop = view.scroll.get(tab) ?? 0;
    // Stored on each scroll, because once the pane is hidden its offset can no longer be read.
    const save = () => view.scroll.set(tab, el.scrollTop);
    el.addEventListener('scroll', save, { passive: true });
    return () => el.removeEventListener('scroll', save);
  }, [active, tab, view]);
  return (
    <div ref={ref} className={css.pane} role="tabpanel" aria-label={label} hidden={!active} data-testid={`hub-pane-${label}`}>
      {children}
    </div>
  );
};

/** What the overview and the people tab open, as the hub's own steps. */
export interface HubActions {
  /**
   * Opens the home task list filtered by `key`, whatever the period.
   */
  onReminderTap: (key: string) => void;
  /**
   * Ignored unless the period is today and the role is a leader's.
   */
  onKpiTap: (key: string) => void;
  /**
   * Opens the team's notices; the unread counts are fetched again afterwards.
   */
  onNotificationTap: () => void;
}

/**
 * The team hub: how the team's day goes and who is in it, for leaders; one's
 * own day and the team's news, for members; and, for the owner, the team's
 * settings. As the home page's team tab (`embedded`) it is its body only.
 */
export function TeamHubScreen({ team, embedded, visit = 0 }: TeamHubScreenProps) {
  const auth = useHolder(AuthProvider);
  const tp = useHolder(TeamProvider);
  const notify = useOptionalHolder(NotifyProvider);
  const nav = useNav();
  const shown = useShown();
  // Kept while a page opened from the hub is on top of it; as the home page's tab, each showing of
  // the tab starts afresh (today, the overview).
  const hubView = useRouteHolder('teamHub', `${team.teamId}_${visit}`, () => new HubViewState());
  // The kept view is read only for the initial state. Later changes must go to both the state and
  // `hubView`, or a remount would bring back an older choice.
  const [period, setPeriod] = useState<HubPeriod>(hubView.period);
  const [selected, setSelected] = useState<HubTab>(hubView.tab);
  const [visited, setVisited] = useState<ReadonlySet<HubTab>>(hubView.visited);
  // Stays undefined for a leader, and for a member until the effect below has run after the first
  // render.
  const [memberStore, setMemberStore] = useState<MyTasksProvider | undefined>(undefined);

  // Read when handlers, timers and answers run, so they act on the present.
  const now = useRef({ tp, period, team });
  // Assigned during render, so a callback made in an earlier render still reaches the latest
  // provider, period and team.
  now.current = { tp, period, team };
  const reloadTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The provider whose first loads were already queued; it keeps a change of `auth` or `notify`
  // from loading everything again.
  const startedFor = useRef<TeamProvider | undefined>(undefined);

  const teamId = team.teamId;

  // Subscriptions for the page's life.
  useEffect(() => {
    const profile = ProfileEventBus.instance.changes.listen(() => void now.current.tp.loadMembers());
    const tasks = TaskEventBus.instance.changesOf(teamId).listen(() => {
      // Each event restarts the wait. Five events 100 ms apart lead to one reload, 300 ms after
      // the fifth.
      if (reloadTimer.current !== undefined) clearTimeout(reloadTimer.current);
      reloadTimer.current = setTimeout(() => {
        reloadTimer.current = undefined;
        if (!shown.current) return;
        // Read when the timer fires, not when the event came, so a period chosen during the wait
        // is the one loaded.
        const { tp: p, period: per } = now.current;
        void p.loadMembers();
        void p.fetchTodaySummary(per);
        void p.fetchMemberWorkload(per);
        void p.fetchTeamNotifications();
        void p.fetchDashboardData();
        // The unread count is optional twice over: there may be no `NotifyProvider`, and a failed
        // request is dropped here so that it does not end as an unhandled rejection.
        void notify?.fetchTeamCount(teamId).catch(() => {});
      }, HUB_RELOAD_DELAY_MS);
    });
    afterFrame(() => {
      if (shown.current) void notify?.fetchTeamCount(teamId).catch(() => {});
    });
    return () => {
      // Also runs when the team changes, so a reload still waiting for the former team is dropped
      // along with its subscriptions.
      if (reloadTimer.current !== undefined) clearTimeout(reloadTimer.current);
      reloadTimer.current = undefined;
      profile.cancel();
      tasks.cancel();
    };
  }, [teamId, notify, shown]);

  const leader = Role.isLeader(tp.role);

  // A member's own task list, made once for a non-leader and closed with the page.
  useEffect(() => {
    // Storing the new list runs this effect again, and the second half of the check stops it from
    // making another. The list survives a later change to a leader's role; it is disposed of when
    // the page closes.
    if (leader || memberStore) return;
    const store = new MyTasksProvider(new TaskService(auth.authService.apiClient), teamId);
    setMemberStore(store);
    afterFrame(() => {
      // The page may have closed within that frame, which disposes of the store; loading it then
      // would work on a dead object.
      if (shown.current && !store.disposed) void store.loadMyTasks();
    });
  }, [leader, memberStore, auth, teamId, shown]);
  useEffect(() => () => memberStore?.dispose(), [memberStore]);

  // A provider not seen yet (the first, or a new one for another role): its first loads.
  useEffect(() => {
    // Placed before the check below, so the role is asked for again on each run of the effect,
    // even for a provider already started.
    afterFrame(() => {
      if (shown.current) void auth.refreshCurrentTeamRole().catch(() => {});
    });
    if (startedFor.current === tp) return;
    startedFor.current = tp;
    afterFrame(() => {
      if (!shown.current) return;
      const per = now.current.period;
      void tp.loadMembers();
      void tp.loadTags(tp.team.teamId);
      void tp.fetchTodaySummary(per);
      void tp.fetchMemberWorkload(per);
      void tp.fetchDashboardData();
      // Leaders need the people waiting to join; the others need the team's news and the unread
      // count behind the badge.
      if (Role.isLeader(tp.role)) {
        void tp.fetchJoinRequests();
      } else {
        void tp.fetchTeamNotifications();
        void notify?.fetchCategoryCount(tp.team.teamId, 'team').catch(() => {});
      }
      // Settings belong to the boss's tab alone. They are skipped when present or on their way, so
      // mounting the hub again with the same provider does not fetch them twice.
      if (tp.role === 'boss' && tp.joinSettings === undefined && !tp.isLoadingSettings) void tp.fetchJoinSettings();
    });
  }, [tp, auth, notify, shown]);

  const choosePeriod = useCallback(
    (p: HubPeriod) => {
      setPeriod(p);
      hubView.period = p;
      // The render that would update `now` has not happened yet, and a reload timer firing before
      // it would still ask for the old period.
      now.current = { ...now.current, period: p };
      // Only these two figures depend on the period; the dashboard, members and notices are loaded
      // without one.
      void tp.fetchTodaySummary(p);
      void tp.fetchMemberWorkload(p);
    },
    [tp, hubView],
  );

  const openHome = useCallback(
    (key: string) => {
      // The home page reads only its query; the object says where the tap came from.
      const to: string = ROUTES.home.to('tasks');
      void nav.push(to, { tab: 0, kpiFilter: key, role: now.current.team.role ?? 'member' });
    },
    [nav],
  );
  const onKpiTap = useCallback(
    (key: string) => {
      // Both conditions are read through `now`, so the callback stays the same across changes of
      // period and role and still judges by the current ones.
      if (now.current.period !== 'today' || !Role.isLeader(now.current.tp.role)) return;
      openHome(key);
    },
    [openHome],
  );
  const onNotificationTap = useCallback(async () => {
    await nav.push(ROUTES.notifications.to('team'));
    // Reached once `nav.push` has settled. The hub may be gone by then, and there may be no
    // provider to ask.
    if (!shown.current || !notify) return;
    // Fetched one after the other, the 'team' count first since the bell shows that one. A failure
    // of the first does not keep the second from running.
    await notify.fetchCategoryCount(teamId, 'team').catch(() => 0);
    await notify.fetchCategoryCount(teamId, 'all').catch(() => 0);
  }, [nav, notify, teamId, shown]);

  const onExport = useCallback(async () => {
    // The session's current team wins; the team passed to the screen serves only when there is
    // none.
    const current = auth.currentTeam?.teamId ?? teamId;
    try {
      // Loaded before navigating, as the export page receives the members with the push. On
      // failure the hub stays open and a snack bar gives the reason.
      const members = await auth.teamService.listMembers(current);
      if (shown.current) void nav.push(ROUTES.exportFilter.to(), members);
    } catch (e) {
      if (shown.current) showSnackBar(`加载成员失败: ${String(e)}`);
    }
  }, [auth, nav, teamId, shown]);

  const actions: HubActions = {
    onReminderTap: openHome,
    onKpiTap,
    onNotificationTap: () => void onNotificationTap(),
  };

  const tabs = tabsForRole(tp.role);
  // `selected` itself is left alone. A boss on the settings tab who becomes a manager sees the
  // overview, and would be back on settings if the role returned.
  const current: HubTab = tabs.includes(selected) ? selected : 'overview';
  const teamUnread = notify?.getCategoryCount(tp.team.teamId, 'team') ?? 0;

  const select = (t: HubTab) => {
    setSelected(t);
    hubView.tab = t;
    if (!visited.has(t)) {
      // A new set rather than an addition to the old one: React compares by identity and would
      // skip the render for the same object.
      const next = new Set([...visited, t]);
      hubView.visited = next;
      setVisited(next);
    }
  };

  // Called for the current tab and for those visited before, so hidden tabs are also redrawn when
  // the period or the provider changes.
  const view = (t: HubTab): ReactNode => {
    switch (t) {
      case 'overview':
        return leader ? (
          <LeaderOverview tp={tp} period={period} onPeriod={choosePeriod} onKpiTap={onKpiTap} onExport={() => void onExport()} />
        ) : (
          <MemberOverview tp={tp} team={team} store={memberStore} unread={teamUnread} period={period} actions={actions} />
        );
      case 'people':
        return <PeopleTab tp={tp} team={team} />;
      case 'settings':
        return <SettingsTab tp={tp} team={team} />;
    }
  };

  const body = (
    <div className={css.body}>
      <div className={tabs.length === 2 ? `${css.tabBar} ${css.tabBarNarrow}` : css.tabBar} role="tablist">
        {tabs.map((t) => {
          const { label, Icon } = _TAB_LABELS[t];
          return (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === current}
              className={t === current ? `${css.tab} ${css.tabOn}` : css.tab}
              onClick={() => select(t)}
            >
              <span className={css.tabInner}>
                <Icon aria-hidden />
                {label}
              </span>
            </button>
          );
        })}
      </div>
      <div className={css.views}>
        {tabs
          .filter((t) => t === current || visited.has(t))
          .map((t) => (
            <_KeepAliveTab key={t} tab={t} active={t === current} label={_TAB_LABELS[t].label} view={hubView}>
              {view(t)}
            </_KeepAliveTab>
          ))}
      </div>
    </div>
  );

  // The home page's tab ends here; the app bar, the bell and the claim button below exist only on
  // the full page.
  if (embedded) return <div className={css.page} data-testid="team-hub">{body}</div>;

  const badge = badgeText(teamUnread);
  // Counts as 0 until the summary has arrived, which keeps the claim button hidden while nothing
  // is known.
  const pending = tp.todaySummary?.pendingCount ?? 0;
  return (
    <div className={css.page} data-testid="team-hub">
      <NavBar
        className="pivoda-app-bar"
        back={nav.canPop() ? '' : null}
        onBack={() => nav.pop()}
        right={
          <button type="button" className={css.bell} aria-label="通知" title="通知" onClick={actions.onNotificationTap}>
            <BellOutline aria-hidden style={badge ? { fill: 'currentColor' } : undefined} />
            {badge && (
              <span className={css.badge} data-testid="hub-bell-badge">
                {badge}
              </span>
            )}
          </button>
        }
      >
        <span className={css.titleText}>{tp.team.name}</span>
      </NavBar>
      {body}
      {!leader && pending >= 1 && (
        <button type="button" className={selected === 'people' ? `${css.fab} ${css.fabAboveBar}` : css.fab} onClick={() => openHome('pending')}>
          <SmileOutline aria-hidden />
          {`去认领 ${pending}`}
        </button>
      )}
    </div>
  );
}

