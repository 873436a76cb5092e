/*
 * Lists the files of an answer and lets the member add or remove them. Adding runs in a fixed
 * order: pick, cut to the room left, check the connection, upload one by one, then report the
 * whole list in a single host.updateResult call. The list is not kept here: `entries` comes from
 * the result passed down, and the busy flag is the only local state.
 */
import { useState } from 'react';
import { DotLoading } from 'antd-mobile';
import { CloseCircleFill, FileOutline, UploadOutline } from 'antd-mobile-icons';
import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { FilePickerService, type LocalPickedFile } from '#/services/device/file_picker_service';
import { friendlyErrorMessage } from '#/utils/error_format';
import { debugLog } from '#/utils/logger';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { FileRequirementsHint } from '#/screens/task/task_detail/result_views';
import { entryName, fileAnswer, fileRoom } from './editor_results';
import type { EditorHost } from './editor_host';
import styles from './editors.module.css';

export const OFFLINE_UPLOAD_TEXT = '网络连接失败，请检查网络后重试';

export interface FileInputProps {
  subTask: SubTask;
  host: EditorHost;
  result: SubTaskResult | undefined;
  picker?: Pick<FilePickerService, 'pickFiles' | 'discard'>;
}

/**
 * File answers. Each picked file is uploaded at once and its entry is the
 * public address: a device path would mean nothing to whoever reads the
 * answer on another phone. A failed upload adds nothing.
 */
export function FileInput({ subTask, host, result, picker }: FileInputProps) {
  const [busy, setBusy] = useState(false);
  const entries = result?.fileUrls ?? [];
  const max = subTask.maxFileCount;
  const canAdd = entries.length < max && !busy;

  const add = async () => {
    const files = picker ?? new FilePickerService();
    let picked: LocalPickedFile[] | undefined;
    try {
      picked = await files.pickFiles();
    } catch (e) {
      showSnackBar(`选择文件失败: ${String(e)}`);
      return;
    }
    if (!picked || picked.length === 0 || !host.isShown()) return;
    // With 4 of 5 used and 3 files picked, the room is 1: the first file is kept and the other two
    // are discarded without being uploaded.
    const taken = picked.slice(0, fileRoom(subTask, entries));
    for (const p of picked.slice(taken.length)) void files.discard(p.path);
    // Asked after picking, so it reflects the connection when the upload would start rather than
    // when the picker was opened.
    if (!host.isOnline()) {
      for (const p of taken) void files.discard(p.path);
      showSnackBar(OFFLINE_UPLOAD_TEXT);
      return;
    }
    setBusy(true);
    const added: string[] = [];
    try {
      // One upload at a time keeps the addresses in the order picked, and stopping at the first
      // failure shows the member a single message.
      for (const p of taken) {
        try {
          added.push(await host.uploadFile(p.path, p.name));
        } catch (e) {
          debugLog('FileInput', `上传失败: ${p.name} -> ${String(e)}`);
          showSnackBar(`文件上传失败: ${friendlyErrorMessage(e)}`);
          break;
        } finally {
          // Runs after a success and after the `break` alike, so the file just tried is discarded
          // either way.
          void files.discard(p.path);
        }
      }
    } finally {
      setBusy(false);
    }
    // Uploads finished before a failure still count: if the second of three fails, the first is
    // added. Nothing is reported when the page is no longer shown.
    if (added.length > 0 && host.isShown()) host.updateResult(fileAnswer(subTask, [...entries, ...added]));
  };

  return (
    <div>
      <FileRequirementsHint subTask={subTask} />
      {entries.map((e, i) => (
        <div key={`${i}:${e}`} className={styles.fileRow}>
          <FileOutline />
          <span className={styles.fileName}>{entryName(e)}</span>
          <button
            type="button"
            aria-label="删除文件"
            className={styles.dangerText}
            onClick={() => host.updateResult(fileAnswer(subTask, entries.filter((_, j) => j !== i)))}
          >
            <CloseCircleFill />
          </button>
        </div>
      ))}
      <button type="button" className={styles.wideButton} disabled={!canAdd} onClick={() => void add()}>
        {busy ? <DotLoading color="primary" /> : <UploadOutline />}
        {busy ? '上传中...' : entries.length === 0 ? '选择文件' : `继续添加（${entries.length}/${max}）`}
      </button>
    </div>
  );
}
