import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '#/utils/logger';
import { LocalDB } from './local_db';
import { QueueTable } from '#/services/sync/queue_table';
import { IdbJournalStore } from '#/platform/sqlite/idb_journal_store';
import { SqlJsDriver } from '#/platform/sqlite/sqljs_driver';
import type { JournalEntry, JournalSnapshot, JournalStore } from '#/platform/sqlite/definitions';
import { nodeSqlJs, openNodeDriver } from '#/test/node_sqlite';
import { FileJournalStore } from '#/test/file_journal_store';

/**
 * Repeats the text that local_db.ts keeps unexported. The two must change together, since the
 * assertions below match on this string.
 */
const NOT_OPEN = '[LocalDB] 未初始化，请先调用 LocalDB.init()';

/** The queue's statements on a database: a write and a read that every test here can use. */
const q = (db: LocalDB) => new QueueTable(db);

type Obj = Record<string, unknown>;

/**
 * Has no `updatedAt`, so a row made from it sorts by its cache time unless `extra` supplies one.
 * `extra` is spread last and can also blank a default: `{ teamId: undefined }` gives an item
 * without a usable team.
 */
function task(id: number, extra: Obj = {}): Obj {
  return { taskId: id, teamId: 1, desc: `任务${id}`, status: 'pending', assignMode: 'single', ...extra };
}

/** A clock that moves on by one second at every reading. */
function steppingClock(start = Date.UTC(2025, 2, 7, 2, 0, 0)): () => Date {
  let t = start;
  // Adds before it reads, so the first reading is `start` plus one second. A page write reads the
  // clock once, so rows of one page share a time while separate pages differ.
  return () => new Date((t += 1000));
}

/**
 * Goes through `openWith`, which leaves the process slot empty: tests that use this cannot meet
 * each other's data. Without `now` the instance uses the system clock.
 */
async function memoryDb(now?: () => Date): Promise<LocalDB> {
  return LocalDB.openWith(await openNodeDriver(), { now });
}

/**
 * Queries the driver directly and so shows the stored columns, where `getCachedTasks` would hand
 * back the parsed `data_json`.
 */
async function rows(db: LocalDB, sql: string, ...params: (string | number)[]): Promise<Obj[]> {
  return db.db.query(sql, params);
}

const dirs: string[] = [];
function tempFile(): string {
  const d = mkdtempSync(join(tmpdir(), 'localdb-'));
  dirs.push(d);
  // Each call makes a new directory, so the fixed file name cannot clash between tests. The file
  // itself does not exist until a driver creates it.
  return join(d, 'pivoda_offline.db');
}

