/*
 * Checks how the engine turns a replay's outcome into row status, retries, counts and log lines,
 * and what makes it start or stop. The processor is a function the test supplies, so no server is
 * involved, while queue and database are the real ones. Time is faked: waits pass when a test
 * advances the timers, and recorded times come out exact. Tests call `sync` directly or let a
 * timer, a reconnect or a session start trigger it. `account` is shared by queue and engine, and
 * changing it mid-test plays a sign-out or another sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeDriver } from '#/test/node_sqlite';
import { fileAccessLayer } from '#/platform/files';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { captureLogs, type LogCapture } from '#/utils/logger';
import { ApiException } from '#/services/api/api_exception';
import { LocalDB } from '#/services/storage/local_db';
import { SyncEngine, type SyncProcessor } from './sync_engine';
import { SyncDeferred } from './sync_deferred';
import { SyncException } from './sync_exception';
import type { SyncOperation } from './sync_operation';
import { OfflineActions } from './offline_actions';
import { SyncQueue } from './sync_queue';
import { SyncResult } from './sync_result';
import type { SyncStatus } from './sync_status';

type Row = Record<string, unknown>;

let db: LocalDB;
let queue: SyncQueue;
let engine: SyncEngine | undefined;
let logs: LogCapture;
let root: string;
let account: { userId: number; teamId?: number } | undefined;
const conn = { isOnline: true, onReconnect: [] as Array<() => void | Promise<void>>, probeIntervalMs: 15_000 };

/** A processor that answers each call with the next planned outcome and records when it ran. */
function planned(...outcomes: Array<Error | 'ok'>) {
  // Noted before the outcome is thrown, so failed attempts count as calls too.
  const calls: Array<{ id: number; at: number }> = [];
  const fn: SyncProcessor = async (op: SyncOperation) => {
    calls.push({ id: op.id, at: Date.now() });
    // The last outcome is never used up: a single failure repeats for every attempt, while a
    // failure followed by 'ok' fails once and then succeeds from the second call on.
    const next = outcomes.length > 1 ? outcomes.shift()! : outcomes[0];
    if (next !== 'ok') throw next;
  };
  return { fn, calls };
}

function build(processor: SyncProcessor, options: ConstructorParameters<typeof SyncEngine>[3] = {}): SyncEngine {
  // The look-out is off unless a test passes its own interval, since the options are spread last.
  // The engine is kept in the module variable so that `afterEach` can dispose it.
  engine = new SyncEngine(conn, processor, queue, { resyncIntervalMs: 0, ...options });
  return engine;
}

async function row(id: number): Promise<Row> {
  return (await db.db.query('SELECT * FROM sync_operations WHERE id = ?', [id]))[0];
}

async function enqueue(opType = 'submit_fulfillment', extra: { files?: string[] } = {}): Promise<number> {
  const actions = new OfflineActions(queue);
  // Any type other than 'upload_photo' queues an empty submission.
  return opType === 'upload_photo' ? actions.queuePhotos(5, { files: extra.files ?? [] }) : actions.queueSubmission(5, { results: [] });
}

/** Runs a sync to its end while fake time moves on. */
async function syncNow(e: SyncEngine): Promise<SyncResult> {
  // Not awaited here: the retry waits end only when the fake timers run, so awaiting first would
  // hang. Running all timers also fires an enqueue timer, if one was set.
  const p = e.sync();
  await vi.runAllTimersAsync();
  return p;
}

beforeEach(async () => {
  // Installed before an engine is built, so that its interval and timeouts are fake ones.
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
  root = await mkdtemp(join(tmpdir(), 'engine-'));
  fileAccessLayer.override(new NodeFileAccess(root));
  db = await LocalDB.openWith(await openNodeDriver());
  queue = new SyncQueue(db);
  account = { userId: 103, teamId: 1 };
  SyncQueue.setAccountSource(() => account);
  conn.isOnline = true;
  conn.onReconnect.length = 0;
  logs = captureLogs();
});

