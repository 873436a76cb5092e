/*
 * Checks the page's database handle in two ways. The first group connects it to calls served in
 * the same process, so real SQL runs and messages cross as clones on timers, much as between
 * threads. The second group uses a port that the test answers by hand, which lets it reorder
 * answers, crash the worker or hold a reply back. In both, opening comes first and takes call id
 * 1, so the calls after it count from 2.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { LocalDB } from '#/services/storage/local_db';
import { nodeSqlJs, openNodeDriver } from '#/test/node_sqlite';
import { stmt, type SqliteDriver } from './definitions';
import { IdbJournalStore } from './idb_journal_store';
import { SqlJsDriver } from './sqljs_driver';
import { WorkerSqliteDriver } from './worker_driver';
import { serveDatabaseCalls, type DbWorkerAnswer, type DbWorkerCall, type DbWorkerPort, type DbWorkerScope } from './worker_protocol';

/**
 * Both ends read nothing but `data` from a message event, so a bare object with that field is
 * enough.
 */
const event = <T,>(data: T) => ({ data }) as MessageEvent<T>;
/**
 * A timer fires after the promise callbacks already queued, so one await lets them run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A page port whose calls the test sees and answers by hand. */
class HandPort implements DbWorkerPort {
  readonly calls: DbWorkerCall[] = [];
  terminated = 0;
  /**
   * The driver's constructor fills these three handlers and its failure path sets them back to
   * null; from then on `answer` and `crash` do nothing.
   */
  onmessage: ((e: MessageEvent<DbWorkerAnswer>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  postMessage(call: DbWorkerCall): void {
    // Cloning records the call as it was when sent, and throws for a value a real worker could not
    // receive.
    this.calls.push(structuredClone(call));
  }
  terminate(): void {
    this.terminated++;
  }
  answer(answer: DbWorkerAnswer): void {
    this.onmessage?.(event(answer));
  }
  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => {} } as ErrorEvent);
  }
}

/** A page port wired to a worker scope served by `serveDatabaseCalls`, each message cloned and delivered a task later. */
function workerPair(open: (name: string) => Promise<SqliteDriver>): { port: DbWorkerPort; terminated: () => boolean } {
  let terminated = false;
  const scope: DbWorkerScope = {
    onmessage: null,
    postMessage: (answer) => {
      const copy = structuredClone(answer);
      // The flag is read when the timer fires, not when the message is sent, so an answer still
      // under way at termination is dropped. `port` is declared further down but is set before any
      // timer can run.
      setTimeout(() => !terminated && port.onmessage?.(event(copy)), 0);
    },
  };
  const port: DbWorkerPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (call) => {
      const copy = structuredClone(call);
      setTimeout(() => !terminated && scope.onmessage?.(event(copy)), 0);
    },
    terminate: () => {
      terminated = true;
    },
  };
  // Installs `scope.onmessage` before the port is handed out, so even the first call finds a
  // handler.
  serveDatabaseCalls(scope, open);
  return { port, terminated: () => terminated };
}

