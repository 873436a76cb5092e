/*
 * Edits a number as free text while the answer holds the parsed value. Each keystroke goes through
 * numberAnswer to the host and comes back as `result`, from which the error line is worked out.
 * The text is rewritten from that value only while the field is not focused.
 */
import { useEffect, useRef, useState } from 'react';
import { Input } from 'antd-mobile';
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { numberInputText } from '#/utils/number_text';
import { numberAnswer, numberRangeError, numberRangeHint } from './editor_results';
import type { EditorHost } from './editor_host';
import styles from './editors.module.css';

export interface NumberInputFieldProps {
  subTask: SubTask;
  host: EditorHost;
  result: SubTaskResult | undefined;
}

/**
 * A number answer: the text is read on every change; once the member leaves
 * the field the next change from outside rewrites it in display form.
 */
export function NumberInputField({ subTask, host, result }: NumberInputFieldProps) {
  const places = subTask.numberDecimalPlaces;
  const [text, setText] = useState(() => numberInputText(result?.numberValue, places));
  // The answer value the text was last written from. Typing does not move it, so a typed change
  // still differs from `outside` on blur and gets reformatted then.
  const last = useRef<number | undefined>(result?.numberValue);
  const focused = useRef(false);
  const outside = result?.numberValue;

  const apply = () => {
    // Rewriting a focused field would replace half-typed text, such as "1." before its next digit.
    if (focused.current || outside === last.current) return;
    last.current = outside;
    setText(numberInputText(outside, places));
  };
  // Lets the blur handler and the effect run the `apply` of the latest render, so the effect needs
  // to depend only on the value and the decimal places.
  const applyRef = useRef(apply);
  applyRef.current = apply;
  useEffect(() => applyRef.current(), [outside, places]);

  const error = numberRangeError(subTask, result?.numberValue);
  const hint = numberRangeHint(subTask);
  const unit = subTask.numberUnit;
  return (
    <div>
      <div className={`${styles.field} ${styles.fieldRow}`}>
        <Input
          value={text}
          placeholder="请输入数值"
          maxLength={20}
          inputMode={places >= 1 ? 'decimal' : 'numeric'}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={() => {
            focused.current = false;
            // What was typed is shown in display form once the member leaves the field.
            applyRef.current();
          }}
          onChange={(v) => {
            setText(v);
            host.updateResult(numberAnswer(subTask, v));
          }}
        />
        <span className={styles.counter}>{`${[...text].length}/20`}</span>
        {unit ? <span className={styles.unit}>{unit}</span> : null}
      </div>
      {error ? <div className={styles.errorLine}>{error}</div> : null}
      {hint ? <div className={styles.hintLine}>{hint}</div> : null}
    </div>
  );
}
