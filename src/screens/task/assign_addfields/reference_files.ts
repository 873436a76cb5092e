import { friendlyErrorMessage } from '#/utils/error_format';
import type { LocalPickedFile } from '#/services/device/file_picker_service';

export interface UploadedReference {
  /** The public address the assignees open. */
  address: string;
  name: string;
}

/**
 * Uploads picked reference files one after another, each under its own
 * name, so the task carries addresses every assignee can reach and never a
 * path on the leader's phone. A file that fails adds nothing; its text is
 * reported and the rest still go.
 */
export async function uploadReferenceFiles(
  picked: readonly LocalPickedFile[],
  upload: (path: string, name: string) => Promise<string>,
  progress: (done: number, total: number) => void,
): Promise<{ uploaded: UploadedReference[]; failures: string[] }> {
  const uploaded: UploadedReference[] = [];
  const failures: string[] = [];
  for (let i = 0; i < picked.length; i++) {
    progress(i, picked.length);
    const f = picked[i];
    try {
      uploaded.push({ address: await upload(f.path, f.name), name: f.name });
    } catch (e) {
      failures.push(`参考文件上传失败：${friendlyErrorMessage(e)}`);
    }
  }
  progress(picked.length, picked.length);
  return { uploaded, failures };
}
