import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Dialog from 'antd-mobile/es/components/dialog';
import { ExclamationCircleFill, TeamOutline, UnorderedListOutline, UserOutline } from 'antd-mobile-icons';
import { Role, type Tag, type Task } from '#/models/entities';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import { HomeProvider } from '#/providers/home_provider';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import { NotifyProvider } from '#/providers/notify_provider';
import { TeamProvider } from '#/providers/team_provider';
import type { HomeScreenProps } from '#/router/contracts';
import { useNav, useRouteHolder } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { ClipboardService } from '#/services/device/clipboard_service';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { preferences } from '#/services/storage/preferences';
import { sharedOfflineMachinery } from '#/services/sync/offline_machinery';
import { TaskService } from '#/services/task/task_service';
import { TagService } from '#/services/team/tag_service';
import { TaskFontScale } from '#/theme/task_font_scale';
import { afterFrame } from '#/utils/after_frame';
import { friendlyErrorMessage } from '#/utils/error_format';
import { debugLog } from '#/utils/logger';
import { useNotifier } from '#/utils/use_notifier';
import { useShown } from '#/utils/use_shown';
import { EmptyStateWidget } from '#/widgets/empty_state';
import { FloatingActionButtonV2 } from '#/widgets/floating_action_button_v2';
import { OfflineBanner } from '#/widgets/offline_banner';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { BossBoard } from './board/boss_board';
import { applyStored, firstDataRule, newPendingDot, tapHeader, SECTION_PREF, type Section, type SectionFlags } from './board/section_flags';
import { ByMemberBody } from './by_member/by_member_body';
import { taskTextScaleStyle } from './card/task_text_scale';
import { checkClipboardInvite, PROMPTED_HASH_KEY } from './clipboard_invite';
import { FilterRow } from './filters/filter_row';
import { periodOf } from './filters/quick_filter';
import { useQuickFilters } from './filters/use_quick_filters';
import { HomeAppBar } from './home_app_bar';
import { HomePageState, type PendingSeen } from './home_page_state';
import { HomePrefs } from './home_prefs';
import { MemberHomeList } from './member_home_list';
import css from './home_screen.module.css';

const log = (m: string) => debugLog('HomeScreen', m);

/** How long task events wait for more before the one reload. */
export const TASK_EVENT_DEBOUNCE_MS = 300;
/** Paging triggers of all lists of the page, at most one per this. */
export const LOAD_MORE_THROTTLE_MS = 500;

const _TABS: ReadonlyArray<{ label: string; icon: ReactNode }> = [
  { label: '任务', icon: <UnorderedListOutline /> },
  { label: '团队', icon: <TeamOutline /> },
  { label: '我的', icon: <UserOutline /> },
];

/** The team and personal tabs until their pages come: what the page would be handed, without a bar of its own. */
// The team and personal tabs are those pages themselves, fetched the first time their tab opens.
const _TeamHubTab = lazy(() => import('#/screens/team/team_hub/team_hub_screen').then((m) => ({ default: m.TeamHubScreen })));
const _MeTab = lazy(() => import('#/screens/me/me_screen/me_screen').then((m) => ({ default: m.MeScreen })));

function _pendingSeen(board: HomeProvider): PendingSeen {
  return { ids: new Set(board.pendingTasks.map((t) => t.taskId)), total: board.pendingTotal };
}

/**
 * "/home": the main page of one team, with the tabs 任务, 团队 and 我的. On
 * the tasks tab a leader has the board (by section or by member, with quick
 * filters, search and the floating task button); a member the own list.
 */
