/*
 * Draws a yes/no sub-task as a switch that reads the stored result and reports each change to the
 * host, without asking it to save progress.
 */
import { Switch } from 'antd-mobile';
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { checkboxAnswer } from './editor_results';
import type { EditorHost } from './editor_host';
import styles from './editors.module.css';

/** A yes/no answer as a switch. */
export function CheckboxInput({ subTask, host, result }: { subTask: SubTask; host: EditorHost; result: SubTaskResult | undefined }) {
  // An empty title takes the fallback too. A missing answer looks the same as a stored "no".
  const label = subTask.title || '确认项';
  return (
    <div className={styles.switchRow}>
      <span>{label}</span>
      <Switch aria-label={label} checked={result?.checkedValue === true} onChange={(on) => host.updateResult(checkboxAnswer(subTask, on))} />
    </div>
  );
}
