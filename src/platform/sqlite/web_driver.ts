import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { IdbJournalStore } from './idb_journal_store';
import { SqlJsDriver } from './sqljs_driver';

const LOCK_WAIT_MS = 3000;

/**
 * Each page keeps its own copy of the database in memory, so two pages on one
 * journal would write over each other's entries. The first page holds a lock
 * for as long as it lives (in the database worker: as long as the worker,
 * which ends with its page or its close); another one gives up after a short
 * wait (a reload gets it as soon as the old page is gone).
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
 * wasm SQLite in the browser, kept in IndexedDB. The database worker runs it;
 * a browser without workers imports it dynamically into the page, after the
 * first paint. Either way the wasm and its glue stay out of start-up.
 */
export async function openWebDriver(name: string, options: { durability?: IDBTransactionDurability } = {}): Promise<SqlJsDriver> {
  await holdDatabaseLock(name);
  const [sql, store] = await Promise.all([
    initSqlJs({ locateFile: () => wasmUrl }),
    IdbJournalStore.open(name, { durability: options.durability }),
  ]);
  return SqlJsDriver.open(sql, { store });
}
