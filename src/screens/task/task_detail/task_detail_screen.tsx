/*
 * Draws the page of one task and works out from the task, its assignees, the signed-in user and
 * the role what that user sees and can do. The data lives in a TaskDetailProvider; the page reads
 * it at each render, derives a DetailView and hands both down together with the handlers for
 * actions and for work. Loading, error and a missing task are dealt with before the content is
 * drawn. What is folded or open is kept in flags that are also stored per holder, so they outlast
 * a remount. A load starts once for a new holder, and again on retry, on a pull and on return from
 * the instances page.
 */
import { useEffect, useState } from 'react';
import { Button, NavBar, PullToRefresh, SpinLoading } from 'antd-mobile';
import {
  CheckOutline,
  ClockCircleOutline,
  CloseCircleOutline,
  EditSOutline,
  ExclamationTriangleOutline,
  InformationCircleOutline,
  LoopOutline,
  MoreOutline,
  PlayOutline,
  StopOutline,
} from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder, useOptionalHolder } from '#/providers/holder_scope';
import { TaskDetailProvider, ownWorkStatus } from '#/providers/task_detail_provider';
import { Role, type Task, type TaskAssignee } from '#/models/entities';
import type { TaskDetailScreenProps } from '#/router/contracts';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { argbToCss } from '#/theme/pivoda_theme';
import { afterFrame } from '#/utils/after_frame';
import { stripErrorCodePrefix } from '#/utils/error_format';
import { formatRemindLabel } from '#/utils/remind_format';
import { useShown } from '#/utils/use_shown';
import { descNeedsToggle, formatDueTime, priorityChip, subTaskHasMore, taskStatusBadge } from './detail_text';
import { PhotoViewerHost } from './photo_viewer';
import { AssigneeStatusBadge, ExpandedSubTaskItem, FulfillmentInline, SubTaskFulfillmentResults, Timeline } from './result_views';
import { useTaskActions, type TaskActions } from './task_actions';
import { SubTaskEditorSlot, useWorkHandlers, type WorkHandlers } from './work_slot';
import css from './task_detail_screen.module.css';

