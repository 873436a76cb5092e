/*
 * Holds the typed text in local state and sends it to the host as an answer on each change. A ref
 * remembers the value last typed or taken over, which lets the effect tell the field's own echo
 * from an outside change. Focus is kept in a ref too, as it guards the effect but draws nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { TextArea } from 'antd-mobile';
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { textAnswer } from './editor_results';
import type { EditorHost } from './editor_host';
import styles from './editors.module.css';

export interface TextInputFieldProps {
  subTask: SubTask;
  host: EditorHost;
  result: SubTaskResult | undefined;
}

/** A text answer as typed; outside changes reach the field only while it is not being typed in. */
export function TextInputField({ subTask, host, result }: TextInputFieldProps) {
  const [text, setText] = useState(result?.textValue ?? '');
  const last = useRef<string | undefined>(result?.textValue);
  const focused = useRef(false);
  const outside = result?.textValue;

  useEffect(() => {
    // After "ab" is typed, the same "ab" returns through result, equals the remembered value and
    // sets nothing.
    if (focused.current || outside === last.current) return;
    last.current = outside;
    setText(outside ?? '');
  }, [outside]);

  return (
    <div className={styles.field}>
      <TextArea
        value={text}
        placeholder="请输入..."
        autoSize={{ minRows: 1, maxRows: 3 }}
        maxLength={500}
        showCount
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
        }}
        onChange={(v) => {
          setText(v);
          // Stored before the host is told, so the value is already known when it comes back.
          last.current = v;
          host.updateResult(textAnswer(subTask, v));
        }}
      />
    </div>
  );
}
