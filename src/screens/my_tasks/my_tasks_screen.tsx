/*
 * Shows the tasks held by `MyTasksProvider` and passes the user's actions back to it; filter,
 * paging, tasks and errors live in the store, not here. A newly bound store is asked for its first
 * page, and later the chips, the retry button, pulling and scrolling call it directly. Loading,
 * failure and emptiness each become a block under the chips, with no rows drawn. Accepting a task
 * asks first, then calls the store and reads the outcome from `acceptError`.
 */
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Button, Dialog, NavBar, SpinLoading } from 'antd-mobile';
import type { Task } from '#/models/entities';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import { MyTasksState } from '#/providers/my_tasks_state';
import { useHolder } from '#/providers/holder_scope';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { VirtualTaskList } from '#/screens/home/board/virtual_task_list';
import { formatDueTime } from '#/screens/home/card/due_time';
import { StatusBadge } from '#/screens/home/card/status_badge';
import { afterFrame } from '#/utils/after_frame';
import { useShown } from '#/utils/use_shown';
import { EmptyStateWidget } from '#/widgets/empty_state';
import { showSnackBar } from '#/widgets/snack_bar_host';
import css from './my_tasks_screen.module.css';

/**
 * The values are compared with the store's `currentFilter` by identity, so `undefined` is the real
 * value for "no filter" and lights the first chip.
 */
const _CHIPS: ReadonlyArray<[string, string | undefined]> = [
  ['全部', undefined],
  ['待处理', 'pending'],
  ['进行中', 'doing'],
  ['已完成', 'done'],
];

/** How near the end of the list a scroll asks for the next page, in pixels. */
const _PAGE_AHEAD_PX = 100;

/** Asks whether to take the task on; only the action button's true counts, a tap outside is a no. */
export async function confirmAccept(): Promise<boolean> {
  const answer = await Dialog.confirm({
    title: '确认接受任务',
    content: '接受后表示你将负责执行该任务，请及时完成。',
    cancelText: '取消',
    confirmText: <span style={{ color: '#2F6BFF' }}>确认接受</span>,
    closeOnMaskClick: true,
  });
  return answer === true;
}

/**
 * Memoised by shallow comparison: a card is redrawn when its task object or a callback is a new
 * reference. Callers must pass stable callbacks, and a task changed in place would not show.
 */
const _TaskCard = memo(function TaskCard({ task, onOpen, onAccept }: { task: Task; onOpen: (t: Task) => void; onAccept: (t: Task) => void }) {
  // The member's own status goes before the task's. A task that is "doing" with `myStatus`
  // "pending" shows as pending and still offers the accept button.
  const status = task.myStatus ?? task.status;
  return (
    <div className={css.card} role="button" tabIndex={0} data-task-id={task.taskId} onClick={() => onOpen(task)}>
      <div className={css.first}>
        <div className={css.desc}>{task.desc}</div>
        <StatusBadge status={status} />
      </div>
      {task.subTasks.length > 0 && <div className={css.subTasks}>📎 {task.subTasks.length} 项要求</div>}
      {task.dueTime > 0 && <div className={css.due}>{formatDueTime(task.dueTime)}</div>}
      {task.expired && <div className={css.expired}>已过期</div>}
      {status === 'pending' && (
        <div className={css.actions}>
          <Button
            size="small"
            color="primary"
            onClick={(e) => {
              // The button sits inside the clickable card; without this the tap would bubble up
              // and open the task's page as well.
              e.stopPropagation();
              onAccept(task);
            }}
          >
            接受任务
          </Button>
        </div>
      )}
    </div>
  );
});

export interface MyTasksScreenProps {
  /** The acceptance question; the dialog unless given. */
  confirm?: () => Promise<boolean>;
}

/**
 * "/my-tasks" ("我的活"): the signed-in user's tasks in the current team with
 * four status chips, pull-to-refresh, paging and "接受任务" on every task
 * still waiting for its acceptance.
 */
export function MyTasksScreen({ confirm = confirmAccept }: MyTasksScreenProps) {
  const store = useHolder(MyTasksProvider);
  const nav = useNav();
  const shown = useShown();
  // Remembers which store has been asked to load. A ref is used because changing it must not cause
  // a render.
  const bound = useRef<MyTasksProvider | undefined>(undefined);

  // A store not seen before loads its first page after the frame.
  useEffect(() => {
    if (bound.current === store) return;
    // Marked before the frame, not after the load, so an effect that runs again in between does
    // not queue a second request.
    bound.current = store;
    afterFrame(() => {
      if (shown.current) void store.loadMyTasks();
    });
  }, [store, shown]);

  const onAccept = useCallback(
    async (t: Task) => {
      if (!(await confirm())) return;
      await store.acceptTask(t.taskId);
      // Success needs nothing here. A failure is found in the store's `acceptError` rather than
      // caught as an exception.
      if (!shown.current || store.acceptError === undefined) return;
      showSnackBar(store.acceptError, { error: true });
      // Cleared once shown, so one failure gives one message.
      store.clearAcceptError();
    },
    [confirm, store, shown],
  );
  // Both callbacks keep their identity between renders so that the memoised cards can skip
  // redrawing. The default `confirm` is a module-level function and does not disturb this.
  const onOpen = useCallback((t: Task) => void nav.push(ROUTES.taskDetail.to(t.taskId)), [nav]);
  const acceptTask = useCallback((t: Task) => void onAccept(t), [onAccept]);

  const chips = (
    <div className={css.chips} role="group" aria-label="状态">
      {_CHIPS.map(([label, value]) => {
        const on = value === store.currentFilter;
        return (
          <button key={label} type="button" aria-pressed={on} className={on ? css.chipOn : css.chip} onClick={() => void store.filterByStatus(value)}>
            {label}
          </button>
        );
      })}
    </div>
  );

  let block: ReactNode;
  // The order matters: loading hides an older error, and an error is shown in preference to the
  // empty placeholder, so at most one block appears.
  if (store.state === MyTasksState.loading) {
    block = (
      <div className={css.centre}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  } else if (store.error !== undefined) {
    block = (
      <div className={css.centre}>
        <div className={css.errorText}>{store.error}</div>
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
  }
  // Rows and block exclude each other. While two held tasks are being reloaded the list receives
  // none, although `store.tasks` still has both.
  const listed = block === undefined ? store.tasks : [];

  // Undefined when there is no page to return to, which also removes the arrow from the bar.
  const back = nav.canPop() ? () => nav.pop() : undefined;
  // The chips travel in the list's header, so they stay on screen in every state. The sign for a
  // further page is withheld while no rows are drawn.
  return (
    <div className={css.page}>
      <NavBar className="pivoda-app-bar" back={back ? '' : null} onBack={back}>
        <h1 className={`pivoda-app-bar-title ${css.appTitle}`}>我的活</h1>
      </NavBar>
      <div className={css.body}>
        <VirtualTaskList
          items={listed}
          keyOf={(t) => t.taskId}
          renderItem={(t) => <_TaskCard task={t} onOpen={onOpen} onAccept={acceptTask} />}
          estimateSize={120}
          // One element, so that the list sees the rows move when the block under the chips comes or goes.
          header={
            <div>
              {chips}
              {block}
            </div>
          }
          loadingMore={listed.length > 0 && store.loadingMore}
          onNearEnd={() => void store.loadMore()}
          pageAheadPx={_PAGE_AHEAD_PX}
          onRefresh={() => store.refresh()}
          label="我的活"
        />
      </div>
    </div>
  );
}
