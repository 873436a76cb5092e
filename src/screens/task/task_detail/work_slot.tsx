import type { RefObject } from 'react';
import { Dialog } from 'antd-mobile';
import type { SubTask, SubTaskResult } from '#/models/entities';
import type { TaskDetailProvider } from '#/providers/task_detail_provider';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { ExpandedSubTaskItem } from './result_views';
import { showActionError } from './task_actions';

// Where the member's work plugs into the detail page: the editor of each
// sub-task block while editing, and the handlers of "保存进度" and "提交任务".
// The page places and disables them; what they do lives here.

export interface SubTaskEditorProps {
  subTask: SubTask;
  provider: TaskDetailProvider;
  /** The member's unsaved answer to this sub-task, if any. */
  result: SubTaskResult | undefined;
}

/** The block of one sub-task while the member works on the task; for now its read-only item. */
export function SubTaskEditorSlot({ subTask }: SubTaskEditorProps) {
  return <ExpandedSubTaskItem subTask={subTask} expanded={false} />;
}

export interface WorkHandlers {
  save(): Promise<void>;
  submit(): Promise<void>;
}

const _floating = (text: string, width: number) => showSnackBar(text, { width, durationMs: 1000 });

/** The photo addresses of every unsaved answer, in answer order. */
export function collectedPhotoUrls(provider: TaskDetailProvider): string[] {
  return provider.subTaskResults.flatMap((r) => [...r.photoUrls]);
}

/** Saving and submitting the member's answers online. */
export function useWorkHandlers(provider: TaskDetailProvider, shown: RefObject<boolean>): WorkHandlers {
  return {
    async save() {
      await provider.saveProgress();
      if (!shown.current) return;
      if (provider.actionError === undefined) _floating('保存成功', 120);
      else showActionError(provider);
    },
    async submit() {
      const task = provider.task;
      if (!task) return;
      const photos = collectedPhotoUrls(provider);
      const yes = await Dialog.confirm({
        title: '确认提交任务',
        content: task.approvalMode === 'none' ? '提交后不可修改。' : '提交后需等待管理员审核，提交后不可修改。',
        cancelText: '取消',
        confirmText: '确认提交',
      });
      if (!yes || !shown.current) return;
      await provider.submitFulfillment(photos.length > 0 ? photos : null);
      if (!shown.current) return;
      if (provider.actionError === undefined) _floating(task.approvalMode === 'none' ? '提交成功' : '已提交，等待管理员审核', 180);
      else showActionError(provider);
    },
  };
}
