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

/** Where the app's database lives on this platform, and how it is opened. */
export interface PlatformDatabase {
  /** For the log. */
  readonly location: string;
  /**
   * Whether opening (loading SQLite, reading and replaying what is stored)
   * runs off the page's main thread, so it may start before the first frame.
   */
  readonly offMainThread?: boolean;
  /**
   * Begins opening now, for the `open` that follows to take over; only where
   * that holds nothing up (off the main thread), else it does nothing.
   */
  prepare?(): void;
  open(): Promise<SqliteDriver>;
}

/** One committed transaction as it is replayed: its statements with their bound values. */
export interface JournalEntry {
  /** Position in the journal; a snapshot records the last position it holds. */
  readonly seq: number;
  readonly statements: readonly SqlStatement[];
}

export interface JournalSnapshot {
  /** The whole database file as SQLite writes it. */
  readonly bytes: Uint8Array;
  /** The last journal position the snapshot already contains. */
  readonly seq: number;
}

/**
 * Durable storage behind an in-memory sql.js database: a snapshot of the
 * whole file plus the transactions committed since, so a small write costs an
 * append instead of rewriting the database.
 */
export interface JournalStore {
  readonly location: string;
  /** The snapshot (none before the first compaction) and every entry after it, in order. */
  load(): Promise<{ snapshot: JournalSnapshot | undefined; entries: JournalEntry[] }>;
  /** Durable when resolved. */
  append(entry: JournalEntry): Promise<void>;
  /** Replaces the snapshot and drops the entries it contains; durable when resolved. */
  compact(snapshot: JournalSnapshot): Promise<void>;
  close(): Promise<void>;
}

export function stmt(sql: string, ...params: SqlValue[]): SqlStatement {
  return { sql, params };
}
