import type { SqlStatement } from './definitions';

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
