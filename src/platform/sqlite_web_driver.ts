import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { IdbJournalStore } from '../services/idb_journal_store';
import { SqlJsDriver } from '../services/sqljs_driver';

/**
 * wasm SQLite in the browser, kept in IndexedDB. This module is only ever
 * imported dynamically: the wasm and its glue load after the first paint.
 */
export async function openWebDriver(name: string, options: { durability?: IDBTransactionDurability } = {}): Promise<SqlJsDriver> {
  const [sql, store] = await Promise.all([
    initSqlJs({ locateFile: () => wasmUrl }),
    IdbJournalStore.open(name, { durability: options.durability }),
  ]);
  return SqlJsDriver.open(sql, { store });
}
