import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { debugLog } from '#/utils/logger';
import { SerialQueue } from '#/utils/serial_queue';
import type { SqlRow, SqlStatement, SqlValue, SqliteDriver, WriteResult } from './definitions';

function wireValues(params: readonly SqlValue[]): unknown[] {
  // The plugin carries blobs across the bridge as arrays of bytes.
  return params.map((p) => (p instanceof Uint8Array ? Array.from(p) : p));
}

/**
 * The phone's SQLite through the native plugin. Its connection is one native
 * handle; calls go through a queue so that a transaction of one caller never
 * meets the statements of another.
 */
export class NativeSqliteDriver implements SqliteDriver {
  private readonly _queue = new SerialQueue();

  constructor(
    private readonly _sqlite: SQLiteConnection,
    private readonly _conn: SQLiteDBConnection,
    private readonly _name: string,
    readonly location: string,
  ) {}

  transaction(statements: readonly SqlStatement[]): Promise<WriteResult> {
    const set = statements.map((s) => ({ statement: s.sql, values: wireValues(s.params) }));
    return this._queue.run(async () => {
      const r =
        set.length === 1
          ? await this._conn.run(set[0].statement, set[0].values, true)
          : await this._conn.executeSet(set, true);
      return { lastInsertId: r.changes?.lastId ?? 0, changes: r.changes?.changes ?? 0 };
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._queue.run(async () => {
      const r = await this._conn.query(sql, wireValues(params));
      return (r.values ?? []) as SqlRow[];
    });
  }

  close(): Promise<void> {
    return this._queue.run(async () => {
      await this._sqlite.closeConnection(this._name, false);
    });
  }
}

/**
 * Opens "pivoda_offline.db" in the app's database folder. The plugin keeps a
 * database named X in the file "XSQLite.db"; a file left under the plain name
 * by an earlier version of the app is moved there first, so its queue survives.
 */
export async function openNativeDriver(fileName: string): Promise<NativeSqliteDriver> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const name = fileName.replace(/\.db$/, '');
  if (!(await sqlite.isDatabase(name)).result) {
    try {
      await sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
    } catch (e) {
      debugLog('LocalDB', `no earlier database to move: ${String(e)}`);
    }
  }
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const existing = consistent && (await sqlite.isConnection(name, false)).result === true;
  const conn = existing
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await conn.open();
  return new NativeSqliteDriver(sqlite, conn, name, `databases/${name}SQLite.db`);
}