afterEach(async () => {
  logs.stop();
  // Done while the fake timers are still in place, because the timers to be cleared belong to
  // them. Some tests build no engine.
  engine?.dispose();
  engine = undefined;
  SyncQueue.setAccountSource(undefined);
  fileAccessLayer.override(undefined);
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

/**
 * Leaves out lines logged under other names, so a whole-list comparison sees the engine's alone.
 */
const engineLines = () => logs.lines.filter((l) => l.startsWith('[SyncEngine]'));

describe('SyncEngine outcomes', () => {
  // Columns are label, failure, row status, stored message, number of attempts and result, whose
  // counts run succeeded, conflicts, failed, waiting. For a 409 the stored message is the queue's
  // own text, because the engine marks the conflict without passing on the server's message.
  it.each([
    ['409', new ApiException(409, '任务已被修改'), 'conflict', '任务已被他人修改，请刷新后重试', 1, new SyncResult(0, 1, 0)],
    ['400', new ApiException(400, '参数错误'), 'failed', '参数错误', 1, new SyncResult(0, 0, 1)],
    ['403', ApiException.forbidden, 'failed', '暂无权限进行此操作', 1, new SyncResult(0, 0, 1)],
    ['404', new ApiException(404, '任务不存在'), 'failed', '任务不存在', 1, new SyncResult(0, 0, 1)],
    ['SyncException', new SyncException('离线数据已损坏'), 'failed', '离线数据已损坏', 1, new SyncResult(0, 0, 1)],
    ['500 five times', new ApiException(500, '服务器繁忙，请稍后重试'), 'failed', '重试 5 次后仍失败: 服务器繁忙，请稍后重试', 5, new SyncResult(0, 0, 1)],
    ['a network failure five times', ApiException.network, 'failed', '重试 5 次后仍失败: 网络连接失败，请检查网络后重试', 5, new SyncResult(0, 0, 1)],
    ['an unknown failure five times', new Error('boom'), 'failed', '未知错误: Error: boom', 5, new SyncResult(0, 0, 1)],
    ['a row that must wait', new SyncDeferred('暂时无法取得团队 2 的登录凭证，保留待同步'), 'pending', '暂时无法取得团队 2 的登录凭证，保留待同步', 1, new SyncResult(0, 0, 0, 1)],
  ])('%s', async (_label, failure, status, message, attempts, result) => {
    const p = planned(failure);
    // Queued before the engine exists, so no enqueue timer is set and a single sync runs.
    // Otherwise the row that must wait would be tried a second time.
    const id = await enqueue();
    const r = await syncNow(build(p.fn));
    expect(r).toEqual(result);
    expect(p.calls).toHaveLength(attempts);
    // The count goes up after each wait, not after each attempt: five attempts have four waits
    // between them, so it ends at 4.
    expect(await row(id)).toMatchObject({ status, error_message: message, retry_count: attempts - 1 });
  });

  it('waits 1, 2, 4 and 8 seconds between five attempts, logging each wait for a backend failure', async () => {
    const start = Date.now();
    const p = planned(new ApiException(503, '服务器繁忙，请稍后重试'));
    const id = await enqueue();
    await syncNow(build(p.fn));
    // The wait after attempt n (from 0) is 2 to the power n seconds, so the starts add up to 0, 1,
    // 1+2=3, 3+4=7 and 7+8=15.
    expect(p.calls.map((c) => (c.at - start) / 1000)).toEqual([0, 1, 3, 7, 15]);
    expect(engineLines().filter((l) => l.includes('s 后重试'))).toEqual([1, 2, 4, 8].map((s) => `[SyncEngine] 操作 #${id} 将在 ${s}s 后重试`));
    expect(engineLines()).toContain(`[SyncEngine] 操作 #${id} 重试耗尽: 服务器繁忙，请稍后重试`);
  });

  it('waits without a log line for an unknown failure, and succeeds on a later attempt', async () => {
    const p = planned(new TypeError('x is undefined'), 'ok');
    const id = await enqueue();
    const r = await syncNow(build(p.fn));
    expect(r).toEqual(new SyncResult(1, 0, 0));
    // One wait, one retry counted; finishing the row keeps that count.
    expect(await row(id)).toMatchObject({ status: 'done', retry_count: 1 });
    expect(engineLines().some((l) => l.includes('s 后重试'))).toBe(false);
  });

  it('makes no attempt when the row allows none', async () => {
    const p = planned('ok');
    const id = await enqueue();
    await db.db.transaction([{ sql: 'UPDATE sync_operations SET max_retries = 0 WHERE id = ?', params: [id] }]);
    expect(await syncNow(build(p.fn))).toEqual(new SyncResult(0, 0, 1));
    expect(p.calls).toHaveLength(0);
    expect(await row(id)).toMatchObject({ status: 'pending', last_retry_at: null });
  });

  it('fails a row whose file is gone, and deletes the files of a row that succeeded', async () => {
    const kept = join(root, 'kept.jpg');
    await writeFile(kept, 'x');
    const gone = join(root, 'gone.jpg');
    const a = await enqueue('upload_photo', { files: [gone] });
    const b = await enqueue('upload_photo', { files: [kept] });
    const p = planned('ok');

    expect(await syncNow(build(p.fn))).toEqual(new SyncResult(1, 0, 1));

    // With its one file missing and no address noted, the row fails before the processor is
    // called, which is why the calls below hold just the other row.
    expect(await row(a)).toMatchObject({ status: 'failed', error_message: `本地文件不存在: ${gone}` });
    expect(await row(b)).toMatchObject({ status: 'done' });
    expect(p.calls.map((c) => c.id)).toEqual([b]);
    expect(existsSync(kept)).toBe(false);
    expect(engineLines()).toContain(`[SyncEngine] 清理本地文件: ${kept}`);
  });

  it('stops at a 401 and leaves that row and the rest pending', async () => {
    const a = await enqueue();
    const b = await enqueue();
    const p = planned(new ApiException(401, '登录已过期'));
    // A 401 ends the sync at once: the first row is put in none of the counts and the second is
    // never reached.
    expect(await syncNow(build(p.fn))).toEqual(new SyncResult(0, 0, 0));
    expect(p.calls).toHaveLength(1);
    expect([(await row(a)).status, (await row(b)).status]).toEqual(['pending', 'pending']);
    expect((await row(a)).retry_count).toBe(0);
  });

  // Parts with a count of 0 are left out and the others keep the order succeeded, conflicts,
  // failed; with all three at 0 a fixed text stands instead.
  it.each([
    [new SyncResult(0, 0, 0), '无操作'],
    [new SyncResult(1, 0, 2), '1 个成功，2 个失败'],
    [new SyncResult(3, 1, 0), '3 个成功，1 个冲突'],
    [new SyncResult(0, 2, 1), '2 个冲突，1 个失败'],
    [new SyncResult(1, 1, 1), '1 个成功，1 个冲突，1 个失败'],
  ])('summary of %s is "%s"', (r, text) => {
    expect(r.summary).toBe(text);
  });

  it('reports an empty queue, then a sync with its result on the status stream', async () => {
    const e = build(planned('ok').fn);
    const seen: Array<SyncStatus> = [];
    e.statusStream.listen((s) => seen.push(s));
    await syncNow(e);
    await enqueue();
    await vi.advanceTimersByTimeAsync(2100);
    // The empty sync sends one status without a result. The second sync, started by the enqueue
    // timer after 2 s, sends one before its row and one with the result.
    expect(seen.map((s) => s.result?.summary ?? '-')).toEqual(['-', '-', '1 个成功']);
    expect(engineLines()).toEqual(expect.arrayContaining(['[SyncEngine] 无待同步操作', '[SyncEngine] 开始同步 1 个操作', '[SyncEngine] 同步完成: 1 个成功']));
  });
});

describe('SyncEngine triggers and accounts', () => {
  it('skips a sync asked for while one runs, and runs one more after it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const calls: number[] = [];
    const e = build(async (op) => {
      calls.push(op.id);
      // Holds the first replay open, so the sync is still running when the second row is queued.
      if (calls.length === 1) await gate;
    });
    const a = await enqueue();
    const first = e.sync();
    await vi.advanceTimersByTimeAsync(0);
    const b = await enqueue();
    expect(await e.sync()).toEqual(SyncResult.none);
    expect(engineLines()).toContain('[SyncEngine] 正在同步中，跳过');
    release();
    // The ids were read when the sync began, so the row queued meanwhile is not in this result.
    expect(await first).toEqual(new SyncResult(1, 0, 0));
    // Far less than the 2 s enqueue delay, so it is the follow-up sync that replays the second
    // row.
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual([a, b]);
    expect((await row(b)).status).toBe('done');
  });

  it('syncs on reconnect, shortly after an enqueue while online, and on a session start', async () => {
    const p = planned('ok');
    build(p.fn, { enqueueDelayMs: 2000 });

    const a = await enqueue();
    await vi.advanceTimersByTimeAsync(1900);
    expect(p.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.calls.map((c) => c.id)).toEqual([a]);

    conn.isOnline = false;
    // Offline, an enqueue sets no timer; the row waits for the reconnect.
    const b = await enqueue();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.calls).toHaveLength(1);
    conn.isOnline = true;
    for (const cb of conn.onReconnect) await cb();
    await vi.advanceTimersByTimeAsync(10);
    expect(p.calls.map((c) => c.id)).toEqual([a, b]);
    expect(engineLines()).toContain('[SyncEngine] 网络恢复，触发同步');

    account = undefined;
    // Written straight to the table with its owner named, because queueing through the actions is
    // refused while nobody is signed in.
    const c = await queue.table.enqueue('submit_fulfillment', {}, 5, null, null, { userId: 103 });
    account = { userId: 103 };
    engine!.onSessionStarted();
    await vi.advanceTimersByTimeAsync(10);
    expect(p.calls.map((x) => x.id)).toEqual([a, b, c]);
  });

  it('keeps looking for waiting work while online, more slowly after failures', async () => {
    const p = planned(new ApiException(404, '任务不存在'), 'ok');
    // The huge enqueue delay keeps that trigger out of the way, leaving the look-out to start the
    // syncs.
    build(p.fn, { resyncIntervalMs: 15_000, enqueueDelayMs: 60_000_000 });
    await queue.table.enqueue('submit_fulfillment', {}, 5, null, null, { userId: 103 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(p.calls).toHaveLength(1);
    // After a sync that left a failure the next look waits 30 s instead of 15 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(p.calls).toHaveLength(1);
    // The failure at 15 s sets the next look to 15 + 30 = 45 s, so the one at 30 s was passed over
    // and the one at 45 s replays the row. A row marked failed is thus picked up again.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.calls).toHaveLength(2);
  });

  it('keeps its pace of retries after the device clock was set back', async () => {
    const p = planned(new ApiException(404, '任务不存在'), 'ok');
    build(p.fn, { resyncIntervalMs: 15_000, enqueueDelayMs: 60_000_000 });
    await queue.table.enqueue('submit_fulfillment', {}, 5, null, null, { userId: 103 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(p.calls).toHaveLength(1);
    // The member corrects a clock that ran a day ahead: the 30 s wait stays 30 s.
    vi.setSystemTime(Date.now() - 86_400_000);
    // Setting the system time moves the date but not the forward-only clock the engine measures
    // with, so the row is replayed at 45 s as before.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.calls).toHaveLength(2);
  });

  it('runs no sync without a session, and replays only the signed-in account', async () => {
    const p = planned('ok');
    const e = build(p.fn);
    const mine = await enqueue();
    account = { userId: 104, teamId: 1 };
    const theirs = await enqueue();

    account = undefined;
    expect(await syncNow(e)).toEqual(SyncResult.none);
    expect(engineLines()).toContain('[SyncEngine] 未登录，跳过同步');

    account = { userId: 104, teamId: 1 };
    expect(await syncNow(e)).toEqual(new SyncResult(1, 0, 0));
    expect(p.calls.map((c) => c.id)).toEqual([theirs]);
    expect((await row(mine)).status).toBe('pending');
    // Without an argument the count is for the account signed in now; naming user 103 still finds
    // that member's row.
    expect(await queue.pendingCount()).toBe(0);
    expect(await queue.pendingCount({ userId: 103 })).toBe(1);
  });

  it('stops when the account changes during a sync', async () => {
    const e = build(async () => {
      // The switch happens inside the first row's replay. That row is still recorded as done,
      // since the account is checked before a row is begun.
      account = { userId: 104 };
    });
    const a = await enqueue();
    const b = await enqueue();
    expect(await syncNow(e)).toEqual(new SyncResult(1, 0, 0));
    expect([(await row(a)).status, (await row(b)).status]).toEqual(['done', 'pending']);
  });

  it('does not retry a row under the account signed in during its wait', async () => {
    const p = planned(new ApiException(503, '服务器繁忙，请稍后重试'), 'ok');
    const e = build(p.fn);
    const id = await enqueue();
    const done = e.sync();
    // Lets the first attempt fail and enter its 1 s wait before the account changes. The planned
    // 'ok' would finish the row if a second attempt were made.
    await vi.advanceTimersByTimeAsync(0);
    account = { userId: 104, teamId: 1 };
    await vi.runAllTimersAsync();
    await done;
    expect(p.calls).toHaveLength(1);
    expect((await row(id)).status).toBe('pending');
  });

  it('refuses to queue work without a signed-in account', async () => {
    account = undefined;
    await expect(enqueue()).rejects.toThrow('未登录');
    // Nothing was written: the refusal comes before the row is stored.
    expect(await queue.table.pendingCount()).toBe(0);
  });
});
