import { StreamController, type Stream } from '#/utils/stream_controller';
import type { LocalDB } from '#/services/storage/local_db';
import { QueueTable } from './queue_table';
import { SyncOperation } from './sync_operation';
import { encodeSyncOp, SyncOpType, type SubmitFulfillmentOp, type SyncOp } from './sync_op';

/** The signed-in account work is queued for and replayed under. */
export interface SyncAccount {
  userId: number;
  /** The account's current team; a row without a team of its own is replayed with this team's token. */
  teamId?: number;
}

export type SyncAccountSource = () => SyncAccount | undefined;

/** "enqueued" when a row was added, "updated" when a row changed state or content. */
export type SyncQueueChange = 'enqueued' | 'updated';

/**
 * The durable queue of offline work as its readers and the replay see it.
 * Rows are added only through `OfflineActions`. Any number of queues may be
 * built on the one database; they share the account source and the change
 * listeners, which are process-wide.
 *
 * Every row records the account (and team) it was queued for: a sync replays
 * only the signed-in account's rows, and the offline bar counts only those.
 */
export class SyncQueue {
  private static _accountSource: SyncAccountSource | undefined;
  private static readonly _changes = new StreamController<SyncQueueChange>({ sync: true, name: 'SyncQueue' });

  /** Start-up ties the queue to the session: who is signed in, in which team. */
  static setAccountSource(source: SyncAccountSource | undefined): void {
    SyncQueue._accountSource = source;
  }

  static currentAccount(): SyncAccount | undefined {
    try {
      return SyncQueue._accountSource?.();
    } catch {
      return undefined;
    }
  }

  /** Every change of any queue's rows, told while the change is made. */
  static get changes(): Stream<SyncQueueChange> {
    return SyncQueue._changes.stream;
  }

  /** Tells every listener of a change (the offline actions after each row they add). */
  static notifyChange(change: SyncQueueChange): void {
    SyncQueue._changes.add(change);
  }

  readonly table: QueueTable;

  constructor(readonly localDb: LocalDB) {
    this.table = new QueueTable(localDb);
  }

  /**
   * The signed-in account's readable rows in 'pending' or 'failed', in the
   * order they were queued; none without an account.
   */
  async getPending(account: SyncAccount | undefined = SyncQueue.currentAccount()): Promise<SyncOperation[]> {
    if (!account) return [];
    const out: SyncOperation[] = [];
    for (const id of await this.pendingIds(account)) {
      const r = await this.read(id);
      if (r && 'op' in r) out.push(r.op);
    }
    return out;
  }

  /** The ids of the account's rows in 'pending' or 'failed', in the order they were queued. */
  async pendingIds(account: SyncAccount): Promise<number[]> {
    return this.table.pendingIdsOf(account.userId);
  }

  /**
   * One row as it is now, or why it cannot be read (a column of the wrong
   * type); none when it is gone. Read one by one, a spoilt row spoils only
   * itself.
   */
  async read(id: number): Promise<{ op: SyncOperation } | { unreadable: string } | undefined> {
    const row = await this.table.row(id);
    if (!row) return undefined;
    try {
      return { op: SyncOperation.fromRow(row) };
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
      return { unreadable: e.message };
    }
  }

  /** The signed-in account's rows in 'pending' or 'failed'. */
  async pendingCount(account: SyncAccount | undefined = SyncQueue.currentAccount()): Promise<number> {
    if (!account) return 0;
    return this.table.pendingCount(account.userId);
  }

  /** Every file a 'pending' or 'failed' row of any account still lists (the photo sweep keeps them). */
  async listedFiles(): Promise<string[]> {
    const out: string[] = [];
    for (const text of await this.table.listedFileTexts()) {
      try {
        const v: unknown = JSON.parse(text);
        if (Array.isArray(v)) for (const p of v) if (typeof p === 'string') out.push(p);
      } catch {
        // an unreadable list names nothing
      }
    }
    return out;
  }

  async markDone(id: number): Promise<void> {
    await this.table.markDone(id);
    SyncQueue.notifyChange('updated');
  }

  async markConflict(id: number): Promise<void> {
    await this.table.markConflict(id);
    SyncQueue.notifyChange('updated');
  }

  async markFailed(id: number, message: string): Promise<void> {
    await this.table.markFailed(id, message);
    SyncQueue.notifyChange('updated');
  }

  /** Fails a row whose content was handed over into a submission or the saved progress; it waits no more. */
  async markHandedOver(id: number, message: string): Promise<void> {
    await this.table.markHandedOver(id, message);
    SyncQueue.notifyChange('updated');
  }

  async noteWaiting(id: number, message: string): Promise<void> {
    await this.table.noteWaiting(id, message);
    SyncQueue.notifyChange('updated');
  }

  async incrementRetry(id: number): Promise<void> {
    await this.table.incrementRetry(id);
  }

  /**
   * The row of an operation as it is now: a sync loads its list once, and the
   * replay of an earlier row may have changed a later one since.
   */
  async reload(op: SyncOperation): Promise<SyncOperation> {
    const row = await this.table.row(op.id);
    return row ? SyncOperation.fromRow(row) : op;
  }

  /** Replaces a row's operation (the replay notes what it already uploaded). */
  async updateOp(id: number, op: SyncOp): Promise<void> {
    await this.table.setPayload(id, encodeSyncOp(op));
  }

  /**
   * The first submission of the same account and task queued after `op` that
   * still waits, or none. Rows whose payload holds no readable submission are
   * passed over.
   */
  async laterSubmission(op: SyncOperation): Promise<{ row: SyncOperation; submission: SubmitFulfillmentOp } | undefined> {
    for (const r of await this.table.waitingAfter(SyncOpType.submitFulfillment, op.taskId, op.userId, op.id)) {
      const later = SyncOperation.fromRow(r);
      if (later.op?.kind === SyncOpType.submitFulfillment) return { row: later, submission: later.op };
    }
    return undefined;
  }

  /**
   * Hands uploaded addresses to a waiting submission: its new payload and the
   * upload row's 'done' are written in one transaction, so a crash leaves
   * either both or neither and the addresses are never merged twice.
   */
  async mergeIntoSubmission(uploadOpId: number, submissionId: number, submission: SubmitFulfillmentOp, failedText?: string): Promise<void> {
    await this.table.mergeIntoSubmission(uploadOpId, submissionId, encodeSyncOp(submission), failedText);
    SyncQueue.notifyChange('updated');
  }

  /**
   * The upload rows queued for a submission (of its task and account, after
   * the submission before it), oldest first, with their status; `row` is
   * missing for a row that cannot be read.
   */
  async uploadsQueuedFor(submission: SyncOperation): Promise<Array<{ id: number; status: string; row?: SyncOperation }>> {
    const out: Array<{ id: number; status: string; row?: SyncOperation }> = [];
    for (const r of await this.table.uploadsQueuedFor(submission.taskId, submission.userId, submission.id)) {
      const status = typeof r['status'] === 'string' ? r['status'] : 'pending';
      try {
        out.push({ id: Number(r['id']), status, row: SyncOperation.fromRow(r) });
      } catch {
        out.push({ id: Number(r['id']), status });
      }
    }
    return out;
  }
}
