/*
 * Fits better-sqlite3, whose calls are synchronous, to the promise-based driver interface, so the
 * same workload can run on either engine. Reads and writes share one cache of prepared statements.
 */
import Database from 'better-sqlite3';
import type { SqlRow, SqlStatement, SqlValue, SqliteDriver, WriteResult } from '../../src/platform/sqlite/definitions';

/** Native SQLite on a file, running the very statements of the wasm driver: the floor the benchmark compares with. */
export class BetterSqliteDriver implements SqliteDriver {
  readonly location: string;
  private readonly _db: Database.Database;
  /**
   * Keyed by the exact SQL text, so values belong in the parameters; text with values written into
   * it would add an entry for each.
   */
  private readonly _statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.location = file;
    this._db = new Database(file);
  }

  private _prepared(sql: string): Database.Statement {
    let s = this._statements.get(sql);
    if (!s) {
      s = this._db.prepare(sql);
      this._statements.set(sql, s);
    }
    return s;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<WriteResult> {
    const run = this._db.transaction(() => {
      // The result is the last statement's alone; an empty list answers zero for both fields.
      let last: Database.RunResult = { changes: 0, lastInsertRowid: 0 };
      for (const s of statements) last = this._prepared(s.sql).run(...(s.params as SqlValue[]));
      return last;
    });
    const r = run();
    // The row id may be a number or a bigint, and Number makes it one type.
    return { lastInsertId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._prepared(sql).all(...(params as SqlValue[])) as SqlRow[];
  }

  async close(): Promise<void> {
    this._db.close();
  }
}
