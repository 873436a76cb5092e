import { debugLog } from '#/utils/logger';
import { stmt, type SqlRow, type SqlStatement, type SqliteDriver } from '#/platform/sqlite/definitions';

/** Status of a queued offline operation. */
export type SyncOpStatus = 'pending' | 'done' | 'conflict' | 'failed';

/** The account (and team) a queued row is replayed for. */
export interface QueueOwner {
  userId?: number | null;
  teamId?: number | null;
}

/** What the queue needs of the app's database: its open driver and the clock of its timestamps. */
export interface QueueDatabase {
  ready(): Promise<SqliteDriver>;
  /** "Now" as the database writes it: local time, ISO-8601 without a zone. */
  nowText(): string;
}

const CONFLICT_TEXT = '任务已被他人修改，请刷新后重试';
/**
 * Rows a sync replays and the offline bar counts. A failed row whose content
 * was handed over (into a submission, or into the member's saved progress of
 * the task) waits no more: the task page has it.
 */
const WAITING = "status IN ('pending', 'failed') AND IFNULL(handed_over, 0) = 0";
const UPLOAD_KINDS = "op_type IN ('upload_photo', 'upload_signature', 'upload_audio')";
/** The columns of a row as the queue reads it (the hand-over mark is the queue's own business). */
const ROW_COLUMNS =
  'id, task_id, subtask_id, op_type, payload, local_files, status, retry_count, max_retries, created_at, last_retry_at, error_message, team_id, user_id';

/** The queue table and its indexes, created with the rest of a new database. */
export const QUEUE_CREATE_STATEMENTS: readonly string[] = [
  `CREATE TABLE sync_operations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    task_id INTEGER NOT NULL,
    subtask_id INTEGER,
    op_type TEXT NOT NULL,
    payload TEXT NOT NULL,
    local_files TEXT,
    status TEXT DEFAULT 'pending',
    retry_count INTEGER DEFAULT 0,
    max_retries INTEGER DEFAULT 5,
    created_at TEXT NOT NULL,
    last_retry_at TEXT,
    error_message TEXT,
    team_id INTEGER
  )`,
  'CREATE INDEX idx_sync_ops_status ON sync_operations(status)',
  'CREATE INDEX idx_sync_ops_task ON sync_operations(task_id)',
];

/** What brings an older database file's queue up to date; run at every open. */
export async function queueUpgradeStatements(driver: SqliteDriver): Promise<SqlStatement[]> {
  const out: SqlStatement[] = [];
  // Each queued row records the account it was queued for, so a sync
  // replays only the signed-in account's work (with its team's token).
  const columns = await driver.query('PRAGMA table_info(sync_operations)');
  if (!columns.some((c) => c['name'] === 'user_id')) out.push(stmt('ALTER TABLE sync_operations ADD COLUMN user_id INTEGER'));
  out.push(stmt('CREATE INDEX IF NOT EXISTS idx_sync_ops_user_status ON sync_operations(user_id, status)'));
  if (!columns.some((c) => c['name'] === 'handed_over')) out.push(stmt('ALTER TABLE sync_operations ADD COLUMN handed_over INTEGER NOT NULL DEFAULT 0'));
  return out;
}

/**
 * Every statement on the queue table. Rows come back as stored; reading them
 * into operations is the sync queue's business.
 */
export class QueueTable {
  constructor(private readonly _db: QueueDatabase) {}

  private _driver(): Promise<SqliteDriver> {
    return this._db.ready();
  }

  /** Adds an operation to the queue; returns its id once it is durable. */
  async enqueue(
    opType: string,
    payload: Record<string, unknown>,
    taskId: number,
    subtaskId?: number | null,
    localFiles?: readonly string[] | null,
    owner?: QueueOwner,
  ): Promise<number> {
    const db = await this._driver();
    const r = await db.transaction([
      stmt(
        `INSERT INTO sync_operations (task_id, subtask_id, op_type, payload, local_files, status, retry_count, max_retries, created_at, team_id, user_id)
         VALUES (?, ?, ?, ?, ?, 'pending', 0, 5, ?, ?, ?)`,
        taskId,
        subtaskId ?? null,
        opType,
        JSON.stringify(payload),
        localFiles ? JSON.stringify(localFiles) : null,
        this._db.nowText(),
        owner?.teamId ?? null,
        owner?.userId ?? null,
      ),
    ]);
    debugLog('SyncQueue', `入队: id=${r.lastInsertId} type=${opType} taskId=${taskId}`);
    return r.lastInsertId;
  }

  /** Waiting rows of every account, in the order they were queued, with the columns a row is read by. */
  async getPendingOps(): Promise<SqlRow[]> {
    return (await this._driver()).query(`SELECT ${ROW_COLUMNS} FROM sync_operations WHERE ${WAITING} ORDER BY id ASC`);
  }

  /**
   * The ids of one account's rows in 'pending' or 'failed', in the order they
   * were queued. By id, not by the device clock: a clock set back must not put
   * a submission before the photos queued for it.
   */
  async pendingIdsOf(userId: number): Promise<number[]> {
    const rows = await (await this._driver()).query(`SELECT id FROM sync_operations WHERE ${WAITING} AND user_id = ? ORDER BY id ASC`, [userId]);
    return rows.map((r) => r['id']).filter((id): id is number => typeof id === 'number');
  }

  /** Rows in 'pending' or 'failed' of every account, or of one. */
  async pendingCount(userId?: number): Promise<number> {
    const db = await this._driver();
    const rows =
      userId === undefined
        ? await db.query(`SELECT COUNT(*) AS cnt FROM sync_operations WHERE ${WAITING}`)
        : await db.query(`SELECT COUNT(*) AS cnt FROM sync_operations WHERE ${WAITING} AND user_id = ?`, [userId]);
    const n = rows[0]?.['cnt'];
    return typeof n === 'number' ? n : 0;
  }

