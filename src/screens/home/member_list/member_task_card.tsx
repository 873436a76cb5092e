/*
 * Draws one task as a tappable card whose parts appear only when the task has something to say in
 * them. memberCompletion turns the assignee counts, completion mode and status into a small tagged
 * value, and _Completion picks the tag or progress row for it. The card is memoised, so it renders
 * again when it gets another task object or another onOpen; a task changed in place under the same
 * reference does not trigger that by itself.
 */
import { memo } from 'react';
import { ExclamationCircleFill } from 'antd-mobile-icons';
import type { Task } from '#/models/entities';
import { ApprovalBadge } from '#/screens/home/card/approval_badge';
import { AnyOneTag, ProgressRow } from '#/screens/home/card/completion_row';
import { formatDueTime } from '#/screens/home/card/due_time';
import { PriorityBadge, priorityLabel } from '#/screens/home/card/priority_badge';
import { StatusBadge } from '#/screens/home/card/status_badge';
import css from './member_list.module.css';

/** What a member's card says of a several-person task: the task's own mode and status decide. */
export type MemberCompletion = { kind: 'none' } | { kind: 'anyOne' } | { kind: 'doneByOthers' } | { kind: 'progress'; done: number; total: number };

/**
 * Kept apart from the rendering and asks for four fields only, so the decision can be made without
 * a whole Task. Modes and statuses it does not name end in none, which draws nothing.
 */
export function memberCompletion(task: Pick<Task, 'assigneeTotal' | 'assigneeDone' | 'completionMode' | 'status'>): MemberCompletion {
  const total = task.assigneeTotal;
  // With one assignee or none there is nobody to share the work with, whatever the mode says.
  if (total <= 1) return { kind: 'none' };
  const s = task.status;
  if (task.completionMode === 'any_one') {
    // A task sent back is open again, so it reads the same as one still being done.
    if (s === 'doing' || s === 'unsubmitted') return { kind: 'anyOne' };
    if (s === 'done') return { kind: 'doneByOthers' };
    return { kind: 'none' };
  }
  if (task.completionMode === 'all' && (s === 'doing' || s === 'unsubmitted' || s === 'done')) {
    // The count is held between 0 and the total, so 5 done of 3 gives 3/3 and -1 gives 0/3.
    return { kind: 'progress', done: Math.min(Math.max(task.assigneeDone, 0), total), total };
  }
  return { kind: 'none' };
}

export function DoneByOthersTag() {
  return <span className={css.doneByOthers}>他人已完成</span>;
}

function _Completion({ form }: { form: MemberCompletion }) {
  // Returning null leaves out the wrapper too, so no empty block takes up space in the card.
  if (form.kind === 'none') return null;
  return (
    // A change of form fades the new one in.
    <div className={css.completion} key={form.kind} data-testid="member-completion">
      {form.kind === 'anyOne' && <AnyOneTag />}
      {form.kind === 'doneByOthers' && <DoneByOthersTag />}
      {form.kind === 'progress' && <ProgressRow done={form.done} total={form.total} />}
    </div>
  );
}

/** One of the member's own tasks on the home tab: what it is, its status, what it asks for, how far it is and when it is due. */
export const MemberTaskCard = memo(function MemberTaskCard({ task, onOpen }: { task: Task; onOpen: (task: Task) => void }) {
  // An undefined label means there is no badge to show; an empty priority ends up here as well.
  const priority = priorityLabel(task.priority);
  const approval = task.approvalMode === 'required';
  const subTasks = task.subTasks.length;
  // The requirement row needs at least one of sub-tasks, priority or approval, and the due line
  // needs a dueTime above 0. The expired mark sits inside the due line, so an expired flag without
  // a due time shows nothing.
  return (
    <div className={css.card} role="button" tabIndex={0} data-task-id={task.taskId} onClick={() => onOpen(task)}>
      <div className={css.first}>
        <div className={css.desc}>{task.desc}</div>
        <StatusBadge status={task.status} />
      </div>
      {(subTasks > 0 || priority !== undefined || approval) && (
        <div className={css.req} data-testid="requirement-row">
          {subTasks > 0 && <span className={css.subTasks}>📎 {subTasks} 项要求</span>}
          <span className={css.grow} />
          {priority !== undefined && <PriorityBadge label={priority} />}
          {approval && <ApprovalBadge />}
        </div>
      )}
      <_Completion form={memberCompletion(task)} />
      {task.dueTime > 0 && (
        <div className={css.due}>
          {task.expired && <ExclamationCircleFill color="#FF5A5F" fontSize={14} aria-label="已逾期" />}
          <span className={task.expired ? css.expired : undefined}>{formatDueTime(task.dueTime)}</span>
        </div>
      )}
    </div>
  );
});