describe('WorkerSqliteDriver over a worker running sql.js', () => {
  it('runs calls in call order, rejects a failed one with its message and writes nothing of it', async () => {
    const { port } = workerPair(() => openNodeDriver());
    const db = await WorkerSqliteDriver.open(port, 'test.db');
    // The page has no location of its own: this is the worker-side driver's, sent back as the
    // answer to "open".
    expect(db.location).toBe(':memory:');

    // Sent without waiting: each read sees exactly the writes called before it.
    const results = await Promise.allSettled([
      db.transaction([stmt('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)')]),
      db.transaction([stmt('INSERT INTO t (v, b) VALUES (?, ?)', 'a', new Uint8Array([1, 2, 3]))]),
      db.query('SELECT COUNT(*) AS n FROM t'),
      db.transaction([stmt('INSERT INTO t (v) VALUES (?)', 'b'), stmt('INSERT INTO nope VALUES (1)')]),
      db.transaction([stmt('INSERT INTO t (v) VALUES (?)', 'c')]),
      db.query('SELECT v, b FROM t ORDER BY id'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[1] as PromiseFulfilledResult<unknown>).value).toEqual({ lastInsertId: 1, changes: 1 });
    // The count was sent after the first insert and before the others, so it sees exactly one row.
    expect((results[2] as PromiseFulfilledResult<unknown>).value).toEqual([{ n: 1 }]);
    // Only the message text crosses to the page, where a new Error is built around it.
    const failed = (results[3] as PromiseRejectedResult).reason as Error;
    expect(failed).toBeInstanceOf(Error);
    expect(failed.message).toMatch(/no such table: nope/);
    // The failed transaction had inserted 'b' before its second statement broke. Its rollback
    // frees id 2, so 'c' gets 2; had 'b' stayed, 'c' would be 3.
    expect((results[4] as PromiseFulfilledResult<unknown>).value).toEqual({ lastInsertId: 2, changes: 1 });
    expect((results[5] as PromiseFulfilledResult<unknown>).value).toEqual([
      { v: 'a', b: new Uint8Array([1, 2, 3]) },
      { v: 'c', b: null },
    ]);
  });

  it('carries the app database: its schema, a cached page and the read of it', async () => {
    const { port } = workerPair(() => openNodeDriver());
    const local = await LocalDB.openWith(await WorkerSqliteDriver.open(port, 'pivoda_offline.db'));
    await local.cacheTaskPage([{ taskId: 7, teamId: 1, desc: '任务7', status: 'pending', assignMode: 'single' }]);
    const rows = await local.db.query('SELECT id, team_id, status FROM cached_tasks');
    expect(rows).toEqual([{ id: 7, team_id: 1, status: 'pending' }]);
  });

  it('opens what the page-side driver stored in IndexedDB, and a closed database ends its worker and refuses calls', async () => {
    // One factory is shared by the three drivers below, so each opens the same stored database,
    // apart from other tests.
    const factory = new IDBFactory();
    const sql = await nodeSqlJs();
    const inPage = await SqlJsDriver.open(sql, { store: await IdbJournalStore.open('pivoda_offline.db', { factory }) });
    await inPage.transaction([stmt('CREATE TABLE kept (v TEXT)'), stmt("INSERT INTO kept VALUES ('从前')")]);
    await inPage.close();

    const { port, terminated } = workerPair(async (name) => SqlJsDriver.open(sql, { store: await IdbJournalStore.open(name, { factory }) }));
    const db = await WorkerSqliteDriver.open(port, 'pivoda_offline.db');
    expect(db.location).toBe('indexeddb:pivoda_offline.db');
    expect(await db.query('SELECT v FROM kept')).toEqual([{ v: '从前' }]);
    await db.transaction([stmt("INSERT INTO kept VALUES ('现在')")]);
    await db.close();
    expect(terminated()).toBe(true);
    // Closing again returns the promise kept from the first close, so it resolves although the
    // worker is gone.
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('database is closed');

    // A fresh driver starts from the stored journal alone, so finding both rows proves that the
    // worker's write reached IndexedDB.
    const again = await SqlJsDriver.open(sql, { store: await IdbJournalStore.open('pivoda_offline.db', { factory }) });
    expect(await again.query('SELECT v FROM kept ORDER BY rowid')).toEqual([{ v: '从前' }, { v: '现在' }]);
    await again.close();
  });

  it('rejects the open with the worker\'s own reason and ends the worker', async () => {
    const { port, terminated } = workerPair(() => Promise.reject(new Error('the database pivoda_offline.db is open in another page')));
    await expect(WorkerSqliteDriver.open(port, 'pivoda_offline.db')).rejects.toThrow('the database pivoda_offline.db is open in another page');
    // The driver ends the worker before it rethrows, so this already holds when the rejection
    // arrives.
    expect(terminated()).toBe(true);
  });
});

describe('WorkerSqliteDriver protocol', () => {
  async function opened(): Promise<{ port: HandPort; db: WorkerSqliteDriver }> {
    const port = new HandPort();
    const opening = WorkerSqliteDriver.open(port, 'x.db');
    // `open` posts its call before it first waits, so the call is visible here without an await.
    expect(port.calls).toEqual([{ id: 1, op: 'open', name: 'x.db' }]);
    port.answer({ id: 1, ok: true, value: 'indexeddb:x.db' });
    return { port, db: await opening };
  }

  it('sends calls in call order and settles each by its own id, whatever order the answers come in', async () => {
    const { port, db } = await opened();
    const write = db.transaction([stmt('INSERT INTO t VALUES (?)', 1)]);
    const read = db.query('SELECT * FROM t');
    expect(port.calls.slice(1)).toEqual([
      { id: 2, op: 'transaction', statements: [{ sql: 'INSERT INTO t VALUES (?)', params: [1] }] },
      { id: 3, op: 'query', sql: 'SELECT * FROM t', params: [] },
    ]);
    // Answers come in the order 3, 99, 2. Id 99 matches no waiting call and is ignored; the other
    // two reach the read and the write by id.
    port.answer({ id: 3, ok: true, value: [{ v: 1 }] });
    port.answer({ id: 99, ok: true, value: 'nobody asked' });
    port.answer({ id: 2, ok: false, message: 'UNIQUE constraint failed: t.v' });
    await expect(read).resolves.toEqual([{ v: 1 }]);
    await expect(write).rejects.toThrow('UNIQUE constraint failed: t.v');
    // A failed statement rejects its own call but does not count as a broken worker.
    expect(port.terminated).toBe(0);
  });

  // The first two cases arrive through `onerror`, where an empty message is replaced by a fallback
  // text; the third arrives through `onmessageerror`.
  it.each([
    ['an error', (p: HandPort) => p.crash('Uncaught RangeError: out of memory'), /数据库线程失败: Uncaught RangeError: out of memory/],
    ['an error without a message (a script that did not load)', (p: HandPort) => p.crash(''), /数据库线程失败: 无法启动/],
    ['an unreadable answer', (p: HandPort) => p.onmessageerror?.(event(null)), /数据库线程的回复无法读取/],
  ])('a worker that dies with %s fails every call still out and every later one', async (_name, die, reason) => {
    const { port, db } = await opened();
    const out = [db.query('SELECT 1'), db.transaction([stmt('DELETE FROM t')])];
    die(port);
    for (const call of out) await expect(call).rejects.toThrow(reason);
    await expect(db.query('SELECT 2')).rejects.toThrow(reason);
    // The three are the open and the two calls still out; the later query was refused before
    // anything was posted.
    expect(port.calls).toHaveLength(3);
    expect(port.terminated).toBe(1);
    // With the worker already gone, close has nothing to send and simply resolves.
    await expect(db.close()).resolves.toBeUndefined();
  });

  it('a worker that fails to start rejects the open instead of leaving it waiting', async () => {
    const port = new HandPort();
    const opening = WorkerSqliteDriver.open(port, 'x.db');
    port.crash('');
    await expect(opening).rejects.toThrow(/无法启动/);
    // The crash ends the worker, then the rejected open reports the failure again; the second
    // report is ignored, so the count stays 1.
    expect(port.terminated).toBe(1);
  });

  it('a value that cannot be sent fails only its own call', async () => {
    const { port, db } = await opened();
    const throwing = port.postMessage.bind(port);
    // The driver looks up `postMessage` on the port at each call, so replacing it after opening
    // takes effect.
    port.postMessage = (call) => {
      if (call.op === 'query' && call.sql === 'bad') throw new DOMException('could not be cloned', 'DataCloneError');
      throwing(call);
    };
    await expect(db.query('bad')).rejects.toThrow('could not be cloned');
    const ok = db.query('SELECT 1');
    await tick();
    // The refused call used up id 2 but was never recorded, so the id is read from the last
    // recorded call, here 3.
    port.answer({ id: port.calls.at(-1)!.id, ok: true, value: [] });
    await expect(ok).resolves.toEqual([]);
  });

  it('close waits for the calls before it, refuses calls after it, and ends the worker once answered', async () => {
    const { port, db } = await opened();
    const read = db.query('SELECT 1');
    const closing = db.close();
    // The very same promise comes back, so no second close is sent.
    expect(db.close()).toBe(closing);
    await expect(db.query('SELECT 2')).rejects.toThrow('database is closed');
    expect(port.calls.slice(1).map((c) => c.op)).toEqual(['query', 'close']);
    // Ending the worker now would lose the read that is still unanswered.
    expect(port.terminated).toBe(0);
    port.answer({ id: 2, ok: true, value: [{ one: 1 }] });
    port.answer({ id: 3, ok: true, value: undefined });
    await expect(read).resolves.toEqual([{ one: 1 }]);
    await closing;
    expect(port.terminated).toBe(1);
  });
});
