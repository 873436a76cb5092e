import { LocalDB } from '../../../src/services/storage/local_db';
import { QueueTable } from '../../../src/services/sync/queue_table';
import { openWebDriver } from '../../../src/platform/sqlite/web_driver';
import { benchTask, runWorkload, type Figures, type WorkloadOptions } from '../workload';

export interface PageFigures extends Figures {
  /** Loading the wasm and opening an empty database. */
  openMs: number;
  /** One full snapshot of the database into IndexedDB: what every write would cost without the journal. */
  snapshotMs: number;
}

export interface ReopenFigures {
  /** Loading the wasm, the snapshot and the journal after a reload. */
  openMs: number;
  cachedRows: number;
  queued: number;
}

declare global {
  interface Window {
    runBench(name: string, durability: IDBTransactionDurability, o: WorkloadOptions): Promise<PageFigures>;
    reopenBench(name: string): Promise<ReopenFigures>;
  }
}

window.runBench = async (name, durability, o) => {
  const t = performance.now();
  const driver = await openWebDriver(name, { durability });
  const db = await LocalDB.openWith(driver);
  const openMs = performance.now() - t;
  const figures = await runWorkload(db, o);
  await db.cacheTaskPage([benchTask(1, Date.now())]);
  await driver.idle();
  const s = performance.now();
  await driver.compactNow();
  return { openMs, snapshotMs: performance.now() - s, ...figures };
};

window.reopenBench = async (name) => {
  const t = performance.now();
  const db = await LocalDB.openWith(await openWebDriver(name));
  const openMs = performance.now() - t;
  const rows = await db.db.query('SELECT COUNT(*) AS n FROM cached_tasks');
  return { openMs, cachedRows: Number(rows[0]['n']), queued: await new QueueTable(db).pendingCount() };
};
