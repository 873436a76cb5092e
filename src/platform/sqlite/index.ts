import { deviceLayer } from '#/platform/device_layer';
import type { PlatformDatabase } from './definitions';
import { WorkerSqliteDriver } from './worker_driver';
import type { DbWorkerPort } from './worker_protocol';

/** The file the app's database has always been called. */
export const DATABASE_NAME = 'pivoda_offline.db';

/** The browser's database in a module worker of its own; the page keeps only the small proxy. */
function _openInWorker(name: string): Promise<WorkerSqliteDriver> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module', name: 'database' });
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  return WorkerSqliteDriver.open(worker as unknown as DbWorkerPort, name);
}

/**
 * The database in its worker, begun by `prepare` as early as start-up likes
 * and handed to the `open` that follows; a later `open` starts anew.
 */
function _workerDatabase(name: string): PlatformDatabase {
  let early: Promise<WorkerSqliteDriver> | undefined;
  return {
    location: `indexeddb:${name}`,
    offMainThread: true,
    prepare() {
      if (early) return;
      early = _openInWorker(name);
      // Its failure belongs to the `open` that takes it over.
      early.catch(() => undefined);
    },
    open() {
      const started = early ?? _openInWorker(name);
      early = undefined;
      return started;
    },
  };
}

/**
 * The native SQLite plugin in the phone's database folder, or wasm SQLite
 * persisted in IndexedDB in a browser. In a browser with workers the wasm
 * loads and runs in a worker, off the page's main thread; without one it
 * runs in the page. The drivers load on demand, so neither the plugin nor
 * the wasm sits on the path of the first paint.
 */
export const databaseLayer = deviceLayer<PlatformDatabase>({
  native: () => ({
    location: `databases/${DATABASE_NAME.replace(/\.db$/, '')}SQLite.db`,
    open: () => import('./native_driver').then((m) => m.openNativeDriver(DATABASE_NAME)),
  }),
  web: () =>
    typeof Worker === 'function'
      ? _workerDatabase(DATABASE_NAME)
      : { location: `indexeddb:${DATABASE_NAME}`, open: () => import('./web_driver').then((m) => m.openWebDriver(DATABASE_NAME)) },
});

/** Opens the app's database on the platform it runs on. */
export const platformDatabase: PlatformDatabase = {
  get location() {
    return databaseLayer.get().location;
  },
  get offMainThread() {
    return databaseLayer.get().offMainThread === true;
  },
  prepare: () => databaseLayer.get().prepare?.(),
  open: () => databaseLayer.get().open(),
};
