/**
 * The small surface the local database is written against. Three drivers
 * implement it: the native SQLite plugin on the phone, sql.js in the browser
 * (persisted in IndexedDB) and sql.js in Node for tests and the benchmark.
 */
export type SqlValue = number | string | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  /** Values bound to the statement's "?" placeholders, in order. */
  readonly params: readonly SqlValue[];
}

export interface WriteResult {
  /** Rowid of the last row inserted by the transaction's last statement. */
  readonly lastInsertId: number;
  /** Rows changed by the transaction's last statement. */
  readonly changes: number;
}

export interface SqliteDriver {
  /** Where the database lives, for the log. */
  readonly location: string;
  /**
   * Runs the statements in order inside one transaction. The promise resolves
   * once the transaction is committed and durable, and rejects (with nothing
   * written) when any statement fails. Calls run one at a time, in call order,
   * together with the reads.
   */
  transaction(statements: readonly SqlStatement[]): Promise<WriteResult>;
  /** Rows of one read, each a map of column name to value. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export function stmt(sql: string, ...params: SqlValue[]): SqlStatement {
  return { sql, params };
}
