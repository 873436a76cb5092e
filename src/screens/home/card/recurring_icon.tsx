import type { Task } from '#/models/entities';
import css from './task_parts.module.css';

/** A task repeats when it was generated from a repeating one or is one itself. */
export function isRecurring(task: Pick<Task, 'sourceTaskId' | 'repeatType'>): boolean {
  return task.sourceTaskId !== undefined || task.repeatType >= 1;
}

/** The repeat mark: the loop icon drawn as the tile's background. */
export function RecurringIcon() {
  return <span className={css.recurring} role="img" aria-label="循环任务" data-testid="recurring-mark" />;
}

/** The overdue mark before a due time. */
export function ExpiredMark() {
  return <span className={css.lateMark} role="img" aria-label="已逾期" />;
}