afterEach(() => {
  // Without this, the next test's `init` would return the instance left here, possibly one whose
  // open failed, and would ignore its own opener.
  LocalDB.forgetInstance();
  // `splice(0)` empties the shared list while handing over its contents, so no directory is
  // visited again after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('opening', () => {
  it('raises the state error before init, and after a failed open keeps the instance without a database', async () => {
    expect(() => LocalDB.instance).toThrow(NOT_OPEN);
    let opens = 0;
    const opener = {
      location: '/readonly/pivoda_offline.db',
      open: async () => {
        opens++;
        throw new Error('unable to open database file');
      },
    };
    const logs = captureLogs();
    // The caller that starts the open gets the opener's own error. The slot was filled before the
    // open began, which is why an instance is still there afterwards.
    await expect(LocalDB.init(opener)).rejects.toThrow('unable to open database file');
    logs.stop();
    expect(logs.lines).toContain('[LocalDB] 数据库路径: /readonly/pivoda_offline.db');
    expect(LocalDB.instance).toBeInstanceOf(LocalDB);
    expect(() => LocalDB.db).toThrow(NOT_OPEN);
    await expect(q(LocalDB.instance).pendingCount()).rejects.toThrow(NOT_OPEN);
    // `ready()` swallows the open's rejection and then reads the missing driver, so later
    // operations report the state error and not "unable to open database file".
    await expect(LocalDB.instance.cacheTaskPage([task(1)])).rejects.toThrow(NOT_OPEN);
    // nothing is opened again
    await expect(LocalDB.init(opener)).resolves.toBe(LocalDB.instance);
    expect(opens).toBe(1);
  });

  it('creates the tables once and opens the same instance for every caller', async () => {
    const file = tempFile();
    const logs = captureLogs();
    const opener = { location: file, open: () => openNodeDriver({ file }) };
    // `init` fills the slot before its first await. The second call therefore finds the instance,
    // waits for the open already running and returns the same object.
    const [a, b] = await Promise.all([LocalDB.init(opener), LocalDB.init(opener)]);
    expect(a).toBe(b);
    expect(logs.lines).toEqual(
      expect.arrayContaining(['[LocalDB] 数据库表创建完成', '[LocalDB] 数据库初始化完成']),
    );
    // This queued operation is the evidence that the second open reads the same file: it has to be
    // counted again at the end.
    await q(a).enqueue('upload_photo', { source: 'shoot_screen' }, 5);
    await a.db.close();
    // The slot still holds the instance whose driver was just closed; `init` would return that one
    // instead of opening the file.
    LocalDB.forgetInstance();
    const again = captureLogs();
    const reopened = await LocalDB.init(opener);
    again.stop();
    logs.stop();
    // The reopen finds `cached_tasks` in `sqlite_master` and skips the create statements, which
    // carry no IF NOT EXISTS and would fail on existing tables.
    expect(again.lines).not.toContain('[LocalDB] 数据库表创建完成');
    expect(await q(reopened).pendingCount()).toBe(1);
  });

  it('lets operations started while the database is still opening wait for it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const opener = {
      location: tempFile(),
      open: async () => {
        await gate;
        return openNodeDriver();
      },
    };
    const opening = LocalDB.init(opener);
    // Both calls start while the opener is held at the gate. The instance is already reachable,
    // and `ready()` makes them wait for the tables.
    const early = [q(LocalDB.instance).pendingCount(), LocalDB.instance.getCachedTasks(1)];
    release();
    await opening;
    await expect(Promise.all(early)).resolves.toEqual([0, []]);
  });
});

