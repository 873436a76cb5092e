import { memo, useState, type RefObject } from 'react';
import type { AssignProvider } from '#/providers/assign_provider';
import { useFormSlice } from './use_form_slice';
import styles from './assign_screen.module.css';

export const DESC_MAX = 300;

export interface TaskTextFieldProps {
  p: AssignProvider;
  /**
   * Raised by one before each change the field writes into the form, so the
   * page can tell those notifications apart (see `useFormBesidesText`).
   */
  typed: RefObject<number>;
}

/**
 * "要干什么": the task text, its counter and its error line. The field draws
 * its own keystrokes; the rest of the form page is not drawn again for them.
 */
export const TaskTextField = memo(function TaskTextField({ p, typed }: TaskTextFieldProps) {
  const desc = useFormSlice(p, () => p.desc);
  const invalid = useFormSlice(p, () => p.descError);
  // The field drives the form from the first frame on.
  const [text, setText] = useState(desc);
  // Text set from elsewhere (a template) shows in the field too.
  const [formDesc, setFormDesc] = useState(desc);
  if (desc !== formDesc) {
    setFormDesc(desc);
    setText(desc);
  }

  const onChange = (value: string) => {
    const v = value.length > DESC_MAX ? value.slice(0, DESC_MAX) : value;
    setText(v);
    setFormDesc(v);
    typed.current += 1;
    p.setDesc(v);
  };

  return (
    <>
      <div className={styles.descBox}>
        <textarea
          aria-labelledby="assign-desc-label"
          className={invalid ? styles.descInvalid : styles.desc}
          rows={4}
          maxLength={DESC_MAX}
          placeholder="例如：去仓库盘点库存并拍照"
          // Task texts are Chinese: the browser's word check has nothing to offer them, and its
          // answer to the first keystrokes cost the page a long task of its own.
          spellCheck={false}
          value={text}
          onChange={(e) => onChange(e.target.value)}
        />
        <span className={styles.counter}>{`${desc.length}/${DESC_MAX}`}</span>
      </div>
      {invalid && <div className={styles.error}>请填写要干什么</div>}
    </>
  );
});
