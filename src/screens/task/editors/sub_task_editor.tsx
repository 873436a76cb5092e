/*
 * Chooses the input for one sub-task and frames it with an icon, a title and a required mark. The
 * block passes its props on unchanged; the chooser looks up the sub-task's own answer by orderId
 * and switches on the type. Choice inputs receive the whole results list instead of the one
 * answer, audio works through the page's shared voice controller, and photo gets just the sub-task
 * and the host. No state is kept here, so what shows follows from the props.
 */
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { AudioInput } from './audio_input';
import { CheckboxInput } from './checkbox_input';
import { ComparisonInput } from './comparison_input';
import { answerOf } from './editor_results';
import type { EditorHost } from './editor_host';
import { FileInput } from './file_input';
import { NumberInputField } from './number_input_field';
import { PhotoInput } from './photo_input';
import { QrcodeInput } from './qrcode_input';
import { SelectOptions } from './select_options';
import type { SignatureConfirmDeps } from './signature_confirm';
import { SignatureInput } from './signature_input';
import { TextInputField } from './text_input_field';
import type { VoiceNoteController } from './voice_note_controller';
import type { FilePickerService } from '#/services/device/file_picker_service';
import { SubTaskTypeIcon } from '#/screens/task/task_detail/result_views';
import styles from './editors.module.css';

export interface SubTaskEditorProps {
  subTask: SubTask;
  /** Every unsaved answer of the page. */
  results: readonly SubTaskResult[];
  host: EditorHost;
  /** The page's voice notes. */
  voice: VoiceNoteController;
  /** The signature pad's files, upload and queue. */
  padDeps: () => Omit<SignatureConfirmDeps, 'renderPng'>;
  /**
   * Handed on to the file input alone; the other kinds ignore it.
   */
  picker?: Pick<FilePickerService, 'pickFiles' | 'discard'>;
}

/** The editor of one sub-task, by its kind. */
export function SubTaskInput({ subTask, results, host, voice, padDeps, picker }: SubTaskEditorProps) {
  const result = answerOf(results, subTask.orderId);
  switch (subTask.type) {
    case 'text':
      // The field keeps typed text in its own state, so the key makes a text sub-task with another
      // orderId mount a fresh field instead of inheriting that text.
      return <TextInputField key={`text_input_${subTask.orderId}`} subTask={subTask} host={host} result={result} />;
    case 'single':
      // Single and multiple choice share one component and differ only in the multi flag.
      return <SelectOptions subTask={subTask} host={host} results={results} multi={false} />;
    case 'multi':
      return <SelectOptions subTask={subTask} host={host} results={results} multi />;
    case 'signature':
      return <SignatureInput subTask={subTask} host={host} result={result} padDeps={padDeps} />;
    case 'number':
      return <NumberInputField subTask={subTask} host={host} result={result} />;
    case 'qrcode':
      return <QrcodeInput subTask={subTask} host={host} result={result} />;
    case 'checkbox':
      return <CheckboxInput subTask={subTask} host={host} result={result} />;
    case 'audio':
      // No host is passed, because the controller reports the audio answer through its own
      // dependency.
      return <AudioInput subTask={subTask} result={result} voice={voice} />;
    case 'file':
      return <FileInput subTask={subTask} host={host} result={result} picker={picker} />;
    case 'comparison':
      return <ComparisonInput subTask={subTask} host={host} result={result} />;
    case 'photo':
      return <PhotoInput subTask={subTask} host={host} />;
  }
}

/** One sub-task's block on the page: its kind, title and required mark over its editor. */
export function SubTaskEditorBlock(props: SubTaskEditorProps) {
  // A missing title is replaced by a number counted from one, so orderId 0 reads "子任务 1".
  const s = props.subTask;
  return (
    <div className={styles.block}>
      <div className={styles.header}>
        <SubTaskTypeIcon type={s.type} />
        <span className={styles.title}>{s.title || `子任务 ${s.orderId + 1}`}</span>
        {s.required ? <span className={styles.required}>必填</span> : null}
      </div>
      <SubTaskInput {...props} />
    </div>
  );
}