describe('task cache', () => {
  it('writes each page item under its own team and skips items without an id or a team', async () => {
    const db = await memoryDb();
    const written = await db.cacheTaskPage([
      task(1),
      { teamId: 1, desc: 'no id' },
      task(2, { teamId: 7 }),
      task(3, { teamId: undefined }),
      { id: 4, teamId: 7, title: 'by id', status: 'done' },
    ]);
    // Five items less two: one has no id, and task 3 has an undefined `teamId`. The last item is
    // kept because `id` and `title` stand in for `taskId` and `desc`.
    expect(written).toBe(3);
    const r = await rows(db, 'SELECT id, team_id, title, status, priority, version, has_details FROM cached_tasks ORDER BY id');
    expect(r).toEqual([
      { id: 1, team_id: 1, title: '任务1', status: 'pending', priority: 'normal', version: 1, has_details: 0 },
      { id: 2, team_id: 7, title: '任务2', status: 'pending', priority: 'normal', version: 1, has_details: 0 },
      { id: 4, team_id: 7, title: 'by id', status: 'done', priority: 'normal', version: 1, has_details: 0 },
    ]);
    // Both rows come from one page and share a `sort_at`, so the tie is broken by descending id.
    // Item 4 has no `taskId` in its JSON, hence the fallback to `id`.
    expect((await db.getCachedTasks(7)).map((t) => t['taskId'] ?? t['id'])).toEqual([4, 2]);
  });

  it('cacheTasks puts a whole page under the given team, storing values as they arrive', async () => {
    const db = await memoryDb();
    // The argument 3 wins over the item's own `teamId` of 9, and the second item is dropped for
    // want of an id. `createdAt` is turned into text before binding, while `assigneeId` stays a
    // number.
    await db.cacheTasks(3, [task(1, { teamId: 9, createdAt: 1741312800000, assigneeId: 105, deadline: '2025-03-07' }), { desc: 'x' }]);
    const [r] = await rows(db, 'SELECT team_id, created_at, assignee_id, deadline, typeof(assignee_id) AS t FROM cached_tasks');
    expect(r).toEqual({ team_id: 3, created_at: '1741312800000', assignee_id: 105, deadline: '2025-03-07', t: 'integer' });
  });

  it('returns the newest 50 rows by updatedAt, rows without one by the time they were cached', async () => {
    const db = await memoryDb(steppingClock(Date.UTC(2025, 2, 1)));
    const base = Date.UTC(2025, 2, 7);
    // 55 rows with updatedAt in shuffled order, one page each
    const ids = Array.from({ length: 55 }, (_, i) => i + 1).sort((a, b) => ((a * 37) % 55) - ((b * 37) % 55));
    for (const id of ids) await db.cacheTaskPage([task(id, { updatedAt: base + id * 60_000 })]);
    // without updatedAt it sorts by its cache time (March 1st), older than every row above
    await db.cacheTaskPage([task(100)]);
    const got = (await db.getCachedTasks(1)).map((t) => t['taskId']);
    expect(got).toHaveLength(50);
    expect(got.slice(0, 3)).toEqual([55, 54, 53]);
    // Counting down from 55, index 49 is 55 - 49 = 6. Tasks 1 to 5 and task 100 fall outside the
    // limit.
    expect(got[49]).toBe(6);
    // a row cached now without updatedAt outranks rows updated before now
    const late = await memoryDb(() => new Date(base + 3_600_000));
    // Task 2's time arrives as a string of digits, which is read as milliseconds like a number.
    // The clock stands one hour after `base`, so task 3 lands between task 1 at `base` and task 2
    // two hours later.
    await late.cacheTaskPage([task(1, { updatedAt: base }), task(2, { updatedAt: String(base + 7_200_000) })]);
    await late.cacheTaskPage([task(3)]);
    expect((await late.getCachedTasks(1)).map((t) => t['taskId'])).toEqual([2, 3, 1]);
  });

  it.each([['a JSON array', '[1,2]'], ['text that is no JSON', '{oops'], ['an empty text', '']])(
    'gives back a row whose JSON is %s as its raw columns, in its place',
    async (_name, json) => {
      const db = await memoryDb(steppingClock());
      await db.cacheTaskPage([task(1)]);
      await db.cacheTaskPage([task(2)]);
      await db.cacheTaskPage([task(3)]);
      // Written by plain SQL because the cache methods store the JSON of a whole item and would
      // not produce these texts.
      await db.db.transaction([{ sql: 'UPDATE cached_tasks SET data_json = ? WHERE id = 2', params: [json] }]);
      const got = await db.getCachedTasks(1);
      // The fallback rows come from a second query whose order does not matter: they are matched
      // by id and put back at their old index. Raw columns have no `taskId`, so row 2 is
      // recognised by `id`.
      expect(got.map((t) => t['taskId'] ?? t['id'])).toEqual([3, 2, 1]);
      expect(got[1]).toMatchObject({ id: 2, team_id: 1, title: '任务2', status: 'pending', data_json: json });
    },
  );

  it('a list write after a detail brings the row back to its list form', async () => {
    const db = await memoryDb();
    await db.cacheTaskPage([task(1)]);
    // A detail is an UPDATE of the cached row, so the list write above has to come first for
    // `has_details` to be set.
    await db.cacheTaskDetail(1, { ...task(1), description: '详情', timeline: [] }, [{ id: 11, type: 'photo', required: true }]);
    let [r] = await rows(db, 'SELECT has_details, description, data_json FROM cached_tasks');
    expect(r.has_details).toBe(1);
    expect(r.description).toBe('详情');
    // The list write is INSERT OR REPLACE over every column, with `has_details` 0 and the JSON of
    // the bare item, so nothing of the detail's JSON is left.
    await db.cacheTaskPage([task(1, { desc: '列表' })]);
    [r] = await rows(db, 'SELECT has_details, data_json FROM cached_tasks');
    expect(r.has_details).toBe(0);
    expect(JSON.parse(r.data_json as string)).toEqual(task(1, { desc: '列表' }));
  });

  it('writes sub-task rows of a detail, keeps them for an empty list, and replaces them for a new one', async () => {
    const db = await memoryDb();
    // not cached as a task: the sub-task rows are written all the same
    await db.cacheTaskDetail(9, task(9), [
      { id: 91, type: 'photo', title: '外观', required: true, sortOrder: 2, options: ['a'], photoRequirements: '正面' },
      { subTaskId: 92 },
    ]);
    // The detail's UPDATE matched no row, yet the sub-task inserts in the same transaction went
    // through. That needs SQLite's foreign key enforcement to be off, because
    // `cached_subtasks.task_id` refers to `cached_tasks`.
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM cached_tasks')).toEqual([{ n: 0 }]);
    expect(await rows(db, 'SELECT id, task_id, type, title, description, required, sort_order, options, photo_requirements FROM cached_subtasks ORDER BY id')).toEqual([
      { id: 91, task_id: 9, type: 'photo', title: '外观', description: '', required: 1, sort_order: 2, options: '["a"]', photo_requirements: '正面' },
      { id: 92, task_id: 9, type: 'text', title: '', description: '', required: 0, sort_order: 0, options: null, photo_requirements: null },
    ]);
    // An empty list and a missing one are treated alike: neither adds the DELETE, so a detail that
    // arrives without sub-tasks does not wipe the stored ones.
    await db.cacheTaskDetail(9, task(9), []);
    await db.cacheTaskDetail(9, task(9));
    expect(await rows(db, 'SELECT id FROM cached_subtasks ORDER BY id')).toEqual([{ id: 91 }, { id: 92 }]);
    await db.cacheTaskDetail(9, task(9), [{ id: 93 }]);
    expect(await rows(db, 'SELECT id FROM cached_subtasks')).toEqual([{ id: 93 }]);
  });

  it.each([
    ['a sub-task id another task already uses', [{ id: 50 }], 'UNIQUE'],
    ['a "required" that is not a boolean', [{ id: 60, required: 'yes' }], 'required'],
  ])('writes nothing of a detail with %s', async (_name, subTasks, error) => {
    const db = await memoryDb();
    await db.cacheTaskPage([task(1), task(2)]);
    await db.cacheTaskDetail(2, task(2), [{ id: 50 }]);
    await db.cacheTaskDetail(1, task(1), [{ id: 10 }]);
    // The two cases fail at different points. The duplicate id is refused by SQLite after the
    // UPDATE and DELETE have run, so the transaction must undo them; the wrong `required` throws
    // while the statements are being built, before the driver is called.
    await expect(db.cacheTaskDetail(1, { ...task(1), description: 'new' }, subTasks)).rejects.toThrow(error);
    expect(await rows(db, 'SELECT has_details, description FROM cached_tasks WHERE id = 1')).toEqual([{ has_details: 1, description: '' }]);
    // Sub-task 10 is still there, which shows that the DELETE for task 1 was undone along with the
    // failed insert.
    expect(await rows(db, 'SELECT id, task_id FROM cached_subtasks ORDER BY id')).toEqual([
      { id: 10, task_id: 1 },
      { id: 50, task_id: 2 },
    ]);
  });
});

