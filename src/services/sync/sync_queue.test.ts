/*
 * Checks how stored queue rows become SyncOperation objects and how SyncQueue treats them in a SQL
 * database opened through the Node driver. Work enters through OfflineActions, changes state
 * through the queue's mark methods, and is checked through the queue's own reads or plain SQL. The
 * account source and the change listeners are static on SyncQueue, so every queue built here
 * shares them; the account is therefore set before each queue test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from '#/test/node_sqlite';
import { LocalDB } from '#/services/storage/local_db';
import { stmt, type SqlRow } from '#/platform/sqlite/definitions';
import { SyncOperation } from './sync_operation';
import { OfflineActions } from './offline_actions';
import { SyncQueue } from './sync_queue';

/**
 * A well-formed row that the cases below spread and override one column at a time, so a differing
 * result comes from that column alone.
 */
const base: SqlRow = {
  id: 1,
  task_id: 9,
  subtask_id: null,
  op_type: 'upload_photo',
  payload: '{"source":"shoot_screen"}',
  local_files: '["/a.jpg","/b.jpg"]',
  status: 'pending',
  retry_count: 0,
  max_retries: 5,
  created_at: '2025-01-01T00:00:00.000',
  last_retry_at: null,
  error_message: null,
  team_id: 1,
  user_id: 103,
};

describe('SyncOperation.fromRow', () => {
  // Spoilt JSON in payload or local_files must not throw: the row stays readable and carries a
  // problem text. Null or empty local_files is no problem, it just means no files.
  it.each([
    ['a whole row', {}, { payload: { source: 'shoot_screen' }, localFiles: ['/a.jpg', '/b.jpg'], maxRetries: 5, problem: undefined }],
    ['no retry limit', { max_retries: null }, { maxRetries: 5 }],
    ['no files', { local_files: null }, { localFiles: undefined }],
    ['empty files', { local_files: '' }, { localFiles: undefined, problem: undefined }],
    ['a payload that is no JSON', { payload: '{oops' }, { payload: {}, problem: 'payload 不是合法的 JSON' }],
    ['a payload that is a list', { payload: '[1]' }, { payload: {}, problem: 'payload 不是 JSON 对象' }],
    ['files that are no JSON', { local_files: '[/a.jpg' }, { localFiles: undefined, problem: 'local_files 不是合法的 JSON' }],
    ['files that are no list', { local_files: '{"a":1}' }, { localFiles: undefined, problem: 'local_files 不是 JSON 数组' }],
  ])('reads %s', (_label, change, want) => {
    const op = SyncOperation.fromRow({ ...base, ...change } as SqlRow);
    const got = { payload: op.payload, localFiles: op.localFiles, maxRetries: op.maxRetries, problem: op.payloadProblem };
    // Only the keys a case names are compared, so 'no retry limit' checks just that null falls
    // back to 5.
    expect(got).toMatchObject(want);
    // No case touches these columns, so a row with a spoilt payload must still say which task and
    // account it belongs to.
    expect([op.id, op.taskId, op.opType, op.userId, op.teamId]).toEqual([1, 9, 'upload_photo', 103, 1]);
  });

  // These columns do throw, and it has to be a TypeError: SyncQueue.read turns that into an
  // unreadable result and rethrows anything else. The 1.5 shows that subtask_id must be a whole
  // number, though null is allowed.
  it.each([
    ['id', 'x'],
    ['task_id', null],
    ['op_type', 3],
    ['retry_count', 'many'],
    ['subtask_id', 1.5],
    ['created_at', null],
  ])('fails on a %s of the wrong type', (column, value) => {
    expect(() => SyncOperation.fromRow({ ...base, [column]: value } as SqlRow)).toThrow(TypeError);
  });
});

