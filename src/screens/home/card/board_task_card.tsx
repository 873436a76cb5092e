import { memo, useState } from 'react';
import type { Task } from '#/models/entities';
import { ApprovalBadge } from './approval_badge';
import { assigneeInfo } from './assignee_info';
import { CompletionRow, completionForm } from './completion_row';
import { formatDueTime } from './due_time';
import { PriorityBadge, priorityLabel } from './priority_badge';
import { ExpiredMark, RecurringIcon, isRecurring } from './recurring_icon';
import { StatusBadge, TASK_STATUS_STYLE } from './status_badge';
import css from './board_task_card.module.css';

export interface BoardTaskCardProps {
  task: Task;
  /** Inside a member group: the member's own status with its labels. */
  memberView?: boolean;
  onOpen: (task: Task) => void;
}

/**
 * One task of the leader's lists: what it is, its status, what it asks for,
 * who carries it out, when it is due, whether it repeats and how far a
 * several-person task has come. Its texts follow the page's task text scale.
 */
export const BoardTaskCard = memo(function BoardTaskCard({ task, memberView = false, onOpen }: BoardTaskCardProps) {
  const shown = memberView ? (task.memberStatus ?? task.status) : task.status;
  const style = TASK_STATUS_STYLE[shown];
  const priority = priorityLabel(task.priority);
  const approval = task.approvalMode === 'required';
  const subTasks = task.subTasks.length;
  const who = assigneeInfo(task);
  const form = completionForm(task);
  // The completion row fades in when it changes, not when the card is first drawn: a scrolled list
  // would otherwise run an animation for every card it draws.
  const [firstForm] = useState(form.kind);
  const [changed, setChanged] = useState(false);
  if (!changed && form.kind !== firstForm) setChanged(true);
  return (
    <div className={css.card} role="button" tabIndex={0} data-task-id={task.taskId} onClick={() => onOpen(task)}>
      <div className={css.first}>
        <div className={css.desc}>{task.desc}</div>
        <div className={css.badges}>
          <StatusBadge status={shown} label={memberView ? style.member : style.board} />
          {memberView && task.status === 'submitted' && shown !== 'submitted' && <StatusBadge status="submitted" label="待审核" />}
        </div>
      </div>
      {(subTasks > 0 || priority !== undefined || approval) && (
        <div className={css.req} data-testid="requirement-row">
          {subTasks > 0 && <span>📎 {subTasks} 项要求</span>}
          <span className={css.grow} />
          {priority !== undefined && <PriorityBadge label={priority} />}
          {approval && <ApprovalBadge />}
        </div>
      )}
      <div className={css.people}>
        <span className={`${css.who} ${who?.progressed ? css.progressed : ''}`}>{who?.text ?? ''}</span>
        {task.dueTime > 0 && task.expired && <ExpiredMark />}
        {task.dueTime > 0 && <span className={task.expired ? css.expired : undefined}>{formatDueTime(task.dueTime)}</span>}
        {isRecurring(task) && <RecurringIcon />}
      </div>
      {form.kind !== 'none' && (
        <div className={changed ? `${css.completion} ${css.completionChanged}` : css.completion} key={form.kind}>
          <CompletionRow form={form} />
        </div>
      )}
    </div>
  );
});