describe('one account per cache', () => {
  it('drops the rows of another account, keeps its own, and skips writes started for the previous account', async () => {
    const file = tempFile();
    let db = await LocalDB.openWith(await openNodeDriver({ file }));
    await db.claimTaskCache('101');
    await db.cacheTaskPage([task(1)]);
    await q(db).enqueue('submit_fulfillment', {}, 1);
    await db.db.close();

    db = await LocalDB.openWith(await openNodeDriver({ file }));
    // The owner was stored in `local_meta` and is loaded on opening. Claiming for the same account
    // matches it, so the deletes hit no row and the epoch stays as it is.
    await db.claimTaskCache('101');
    expect(await db.getCachedTasks(1)).toHaveLength(1);

    const epoch = db.cacheEpoch; // a list call of 101 in flight
    await db.claimTaskCache('103');
    expect(await db.getCachedTasks(1)).toEqual([]);
    // The epoch was 0 when noted and the claim for '103' raised it to 1, so the page is refused.
    // The next line passes the current epoch and is written.
    expect(await db.cacheTaskPage([task(2)], epoch)).toBe(0);
    expect(await db.cacheTaskPage([task(3)], db.cacheEpoch)).toBe(1);

    await db.clearTaskCache();
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM cached_tasks')).toEqual([{ n: 0 }]);
    expect(await q(db).pendingCount()).toBe(1); // the queue is not the cache
  });

  it('reads ahead only its owner rows of the team, hands them out once, and never after a write since', async () => {
    const db = await memoryDb();
    await db.claimTaskCache('101');
    await db.cacheTaskPage([task(1), task(2, { teamId: 2 })]);

    db.readAheadTaskCache('103', 1); // someone else's cache: nothing of it
    // The read ahead ends without rows because the owner is '101'. Taking it also frees the single
    // slot; while one is held, `readAheadTaskCache` returns without starting another.
    expect(await db.takeReadAhead(1)?.done).toBeUndefined();

    db.readAheadTaskCache('101', 1);
    // A request for the wrong team leaves the read ahead in place, so team 1 can still take it on
    // the next line.
    expect(db.takeReadAhead(2)).toBeUndefined(); // another team's board takes nothing
    const ahead = db.takeReadAhead(1)!;
    expect(ahead.rows).toBeUndefined(); // still reading
    expect((await ahead.done)?.map((r) => r['taskId'])).toEqual([1]);
    expect(db.takeReadAhead(1)).toBeUndefined(); // once

    db.readAheadTaskCache('101', 1);
    await db.getCachedTasks(1); // queued behind the read ahead: it has ended
    await db.cacheTaskPage([task(3)]);
    const late = db.takeReadAhead(1)!; // read before the write: behind the cache
    expect(late.rows).toBeUndefined();
    // The cache version was 2 when the read ran (one step for the claim, one for the page) and 3
    // after the write. `done` makes the same comparison as `rows`, so waiting does not bring stale
    // rows back.
    expect(await late.done).toBeUndefined();
  });
});

