/*
 * Checks the queue's SQL against a real SQLite database in memory: what a new row holds, which
 * rows count as waiting, and what a status change leaves behind. Each case opens its own database,
 * so ids start at 1, and an injected clock replaces the real one.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '#/utils/logger';
import { LocalDB } from '#/services/storage/local_db';
import { openNodeDriver } from '#/test/node_sqlite';
import { QueueTable } from './queue_table';

type Obj = Record<string, unknown>;

/** A clock that moves on by one second at every reading. */
function steppingClock(start = Date.UTC(2025, 2, 7, 2, 0, 0)): () => Date {
  let t = start;
  return () => new Date((t += 1000));
}

/** The queue's statements on a database of its own in memory. */
async function memoryQueue(now?: () => Date): Promise<QueueTable & { localDb: LocalDB }> {
  const localDb = await LocalDB.openWith(await openNodeDriver(), { now });
  // Adds the database to the table object itself, so a case can also read rows that
  // `getPendingOps` leaves out.
  return Object.assign(new QueueTable(localDb), { localDb });
}

async function rows(db: LocalDB, sql: string, ...params: (string | number)[]): Promise<Obj[]> {
  return db.db.query(sql, params);
}

describe('offline queue', () => {
  it('stores an operation with its defaults and NULL local files when none are given', async () => {
    // Built from local parts (month 2 is March) because `created_at` is local time without a zone;
    // the expected text then holds in any time zone.
    const db = await memoryQueue(() => new Date(2025, 2, 7, 9, 30, 5, 42));
    const logs = captureLogs();
    const a = await db.enqueue('submit_fulfillment', { photo_urls: [] }, 12);
    const b = await db.enqueue('upload_photo', { source: 'shoot_screen', photo_count: 1 }, 12, 3, ['/p/1.jpg']);
    logs.stop();
    expect(logs.lines).toEqual(['[SyncQueue] 入队: id=1 type=submit_fulfillment taskId=12', '[SyncQueue] 入队: id=2 type=upload_photo taskId=12']);
    expect([a, b]).toEqual([1, 2]);
    // The first row is matched in full, so an extra column such as `handed_over` in the result
    // would fail here.
    expect(await db.getPendingOps()).toEqual([
      {
        id: 1, task_id: 12, subtask_id: null, op_type: 'submit_fulfillment', payload: '{"photo_urls":[]}', local_files: null,
        status: 'pending', retry_count: 0, max_retries: 5, created_at: '2025-03-07T09:30:05.042', last_retry_at: null, error_message: null, team_id: null, user_id: null,
      },
      expect.objectContaining({ id: 2, subtask_id: 3, local_files: '["/p/1.jpg"]' }),
    ]);
  });

  it('counts pending and failed rows only, keeps a failure text after done, and counts retries', async () => {
    const db = await memoryQueue(steppingClock());
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push(await db.enqueue('submit_fulfillment', {}, i));
    await db.markFailed(ids[0], '服务器繁忙，请稍后重试');
    await db.markDone(ids[0]);
    await db.markConflict(ids[1]);
    await db.markFailed(ids[2], 'x');
    await db.incrementRetry(ids[3]);
    await db.incrementRetry(ids[3]);
    // Of five rows, the first is done and the second in conflict; the failed one and the two
    // pending ones still wait, which makes 3.
    expect(await db.pendingCount()).toBe(3);
    expect((await db.getPendingOps()).map((r) => [r.id, r.status, r.retry_count])).toEqual([
      [ids[2], 'failed', 0],
      [ids[3], 'pending', 2],
      [ids[4], 'pending', 0],
    ]);
    // `markDone` passes no error text, so its update leaves `error_message` alone and the earlier
    // failure text remains.
    expect(await rows(db.localDb, 'SELECT status, error_message FROM sync_operations WHERE id IN (?, ?) ORDER BY id', ids[0], ids[1])).toEqual([
      { status: 'done', error_message: '服务器繁忙，请稍后重试' },
      { status: 'conflict', error_message: '任务已被他人修改，请刷新后重试' },
    ]);
  });
});
