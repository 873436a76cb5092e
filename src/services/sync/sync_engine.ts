import { getFileAccess } from '#/platform/files';
import { debugLog } from '#/utils/logger';
import { StreamController, type Stream, type StreamSubscription } from '#/utils/stream_controller';
import { ApiException } from '#/services/api/api_exception';
import { OpSyncResult } from './op_sync_result';
import { SyncDeferred } from './sync_deferred';
import { SyncHandedOver } from './sync_handed_over';
import { SyncException } from './sync_exception';
import { filesStillToUpload, type SyncOperation } from './sync_operation';
import { SyncQueue, type SyncAccount, type SyncAccountSource } from './sync_queue';
import { SyncResult } from './sync_result';
import { SyncStatus } from './sync_status';

const _log = (m: string): void => debugLog('SyncEngine', m);

/** Replays one queued operation; finishes without a value, or fails. */
export type SyncProcessor = (operation: SyncOperation) => Promise<void>;

/** What the engine needs of the connectivity service. */
export interface SyncConnectivity {
  readonly isOnline: boolean;
  readonly onReconnect: Array<() => void | Promise<void>>;
  readonly probeIntervalMs?: number;
}

export interface SyncEngineOptions {
  /** The signed-in account; no sync runs without one. Defaults to the queue's account source. */
  currentAccount?: SyncAccountSource;
  /** Wait after an enqueue while online before syncing, so a burst of rows goes in one sync. */
  enqueueDelayMs?: number;
  /** How often to look for waiting work while online; 0 turns it off. Defaults to the probe interval. */
  resyncIntervalMs?: number;
  /** Longest pause of the look-out after syncs that left failures. */
  maxResyncBackoffMs?: number;
  fileExists?: (path: string) => Promise<boolean>;
  deleteFile?: (path: string) => Promise<void>;
  /**
   * Milliseconds of a clock that only moves forward, for the waits of the
   * look-out; `performance.now()` unless given. Not the device clock: set
   * back after a failed sync, it would hold the look-out for as long.
   */
  now?: () => number;
}

/** A 401 ends the sync; the row stays as it was for the next session. */
const _STOPPED = 'stopped';
/** The row stays as it was for a later sync; the sync goes on. */
const _WAITING = 'waiting';
type _Outcome = OpSyncResult | typeof _STOPPED | typeof _WAITING;

const _sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Replays the queue, oldest first, one operation at a time, through the
 * routine start-up gives it, with retries and waits for failures a later
 * attempt may mend.
 *
 * A sync starts when the backend comes back, when a session is restored or
 * signed in while online with work waiting, shortly after work is queued while
 * online, and while online with work waiting (at the probe's pace, slower
 * after syncs that left failures), so work queued after a server error does
 * not wait for a network change that may never come. A trigger during a sync
 * runs one more sync after it.
 */
export class SyncEngine {
  private static _current: SyncEngine | undefined;

  /** The engine built last (start-up builds the process's one); the offline bar follows its syncs. */
  static get current(): SyncEngine | undefined {
    return SyncEngine._current;
  }

  private _syncing = false;
  private readonly _status = new StreamController<SyncStatus>();
  private readonly _account: SyncAccountSource;
  private readonly _opts: SyncEngineOptions;
  private _rerun = false;
  private _disposed = false;
  private _enqueueTimer: ReturnType<typeof setTimeout> | undefined;
  private _resyncTimer: ReturnType<typeof setInterval> | undefined;
  private _failStreak = 0;
  private _nextResyncAt = 0;
  private readonly _queueSub: StreamSubscription;
  private readonly _onQueueChange = (change: string) => {
    if (change === 'enqueued') this._scheduleAfterEnqueue();
  };

  constructor(
    readonly connectivity: SyncConnectivity,
    readonly processor: SyncProcessor,
    readonly queue: SyncQueue,
    options: SyncEngineOptions = {},
  ) {
    this._opts = options;
    SyncEngine._current = this;
    this._account = options.currentAccount ?? (() => SyncQueue.currentAccount());
    connectivity.onReconnect.push(() => {
      if (this._disposed) return;
      _log('网络恢复，触发同步');
      this._resetBackoff();
      this._start();
    });
    this._queueSub = SyncQueue.changes.listen(this._onQueueChange);
    const every = options.resyncIntervalMs ?? connectivity.probeIntervalMs ?? 15_000;
    if (every > 0) this._resyncTimer = setInterval(() => void this._lookForWork(), every);
  }

  get isSyncing(): boolean {
    return this._syncing;
  }

