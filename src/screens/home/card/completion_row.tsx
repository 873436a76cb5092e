/*
 * Decides which completion row a several-person task gets and draws it. `completionForm` reduces
 * the task to a tagged form, and `CompletionRow` picks the component by that tag, so the rules
 * stay apart from the markup.
 */
import type { Task } from '#/models/entities';
import css from './task_parts.module.css';

export type CompletionForm = { kind: 'none' } | { kind: 'anyOne' } | { kind: 'progress'; done: number; total: number };

/** What the completion row of a card shows, from the task's overall status. */
export function completionForm(task: Pick<Task, 'assigneeTotal' | 'assigneeDone' | 'completionMode' | 'status'>): CompletionForm {
  const total = task.assigneeTotal;
  if (total <= 1) return { kind: 'none' };
  // A pending or finished task gets no hint here, as it falls through to "none".
  if (task.completionMode === 'any_one' && (task.status === 'doing' || task.status === 'unsubmitted')) return { kind: 'anyOne' };
  if (task.completionMode === 'all' && task.status !== 'pending') {
    // Clamped to 0..total: 5 done of 3 becomes 3 of 3, so the bar cannot exceed its track.
    return { kind: 'progress', done: Math.min(Math.max(task.assigneeDone, 0), total), total };
  }
  return { kind: 'none' };
}

export function AnyOneTag() {
  return <span className={css.anyOne}>一人完成即可</span>;
}

export function ProgressRow({ done, total }: { done: number; total: number }) {
  return (
    <div className={css.progress}>
      <div className={css.track}>
        <div className={css.fill} style={{ width: `${total > 0 ? (done / total) * 100 : 0}%` }} />
      </div>
      <span>
        已完成 {done}/{total}
      </span>
    </div>
  );
}

/** The row for a form; nothing for "none". */
export function CompletionRow({ form }: { form: CompletionForm }) {
  if (form.kind === 'anyOne') return <AnyOneTag />;
  if (form.kind === 'progress') return <ProgressRow done={form.done} total={form.total} />;
  return null;
}
