/*
 * Draws the options of a choice and reports each tap to the host. No selection is kept here: the
 * marks follow the stored answer, so a tap shows once the host passes new results down.
 */
import { CheckCircleFill, CheckCircleOutline, CheckShieldFill } from 'antd-mobile-icons';
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { answerOf, choiceAnswer } from './editor_results';
import type { EditorHost } from './editor_host';
import styles from './editors.module.css';

export interface SelectOptionsProps {
  subTask: SubTask;
  host: EditorHost;
  results: readonly SubTaskResult[];
  multi: boolean;
}

function _Mark({ on, multi }: { on: boolean; multi: boolean }) {
  if (multi) return on ? <CheckShieldFill className={styles.optionMark} /> : <span className={styles.optionMark}>☐</span>;
  return on ? <CheckCircleFill className={styles.optionMark} /> : <CheckCircleOutline className={styles.optionMark} />;
}

/** Single or multiple choice; options are told apart by their text. */
export function SelectOptions({ subTask, host, results, multi }: SelectOptionsProps) {
  // No answer yet counts as an empty selection. From ['甲'], a tap on '乙' gives ['甲', '乙'] with
  // `multi` and ['乙'] without it.
  const selected = answerOf(results, subTask.orderId)?.selectedOptions ?? [];
  return (
    <div role={multi ? 'group' : 'radiogroup'}>
      {subTask.options.map((option, i) => {
        // Matched by text, not position; the index in the key below only keeps React's keys
        // distinct when two texts are equal.
        const on = selected.includes(option);
        return (
          <div
            key={`${i}:${option}`}
            role={multi ? 'checkbox' : 'radio'}
            aria-checked={on}
            className={`${styles.option} ${on ? styles.optionOn : ''}`}
            onClick={() => host.updateResult(choiceAnswer(subTask, selected, option, multi))}
          >
            <_Mark on={on} multi={multi} />
            <span className={styles.optionText}>{option}</span>
          </div>
        );
      })}
    </div>
  );
}
