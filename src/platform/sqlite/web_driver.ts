import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { IdbJournalStore } from './idb_journal_store';
import { SqlJsDriver } from './sqljs_driver';

const LOCK_WAIT_MS = 3000;

/**
 * Each page keeps its own copy of the database in memory, so two pages on one
 * journal would write over each other's entries. The first page holds a lock
 * for as long as it lives; another one gives up after a short wait (a reload
 * gets it as soon as the old page is gone).
 */
async function holdDatabaseLock(name: string): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), LOCK_WAIT_MS);
  await new Promise<void>((resolve, reject) => {
    locks
      .request(`osmaly-db:${name}`, { signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => reject(new Error(`the database ${name} is open in another page`)));
  });
}

/**
 * wasm SQLite in the browser, kept in IndexedDB. This module is only ever
 * imported dynamically: the wasm and its glue load after the first paint.
 */
export async function openWebDriver(name: string, options: { durability?: IDBTransactionDurability } = {}): Promise<SqlJsDriver> {
  await holdDatabaseLock(name);
  const [sql, store] = await Promise.all([
    initSqlJs({ locateFile: () => wasmUrl }),
    IdbJournalStore.open(name, { durability: options.durability }),
  ]);
  return SqlJsDriver.open(sql, { store });
}
