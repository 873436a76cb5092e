/*
 * Collects a feedback text and hands it, trimmed, to the owner's onSubmit. The dialog stays open
 * while that promise is pending, then closes itself and passes on the result. Whether the
 * submission worked is for the owner to judge and announce.
 */
import { useState } from 'react';
import { Dialog, TextArea } from 'antd-mobile';
import type { FeedbackResult } from '#/models/entities';
import { useShown } from '#/utils/use_shown';

export const FEEDBACK_MAX = 500;

export interface FeedbackDialogProps {
  onSubmit: (text: string) => Promise<FeedbackResult | undefined>;
  /** Told once the dialog has closed after a submission, with its result. */
  onDone: (result: FeedbackResult | undefined) => void;
  onClose: () => void;
}

/** "意见反馈": up to 500 characters; an empty or blank text sends nothing. */
export function FeedbackDialog({ onSubmit, onDone, onClose }: FeedbackDialogProps) {
  const [text, setText] = useState('');
  const shown = useShown();

  const submit = async () => {
    const t = text.trim();
    // Blank text leaves the dialog open and calls nothing.
    if (t === '') return;
    const result = await onSubmit(t);
    // If the dialog was dismissed during the wait, the result is dropped and neither callback
    // runs.
    if (!shown.current) return;
    onClose();
    onDone(result);
  };

  return (
    <Dialog
      visible
      title="意见反馈"
      content={
        <TextArea
          aria-label="反馈内容"
          placeholder="请描述您的建议或遇到的问题"
          rows={3}
          maxLength={FEEDBACK_MAX}
          showCount
          autoFocus
          value={text}
          onChange={setText}
        />
      }
      actions={[
        [
          { key: 'cancel', text: '取消', onClick: onClose },
          { key: 'submit', text: '提交', bold: true, onClick: () => void submit() },
        ],
      ]}
    />
  );
}