  /** The "local_files" texts of every waiting row of any account. */
  async listedFileTexts(): Promise<string[]> {
    const rows = await (await this._driver()).query(`SELECT local_files FROM sync_operations WHERE ${WAITING} AND local_files IS NOT NULL`);
    return rows.map((r) => r['local_files']).filter((t): t is string => typeof t === 'string');
  }

  /**
   * One row as stored, with "uploads_before": 1 when an upload row of its
   * task was queued before it (of any account, in any status), else 0; for
   * most submissions no further look at the queue is needed.
   */
  async row(id: number): Promise<SqlRow | undefined> {
    const before = `EXISTS (SELECT 1 FROM sync_operations o WHERE o.task_id = s.task_id AND o.id < s.id AND o.${UPLOAD_KINDS})`;
    return (await (await this._driver()).query(`SELECT s.*, ${before} AS uploads_before FROM sync_operations s WHERE s.id = ?`, [id]))[0];
  }

  async updateOpStatus(id: number, status: SyncOpStatus, error?: string | null): Promise<void> {
    const db = await this._driver();
    const now = this._db.nowText();
    await db.transaction([
      error !== undefined && error !== null
        ? stmt('UPDATE sync_operations SET status = ?, error_message = ?, last_retry_at = ? WHERE id = ?', status, error, now, id)
        : stmt('UPDATE sync_operations SET status = ?, last_retry_at = ? WHERE id = ?', status, now, id),
    ]);
  }

  markDone(id: number): Promise<void> {
    return this.updateOpStatus(id, 'done');
  }

  markConflict(id: number): Promise<void> {
    return this.updateOpStatus(id, 'conflict', CONFLICT_TEXT);
  }

  markFailed(id: number, message: string): Promise<void> {
    return this.updateOpStatus(id, 'failed', message);
  }

  /** Fails a row whose content was handed over: it is not replayed again. */
  async markHandedOver(id: number, message: string): Promise<void> {
    await (await this._driver()).transaction([
      stmt("UPDATE sync_operations SET status = 'failed', handed_over = 1, error_message = ?, last_retry_at = ? WHERE id = ?", message, this._db.nowText(), id),
    ]);
  }

  /** Notes why a row waits, leaving its status as it is. */
  async noteWaiting(id: number, message: string): Promise<void> {
    await (await this._driver()).transaction([
      stmt('UPDATE sync_operations SET error_message = ?, last_retry_at = ? WHERE id = ?', message, this._db.nowText(), id),
    ]);
  }

  async incrementRetry(id: number): Promise<void> {
    const db = await this._driver();
    await db.transaction([stmt('UPDATE sync_operations SET retry_count = retry_count + 1, last_retry_at = ? WHERE id = ?', this._db.nowText(), id)]);
  }

  /** Replaces a row's payload. */
  async setPayload(id: number, payload: Record<string, unknown>): Promise<void> {
    await (await this._driver()).transaction([stmt('UPDATE sync_operations SET payload = ? WHERE id = ?', JSON.stringify(payload), id)]);
  }

  /** How many upload rows of one task and account still wait (pending, or failed and not handed over). */
  async waitingUploadsOf(taskId: number, userId: number): Promise<number> {
    const rows = await (await this._driver()).query(
      `SELECT COUNT(*) AS cnt FROM sync_operations WHERE ${WAITING} AND ${UPLOAD_KINDS} AND task_id = ? AND user_id = ?`,
      [taskId, userId],
    );
    const n = rows[0]?.['cnt'];
    return typeof n === 'number' ? n : 0;
  }

  /** Waiting rows of one kind, task and account queued after a row, oldest first. */
  async waitingAfter(opType: string, taskId: number, userId: number | undefined, afterId: number): Promise<SqlRow[]> {
    return (await this._driver()).query(
      `SELECT * FROM sync_operations WHERE ${WAITING} AND op_type = ? AND task_id = ? AND user_id IS ? AND id > ? ORDER BY id ASC`,
      [opType, taskId, userId ?? null, afterId],
    );
  }

  /**
   * A waiting submission's new payload and the upload row's end, in one
   * transaction: a crash leaves either both or neither. The upload row is
   * 'done', or, given a text, failed as handed over.
   */
  async mergeIntoSubmission(uploadOpId: number, submissionId: number, submissionPayload: Record<string, unknown>, failedText?: string): Promise<void> {
    await (await this._driver()).transaction([
      stmt('UPDATE sync_operations SET payload = ? WHERE id = ?', JSON.stringify(submissionPayload), submissionId),
      failedText === undefined
        ? stmt("UPDATE sync_operations SET status = 'done' WHERE id = ?", uploadOpId)
        : stmt("UPDATE sync_operations SET status = 'failed', handed_over = 1, error_message = ?, last_retry_at = ? WHERE id = ?", failedText, this._db.nowText(), uploadOpId),
    ]);
  }

  /**
   * The upload rows of one task and account queued before a submission and
   * after the submission queued before it (whose work they were), oldest
   * first, whatever their status.
   */
  async uploadsQueuedFor(taskId: number, userId: number | undefined, submissionId: number): Promise<SqlRow[]> {
    const owner = 'task_id = ? AND user_id IS ?';
    return (await this._driver()).query(
      `SELECT * FROM sync_operations WHERE ${owner} AND ${UPLOAD_KINDS} AND id < ?
         AND id > IFNULL((SELECT MAX(id) FROM sync_operations WHERE ${owner} AND op_type = 'submit_fulfillment' AND id < ?), 0)
       ORDER BY id ASC`,
      [taskId, userId ?? null, submissionId, taskId, userId ?? null, submissionId],
    );
  }
}