describe('SyncQueue', () => {
  let db: LocalDB;
  let queue: SyncQueue;
  let actions: OfflineActions;
  beforeEach(async () => {
    db = await LocalDB.openWith(await openNodeDriver());
    queue = new SyncQueue(db);
    actions = new OfflineActions(queue);
    // The source is a function asked anew on each use, so a test can switch accounts halfway.
    SyncQueue.setAccountSource(() => ({ userId: 103, teamId: 1 }));
  });
  afterEach(() => SyncQueue.setAccountSource(undefined));

  it('records the account and the team of the work: the payload team first, else the current team', async () => {
    await actions.queueSubmission(1, { teamId: 7, results: [] });
    await actions.queueSignature(1, { file: '/s.png', subtaskOrderId: 2 });
    // Plain SQL shows the stored columns themselves: team 7 comes from the payload, while the
    // signature names no team and gets the account's 1.
    const rows = await db.db.query('SELECT user_id, team_id, subtask_id, local_files FROM sync_operations ORDER BY id');
    expect(rows).toEqual([
      { user_id: 103, team_id: 7, subtask_id: null, local_files: null },
      { user_id: 103, team_id: 1, subtask_id: 2, local_files: '["/s.png"]' },
    ]);
  });

  it('lists the files of waiting work of every account, and of nothing finished', async () => {
    const a = await actions.queuePhotos(1, { files: ['/a.jpg'] });
    const b = await actions.queuePhotos(1, { files: ['/b.jpg'] });
    const c = await actions.queuePhotos(1, { files: ['/c.jpg'] });
    SyncQueue.setAccountSource(() => ({ userId: 104 }));
    await actions.queuePhotos(1, { files: ['/d.jpg'] });
    await queue.markDone(a);
    await queue.markConflict(b);
    // A failed row still waits for a retry, so its file stays listed, unlike those of the done and
    // conflict rows.
    await queue.markFailed(c, 'x');
    expect((await queue.listedFiles()).sort()).toEqual(['/c.jpg', '/d.jpg']);
  });

  it('hands out waiting work in the order it was queued, also after the clock went back', async () => {
    let now = new Date(2025, 0, 1, 12, 0);
    const clocked = new SyncQueue(await LocalDB.openWith(await openNodeDriver(), { now: () => now }));
    const photos = await new OfflineActions(clocked).queuePhotos(1, { files: ['/a.jpg'] });
    // The submission is now queued at 11:00, after photos queued at 12:00. Sorting by time would
    // put it first; the order of queueing must win.
    now = new Date(2025, 0, 1, 11, 0);
    const submission = await new OfflineActions(clocked).queueSubmission(1, { results: [] });
    expect((await clocked.getPending()).map((op) => op.id)).toEqual([photos, submission]);
  });

  it('tells its listeners of every change', async () => {
    const seen: string[] = [];
    const l = (c: string) => seen.push(c);
    const sub = SyncQueue.changes.listen(l);
    const id = await actions.queueSubmission(1, { results: [] });
    await queue.markFailed(id, 'x');
    // Cancelled before markDone, so that call's 'updated' must not reach the list.
    sub.cancel();
    await queue.markDone(id);
    expect(seen).toEqual(['enqueued', 'updated']);
  });

  it('gives an older database file the owner column', async () => {
    const driver = await openNodeDriver();
    // This sync_operations table has no user_id, and its row takes 'pending' from the column
    // default, so only the lack of an owner can keep it out of the count below.
    await driver.transaction([
      stmt('CREATE TABLE cached_tasks (id INTEGER PRIMARY KEY, team_id INTEGER NOT NULL, title TEXT NOT NULL, description TEXT, status TEXT NOT NULL, priority TEXT, assignee_id INTEGER, assignee_name TEXT, creator_id INTEGER, creator_name TEXT, deadline TEXT, created_at TEXT, updated_at TEXT, version INTEGER, cached_at TEXT NOT NULL, has_details INTEGER, data_json TEXT NOT NULL)'),
      stmt("CREATE TABLE sync_operations (id INTEGER PRIMARY KEY AUTOINCREMENT, task_id INTEGER NOT NULL, subtask_id INTEGER, op_type TEXT NOT NULL, payload TEXT NOT NULL, local_files TEXT, status TEXT DEFAULT 'pending', retry_count INTEGER DEFAULT 0, max_retries INTEGER DEFAULT 5, created_at TEXT NOT NULL, last_retry_at TEXT, error_message TEXT, team_id INTEGER)"),
      stmt("INSERT INTO sync_operations (task_id, op_type, payload, created_at) VALUES (1, 'submit_fulfillment', '{}', '2024-01-01T00:00:00.000')"),
    ]);
    const old = new SyncQueue(await LocalDB.openWith(driver));
    // A row from before the column belongs to nobody known: no account replays it.
    expect(await old.pendingCount()).toBe(0);
    await new OfflineActions(old).queueSubmission(2, { results: [] });
    expect((await old.getPending()).map((o) => o.taskId)).toEqual([2]);
  });
});
