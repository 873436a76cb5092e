/*
 * Shows one member's tasks as a single flat list, built again on each render from what the store
 * holds. Tasks are split by status into two sections, and the headers and cards become rows of one
 * virtual list. While there is nothing to list, a spinner, an error with a retry, or a placeholder
 * takes the rows' place under the filter chips. Only the open or closed state of the sections and
 * the last error seen live here; tasks, filter, paging and errors belong to the store.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from 'antd-mobile/es/components/button';
import { CssSpinner } from '#/widgets/css_spinner';
import { CheckCircleOutline, CloseCircleFill, FileOutline } from 'antd-mobile-icons';
import type { Tag, Task } from '#/models/entities';
import { MyTasksState } from '#/providers/my_tasks_state';
import type { MyTasksProvider } from '#/providers/my_tasks_provider';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { SectionHeader } from '#/screens/home/board/section_header';
import { VirtualTaskList } from '#/screens/home/board/virtual_task_list';
import { systemClock, type Clock } from '#/utils/date_ranges';
import { useNotifier } from '#/utils/use_notifier';
import { useShown } from '#/utils/use_shown';
import { EmptyStateWidget } from '#/widgets/empty_state';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { MemberFilterChips } from './member_list/member_filter_chips';
import { MemberTaskCard } from './member_list/member_task_card';
import css from './member_list/member_list.module.css';

/**
 * Headers and cards share one row type, because the virtual list takes one flat array and draws
 * every item through the same function.
 */
type _Row = { kind: 'header'; section: 'pending' | 'done' } | { kind: 'task'; task: Task };

export interface MemberHomeListProps {
  store: MyTasksProvider | undefined;
  /** The page's pull-to-refresh (role, tags, the list, the counts). */
  onRefresh: () => Promise<void>;
  /** The list came near its end; the page throttles it and asks for the next page. */
  onNearEnd: () => void;
  /** The team's tags, for the "标签" chip; the chip shows once there are some. */
  teamTags?: readonly Tag[];
  /** Loads the team's tags (once, unless forced). */
  loadTags?: () => unknown;
  /**
   * Gives the day from which the time chip works out its date range; a fixed clock makes those
   * ranges predictable.
   */
  clock?: Clock;
}

/**
 * The member's own tasks on the home tab: the quick filters, then "待处理"
 * (everything not completed) and "已完成", each opened and closed on its own,
 * with pull-to-refresh and paging.
 */