export function HomeScreen({ team, initialTab }: HomeScreenProps) {
  const auth = useHolderReader(AuthProvider);
  if (!auth) throw new Error('no AuthProvider provided above HomeScreen');
  const notify = useHolderReader(NotifyProvider);
  if (!notify) throw new Error('no NotifyProvider provided above HomeScreen');
  const teamProvider = useHolderReader(TeamProvider);
  const nav = useNav();
  const shown = useShown();
  const teamId = team.teamId;
  const [role] = useState(() => team.role ?? auth.currentRole);
  const isMember = role === 'member';
  // A member's page never reads the board store.
  const boardFound = useHolderReader(HomeProvider);
  const board = isMember ? undefined : boardFound;
  const myTasks = useHolderReader(MyTasksProvider);
  useNotifier(board);
  const prefs = useMemo(() => new HomePrefs(auth.phone, preferences), [auth.phone]);

  // The page's state outlives its drawing: back from a page above, it is as it was left. Each
  // change goes to the holder and to the render state; the holder's value is the latest.
  const held = useRouteHolder('homePage', `${teamId}_${role}`, () => new HomePageState(teamId));
  const [tabIndex, setTabIndexState] = useState(() => held.tabIndex ?? initialTab ?? 0);
  const setTabIndex = (i: number) => {
    held.tabIndex = i;
    setTabIndexState(i);
  };
  // Counted where it outlives this page's redraws: back from a page opened from the team tab, the
  // hub is the one left, not a new showing.
  const tabVisits = useRouteHolder('homeTabs', 'home', () => ({ hub: 0, dispose() {} }));
  const [byMemberView, setByMemberViewState] = useState(held.byMemberView);
  const [taskFontScale, setTaskFontScaleState] = useState<string>(held.taskFontScale);
  const [flags, setFlagsState] = useState<SectionFlags>(held.flags);
  const [teamTags, setTeamTagsState] = useState<readonly Tag[]>(held.teamTags);
  const [expandedMemberIds, setExpandedMemberIdsState] = useState<ReadonlySet<number>>(held.expandedMemberIds);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const quick = useQuickFilters(board, shown, held.quick);

  const setByMemberViewFlag = useCallback(
    (v: boolean) => {
      held.byMemberView = v;
      setByMemberViewState(v);
    },
    [held],
  );
  const setTaskFontScale = useCallback(
    (v: string) => {
      held.taskFontScale = v;
      setTaskFontScaleState(v);
    },
    [held],
  );
  const setTeamTags = useCallback(
    (tags: readonly Tag[]) => {
      held.teamTags = tags;
      setTeamTagsState(tags);
    },
    [held],
  );
  const setExpandedMemberIds = useCallback(
    (ids: ReadonlySet<number>) => {
      held.expandedMemberIds = ids;
      setExpandedMemberIdsState(ids);
    },
    [held],
  );
  // Also called once the page is no longer drawn (a stored flag that came late, a reload's
  // new-task check): the holder keeps the result for the page's return.
  const setFlags = useCallback(
    (next: (f: SectionFlags) => SectionFlags) => {
      const n = next(held.flags);
      if (n === held.flags) return;
      held.flags = n;
      setFlagsState(n);
    },
    [held],
  );

  // Timers of this drawing of the page, cleared when it goes.
  const r = useRef({
    /** A paging call the throttle held back, made when its 500 ms are over. */
    heldLoadMore: undefined as ReturnType<typeof setTimeout> | undefined,
    heldFor: 'pending' as Section | 'member',
    taskEventDebounce: undefined as ReturnType<typeof setTimeout> | undefined,
  });

  const client = auth.authService.apiClient;
  const tagService = useMemo(() => new TagService(client), [client]);

  // ---- set-up ----

  const loadViewMode = useCallback(async () => {
    if (held.viewModeLoaded) return;
    held.viewModeLoaded = true;
    try {
      const byMember = await prefs.byMemberView();
      if (!held.closed && byMember) setByMemberViewFlag(true);
    } catch (e) {
      log(`[HomeScreen] 加载视图模式偏好失败: ${String(e)}`);
    }
  }, [prefs, held, setByMemberViewFlag]);

  useEffect(() => {
    afterFrame(() => {
      if (!shown.current) return;
      void notify.fetchCategoryCount(teamId, 'task');
      void notify.fetchCategoryCount(teamId, 'team');
    });
    // The stored tab until one is chosen; a return keeps the tab the user was on, also over a tab
    // given in the address.
    if (initialTab === undefined && held.tabIndex === undefined) {
      void prefs
        .tabIndex()
        .then((i) => shown.current && setTabIndex(i))
        .catch(() => {});
    }
    void loadViewMode();
    void (async () => {
      try {
        const v = TaskFontScale.normalize(await prefs.fontScale());
        if (TaskFontScale.notifier.value !== v) TaskFontScale.notifier.value = v;
        if (shown.current) setTaskFontScale(v);
      } catch (e) {
        log(`[HomeScreen] 读取任务字体大小失败: ${String(e)}`);
      }
    })();
    const onScale = () => {
      const v = TaskFontScale.normalize(TaskFontScale.notifier.value);
      if (shown.current) setTaskFontScale(v);
    };
    TaskFontScale.notifier.addListener(onScale);
    return () => TaskFontScale.notifier.removeListener(onScale);
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const checkBadge = useCallback(
    (before: ReadonlySet<number>, totalBefore: number) => {
      if (isMember || !board || held.closed) return;
      const now = board.pendingTasks.map((t) => t.taskId);
      const totals = { before: totalBefore, now: board.pendingTotal };
      setFlags((f) => {
        const dot = newPendingDot(before, now, f.pendingExpanded, totals);
        return dot === f.showNewPendingBadge ? f : { ...f, showNewPendingBadge: dot };
      });
    },
    [isMember, board, held, setFlags],
  );

  // While a page is on top the holder notes task changes; it is told what the pending list was.
  useEffect(() => {
    held.attach();
    return () => held.detach(board && !isMember ? _pendingSeen(board) : undefined);
  }, [held, board, isMember]);

  // First load: the member's list; the board's constructor already started its refresh, which this joins.
  // Back from a page above during which a task changed, the reload is the one that change was owed,
  // with its new-task check.
  useEffect(() => {
    afterFrame(() => {
      if (!shown.current) return;
      if (isMember) void myTasks?.loadMyTasks();
      else if (board) {
        log('[HomeScreen] didChangeDependencies: provider replaced, scheduling loadTasks');
        const missed = held.takeMissed();
        if (!missed) void board.refreshAll();
        else
          void board
            .refreshAll({ catchUp: true })
            .then(() => checkBadge(missed.ids, missed.total))
            .catch(() => {});
      }
    });
  }, [isMember, myTasks, board, shown, held, checkBadge]);

  // Task changes of this team: one reload 300 ms after the last.
  useEffect(() => {
    const bus = TaskEventBus.instance;
    const st = r.current;
    const sub = bus.changesOf(teamId).listen((ev) => {
      if (ev !== 'created' && ev !== 'updated' && ev !== 'deleted') return;
      if (st.taskEventDebounce !== undefined) clearTimeout(st.taskEventDebounce);
      st.taskEventDebounce = setTimeout(() => {
        st.taskEventDebounce = undefined;
        // Signed out (or on another team) meanwhile: the page is on its way out, and its requests
        // would only be refused, each refusal a second "登录已过期" over the one notice.
        if (!shown.current || auth.currentTeam?.teamId !== teamId) return;
        if (isMember) {
          void myTasks?.loadMyTasks();
          return;
        }
        if (!board) return;
        const before = new Set(board.pendingTasks.map((t) => t.taskId));
        const totalBefore = board.pendingTotal;
        // A change seen while a refresh runs gets a refresh of its own after it.
        // The check is kept for the page's return when a page opened on top meanwhile.
        void board
          .refreshAll({ catchUp: true })
          .then(() => checkBadge(before, totalBefore))
          .catch(() => {});
      }, TASK_EVENT_DEBOUNCE_MS);
    });
    return () => {
      sub.cancel();
      if (st.taskEventDebounce !== undefined) {
        clearTimeout(st.taskEventDebounce);
        held.owe();
      }
      st.taskEventDebounce = undefined;
    };
  }, [teamId, isMember, myTasks, board, checkBadge, shown, auth, held]);

  // ---- tags ----

  const loadTags = useCallback(
    async (force = false) => {
      const st = held;
      if ((!force && st.tagsLoaded) || st.tagsLoading) return;
      const current = auth.currentTeam;
      if (!current) return;
      st.tagsLoading = true;
      try {
        const tags = await tagService.listTags(current.teamId);
        st.tagsLoaded = true;
        if (!held.closed) setTeamTags(tags);
      } catch {
        // A later build asks again.
      } finally {
        st.tagsLoading = false;
      }
    },
    [auth, tagService, held, setTeamTags],
  );

  // ---- the board's rules after each build ----

  const pendingCount = board?.pendingTasks.length ?? 0;
  const doneCount = board?.doneTasks.length ?? 0;
  const templatesCount = board?.templates.length ?? 0;
  const onBoardTab = !isMember && tabIndex === 0 && board !== undefined;
  useEffect(() => {
    if (!onBoardTab) return;
    void loadTags();
    if (!held.viewModeLoaded) void loadViewMode();
  });

  // The first-data rule is settled while the page builds, so a board whose first rows bring done
  // tasks draws the done section at once, not the pending one first and the done one a build later.
  const has = { pending: pendingCount > 0, done: doneCount > 0, templates: templatesCount > 0 };
  if (onBoardTab && !byMemberView) {
    const { flags: next } = firstDataRule(flags, has);
    if (next !== flags) {
      held.flags = next;
      setFlagsState(next);
    }
  }
  // The stored values of the sections the rule reached, each read once, in the rule's order.
  const loaded = held.flags;
  const readsDue = (['done', 'pending', 'templates'] as const).filter((s) => loaded[`${s}ExpandedLoaded`]);
  useLayoutEffect(() => {
    const started = held.flagReads;
    for (const s of readsDue) {
      if (started.has(s)) continue;
      started.add(s);
      void (async () => {
        let stored: boolean | undefined;
        try {
          stored = await prefs.sectionFlag(SECTION_PREF[s]);
        } catch (e) {
          const what = { pending: '待处理', done: '已完成', templates: '循环模板' }[s];
          log(`[HomeScreen] 加载${what}展开偏好失败: ${String(e)}`);
        }
        if (held.closed) return;
        // A filtered board keeps its results open, whatever the pending section was left as.
        const filtered = s === 'pending' && held.lastMode === 'filtered';
        setFlags((f) => (filtered ? { ...applyStored(f, s, stored), pendingExpanded: true } : applyStored(f, s, stored)));
      })();
    }
  });

  // Entering the filtered mode shows its results: the pending section opens.
  const mode = board?.mode;
  useEffect(() => {
    const was = held.lastMode;
    held.lastMode = mode;
    if (mode === 'filtered' && was !== 'filtered') setFlags((f) => ({ ...f, pendingExpanded: true, showNewPendingBadge: false }));
  }, [mode, held, setFlags]);

  // A failed reload over rows already shown says so once; the rows stay.
  const boardError = board?.error;
  const hasRows = (board?.tasks.length ?? 0) > 0;
  useEffect(() => {
    const st = held;
    if (boardError === undefined) {
      st.lastError = undefined;
      return;
    }
    if (boardError !== st.lastError && hasRows) showSnackBar(boardError, { error: true });
    st.lastError = boardError;
  }, [boardError, hasRows, held]);

  // By member: the groups once per store.
  const loadingByMember = board?.loadingByMember ?? false;
  const byMemberLoaded = board?.byMemberLoaded ?? false;
  useEffect(() => {
    if (!onBoardTab || !byMemberView || !board) return;
    if (byMemberLoaded || loadingByMember || held.byMemberLoadProvider === board) return;
    held.byMemberLoadProvider = board;
    afterFrame(() => {
      if (shown.current) void board.loadTasksByMember(periodOf(held.quick.quick.timePreset));
    });
  }, [onBoardTab, byMemberView, board, byMemberLoaded, loadingByMember, shown, held]);

  // ---- the clipboard invitation, once per page on the tasks tab ----

  const [firstFrameDrawn, setFirstFrameDrawn] = useState(false);
  useEffect(() => afterFrame(() => shown.current && setFirstFrameDrawn(true)), [shown]);

  // After the first frame: the board paints first, then the clipboard is asked.
  useEffect(() => {
    if (tabIndex !== 0 || !firstFrameDrawn || held.clipboardChecked) return;
    held.clipboardChecked = true;
    void checkClipboardInvite({
      readText: () => ClipboardService.instance.readText(),
      getHash: () => preferences.getString(PROMPTED_HASH_KEY),
      setHash: (h) => preferences.setString(PROMPTED_HASH_KEY, h),
      ask: (name, code) =>
        Dialog.confirm({
          title: '检测到团队邀请',
          content: (
            <div style={{ whiteSpace: 'pre-line' }}>{`【${name}】\n团队号：${code}\n\n是否加入该团队？`}</div>
          ),
          cancelText: '暂不',
          confirmText: '去加入',
          closeOnMaskClick: true,
        }),
      auth,
      shown: () => shown.current,
      snack: (t) => showSnackBar(t),
      approvalNotice: (message) => Dialog.alert({ title: '申请已提交', content: message, confirmText: '知道了' }),
      goHome: () => void nav.replace(ROUTES.home.to()),
      log,
    });
  }, [tabIndex, firstFrameDrawn, auth, nav, shown, held]);

  // ---- actions ----

  const setByMemberView = useCallback(
    (byMember: boolean) => {
      if (byMember === held.byMemberView || !board) return;
      setByMemberViewFlag(byMember);
      if (!byMember) setExpandedMemberIds(new Set());
      held.byMemberLoadProvider = board;
      if (byMember && !board.byMemberLoaded && !board.loadingByMember) void board.loadTasksByMember(periodOf(held.quick.quick.timePreset));
      void prefs.setViewMode(byMember).catch((e: unknown) => log(`[HomeScreen] 保存视图模式偏好失败: ${String(e)}`));
    },
    [board, prefs, held, setByMemberViewFlag, setExpandedMemberIds],
  );

  const switchTab = (i: number) => {
    if (i === 1 && tabIndex !== 1) tabVisits.hub++;
    setTabIndex(i);
    if (i === 1) {
      if (!isMember) void teamProvider?.fetchJoinRequests();
      void notify.fetchCategoryCount(teamId, 'team');
      void notify.fetchCategoryCount(teamId, 'all');
    }
    void prefs.setTabIndex(i).catch(() => {});
  };

  const onRefresh = useCallback(async () => {
    const keep = { pending: held.flags.pendingExpanded, done: held.flags.doneExpanded };
    const before = new Set(isMember || !board ? [] : board.pendingTasks.map((t) => t.taskId));
    const totalBefore = board?.pendingTotal ?? 0;
    void auth.refreshCurrentTeamRole().catch(() => {});
    void loadTags(true);
    if (isMember) await myTasks?.refresh();
    else if (board) {
      await board.refreshAll();
      if (held.byMemberView && !board.byMemberLoaded) {
        held.byMemberLoadProvider = board;
        await board.loadTasksByMember();
      }
    }
    void notify.fetchCategoryCount(teamId, 'task');
    void notify.fetchCategoryCount(teamId, 'team');
    if (!shown.current) return;
    setFlags((f) => ({ ...f, pendingExpanded: keep.pending, doneExpanded: keep.done }));
    checkBadge(before, totalBefore);
  }, [isMember, board, auth, loadTags, myTasks, notify, teamId, shown, held, setFlags, checkBadge]);

  const onTapHeader = useCallback(
    (s: Section) => {
      const { flags: next, write } = tapHeader(held.flags, s);
      setFlags(() => next);
      void prefs.setSectionFlag(write[0], write[1]).catch(() => {});
    },
    [prefs, held, setFlags],
  );

  const onNearEnd = useCallback(
    (s: Section | 'member') => {
      const now = Date.now();
      const since = now - held.lastLoadMoreAt;
      if (since <= LOAD_MORE_THROTTLE_MS - 1) {
        // A list scrolled to its end sends no more scroll events: a call the throttle dropped would
        // leave it there with pages still to come. It is made once the 500 ms are over instead, for
        // the list that asked last.
        r.current.heldFor = s;
        if (r.current.heldLoadMore === undefined) {
          r.current.heldLoadMore = setTimeout(() => {
            r.current.heldLoadMore = undefined;
            if (shown.current) onNearEndRef.current(r.current.heldFor);
          }, LOAD_MORE_THROTTLE_MS - since);
        }
        return;
      }
      if (s === 'member') {
        held.lastLoadMoreAt = now;
        void myTasks?.loadMore();
        return;
      }
      if (!board) return;
      held.lastLoadMoreAt = now;
      if (s === 'pending') board.loadMorePending();
      else if (s === 'done') board.loadMoreDone();
      else board.loadMoreTemplates();
    },
    [board, myTasks, shown, held],
  );
  const onNearEndRef = useRef(onNearEnd);
  onNearEndRef.current = onNearEnd;
  useEffect(
    () => () => {
      if (r.current.heldLoadMore !== undefined) clearTimeout(r.current.heldLoadMore);
      r.current.heldLoadMore = undefined;
    },
    [],
  );
  const onMemberNearEnd = useCallback(() => onNearEnd('member'), [onNearEnd]);

  const openFilter = useCallback(async () => {
    if (!board) return;
    // The team holder counts as loading until its first load has answered, also before any load has started: an empty list is loaded here.
    if (teamProvider && teamProvider.members.length === 0) await teamProvider.loadMembers();
    if (!shown.current) return;
    let tags: Tag[] = [];
    const current = auth.currentTeam;
    if (current) {
      try {
        tags = await tagService.listTags(current.teamId);
      } catch {
        tags = [];
      }
    }
    if (!shown.current) return;
    void nav.push(ROUTES.filter.to(), { members: teamProvider?.members ?? [], tags, homeProvider: board } as never);
  }, [board, teamProvider, auth, tagService, nav, shown]);

  const onOpenTask = useCallback((t: Task) => void nav.push(ROUTES.taskDetail.to(t.taskId)), [nav]);
  const onOpenTemplate = useCallback((t: Task) => void nav.push(ROUTES.repeatInstances.to(t.taskId)), [nav]);
  const onManageTemplate = useCallback(
    async (t: Task) => {
      const yes = await Dialog.confirm({
        title: (
          <span>
            <ExclamationCircleFill color="#FF5A5F" /> 删除模板
          </span>
        ),
        content: `确定删除模板「${t.desc}」？删除后将停止生成新的实例，已生成的实例保留（可单独删除）`,
        cancelText: '取消',
        confirmText: <span style={{ color: '#FF5A5F' }}>删除</span>,
        closeOnMaskClick: true,
      });
      if (yes !== true || !shown.current) return;
      try {
        await new TaskService(client).deleteTask(t.taskId, 'all', t.teamId);
        if (!shown.current) return;
        board?.removeTemplate(t.taskId);
        TaskEventBus.instance.fire('deleted', teamId);
        showSnackBar('模板已删除', { durationMs: 4000 });
      } catch (e) {
        log(`[HomeScreen] 删除模板失败: ${String(e)}`);
        if (shown.current) showSnackBar(friendlyErrorMessage(e, '删除模板失败，请稍后重试'), { error: true });
      }
    },
    [client, board, teamId, shown],
  );
  const onToggleMember = useCallback(
    (id: number) => {
      const n = new Set(held.expandedMemberIds);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      setExpandedMemberIds(n);
    },
    [held, setExpandedMemberIds],
  );

  // ---- build ----

  const leaderRole = Role.isLeader(role);
  const emptyState = leaderRole ? (
    <EmptyStateWidget icon="📋" title="还没有任务" subtitle="去派第一个任务吧" actionLabel="去派任务" onAction={() => void nav.push(ROUTES.assign.to())} />
  ) : (
    <EmptyStateWidget icon="📋" title="还没有任务" subtitle="等待管理员分配任务" />
  );

  let tasksBody: ReactNode;
  if (isMember || !board) {
    tasksBody = (
      <div style={{ height: '100%', ...taskTextScaleStyle(taskFontScale) }}>
        <MemberHomeList store={myTasks} onRefresh={onRefresh} onNearEnd={onMemberNearEnd} teamTags={teamTags} loadTags={loadTags} />
      </div>
    );
  } else {
    const filterRow = (
      <FilterRow controls={quick} filtered={board.mode === 'filtered'} forByMember={byMemberView} teamTags={teamTags} onOpenFilter={() => void openFilter()} />
    );
    tasksBody = byMemberView ? (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', ...taskTextScaleStyle(taskFontScale) }}>
        {filterRow}
        <ByMemberBody
          board={board}
          chips={quick.quick}
          expanded={expandedMemberIds}
          onToggle={onToggleMember}
          onOpenTask={onOpenTask}
          onRefresh={onRefresh}
          onScrollElement={setScrollEl}
        />
      </div>
    ) : (
      <div style={{ height: '100%', ...taskTextScaleStyle(taskFontScale) }}>
        <BossBoard
          board={board}
          flags={flags}
          filterRow={filterRow}
          emptyState={emptyState}
          canManage={Role.isLeader(auth.currentRole)}
          onTapHeader={onTapHeader}
          onOpenTask={onOpenTask}
          onOpenTemplate={onOpenTemplate}
          onManageTemplate={(t) => void onManageTemplate(t)}
          onRefresh={onRefresh}
          onNearEnd={onNearEnd}
          onScrollElement={setScrollEl}
        />
      </div>
    );
  }

  const boardEmpty = !board || (!board.isLoading && board.tasks.length === 0 && (!byMemberView || board.memberGroups.length === 0));
  // The button measures its area and reads its stored place: it comes a frame after the board.
  const showFab = !isMember && tabIndex === 0 && !boardEmpty && firstFrameDrawn;
  const machinery = sharedOfflineMachinery();

  return (
    <div className={css.page} data-testid="home-screen">
      <HomeAppBar
        tabIndex={tabIndex}
        team={team}
        auth={auth}
        notify={notify}
        teamProvider={teamProvider}
        isMember={isMember}
        byMemberView={byMemberView}
        onViewMode={setByMemberView}
        go={(l, extra) => void nav.push(l, extra as never)}
      />
      <div className={css.body}>
        {machinery && <OfflineBanner queue={machinery.queue} />}
        <div key={tabIndex} className={css.tab}>
          {tabIndex === 0 && tasksBody}
          {tabIndex === 1 && (
            <Suspense fallback={null}>
              <_TeamHubTab team={team} embedded visit={tabVisits.hub} />
            </Suspense>
          )}
          {tabIndex === 2 && (
            <Suspense fallback={null}>
              <_MeTab embedded />
            </Suspense>
          )}
          {showFab && (
            <FloatingActionButtonV2
              onTap={() => void nav.push(ROUTES.assign.to())}
              onFilter={() => void openFilter()}
              onNotify={() => void nav.push(ROUTES.notifications.to())}
              scrollElement={scrollEl}
              phone={auth.phone}
            />
          )}
        </div>
      </div>
      <nav className={css.bottomBar} aria-label="底部导航">
        {_TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={tabIndex === i}
            className={`${css.tabItem} ${tabIndex === i ? css.tabSelected : ''}`}
            onClick={() => switchTab(i)}
          >
            {t.icon}
            {t.label}
          </button>
        ))}
      </nav>
    </div>
  );
}