/** A store that holds every append until it is let go, or fails it. */
class GatedStore implements JournalStore {
  readonly location = 'gated';
  /**
   * Serves as the stored journal: a second driver opened on the same store replays what is in
   * here.
   */
  readonly entries: JournalEntry[] = [];
  /**
   * Works for one append and then resets itself, so the write after a failed one succeeds without
   * further set-up.
   */
  failNext = false;
  /** Off while the tables are created. */
  gated = false;
  private _gates: Array<() => void> = [];

  async load(): Promise<{ snapshot: JournalSnapshot | undefined; entries: JournalEntry[] }> {
    return { snapshot: undefined, entries: [...this.entries] };
  }

  async append(entry: JournalEntry): Promise<void> {
    if (this.gated) await new Promise<void>((r) => this._gates.push(r));
    // Checked after the gate, so a test can hold the write in flight first and then let it fail.
    // The entry is pushed only past this point, which keeps failed writes out of `entries`.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('QuotaExceededError');
    }
    this.entries.push(entry);
  }

  release(): void {
    // The list is emptied before the waiting appends continue, so one that arrives later stays
    // held until the next `release`.
    for (const g of this._gates.splice(0)) g();
  }

  get waiting(): number {
    return this._gates.length;
  }

  async compact(): Promise<void> {}
  async close(): Promise<void> {}
}

