import type { SubTaskResult } from '#/models/entities/sub_task_result';
import { encodeSyncOp, SyncOpType, type SyncOp } from './sync_op';
import { SyncQueue, type SyncAccountSource } from './sync_queue';

/** A submission to queue: the member's answers, photos, place and the task version they saw. */
export interface QueuedSubmission {
  results: readonly SubTaskResult[];
  photoUrls?: readonly string[];
  /** The task's team, when it is not the current one. */
  teamId?: number;
  geoText?: string;
  version?: number;
}

/**
 * The one way work enters the offline queue: a submission, photos, a
 * signature or a voice note of a task, each filed under the signed-in account (and the task's
 * team). Start-up builds one with the queue and hands it to the pages.
 */
export class OfflineActions {
  constructor(
    private readonly _queue: SyncQueue,
    private readonly _account: SyncAccountSource = () => SyncQueue.currentAccount(),
  ) {}

  /** Queues a submission; resolves with its row id once it is durable. */
  queueSubmission(taskId: number, s: QueuedSubmission): Promise<number> {
    return this._add(taskId, {
      kind: SyncOpType.submitFulfillment,
      photoUrls: s.photoUrls ?? [],
      subtaskCount: s.results.length,
      teamId: s.teamId,
      results: s.results,
      geoText: s.geoText,
      version: s.version,
    });
  }

  /**
   * Whether upload rows of the task still wait for the signed-in account: a
   * submission sent now would lack their addresses, so it is queued behind
   * them instead and the replay merges them in.
   */
  async hasWaitingUploads(taskId: number): Promise<boolean> {
    let account;
    try {
      account = this._account();
    } catch {
      account = undefined;
    }
    if (!account) return false;
    return (await this._queue.table.waitingUploadsOf(taskId, account.userId)) > 0;
  }

  /** Queues kept copies of photos, of one sub-task or of the task as a whole. */
  queuePhotos(taskId: number, p: { files: readonly string[]; subtaskOrderId?: number; source?: string }): Promise<number> {
    const op: SyncOp = {
      kind: SyncOpType.uploadPhoto,
      source: p.source ?? 'shoot_screen',
      photoCount: p.files.length,
      subtaskOrderId: p.subtaskOrderId,
      uploadedUrls: [],
    };
    return this._add(taskId, op, p.files, p.subtaskOrderId);
  }

  /** Queues the image of a signature of one sub-task. */
  queueSignature(taskId: number, s: { file: string; subtaskOrderId?: number; source?: string }): Promise<number> {
    const op: SyncOp = { kind: SyncOpType.uploadSignature, source: s.source ?? 'signature_pad', subtaskOrderId: s.subtaskOrderId, uploadedUrls: [] };
    return this._add(taskId, op, [s.file], s.subtaskOrderId);
  }

  /** Queues a kept copy of a voice note of one sub-task. */
  queueAudio(taskId: number, a: { file: string; subtaskOrderId: number; source?: string }): Promise<number> {
    const op: SyncOp = { kind: SyncOpType.uploadAudio, source: a.source ?? 'audio_input', subtaskOrderId: a.subtaskOrderId, uploadedUrls: [] };
    return this._add(taskId, op, [a.file], a.subtaskOrderId);
  }

  /**
   * Without a signed-in account nothing is queued and the call fails, so that
   * work is never filed under nobody (or somebody else).
   */
  private async _add(taskId: number, op: SyncOp, localFiles?: readonly string[], subtaskId?: number): Promise<number> {
    let account;
    try {
      account = this._account();
    } catch {
      account = undefined;
    }
    if (!account) throw new Error('[SyncQueue] 未登录，无法保存离线操作');
    const ownTeam = op.kind === SyncOpType.submitFulfillment && Number.isInteger(op.teamId) ? op.teamId : undefined;
    const teamId = ownTeam ?? account.teamId;
    const id = await this._queue.table.enqueue(op.kind, encodeSyncOp(op), taskId, subtaskId ?? null, localFiles ?? null, {
      userId: account.userId,
      teamId: teamId ?? null,
    });
    SyncQueue.notifyChange('enqueued');
    return id;
  }
}
