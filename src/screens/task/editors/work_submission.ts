import type { SubTask } from '#/models/entities/sub_task';
import type { SubTaskResult } from '#/models/entities/sub_task_result';
import type { Task } from '#/models/entities/task';
import type { OfflineActions } from '#/services/sync/offline_actions';
import { stripErrorCodePrefix } from '#/utils/error_format';
import { debugLog } from '#/utils/logger';
import { decimalText } from '#/utils/number_text';
import { NO_LOCAL_DB_TEXT, SAVED_OFFLINE_TEXT } from '#/screens/task/shoot/shoot_hand_off';
import type { SnackBarOptions } from '#/widgets/snack_bar_host';

const _log = (m: string): void => debugLog('TaskDetail', m);

/** What saving and submitting use of the page's state holder. */
export interface WorkHolder {
  readonly taskId: number;
  readonly teamId: number | undefined;
  readonly task: Task | undefined;
  readonly subTaskResults: readonly SubTaskResult[];
  readonly geoText: string | undefined;
  readonly actionError: string | undefined;
  readonly actionErrorStatus: number | undefined;
  saveProgress(): Promise<void>;
  submitFulfillment(photoUrls: readonly string[] | null | undefined): Promise<void>;
  clearActionError(): void;
}

export interface WorkDeps {
  holder: WorkHolder;
  isOnline(): boolean;
  hasLocalDb(): boolean;
  /** The queue's writer; undefined while start-up has not built it. */
  actions: Pick<OfflineActions, 'queueSubmission' | 'hasWaitingUploads'> | undefined;
  /** The confirmation dialog; true only for an explicit yes. */
  confirm(text: string): Promise<boolean>;
  snack(text: string, options?: SnackBarOptions): void;
  isShown(): boolean;
}

export type SubmitOutcome = 'invalid' | 'cancelled' | 'submitted' | 'queued' | 'refused';

/** The first number answer outside its sub-task's range, as the member is told it; a bound itself passes. */
export function numberRangeProblem(results: readonly SubTaskResult[], subTasks: readonly SubTask[]): string | undefined {
  for (const r of results) {
    if (r.type !== 'number' || r.numberValue === undefined) continue;
    const sub = subTasks.find((s) => s.orderId === r.subTaskOrderId);
    if (!sub) continue;
    const label = sub.title || '数字项';
    if (sub.numberMin !== undefined && r.numberValue < sub.numberMin) return `「${label}」超出范围：不能小于 ${decimalText(sub.numberMin)}`;
    if (sub.numberMax !== undefined && r.numberValue > sub.numberMax) return `「${label}」超出范围：不能大于 ${decimalText(sub.numberMax)}`;
  }
  return undefined;
}

/** Shows the holder's action error once (without its code) and clears it. */
function _showActionError(d: WorkDeps): void {
  const e = d.holder.actionError;
  if (!e) return;
  d.snack(stripErrorCodePrefix(e));
  d.holder.clearActionError();
}

/** "保存进度". */
export async function saveWork(d: WorkDeps): Promise<void> {
  await d.holder.saveProgress();
  if (!d.isShown()) return;
  if (d.holder.actionError === undefined) d.snack('保存成功', { width: 120, durationMs: 1000 });
  else _showActionError(d);
}

/**
 * The submission queued as it would have been sent: the answers, their
 * photos, the task's team, and the place and task version the member saw.
 * Queueing leaves the page as it is.
 */
async function _queue(d: WorkDeps, photos: readonly string[]): Promise<void> {
  const h = d.holder;
  if (!d.hasLocalDb() || !d.actions) {
    _log('LocalDB 未初始化，无法入队');
    d.snack(NO_LOCAL_DB_TEXT);
    return;
  }
  try {
    await d.actions.queueSubmission(h.taskId, {
      results: [...h.subTaskResults],
      photoUrls: photos,
      teamId: h.teamId,
      geoText: h.geoText,
      version: h.task?.version,
    });
    _log(`离线提交入队: taskId=${h.taskId}, subtasks=${h.subTaskResults.length}`);
    d.snack(SAVED_OFFLINE_TEXT);
  } catch (e) {
    const text = e instanceof Error ? e.message : String(e);
    _log(`入队失败: ${text}`);
    d.snack(`保存失败: ${text}`);
  }
}

/**
 * "提交任务": the number check, the confirmation, then the submission. It
 * is queued instead when the backend is out of reach, when it answers
 * without a status or with 500 and above, and when uploads of the task still
 * wait in the queue (sent now, it would lack their addresses). Refused with
 * 409, the answers are also saved as progress so the refresh the message asks
 * for keeps them.
 */
export async function submitWork(d: WorkDeps, subTasks: readonly SubTask[]): Promise<SubmitOutcome> {
  const h = d.holder;
  const problem = numberRangeProblem(h.subTaskResults, subTasks);
  if (problem) {
    d.snack(problem);
    return 'invalid';
  }
  const photos = h.subTaskResults.flatMap((r) => r.photoUrls);
  const approvalNone = h.task?.approvalMode === 'none';
  const yes = await d.confirm(approvalNone ? '提交后不可修改。' : '提交后需等待管理员审核，提交后不可修改。');
  if (!yes || !d.isShown()) return 'cancelled';

  if (!d.isOnline()) {
    await _queue(d, photos);
    return 'queued';
  }
  let behindUploads = false;
  try {
    behindUploads = (await d.actions?.hasWaitingUploads(h.taskId)) === true;
  } catch (e) {
    _log(`读取离线队列失败: ${String(e)}`);
  }
  if (behindUploads) {
    await _queue(d, photos);
    return 'queued';
  }
  await h.submitFulfillment(photos.length > 0 ? photos : undefined);
  if (!d.isShown()) return h.actionError === undefined ? 'submitted' : 'refused';
  if (h.actionError !== undefined) {
    const status = h.actionErrorStatus;
    if (status === undefined || status >= 500) {
      h.clearActionError();
      await _queue(d, photos);
      return 'queued';
    }
    _showActionError(d);
    if (status === 409) {
      await h.saveProgress();
      if (h.actionError !== undefined) {
        _log(`冲突后保存进度失败: ${h.actionError}`);
        h.clearActionError();
      }
    }
    return 'refused';
  }
  d.snack(approvalNone ? '提交成功' : '已提交，等待管理员审核', { width: 180, durationMs: 1000 });
  return 'submitted';
}