async function until(cond: () => boolean): Promise<void> {
  // The timer gives pending promises a chance to run between checks. After 200 rounds it returns
  // without an error, so an unmet condition shows up only in what the test does next.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 1));
}

describe('durability and concurrency', () => {
  it('after a reopen holds every write that resolved, across a compaction, also without a clean close', async () => {
    const file = tempFile();
    // A clock that moves on every reading: on a fast machine the two caches below may share a millisecond.
    let t = Date.now();
    let db = await LocalDB.openWith(await openNodeDriver({ file, compactAfterEntries: 4 }), { now: () => new Date((t += 1000)) });
    await db.cacheTaskPage([task(1), task(2)]);
    await db.cacheTaskDetail(1, { ...task(1), description: 'd' }, [{ id: 7, type: 'photo' }]);
    const op = await q(db).enqueue('upload_photo', { source: 'shoot_screen' }, 1, 2, ['/a.jpg']);
    await q(db).markFailed(op, 'boom');
    await q(db).incrementRetry(op);
    await (db.db as SqlJsDriver).idle(); // the compaction the fifth write started
    // These come after the awaited compaction, so the reopen has to bring back operations from
    // both sides of it.
    for (let i = 0; i < 3; i++) await q(db).enqueue('submit_fulfillment', { n: i }, 10 + i);
    // no close: the process just ends here
    db = await LocalDB.openWith(await openNodeDriver({ file }));
    // task 1 was cached again later, by its detail
    expect((await db.getCachedTasks(1)).map((t) => t['taskId'])).toEqual([1, 2]);
    expect(await rows(db, 'SELECT has_details, description FROM cached_tasks WHERE id = 1')).toEqual([{ has_details: 1, description: 'd' }]);
    expect(await rows(db, 'SELECT id, task_id FROM cached_subtasks')).toEqual([{ id: 7, task_id: 1 }]);
    // The failed upload still counts as pending: 1 + 3 = 4.
    expect(await q(db).pendingCount()).toBe(4);
    expect(await rows(db, 'SELECT status, error_message, retry_count FROM sync_operations WHERE id = ?', op)).toEqual([
      { status: 'failed', error_message: 'boom', retry_count: 1 },
    ]);
    // ids go on where they stopped
    expect(await q(db).enqueue('submit_fulfillment', {}, 1)).toBe(op + 4);
  });

  it('keeps the browser persistence across a reopen (IndexedDB journal and snapshot)', async () => {
    // Both opens are given this one factory, which is what lets the second find the data of the
    // first.
    const factory = new IDBFactory();
    const sql = await nodeSqlJs();
    const open = async () =>
      LocalDB.openWith(await SqlJsDriver.open(sql, { store: await IdbJournalStore.open('pivoda_offline.db', { factory }), compactAfterEntries: 3 }));
    let db = await open();
    // Five pages exceed the threshold of 3, so compaction comes into play. `updatedAt` equals the
    // id, which makes the expected order 5 down to 1.
    for (let i = 1; i <= 5; i++) await db.cacheTaskPage([task(i, { updatedAt: i })]);
    await q(db).enqueue('submit_fulfillment', {}, 3);
    await (db.db as SqlJsDriver).idle();
    db = await open();
    expect((await db.getCachedTasks(1)).map((t) => t['taskId'])).toEqual([5, 4, 3, 2, 1]);
    expect(await q(db).pendingCount()).toBe(1);
  });

  it('runs overlapping page writes one after the other; a read between them sees a whole page', async () => {
    const store = new GatedStore();
    const db = await LocalDB.openWith(await SqlJsDriver.open(await nodeSqlJs(), { store }));
    // Switched on only now: `openWith` waits for its own writes, and nothing would release them.
    store.gated = true;
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    // Left unawaited so that the calls overlap. The page has one clock reading, so its rows tie on
    // `sort_at` and read back by descending id, A20 down to A1.
    const pageA = db.cacheTaskPage(ids.map((id) => task(id, { desc: `A${id}` })));
    const between = db.getCachedTasks(1);
    // The same ids again, with the odd ones moved to team 2. That leaves 10 of the 20 rows for the
    // later read of team 1.
    const pageB = db.cacheTaskPage(ids.map((id) => task(id, { desc: `B${id}`, teamId: id % 2 === 0 ? 1 : 2 })));
    const after = db.getCachedTasks(1);
    const queued = q(db).enqueue('submit_fulfillment', {}, 1);
    // One round for each of the three writes. They are stored one after the other, so the next
    // append reaches the gate only after the previous one is released.
    for (let n = 0; n < 3; n++) {
      await until(() => store.waiting > 0);
      store.release();
    }
    await Promise.all([pageA, pageB, queued]);
    // each read sees the pages asked for before it, whole, and none asked for after it
    expect((await between).map((t) => t['desc'])).toEqual(ids.map((id) => `A${21 - id}`));
    const seen = (await after).map((t) => String(t['desc']));
    expect(seen).toHaveLength(10);
    expect(seen.every((d) => d.startsWith('B'))).toBe(true);
    // Each page is a single journal entry of 20 statements. `slice(-3)` passes over the entries
    // made while opening.
    expect(store.entries.slice(-3).map((e) => e.statements.length)).toEqual([20, 20, 1]);
    const teams = await rows(db, 'SELECT team_id, COUNT(*) AS n FROM cached_tasks GROUP BY team_id ORDER BY team_id');
    expect(teams).toEqual([
      { team_id: 1, n: 10 },
      { team_id: 2, n: 10 },
    ]);
  });

  it('rejects a write whose journal entry could not be stored and leaves memory as it was', async () => {
    const store = new GatedStore();
    const sql = await nodeSqlJs();
    const db = await LocalDB.openWith(await SqlJsDriver.open(sql, { store }));
    store.gated = true;
    store.failNext = true;
    const failed = q(db).enqueue('submit_fulfillment', {}, 1);
    await until(() => store.waiting > 0);
    store.release();
    await expect(failed).rejects.toThrow('QuotaExceededError');
    // The row is gone from memory as well, so the queue does not show an operation that a reopen
    // would lose.
    expect(await q(db).pendingCount()).toBe(0);
    const ok = q(db).enqueue('submit_fulfillment', {}, 2);
    await until(() => store.waiting > 0);
    store.release();
    // The rejected insert used up no id: the first operation that is really stored gets 1.
    expect(await ok).toBe(1);
    // what a reopen replays is exactly what resolved
    store.gated = false;
    // Opening writes to an existing database too, since the upgrade statements run each time; with
    // the gate still on, this would wait for a release.
    const again = await LocalDB.openWith(await SqlJsDriver.open(sql, { store }));
    expect((await q(again).getPendingOps()).map((r) => r.task_id)).toEqual([2]);
  });

  it('reads a torn last journal line as never written', async () => {
    const file = tempFile();
    const db = await LocalDB.openWith(await openNodeDriver({ file }));
    await q(db).enqueue('submit_fulfillment', {}, 1);
    const whole = (await new FileJournalStore(file).load()).entries.length;
    // Half a JSON line, as left behind when a process ends in the middle of an append.
    appendFileSync(`${file}.journal`, '{"s":99,"q":[["INSERT INTO sync_');
    expect((await new FileJournalStore(file).load()).entries).toHaveLength(whole);
    const again = await LocalDB.openWith(await openNodeDriver({ file }));
    // The torn line costs only itself: the operation stored before it is still replayed.
    expect(await q(again).pendingCount()).toBe(1);
  });
});