/** A colour at an opacity, for a badge's ground. */
function _tint(argb: number, alpha: number): string {
  // The colour's own alpha is masked off and replaced: 0.12 gives 30.6, rounded to 31 or 0x1f, so
  // 0xff112233 becomes 0x1f112233. From an opacity of 0.5 upwards the shift sets the sign bit and
  // the number turns negative; the final >>> 0 makes it unsigned again.
  return argbToCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** What the page derives from the task and the session at every build. */
export interface DetailView {
  /**
   * Comes from the session's role alone, so it is known before the task has loaded.
   */
  leader: boolean;
  /**
   * Undefined when nobody is signed in or when the user is not assigned to the task.
   */
  mine: TaskAssignee | undefined;
  /**
   * Switches the requirements card from reading to editing and brings the save and submit buttons,
   * so the two appear and vanish together.
   */
  editing: boolean;
  /**
   * True for a submitted task as well as a done one; it brings the submitted results under each
   * sub-task.
   */
  finished: boolean;
}

/**
 * A pure function of its arguments, so it can be checked without mounting a page. The task may be
 * undefined during a load, and the leader flag is still right then.
 */
export function detailView(task: Task | undefined, assignees: readonly TaskAssignee[], userId: number | undefined, role: Role): DetailView {
  const mine = userId === undefined ? undefined : assignees.find((a) => a.userId === userId);
  // The own status decides, and the task's state can veto it only by being done. A member whose
  // work is 'unsubmitted' keeps editing while the task reads 'submitted', as happens when a
  // co-worker has already handed in again.
  const editing = mine !== undefined && (mine.status === 'doing' || mine.status === 'unsubmitted') && task?.status !== 'done';
  return {
    leader: Role.isLeader(role),
    mine,
    editing,
    finished: task?.status === 'done' || task?.status === 'submitted',
  };
}

/** The action groups the page shows, by my assignment, the task's state and my role. */
export function actionGroups(task: Task, v: DetailView): { review: boolean; confirm: boolean; work: boolean } {
  // The groups can overlap: a leader with a pending assignment on a submitted task gets both
  // review and confirm. Confirm and work exclude each other, since they ask for different values
  // of the same own status.
  return {
    review: task.status === 'submitted' && v.leader,
    confirm: v.mine?.status === 'pending',
    work: v.editing,
  };
}

/** The page of one task, for leaders and members alike. */
export function TaskDetailScreen({ taskId }: TaskDetailScreenProps) {
  // The viewer host stands outside the page, so a redraw within the page, such as the content
  // giving way to the spinner, does not unmount it.
  return (
    <PhotoViewerHost>
      <_TaskDetailPage taskId={taskId} />
    </PhotoViewerHost>
  );
}

interface _Flags {
  /**
   * The ids of the rows opened by a tap. Rows that are open by default are not in here.
   */
  expandedAssignees: ReadonlySet<number>;
  /**
   * Becomes true at the first tap on a row and is not reset for that holder; from then on the set
   * alone says which rows are open.
   */
  assigneeRowsTouched: boolean;
  descExpanded: boolean;
  /**
   * One flag for the whole card: all sub-tasks unfold together.
   */
  requirementsExpanded: boolean;
  timelineExpanded: boolean;
}

/**
 * Shared by all holders as their starting value, so its empty set must not be changed in place;
 * toggling works on a copy.
 */
const _initialFlags: _Flags = {
  expandedAssignees: new Set(),
  assigneeRowsTouched: false,
  descExpanded: false,
  requirementsExpanded: false,
  timelineExpanded: false,
};

/**
 * The page is drawn afresh when a page pushed over it (the camera, the
 * instances) closes, while its holder lives on with the route. What the page
 * keeps lives with the holder: its flags, and whether it has loaded, so that
 * coming back neither folds what was open nor reloads over the member's
 * unsaved answers.
 */
const _started = new WeakSet<TaskDetailProvider>();
/**
 * Holders are held weakly, so an entry goes away with its holder and needs no clearing.
 */
const _flagsOf = new WeakMap<TaskDetailProvider, _Flags>();

const _TaskDetailPage = function TaskDetailPage({ taskId }: TaskDetailScreenProps) {
  const provider = useHolder(TaskDetailProvider);
  // The session may be absent. The page then has no user id, and the role falls back to 'guest'.
  const auth = useOptionalHolder(AuthProvider);
  const nav = useNav();
  const shown = useShown();
  // The function runs at mount only. A page drawn again over a known holder picks up the flags
  // stored for it, a new holder starts from the initial ones.
  const [flags, setFlags] = useState<_Flags>(() => _flagsOf.get(provider) ?? _initialFlags);
  // Merges into the latest flags and not into those of this render, so two changes made before the
  // next redraw are both kept.
  const set = (change: Partial<_Flags>) => setFlags((f) => ({ ...f, ...change }));
  const userId = auth?.user?.userId;

  // Copies each change out to the map, since the component's own state is lost when the page is
  // unmounted.
  useEffect(() => {
    _flagsOf.set(provider, flags);
  }, [provider, flags]);

  useEffect(() => {
    // A holder already seen means the page was merely drawn again. Without this return, coming
    // back from the camera would load over answers not yet saved.
    if (_started.has(provider)) return;
    // Marked before the load and not after it, so another run of this effect in the meantime does
    // not queue a second one.
    _started.add(provider);
    setFlags((f) => ({ ...f, timelineExpanded: false }));
    // By the next frame the page may already be gone; the check of shown then drops the load.
    afterFrame(() => {
      if (!shown.current) return;
      // Set ahead of the call, so the holder knows the user from the start of its first load.
      provider.currentUserId = userId;
      void provider.loadDetail();
    });
    // Only a new holder starts over; the session's changes only redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [provider]);

  const actions = useTaskActions({ provider, shown, auth });
  const work = useWorkHandlers(provider, shown);
  const role = auth?.currentRole ?? 'guest';
  const task = provider.task;
  // Derived anew at each render and stored nowhere, so it cannot fall behind the task or the
  // session.
  const v = detailView(task, provider.assignees, userId, role);

  return (
    <div className={css.page} data-testid="task-detail-page" data-task-id={taskId}>
      <NavBar
        className={`pivoda-app-bar ${css.bar}`}
        back={nav.canPop() ? '' : null}
        onBack={() => nav.pop()}
        right={<_BarButtons task={task} leader={v.leader} actions={actions} />}
      >
        <span role="heading" aria-level={1}>
          任务详情
        </span>
      </NavBar>
      <_Body provider={provider} task={task} view={v} role={role} flags={flags} set={set} actions={actions} work={work} />
    </div>
  );
};

/**
 * The three buttons have separate conditions. Sharing needs an open id whatever the role; editing
 * needs a leader and a task neither submitted nor done; the last needs only a leader, so it is
 * there while the task is still loading and its handler must cope with that.
 */
const _BarButtons = function BarButtons({ task, leader, actions }: { task: Task | undefined; leader: boolean; actions: TaskActions }) {
  return (
    <div className={css.barButtons}>
      {task?.openTaskId && (
        <button type="button" className={css.barButton} title="分享到微信" aria-label="分享到微信" onClick={() => void actions.share()}>
          <span className={css.wechat} aria-hidden>
            微
          </span>
        </button>
      )}
      {task && leader && task.status !== 'submitted' && task.status !== 'done' && (
        <button
          type="button"
          className={css.barButton}
          title="编辑任务"
          aria-label="编辑任务"
          data-testid="edit_task_button"
          onClick={() => void actions.edit()}
        >
          <EditSOutline className={css.blue} />
        </button>
      )}
      {leader && (
        <button type="button" className={css.barButton} aria-label="更多" data-testid="more_button" onClick={() => actions.more()}>
          <MoreOutline />
        </button>
      )}
    </div>
  );
};

interface _BodyProps {
  provider: TaskDetailProvider;
  /**
   * May be undefined here; the body settles that case, and the content below it receives a task
   * for certain.
   */
  task: Task | undefined;
  view: DetailView;
  role: Role;
  flags: _Flags;
  set: (change: Partial<_Flags>) => void;
  actions: TaskActions;
  work: WorkHandlers;
}

/**
 * The order of the checks matters: loading hides an earlier error, and an error hides a task that
 * is still held. The content is reached with none of these in the way.
 */
const _Body = function Body(props: _BodyProps) {
  const { provider, task } = props;
  // While this holds, the content is unmounted. The folds survive because the flags live in the
  // page above and not in the content.
  if (provider.isLoading) {
    return (
      <div className={css.centre}>
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  // Compared with undefined and not tested for truth, so an empty error text still leads to the
  // retry button.
  if (provider.error !== undefined) {
    return (
      <div className={css.centre}>
        <div className={css.errorText}>{stripErrorCodePrefix(provider.error)}</div>
        <Button color="primary" onClick={() => void provider.loadDetail()}>
          重试
        </Button>
      </div>
    );
  }
  if (!task) return <div className={css.centre}>任务不存在</div>;
  return (
    <PullToRefresh onRefresh={() => provider.loadDetail()}>
      <_Content {...props} task={task} />
    </PullToRefresh>
  );
};

const _Content = function Content({ provider, task, view: v, role, flags, set, actions, work }: _BodyProps & { task: Task }) {
  // The buttons of all three groups share the one actionLoading flag, so while one action runs
  // none of the others can be started.
  const groups = actionGroups(task, v);
  // The list keeps older submissions, so a rejected one may be found long after the work was
  // approved. The own work status therefore has to say that it is still sent back. For a member
  // with one rejected and one approved submission the notice stays away, even if a co-worker's
  // work is still open.
  const myRejected =
    v.mine !== undefined &&
    ownWorkStatus(task, provider.assignees, v.mine.userId) === 'unsubmitted' &&
    provider.fulfillments.some((f) => f.userId === v.mine!.userId && f.status === 'rejected');
  // An empty rejection reason gets the same default text as a missing one, because the fallback
  // uses || and not ??.
  return (
    <div className={css.content}>
      <_PriorityChip priority={task.priority} />
      <_Description desc={task.desc} expanded={flags.descExpanded} onToggle={() => set({ descExpanded: !flags.descExpanded })} />
      {task.repeatInfo && v.leader && <_RepeatBar provider={provider} task={task} actions={actions} />}
      <_StateCard task={task} />
      {task.subTasks.length > 0 && <_Requirements provider={provider} task={task} view={v} flags={flags} set={set} />}
      <_Assignees provider={provider} task={task} view={v} role={role} flags={flags} set={set} />
      {myRejected && (
        <div className={css.rejectNotice} data-testid="rejection_notice">
          <CloseCircleOutline aria-hidden />
          <span>{`管理员驳回：${task.rejectionReason || '请重新处理'}`}</span>
        </div>
      )}
      {v.mine?.status === 'submitted' && (
        <div className={css.submitNotice} data-testid="submission_notice">
          <InformationCircleOutline aria-hidden />
          <span>{task.approvalMode === 'none' ? '已提交' : '已提交审核，等待管理员处理'}</span>
        </div>
      )}
      <div className={css.card} data-testid="activity_timeline">
        <div className={css.heading}>活动记录</div>
        {provider.timeline.length === 0 ? (
          <div className={css.grey}>暂无活动记录</div>
        ) : (
          <Timeline events={provider.timeline} expanded={flags.timelineExpanded} onToggle={() => set({ timelineExpanded: !flags.timelineExpanded })} />
        )}
      </div>
      {groups.review && (
        <div className={css.buttonRow}>
          <button type="button" className={css.approve} disabled={provider.actionLoading} onClick={() => void actions.approve()}>
            {provider.actionLoading ? <SpinLoading className={css.whiteSpin} style={{ '--size': '18px' }} /> : '通过'}
          </button>
          <button type="button" className={css.reject} disabled={provider.actionLoading} onClick={() => actions.reject()}>
            驳回
          </button>
        </div>
      )}
      {groups.confirm && (
        <button type="button" className={css.confirm} disabled={provider.actionLoading} onClick={() => void actions.accept()}>
          {provider.actionLoading ? <SpinLoading className={css.whiteSpin} style={{ '--size': '18px' }} /> : '确认任务'}
        </button>
      )}
      {groups.work && (
        <div className={css.buttonRow}>
          <button
            type="button"
            className={css.save}
            disabled={provider.actionLoading}
            data-testid="save_progress_button"
            onClick={() => void work.save()}
          >
            <ClockCircleOutline aria-hidden /> 保存进度
          </button>
          <button
            type="button"
            className={css.submit}
            disabled={provider.actionLoading}
            data-testid="submit_task_button"
            onClick={() => void work.submit()}
          >
            <CheckOutline aria-hidden /> 提交任务
          </button>
        </div>
      )}
    </div>
  );
};

const _PriorityChip = function PriorityChip({ priority }: { priority: string | undefined }) {
  // The chip is drawn for a task without a priority too, so the lookup has to give colours, emoji
  // and label for undefined as well.
  const c = priorityChip(priority);
  return (
    <span className={css.priority} style={{ color: argbToCss(c.color), background: argbToCss(c.background) }} data-testid="priority_chip">
      {`${c.emoji} 优先级：${c.label}`}
    </span>
  );
};

/**
 * The whole text is in the page either way, and the short form is just a further CSS class.
 * Whether there is a toggle follows from the text and not from its measured height, so the button
 * does not depend on the width of the screen.
 */
const _Description = function Description({ desc, expanded, onToggle }: { desc: string; expanded: boolean; onToggle: () => void }) {
  return (
    <div className={css.card} data-testid="task_desc_section">
      <div className={expanded ? css.desc : `${css.desc} ${css.descCut}`}>{desc}</div>
      {descNeedsToggle(desc) && (
        <button type="button" className={css.link} onClick={onToggle}>
          {expanded ? '收起' : '展开全部'}
        </button>
      )}
    </div>
  );
};

const _RepeatBar = function RepeatBar({ provider, task, actions }: { provider: TaskDetailProvider; task: Task; actions: TaskActions }) {
  const nav = useNav();
  // The assertion rests on the caller, which draws this bar only when the task has repeat info.
  const info = task.repeatInfo!;
  // The instances page stops and resumes the series and announces nothing: back from it, the bar
  // reads the series again (quietly, over what it shows).
  const openInstances = async () => {
    // The promise settles when the instances page closes, so the next line runs on the way back.
    // By then this component may have been replaced by a new mount, which is why only the holder
    // is used and no component state.
    await nav.push(ROUTES.repeatInstances.to(task.taskId));
    // The holder can be disposed while the other page is up, and loading into it would then be
    // pointless.
    if (!provider.disposed) void provider.loadDetail({ silent: true });
  };
  const active = info.repeatActive;
  // One of four instances gives 0.25, a bar of 25%. A total of 0 is caught first, as 0/0 would be
  // NaN and no valid width. More completed than planned, say 5 of 4, is cut to 1 so the bar does
  // not run past its track, while the count beside it still reads 5/4.
  const fill = info.totalInstances < 1 ? 0 : Math.min(1, info.completedInstances / info.totalInstances);
  return (
    <div className={active ? css.repeatActive : css.repeatPaused} data-testid="repeat_bar">
      <div className={css.repeatHead}>
        {active ? <LoopOutline aria-hidden /> : <ExclamationTriangleOutline aria-hidden />}
        <span className={css.repeatTitle}>{active ? `循环任务 · ${info.repeatTypeLabel}` : '循环已暂停'}</span>
        {active ? (
          <button type="button" className={css.repeatStop} disabled={provider.repeatLoading} onClick={() => void actions.stopRepeat()}>
            <StopOutline aria-hidden /> 停止循环
          </button>
        ) : (
          <button type="button" className={css.repeatResume} disabled={provider.repeatLoading} onClick={() => void actions.resumeRepeat()}>
            <PlayOutline aria-hidden /> 恢复循环
          </button>
        )}
      </div>
      {info.pauseReason && <div className={css.red}>{`暂停原因：${info.pauseReason}`}</div>}
      <div className={css.repeatProgress}>
        <div className={css.repeatTrack}>
          <div className={css.repeatFill} style={{ width: `${fill * 100}%` }} />
        </div>
        <span className={css.repeatCount}>{`已完成 ${info.completedInstances}/${info.totalInstances}`}</span>
      </div>
      <button type="button" className={css.repeatLink} onClick={() => void openInstances()}>
        查看全部实例 →
      </button>
    </div>
  );
};

const _StateCard = function StateCard({ task }: { task: Task }) {
  // The approval mode is needed besides the status, because the text can depend on both: a
  // submitted task that requires approval reads 待审核.
  const b = taskStatusBadge(task.status, task.approvalMode);
  // The badge takes its ground from its text colour at 12% opacity, so a new status needs a single
  // colour. A due time of 0 or less counts as none and leaves its line out.
  return (
    <div className={css.card}>
      <div className={css.stateLine}>
        <span>状态：</span>
        <span className={css.stateBadge} style={{ color: argbToCss(b.color), background: _tint(b.color, 0.12) }} data-testid="task_status_badge">
          {b.text}
        </span>
      </div>
      {task.dueTime > 0 && (
        <div className={css.stateLine}>
          <span>截止时间：</span>
          <span data-testid="task_due_time">{formatDueTime(task.dueTime)}</span>
        </div>
      )}
      <RemindRow task={task} />
      {task.completionMode === 'all' && <div className={css.everyone}>每人都需完成</div>}
      {task.expired && <div className={css.expired}>已过期</div>}
    </div>
  );
};

/** The reminder line: nothing without a reminder, "提醒已发送" once sent, else its label. */
export function RemindRow({ task }: { task: Pick<Task, 'remindType' | 'remindSent' | 'remindTime'> }) {
  // Checked first, so a sent flag left on a task without a reminder shows nothing.
  if (task.remindType < 1) return null;
  // Returns before a label is made, so a sent reminder reads the same for each type and the
  // reminder time is not looked at.
  if (task.remindSent) {
    return (
      <div className={css.remindSent} data-testid="task_remind_sent">
        <ClockCircleOutline aria-hidden /> 提醒已发送
      </div>
    );
  }
  // A missing time and one below 1 both count as no time; a 0 passed on would become a date in
  // 1970.
  const at = task.remindTime !== undefined && task.remindTime >= 1 ? new Date(task.remindTime) : undefined;
  const text = formatRemindLabel(task.remindType, at);
  // An empty label would otherwise leave an empty box in the card.
  if (text === '') return null;
  return (
    <div className={css.remindPending} data-testid="task_remind_pending">
      {text}
    </div>
  );
}

const _Requirements = function Requirements({
  provider,
  task,
  view: v,
  flags,
  set,
}: {
  provider: TaskDetailProvider;
  task: Task;
  view: DetailView;
  flags: _Flags;
  set: (change: Partial<_Flags>) => void;
}) {
  // One sub-task with more to show is enough, since the toggle unfolds them all.
  const anyMore = task.subTasks.some(subTaskHasMore);
  // The same sub-tasks are drawn in one of two forms. While editing, each gets an editor filled
  // with the answer the holder has under its orderId, and the toggle is left out. Otherwise each
  // is shown for reading, with the submitted results below it once the task is finished. The
  // orderId is also the key, so it has to be unique within a task.
  return (
    <div className={css.card} data-testid="task_requirements_card">
      <div className={css.headingRow}>
        <span className={css.heading}>任务要求</span>
        {!v.editing && anyMore && (
          <button type="button" className={css.smallLink} onClick={() => set({ requirementsExpanded: !flags.requirementsExpanded })}>
            {flags.requirementsExpanded ? '收起' : '展开全部'}
          </button>
        )}
      </div>
      {v.editing
        ? task.subTasks.map((s, i) => (
            <div key={s.orderId}>
              {i > 0 && <div className={css.blockDivider} />}
              <div data-testid={`subtask_block_${s.orderId}`}>
                <SubTaskEditorSlot subTask={s} provider={provider} result={provider.resultFor(s.orderId)} />
              </div>
            </div>
          ))
        : task.subTasks.map((s) => (
            <div key={s.orderId} className={css.subTaskCard}>
              <ExpandedSubTaskItem subTask={s} expanded={flags.requirementsExpanded} />
              {v.finished && <SubTaskFulfillmentResults subTask={s} provider={provider} />}
            </div>
          ))}
    </div>
  );
};

const _Assignees = function Assignees({
  provider,
  task,
  view: v,
  role,
  flags,
  set,
}: {
  provider: TaskDetailProvider;
  task: Task;
  view: DetailView;
  role: Role;
  flags: _Flags;
  set: (change: Partial<_Flags>) => void;
}) {
  const toggle = (id: number) => {
    // Works on a copy: the current set belongs to the state and may even be the empty one shared
    // by all holders.
    const next = new Set(flags.expandedAssignees);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    // Both flags go in one change. Were the rows marked as touched without the set, the tapped row
    // would close along with the others that were open by default.
    set({ assigneeRowsTouched: true, expandedAssignees: next });
  };
  return (
    <div className={css.card} data-testid="assignee_list">
      <div className={css.heading}>执行人</div>
      {provider.assignees.map((a) => {
        // A member sees a badge on their own row alone; for other roles each row has one. With no
        // own assignment the left side compares with undefined and matches nobody.
        const badge = a.userId === v.mine?.userId || role !== 'member';
        const submission = provider.getFulfillmentForAssignee(a.userId);
        // Depends on the badge too, so a member cannot unfold the submission of a co-worker.
        const canOpen = badge && a.status === 'done' && submission !== undefined;
        // A row is open for one of two reasons: its id was tapped into the set, which counts in
        // any task state, or nobody has tapped yet, the task is not done and the row can open. On
        // a done task the rows therefore start closed.
        const open = flags.expandedAssignees.has(a.userId) || (task.status !== 'done' && !flags.assigneeRowsTouched && canOpen);
        const name = a.name !== '' ? a.name : `用户 #${a.userId}`;
        // An id stays in the set across reloads, even if its submission is gone afterwards, so
        // being open is not enough and the submission is checked again before it is drawn.
        return (
          <div key={a.userId} className={css.assignee} data-testid={`assignee_row_${a.userId}`} data-open={open && submission !== undefined}>
            <div
              className={canOpen ? `${css.assigneeRow} ${css.tappable}` : css.assigneeRow}
              role={canOpen ? 'button' : undefined}
              onClick={canOpen ? () => toggle(a.userId) : undefined}
            >
              <span className={css.avatar}>{a.userId}</span>
              <span className={css.assigneeName}>{name}</span>
              {badge && <AssigneeStatusBadge status={a.status} provider={provider} />}
              {canOpen && <span className={open ? `${css.arrow} ${css.arrowOpen}` : css.arrow} aria-hidden />}
            </div>
            {open && submission && <FulfillmentInline fulfillment={submission} provider={provider} />}
          </div>
        );
      })}
    </div>
  );
};