export function MemberHomeList({ store, onRefresh, onNearEnd, teamTags = [], loadTags, clock = systemClock }: MemberHomeListProps) {
  // Called even without a store, as hooks must run in the same order on every render; the `!store`
  // return therefore comes after the last hook.
  useNotifier(store);
  const nav = useNav();
  const shown = useShown();
  const [pendingExpanded, setPendingExpanded] = useState(true);
  // None counts as open.
  const [doneExpanded, setDoneExpanded] = useState<boolean | undefined>(undefined);
  // Holds the newest section states, so that `refresh` can read them without depending on them and
  // being made anew at each toggle.
  const flags = useRef({ pendingExpanded, doneExpanded });
  flags.current = { pendingExpanded, doneExpanded };
  const lastError = useRef<string | undefined>(undefined);

  const tasks = store?.tasks ?? [];
  const error = store?.error;
  const hasRows = tasks.length > 0;
  // A failed reload over rows already shown says so once; the rows stay.
  useEffect(() => {
    // Once the error clears, it is forgotten, so the same message is announced again if a later
    // reload fails the same way.
    if (error === undefined) {
      lastError.current = undefined;
      return;
    }
    // The effect also runs when `hasRows` changes; comparing with the last error keeps a message
    // already handled from being repeated.
    if (error !== lastError.current && hasRows) showSnackBar(error, { error: true });
    lastError.current = error;
  }, [error, hasRows]);

  const refresh = useCallback(async () => {
    // Taken before the reload and put back after it, so the sections end up as they were when the
    // pull began.
    const keep = flags.current;
    await onRefresh();
    // The screen may have gone while the reload was running.
    if (!shown.current) return;
    setPendingExpanded(keep.pendingExpanded);
    setDoneExpanded(keep.doneExpanded);
  }, [onRefresh, shown]);

  const openTask = useCallback((t: Task) => void nav.push(ROUTES.taskDetail.to(t.taskId)), [nav]);

  if (!store) {
    return (
      <div className={css.centre} data-testid="member-home-list">
        当前没有团队
      </div>
    );
  }

  const openFilter = () => {
    // Not awaited: the filter page opens at once while the tags load.
    void loadTags?.();
    void nav.push(ROUTES.memberFilter.to(), { myTasksProvider: store });
  };

  const open = tasks.filter((t) => t.status !== 'done');
  const completed = tasks.filter((t) => t.status === 'done');
  // Only an explicit `false` closes the section; `undefined` leaves it open.
  const doneOpen = doneExpanded !== false;

  let block: ReactNode;
  let rows: _Row[] = [];
  // A reload over existing rows falls through to the last branch, so the rows stay visible instead
  // of giving way to the spinner.
  if (store.state === MyTasksState.loading && !hasRows) {
    block = (
      <div className={css.centre}>
        <CssSpinner size={32} label="加载中" />
      </div>
    );
  } else if (error !== undefined && !hasRows) {
    block = (
      <div className={css.centre}>
        <CloseCircleFill color="#FF5A5F" fontSize={48} aria-hidden="true" />
        <div className={css.errorText}>{error}</div>
        <Button size="small" color="primary" fill="outline" onClick={() => void store.loadMyTasks()}>
          重试
        </Button>
      </div>
    );
  } else if (store.state === MyTasksState.empty) {
    block = (
      <div className={css.centre}>
        <EmptyStateWidget icon="📋" title="还没有派给你的任务" subtitle="等待管理员分配任务" />
      </div>
    );
  } else {
    // Both headers are there even when their section is closed or empty. With 3 open and 2
    // completed tasks and the first section closed, this gives 4 rows: two headers and two cards.
    rows = [
      { kind: 'header', section: 'pending' },
      ...(pendingExpanded ? open.map((task): _Row => ({ kind: 'task', task })) : []),
      { kind: 'header', section: 'done' },
      ...(doneOpen ? completed.map((task): _Row => ({ kind: 'task', task })) : []),
    ];
  }

  const renderRow = (row: _Row) => {
    if (row.kind === 'task') return <MemberTaskCard task={row.task} onOpen={openTask} />;
    if (row.section === 'pending') {
      return (
        <SectionHeader
          title="待处理"
          countText={String(open.length)}
          icon={<FileOutline />}
          expanded={pendingExpanded && open.length > 0}
          onTap={() => setPendingExpanded((v) => !v)}
        />
      );
    }
    // The tap negates `doneOpen`, not the raw state: `!undefined` is `true`, which would leave the
    // section open on the first tap.
    return (
      <SectionHeader
        title="已完成"
        countText={String(completed.length)}
        icon={<CheckCircleOutline />}
        expanded={doneOpen && completed.length > 0}
        onTap={() => setDoneExpanded(!doneOpen)}
      />
    );
  };

  return (
    <div className={css.body} data-testid="member-home-list">
      <VirtualTaskList
        items={rows}
        keyOf={(row) => (row.kind === 'task' ? row.task.taskId : `header-${row.section}`)}
        renderItem={renderRow}
        estimateSize={112}
        // One element, so that the list sees the rows move when the block under the chips comes or goes.
        header={
          <div>
            <MemberFilterChips store={store} teamTags={teamTags} onOpenFilter={openFilter} clock={clock} />
            {block}
          </div>
        }
        loadingMore={rows.length > 0 && store.loadingMore}
        onNearEnd={onNearEnd}
        onRefresh={refresh}
        label="我的任务"
      />
    </div>
  );
}