  get statusStream(): Stream<SyncStatus> {
    return this._status.stream;
  }

  /** Start-up calls this when a session is restored or an account signs in. */
  onSessionStarted(): void {
    this._resetBackoff();
    // A sync of the previous account stops at its next row; this account's
    // work then gets a sync of its own.
    if (this._syncing) this._rerun = true;
    else void this._lookForWork();
  }

  /** Stops the engine's own timers and listeners (tests; the process's engine lives on). */
  dispose(): void {
    this._disposed = true;
    if (SyncEngine._current === this) SyncEngine._current = undefined;
    this._queueSub.cancel();
    if (this._enqueueTimer !== undefined) clearTimeout(this._enqueueTimer);
    if (this._resyncTimer !== undefined) clearInterval(this._resyncTimer);
  }

  private _now(): number {
    return this._opts.now ? this._opts.now() : performance.now();
  }

  private _resetBackoff(): void {
    this._failStreak = 0;
    this._nextResyncAt = 0;
  }

  private _start(): void {
    this.sync().catch((e: unknown) => _log(`同步失败: ${String(e)}`));
  }

  private _scheduleAfterEnqueue(): void {
    if (this._disposed || !this.connectivity.isOnline) return;
    this._resetBackoff();
    if (this._enqueueTimer !== undefined) clearTimeout(this._enqueueTimer);
    this._enqueueTimer = setTimeout(() => {
      this._enqueueTimer = undefined;
      if (this.connectivity.isOnline) this._start();
    }, this._opts.enqueueDelayMs ?? 2000);
  }

  private async _lookForWork(): Promise<void> {
    if (this._disposed || this.isSyncing || !this.connectivity.isOnline) return;
    const account = this._account();
    if (!account || this._now() < this._nextResyncAt) return;
    let count: number;
    try {
      count = await this.queue.pendingCount(account);
    } catch {
      return;
    }
    if (count > 0 && this.connectivity.isOnline) this._start();
  }

  async sync(): Promise<SyncResult> {
    if (this._syncing) {
      _log('正在同步中，跳过');
      this._rerun = true;
      return SyncResult.none;
    }
    const account = this._account();
    if (!account) {
      _log('未登录，跳过同步');
      return SyncResult.none;
    }
    this._syncing = true;
    let result: SyncResult | undefined;
    try {
      result = await this._syncAll(account);
      return result;
    } finally {
      this._syncing = false;
      if (result && (result.failed > 0 || result.waiting > 0)) {
        this._failStreak++;
        const every = this._opts.resyncIntervalMs ?? this.connectivity.probeIntervalMs ?? 15_000;
        this._nextResyncAt = this._now() + Math.min(every * 2 ** this._failStreak, this._opts.maxResyncBackoffMs ?? 600_000);
      } else if (result) {
        this._resetBackoff();
      }
      if (this._rerun && !this._disposed) {
        this._rerun = false;
        // Gone offline meanwhile: the reconnect will sync.
        if (this.connectivity.isOnline) this._start();
      }
    }
  }

  private async _syncAll(account: SyncAccount): Promise<SyncResult> {
    const ids = await this.queue.pendingIds(account);
    if (ids.length === 0) {
      _log('无待同步操作');
      this._status.add(new SyncStatus());
      return SyncResult.none;
    }
    _log(`开始同步 ${ids.length} 个操作`);
    let succeeded = 0;
    let conflicts = 0;
    let failed = 0;
    let waiting = 0;
    for (const id of ids) {
      // A sign-out or another account mid-sync: the rest waits for its own account.
      if (this._account()?.userId !== account.userId) {
        _log('账号已变化，停止同步');
        break;
      }
      this._status.add(new SyncStatus());
      // Read now, not with the list: the replay of an earlier row may have changed this one.
      const read = await this.queue.read(id);
      if (!read) continue;
      if ('unreadable' in read) {
        await this.queue.markFailed(id, `离线数据无法读取，未同步: ${read.unreadable}`);
        _log(`操作 #${id} 无法读取: ${read.unreadable}`);
        failed++;
        continue;
      }
      const outcome = await this._syncOne(read.op, account);
      if (outcome === _STOPPED) {
        _log('登录已失效，停止同步');
        break;
      }
      if (outcome === OpSyncResult.done) succeeded++;
      else if (outcome === OpSyncResult.conflict) conflicts++;
      else if (outcome === _WAITING) waiting++;
      else failed++;
    }
    const result = new SyncResult(succeeded, conflicts, failed, waiting);
    this._status.add(SyncStatus.done(result));
    _log(`同步完成: ${result.summary}`);
    return result;
  }

