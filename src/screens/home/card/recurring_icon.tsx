import { LoopOutline } from 'antd-mobile-icons';
import type { Task } from '#/models/entities';
import css from './task_parts.module.css';

/** A task repeats when it was generated from a repeating one or is one itself. */
export function isRecurring(task: Pick<Task, 'sourceTaskId' | 'repeatType'>): boolean {
  return task.sourceTaskId !== undefined || task.repeatType >= 1;
}

export function RecurringIcon() {
  return (
    <span className={css.recurring} aria-label="循环任务" data-testid="recurring-mark">
      <LoopOutline />
    </span>
  );
}
