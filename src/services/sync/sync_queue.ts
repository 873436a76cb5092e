import { StreamController, type Stream } from '#/utils/stream_controller';
import type { LocalDB } from '#/services/storage/local_db';
import { stmt, type SqlRow } from '#/platform/sqlite/definitions';
import { SyncOperation, SyncOpType, type SyncPayload } from './sync_operation';

/** The signed-in account work is queued for and replayed under. */
export interface SyncAccount {
  userId: number;
  /** The account's current team; a row without a team of its own is replayed with this team's token. */
  teamId?: number;
}

export type SyncAccountSource = () => SyncAccount | undefined;

/** "enqueued" when a row was added, "updated" when a row changed state or content. */
export type SyncQueueChange = 'enqueued' | 'updated';

const _PENDING = "status IN ('pending', 'failed')";

/**
 * The durable queue of offline work. Any number of queues may be built on the
 * one database (every enqueuing page builds its own); they share the account
 * source and the change listeners, which are process-wide.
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

  private static _notify(change: SyncQueueChange): void {
    SyncQueue._changes.add(change);
  }

  constructor(readonly localDb: LocalDB) {}

  /**
   * Queues one operation for the signed-in account; resolves with its id once
   * the row is durable. Without a signed-in account nothing is queued and the
   * call fails, so that work is never filed under nobody (or somebody else).
   */
  async enqueue(
    opType: string,
    payload: SyncPayload,
    taskId: number,
    options: { localFiles?: readonly string[] | null; subtaskId?: number | null } = {},
  ): Promise<number> {
    const { localFiles, subtaskId } = options;
    const account = SyncQueue.currentAccount();
    if (!account) throw new Error('[SyncQueue] 未登录，无法保存离线操作');
    const payloadTeam = payload['team_id'];
    const teamId = typeof payloadTeam === 'number' && Number.isInteger(payloadTeam) ? payloadTeam : account.teamId;
    const id = await this.localDb.enqueue(opType, payload, taskId, subtaskId ?? null, localFiles ?? null, {
      userId: account.userId,
      teamId: teamId ?? null,
    });
    SyncQueue._notify('enqueued');
    return id;
  }

  /**
   * The signed-in account's rows in 'pending' or 'failed', in the order they
   * were queued; none without an account. By id, not by the device clock: a
   * clock set back must not put a submission before the photos queued for it.
   */
  async getPending(account: SyncAccount | undefined = SyncQueue.currentAccount()): Promise<SyncOperation[]> {
    if (!account) return [];
    const rows = await (await this.localDb.ready()).query(
      `SELECT * FROM sync_operations WHERE ${_PENDING} AND user_id = ? ORDER BY id ASC`,
      [account.userId],
    );
    return rows.map((r) => SyncOperation.fromRow(r));
  }

  /** The signed-in account's rows in 'pending' or 'failed'. */
  async pendingCount(account: SyncAccount | undefined = SyncQueue.currentAccount()): Promise<number> {
    if (!account) return 0;
    const rows = await (await this.localDb.ready()).query(`SELECT COUNT(*) AS cnt FROM sync_operations WHERE ${_PENDING} AND user_id = ?`, [
      account.userId,
    ]);
    const n = rows[0]?.['cnt'];
    return typeof n === 'number' ? n : 0;
  }

  /** Every file a 'pending' or 'failed' row of any account still lists (the photo sweep keeps them). */
  async listedFiles(): Promise<string[]> {
    const rows = await (await this.localDb.ready()).query(`SELECT local_files FROM sync_operations WHERE ${_PENDING} AND local_files IS NOT NULL`);
    const out: string[] = [];
    for (const r of rows) {
      const text = r['local_files'];
      if (typeof text !== 'string') continue;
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
    await this.localDb.markDone(id);
    SyncQueue._notify('updated');
  }

  async markConflict(id: number): Promise<void> {
    await this.localDb.markConflict(id);
    SyncQueue._notify('updated');
  }

  async markFailed(id: number, message: string): Promise<void> {
    await this.localDb.markFailed(id, message);
    SyncQueue._notify('updated');
  }

  async incrementRetry(id: number): Promise<void> {
    await this.localDb.incrementRetry(id);
  }

  /**
   * The row of an operation as it is now: a sync loads its list once, and the
   * replay of an earlier row may have changed a later one since.
   */
  async reload(op: SyncOperation): Promise<SyncOperation> {
    const rows = await (await this.localDb.ready()).query('SELECT * FROM sync_operations WHERE id = ?', [op.id]);
    return rows.length > 0 ? SyncOperation.fromRow(rows[0]) : op;
  }

  /** Replaces a row's payload (the replay notes what it already uploaded). */
  async updatePayload(id: number, payload: SyncPayload): Promise<void> {
    await (await this.localDb.ready()).transaction([stmt('UPDATE sync_operations SET payload = ? WHERE id = ?', JSON.stringify(payload), id)]);
  }

  /**
   * The first submission of the same account and task queued after `op` that
   * still waits, or none. Rows whose payload cannot be read are passed over.
   */
  async laterSubmission(op: SyncOperation): Promise<SyncOperation | undefined> {
    const rows: SqlRow[] = await (await this.localDb.ready()).query(
      `SELECT * FROM sync_operations WHERE ${_PENDING} AND op_type = ? AND task_id = ? AND user_id IS ? AND id > ? ORDER BY id ASC`,
      [SyncOpType.submitFulfillment, op.taskId, op.userId ?? null, op.id],
    );
    for (const r of rows) {
      const later = SyncOperation.fromRow(r);
      if (!later.payloadProblem) return later;
    }
    return undefined;
  }

  /**
   * Hands uploaded addresses to a waiting submission: its new payload and the
   * upload row's 'done' are written in one transaction, so a crash leaves
   * either both or neither and the addresses are never merged twice.
   */
  async mergeIntoSubmission(uploadOpId: number, submissionId: number, submissionPayload: SyncPayload): Promise<void> {
    await (await this.localDb.ready()).transaction([
      stmt('UPDATE sync_operations SET payload = ? WHERE id = ?', JSON.stringify(submissionPayload), submissionId),
      stmt("UPDATE sync_operations SET status = 'done' WHERE id = ?", uploadOpId),
    ]);
    SyncQueue._notify('updated');
  }
}
