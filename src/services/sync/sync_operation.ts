import type { SqlRow, SqlValue } from '#/platform/sqlite/definitions';
import { SyncException } from './sync_exception';
import { decodeSyncOp, isUploadOp, type SyncOp, type SyncPayload } from './sync_op';

function _fail(column: string, want: string, v: SqlValue | undefined): never {
  throw new TypeError(`sync_operations.${column}: expected ${want}, got ${v === null ? 'NULL' : typeof v}`);
}

function _int(row: SqlRow, column: string): number {
  const v = row[column];
  if (typeof v !== 'number' || !Number.isInteger(v)) _fail(column, 'an integer', v);
  return v;
}

function _intOpt(row: SqlRow, column: string): number | undefined {
  const v = row[column];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) _fail(column, 'an integer or NULL', v);
  return v;
}

function _text(row: SqlRow, column: string): string {
  const v = row[column];
  if (typeof v !== 'string') _fail(column, 'a text', v);
  return v;
}

function _textOpt(row: SqlRow, column: string): string | undefined {
  const v = row[column];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') _fail(column, 'a text or NULL', v);
  return v;
}

/**
 * One queued row as the engine sees it: its columns, and the operation its
 * payload holds (`op`), or why it holds none this build can replay
 * (`problem`, the text the row is failed with).
 */
export class SyncOperation {
  readonly op: SyncOp | undefined;
  readonly problem: string | undefined;

  constructor(
    readonly id: number,
    readonly taskId: number,
    readonly opType: string,
    /** The stored JSON as read; only the decoder reads it. */
    readonly payload: SyncPayload,
    readonly localFiles: readonly string[] | undefined,
    readonly maxRetries: number,
    readonly extra: {
      subtaskId?: number;
      status?: string;
      retryCount?: number;
      createdAt?: string;
      errorMessage?: string;
      /** The account and team the work was queued for. */
      userId?: number;
      teamId?: number;
      /** Why the stored payload text could not be used, when it could not. */
      payloadProblem?: string;
      /** Whether an upload row of the task was queued before this one; unknown unless the read said. */
      uploadsBefore?: boolean;
    } = {},
  ) {
    if (extra.payloadProblem !== undefined) {
      this.problem = `离线数据已损坏，未提交: ${extra.payloadProblem}`;
      return;
    }
    try {
      this.op = decodeSyncOp(opType, payload);
    } catch (e) {
      if (!(e instanceof SyncException)) throw e;
      this.problem = e.message;
    }
  }

  get subtaskId(): number | undefined {
    return this.extra.subtaskId;
  }

  get userId(): number | undefined {
    return this.extra.userId;
  }

  get teamId(): number | undefined {
    return this.extra.teamId;
  }

  get payloadProblem(): string | undefined {
    return this.extra.payloadProblem;
  }

  get uploadsBefore(): boolean | undefined {
    return this.extra.uploadsBefore;
  }

  /** Reads a `sync_operations` row; a column of the wrong type fails the read. */
  static fromRow(row: SqlRow): SyncOperation {
    const id = _int(row, 'id');
    const taskId = _int(row, 'task_id');
    const opType = _text(row, 'op_type');
    const subtaskId = _intOpt(row, 'subtask_id');
    const status = _textOpt(row, 'status');
    const retryCount = _intOpt(row, 'retry_count');
    const createdAt = _text(row, 'created_at');
    _textOpt(row, 'last_retry_at');
    const errorMessage = _textOpt(row, 'error_message');
    const userId = _intOpt(row, 'user_id');
    const teamId = _intOpt(row, 'team_id');
    const maxRetries = _intOpt(row, 'max_retries') ?? 5;
    const before = row['uploads_before'];

    let payload: SyncPayload = {};
    let payloadProblem: string | undefined;
    const rawPayload = row['payload'];
    if (typeof rawPayload !== 'string') {
      payloadProblem = 'payload 不是文本';
    } else {
      try {
        const v: unknown = JSON.parse(rawPayload);
        if (v !== null && typeof v === 'object' && !Array.isArray(v)) payload = v as SyncPayload;
        else payloadProblem = 'payload 不是 JSON 对象';
      } catch {
        payloadProblem = 'payload 不是合法的 JSON';
      }
    }

    let localFiles: string[] | undefined;
    const rawFiles = row['local_files'];
    if (typeof rawFiles === 'string' && rawFiles !== '') {
      try {
        const v: unknown = JSON.parse(rawFiles);
        if (Array.isArray(v)) localFiles = v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)));
        else payloadProblem ??= 'local_files 不是 JSON 数组';
      } catch {
        // Files the row lists but nobody can name must not be taken for "no files".
        payloadProblem ??= 'local_files 不是合法的 JSON';
      }
    }

    return new SyncOperation(id, taskId, opType, payload, localFiles, maxRetries, {
      subtaskId,
      status,
      retryCount,
      createdAt,
      errorMessage,
      userId,
      teamId,
      payloadProblem,
      uploadsBefore: typeof before === 'number' ? before !== 0 : undefined,
    });
  }
}

/** The files of a row whose addresses are not noted in it yet, in order. */
export function filesStillToUpload(row: SyncOperation): string[] {
  const files = row.localFiles ?? [];
  const op = row.op;
  if (!op || !isUploadOp(op)) return [...files];
  return files.filter((_, i) => typeof op.uploadedUrls[i] !== 'string');
}
