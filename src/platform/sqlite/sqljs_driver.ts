import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { debugLog } from '#/utils/logger';
import { SerialQueue } from '#/utils/serial_queue';
import type { JournalEntry, JournalStore, SqlRow, SqlStatement, SqlValue, SqliteDriver, WriteResult } from './definitions';

export interface SqlJsDriverOptions {
  /** Where committed transactions go; without one the database lives in memory only. */
  store?: JournalStore;
  /** Fold the journal into a snapshot once it holds this many entries. */
  compactAfterEntries?: number;
  /** ... or roughly this many characters of statements and values. */
  compactAfterChars?: number;
}

const DEFAULT_COMPACT_ENTRIES = 200;
const DEFAULT_COMPACT_CHARS = 1024 * 1024;

function approxChars(statements: readonly SqlStatement[]): number {
  let n = 0;
  for (const s of statements) {
    n += s.sql.length;
    for (const p of s.params) n += typeof p === 'string' ? p.length : p instanceof Uint8Array ? p.byteLength : 8;
  }
  return n;
}

/**
 * SQLite compiled to wasm, in memory, made durable by a journal of committed
 * transactions. A write keeps its transaction open until the journal entry is
 * stored, so a failed store leaves memory as it was and nothing that did not
 * resolve is ever seen by a later call.
 */
export class SqlJsDriver implements SqliteDriver {
  readonly location: string;
  private readonly _db: Database;
  private readonly _store: JournalStore | undefined;
  private readonly _queue = new SerialQueue();
  private readonly _statements = new Map<string, Statement>();
  private readonly _compactEntries: number;
  private readonly _compactChars: number;
  private _seq: number;
  private _journalEntries: number;
  private _journalChars: number;
  private _closed = false;

  private constructor(db: Database, seq: number, entries: number, chars: number, options: SqlJsDriverOptions) {
    this._db = db;
    this._store = options.store;
    this.location = options.store?.location ?? ':memory:';
    this._seq = seq;
    this._journalEntries = entries;
    this._journalChars = chars;
    this._compactEntries = options.compactAfterEntries ?? DEFAULT_COMPACT_ENTRIES;
    this._compactChars = options.compactAfterChars ?? DEFAULT_COMPACT_CHARS;
  }

  /** Loads the snapshot and replays the journal behind it. */
  static async open(sql: SqlJsStatic, options: SqlJsDriverOptions = {}): Promise<SqlJsDriver> {
    const loaded = options.store ? await options.store.load() : { snapshot: undefined, entries: [] };
    const db = loaded.snapshot ? new sql.Database(loaded.snapshot.bytes) : new sql.Database();
    let seq = loaded.snapshot?.seq ?? 0;
    let chars = 0;
    let replayed = 0;
    for (const entry of loaded.entries) {
      if (entry.seq <= seq) continue;
      seq = entry.seq;
      chars += approxChars(entry.statements);
      replayed++;
      db.exec('SAVEPOINT replay');
      try {
        for (const s of entry.statements) db.run(s.sql, s.params as SqlValue[]);
        db.exec('RELEASE replay');
      } catch (e) {
        // It committed once against this very state, so this means a damaged entry.
        db.exec('ROLLBACK TO replay');
        db.exec('RELEASE replay');
        debugLog('SqlJsDriver', `journal entry ${entry.seq} not replayed: ${String(e)}`);
      }
    }
    const driver = new SqlJsDriver(db, seq, replayed, chars, options);
    if (driver._needsCompaction()) void driver._queue.run(() => driver._compact());
    return driver;
  }

  transaction(statements: readonly SqlStatement[]): Promise<WriteResult> {
    const copy = statements.map((s) => ({ sql: s.sql, params: [...s.params] }));
    return this._queue.run(() => this._write(copy));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._queue.run(() => {
      this._checkOpen();
      const s = this._prepared(sql);
      try {
        s.bind(params as SqlValue[]);
        const rows: SqlRow[] = [];
        while (s.step()) rows.push(s.getAsObject() as SqlRow);
        return rows;
      } finally {
        s.reset();
      }
    });
  }

  /** Folds the journal into a snapshot now (also done on its own as the journal grows). */
  compactNow(): Promise<void> {
    return this._queue.run(() => this._compact());
  }

  /** Resolves when every call made so far has finished. */
  idle(): Promise<void> {
    return this._queue.idle();
  }

  close(): Promise<void> {
    return this._queue.run(async () => {
      if (this._closed) return;
      this._closed = true;
      for (const s of this._statements.values()) s.free();
      this._statements.clear();
      this._db.close();
      await this._store?.close();
    });
  }

  private async _write(statements: readonly SqlStatement[]): Promise<WriteResult> {
    this._checkOpen();
    const db = this._db;
    db.exec('BEGIN');
    let result: WriteResult;
    try {
      for (const s of statements) this._prepared(s.sql).run(s.params as SqlValue[]);
      result = this._lastResult();
      if (this._store) {
        const entry: JournalEntry = { seq: this._seq + 1, statements };
        await this._store.append(entry);
        this._seq = entry.seq;
        this._journalEntries++;
        this._journalChars += approxChars(statements);
      }
      db.exec('COMMIT');
    } catch (e) {
      for (const s of this._statements.values()) s.reset();
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite already rolled back on its own
      }
      throw e;
    }
    if (this._needsCompaction()) void this._queue.run(() => this._compact());
    return result;
  }

  private _lastResult(): WriteResult {
    const changes = this._db.getRowsModified();
    const s = this._prepared('SELECT last_insert_rowid() AS id');
    try {
      s.step();
      const id = s.get()[0];
      return { lastInsertId: typeof id === 'number' ? id : Number(id ?? 0), changes };
    } finally {
      s.reset();
    }
  }

  private _needsCompaction(): boolean {
    return (
      this._store !== undefined &&
      this._journalEntries > 0 &&
      (this._journalEntries >= this._compactEntries || this._journalChars >= this._compactChars)
    );
  }

  private async _compact(): Promise<void> {
    if (!this._store || this._closed || this._journalEntries === 0) return;
    const started = Date.now();
    try {
      const bytes = this._db.export();
      await this._store.compact({ bytes, seq: this._seq });
      debugLog('SqlJsDriver', `compacted ${this._journalEntries} journal entries into ${bytes.byteLength} bytes in ${Date.now() - started} ms`);
      this._journalEntries = 0;
      this._journalChars = 0;
    } catch (e) {
      // The journal is still whole; try again after as much journal again.
      debugLog('SqlJsDriver', `compaction failed: ${String(e)}`);
      this._journalEntries = Math.floor(this._journalEntries / 2) || 1;
      this._journalChars = Math.floor(this._journalChars / 2);
    }
  }

  private _prepared(sql: string): Statement {
    let s = this._statements.get(sql);
    if (!s) {
      s = this._db.prepare(sql);
      this._statements.set(sql, s);
    }
    return s;
  }

  private _checkOpen(): void {
    if (this._closed) throw new Error('[SqlJsDriver] database is closed');
  }
}
