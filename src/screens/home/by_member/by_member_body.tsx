/*
 * Flattens the provider's member groups into one array of rows, so that a single virtual list can
 * draw heads, tasks and empty lines alike. The groups are narrowed by the chips and the advanced
 * filter, and each one in the expanded set then adds its sorted tasks below its head. A head tap
 * only reports the member's id; the parent owns the set. Until the groups have loaded once, a
 * spinner or an error with a retry button can take the list's place.
 */
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import Button from 'antd-mobile/es/components/button';
import { CssSpinner } from '#/widgets/css_spinner';
import { CloseCircleFill, DownOutline, RightOutline } from 'antd-mobile-icons';
import type { MemberTaskGroup, Task } from '#/models/entities';
import type { HomeProvider } from '#/providers/home_provider';
import { BoardTaskCard } from '#/screens/home/card/board_task_card';
import { VirtualTaskList } from '#/screens/home/board/virtual_task_list';
import { WorkloadProgressBar } from '#/widgets/workload_progress_bar';
import { clientFilteredGroups, sortMemberTasks, type MemberGroupFilters } from './member_groups';
import css from './by_member.module.css';

/** One line of the flattened view: a group's head, one of its tasks, or its empty line. */
type _Row =
  | { kind: 'head'; group: MemberTaskGroup; open: boolean; key: string }
  | { kind: 'task'; task: Task; last: boolean; key: string }
  | { kind: 'none'; key: string };

export interface ByMemberBodyProps {
  board: HomeProvider;
  chips: MemberGroupFilters;
  /**
   * Must be replaced by a new set on a change: the rows are memoized on its identity, so an id
   * added in place would not open its group.
   */
  expanded: ReadonlySet<number>;
  onToggle: (userId: number) => void;
  onOpenTask: (t: Task) => void;
  onRefresh: () => Promise<void>;
  onScrollElement: (el: HTMLElement | null) => void;
}

const _rowKey = (r: _Row) => r.key;
/** Heights before a row is measured: a member's head, a task with three rows, the empty line. */
const _rowEstimate = (r: _Row) => (r.kind === 'head' ? 66 : r.kind === 'task' ? 124 : 60);

/**
 * Takes onToggle with the id as its argument, so all heads can share one callback and the memo
 * redraws a head only when its group, open state or callback changes.
 */
const _GroupHead = memo(function GroupHead({ group, open, onToggle }: { group: MemberTaskGroup; open: boolean; onToggle: (id: number) => void }) {
  return (
    <div className={`${css.group} ${open ? '' : css.groupClosed}`} data-member-id={group.userId}>
      <div className={css.head} role="button" tabIndex={0} aria-expanded={open} onClick={() => onToggle(group.userId)}>
        <span className={css.avatar}>{group.avatarLetter}</span>
        <span className={css.name}>{group.displayLabel}</span>
        <span className={css.count}>{group.total}条</span>
        <span className={css.bar}>
          <WorkloadProgressBar done={group.done} doing={group.doing} pending={group.pending} overdue={0} total={group.total} height={22} />
        </span>
        {open ? <DownOutline /> : <RightOutline />}
      </div>
      {open && <div className={css.divider} />}
    </div>
  );
});

/**
 * The board by member: one card per member (and one for unclaimed tasks)
 * with the count and load bar; an open card lists the member's tasks in
 * their order. The chips and the advanced filter narrow it on the device.
 */
export function ByMemberBody({ board, chips, expanded, onToggle, onOpenTask, onRefresh, onScrollElement }: ByMemberBodyProps) {
  const groups = board.memberGroups;
  const advanced = board.advancedFilter;
  const shown = useMemo(() => clientFilteredGroups(groups, chips, advanced), [groups, chips, advanced]);
  const rows = useMemo(() => {
    const out: _Row[] = [];
    for (const g of shown) {
      const open = expanded.has(g.userId);
      // The letter in front keeps the kinds apart, as a head and an empty line carry the same
      // member id. Task keys hold both ids: task 42 under member 7 is t7_42.
      out.push({ kind: 'head', group: g, open, key: `g${g.userId}` });
      if (!open) continue;
      // An open group without tasks still gets one row, which says so and closes the card's bottom
      // edge.
      if (g.tasks.length === 0) {
        out.push({ kind: 'none', key: `n${g.userId}` });
        continue;
      }
      // The last flag is set from the sorted order, since it decides which row gets the card's
      // closing style; of three tasks, the one at index 2.
      const sorted = sortMemberTasks(g.tasks);
      sorted.forEach((t, i) => out.push({ kind: 'task', task: t, last: i === sorted.length - 1, key: `t${g.userId}_${t.taskId}` }));
    }
    return out;
  }, [shown, expanded]);
  const renderRow = useCallback(
    (r: _Row): ReactNode => {
      if (r.kind === 'head') return <_GroupHead group={r.group} open={r.open} onToggle={onToggle} />;
      if (r.kind === 'none')
        return (
          <div className={`${css.inner} ${css.innerLast}`}>
            <div className={css.noTasks}>该成员暂无任务</div>
          </div>
        );
      return (
        <div className={`${css.inner} ${r.last ? css.innerLast : ''}`}>
          <BoardTaskCard task={r.task} memberView onOpen={onOpenTask} />
        </div>
      );
    },
    [onToggle, onOpenTask],
  );

  // Only before the first successful load; a reload after that keeps the list on screen, where the
  // pull-down shows its own progress.
  if (board.loadingByMember && !board.byMemberLoaded) {
    return (
      <div className={css.centre}>
        <CssSpinner size={32} label="加载中" />
      </div>
    );
  }
  // An error after the groups have loaded does not replace the list.
  if (board.byMemberError !== undefined && !board.byMemberLoaded) {
    return (
      <div className={css.centre}>
        <CloseCircleFill fontSize={40} color="#FF5A5F" />
        <div>{board.byMemberError}</div>
        <Button size="small" color="primary" onClick={() => void board.loadTasksByMember()}>
          重试
        </Button>
      </div>
    );
  }
  // Adds up the shown groups' own totals, so the tasks of closed groups count too.
  const total = shown.reduce((n, g) => n + g.total, 0);
  // A group with an id below 1 is not a person: with groups 0, 5 and 8 shown, the total covers all
  // three but the number of people is 2.
  const people = shown.filter((g) => g.userId >= 1).length;
  return (
    <div className={css.area}>
      <VirtualTaskList
        label="按人"
        items={rows}
        keyOf={_rowKey}
        renderItem={renderRow}
        estimateSize={_rowEstimate}
        header={
          shown.length === 0 ? <div className={css.empty}>暂无任务</div> : <div className={css.summary}>{`共 ${total} 条 · ${people} 人`}</div>
        }
        onRefresh={onRefresh}
        onScrollElement={onScrollElement}
      />
    </div>
  );
}
