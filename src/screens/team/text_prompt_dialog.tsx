/*
 * Asks for one line of text in an antd-mobile dialog and delivers the answer through a promise.
 * The body keeps the typed value and reports how it ended through a single callback; `promptText`
 * turns the first such report into closing the dialog and resolving, and ignores later ones.
 */
import { useState } from 'react';
import { Button, Dialog, Input } from 'antd-mobile';
import css from './text_prompt_dialog.module.css';

export interface TextPromptOptions {
  title: string;
  /** A line above the field. */
  text?: string;
  initial?: string;
  placeholder: string;
  confirmText: string;
  /**
   * Colours the confirm button as a warning; the behaviour stays the same.
   */
  danger?: boolean;
  /** Whether the typed text may be confirmed; any text when absent. */
  canConfirm?: (value: string) => boolean;
}

const _Body = function Body({ o, onDone }: { o: TextPromptOptions; onDone: (v: string | undefined) => void }) {
  const [value, setValue] = useState(o.initial ?? '');
  // Judges the text as typed, while the trimmed text is what gets returned. Without `canConfirm`,
  // typing three spaces can be confirmed and resolves to an empty string, which is not the
  // undefined of a cancel.
  const ok = o.canConfirm ? o.canConfirm(value) : true;
  return (
    <div className={css.body}>
      {o.text && <div className={css.text}>{o.text}</div>}
      <div className={css.field}>
        <Input
          autoFocus
          value={value}
          placeholder={o.placeholder}
          onChange={setValue}
          onEnterPress={() => ok && onDone(value.trim())}
          aria-label={o.placeholder}
        />
      </div>
      <div className={css.actions}>
        <Button onClick={() => onDone(undefined)}>取消</Button>
        <Button color={o.danger ? 'danger' : 'primary'} disabled={!ok} onClick={() => onDone(value.trim())}>
          {o.confirmText}
        </Button>
      </div>
    </div>
  );
};

/** A one-line text dialog: the trimmed text on confirm, undefined when cancelled or dismissed. */
export function promptText(o: TextPromptOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (v: string | undefined) => {
      if (settled) return;
      // Set before closing, because closing may report back through `onClose`. After confirming
      // 'abc' that second call, with undefined, then returns early and 'abc' is what resolves.
      settled = true;
      handler.close();
      resolve(v);
    };
    const handler = Dialog.show({
      title: o.title,
      content: <_Body o={o} onDone={done} />,
      closeOnMaskClick: true,
      // Covers a tap on the mask, where no button of the body was pressed; without it the promise
      // would stay pending.
      onClose: () => done(undefined),
    });
  });
}