  private async _exists(path: string): Promise<boolean> {
    if (this._opts.fileExists) return this._opts.fileExists(path);
    return (await getFileAccess()).exists(path);
  }

  private async _delete(path: string): Promise<void> {
    if (this._opts.deleteFile) return this._opts.deleteFile(path);
    return (await getFileAccess()).delete(path);
  }

  private async _syncOne(op: SyncOperation, account: SyncAccount): Promise<_Outcome> {
    const id = op.id;
    let row = op;
    for (let attempt = 0; attempt < op.maxRetries; attempt++) {
      // The waits between attempts are long enough for a sign-out and another
      // sign-in: a later attempt would carry that account's token.
      if (attempt > 0 && this._account()?.userId !== account.userId) {
        _log(`操作 #${id} 账号已变化，保留待同步`);
        return _STOPPED;
      }
      // What an earlier attempt noted (uploads done) is in the row, not in the copy read before it.
      if (attempt > 0) row = await this.queue.reload(row);
      _log(`同步操作 #${id} type=${op.opType} attempt=${attempt + 1}`);
      const last = attempt === op.maxRetries - 1;
      try {
        // Only files still to be uploaded must exist: an address already
        // noted in the row stands whatever became of its copy. A row with
        // nothing noted and none of its files left has nothing to replay; one
        // with some of them left uploads those and hands them over.
        const toUpload = filesStillToUpload(row);
        const nothingNoted = toUpload.length === (op.localFiles ?? []).length;
        const missing: string[] = [];
        for (const path of toUpload) if (!(await this._exists(path))) missing.push(path);
        if (nothingNoted && missing.length > 0 && missing.length === toUpload.length) {
          throw new SyncException(`本地文件不存在: ${missing.join(', ')}`);
        }
        await this.processor(row);
      } catch (e) {
        if (e instanceof SyncHandedOver) {
          await this.queue.markHandedOver(id, e.message);
          await this._cleanupLocalFiles(op);
          _log(`操作 #${id} 未提交，内容已转交: ${e.message}`);
          return OpSyncResult.failed;
        }
        if (e instanceof SyncDeferred) {
          await this.queue.noteWaiting(id, e.message);
          _log(`操作 #${id} 暂缓: ${e.message}`);
          return _WAITING;
        }
        if (e instanceof ApiException) {
          const status = e.statusCode;
          if (status === 401) {
            _log(`操作 #${id} 未授权，保留待同步: ${e.message}`);
            return _STOPPED;
          }
          if (status === 409) {
            await this.queue.markConflict(id);
            _log(`操作 #${id} 冲突: ${e.message}`);
            return OpSyncResult.conflict;
          }
          if (status === 400 || status === 403 || status === 404) {
            await this.queue.markFailed(id, e.message);
            _log(`操作 #${id} 不可重试失败: ${e.message}`);
            return OpSyncResult.failed;
          }
          if (last) {
            await this.queue.markFailed(id, `重试 ${op.maxRetries} 次后仍失败: ${e.message}`);
            _log(`操作 #${id} 重试耗尽: ${e.message}`);
            return OpSyncResult.failed;
          }
          const wait = 2 ** attempt;
          _log(`操作 #${id} 将在 ${wait}s 后重试`);
          await _sleep(wait * 1000);
          await this.queue.incrementRetry(id);
          continue;
        }
        if (e instanceof SyncException) {
          await this.queue.markFailed(id, e.message);
          _log(`操作 #${id} 本地错误: ${e.message}`);
          return OpSyncResult.failed;
        }
        if (last) {
          await this.queue.markFailed(id, `未知错误: ${String(e)}`);
          _log(`操作 #${id} 未知错误: ${String(e)}`);
          return OpSyncResult.failed;
        }
        await _sleep(2 ** attempt * 1000);
        await this.queue.incrementRetry(id);
        continue;
      }
      // The routine has finished: it must not run again for this row, so a
      // failure to record that is the database's and ends the sync.
      await this.queue.markDone(id);
      await this._cleanupLocalFiles(op);
      _log(`操作 #${id} 同步成功`);
      return OpSyncResult.done;
    }
    return OpSyncResult.failed;
  }

  private async _cleanupLocalFiles(op: SyncOperation): Promise<void> {
    for (const path of op.localFiles ?? []) {
      try {
        if (await this._exists(path)) {
          await this._delete(path);
          _log(`清理本地文件: ${path}`);
        }
      } catch (e) {
        _log(`清理文件失败: ${path} -> ${String(e)}`);
      }
    }
  }
}
