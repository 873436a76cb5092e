import { LocalDB } from '../../../src/services/storage/local_db';
import { openWebDriver } from '../../../src/platform/sqlite/web_driver';
import { ApiClient } from '../../../src/services/api/api_client';
import { TaskService } from '../../../src/services/task/task_service';
import { TeamService } from '../../../src/services/team/team_service';
import { HomeProvider } from '../../../src/providers/home_provider';
import { Team } from '../../../src/models/entities';
import { benchTask } from '../workload';

export interface BoardFirstPaint {
  /** Board store construction to its first notification that carries cached rows. */
  cachedMs: number;
  /** Rows the board showed then, and whether the backend's pages were still out. */
  cachedRows: number;
  beforePages: boolean;
  /** Construction to the end of the first refresh (the backend's first pages in). */
  pagesMs: number;
}

export interface BoardRun {
  baseUrl: string;
  token: string;
  teamId: number;
  teamName: string;
}

declare global {
  interface Window {
    seedHomeCache(name: string, teamId: number, rows: number): Promise<number>;
    timeBoardStore(run: BoardRun): Promise<BoardFirstPaint>;
  }
}

let db: LocalDB | undefined;

window.seedHomeCache = async (name, teamId, rows) => {
  const driver = await openWebDriver(name);
  db = await LocalDB.openWith(driver);
  const now = Date.now();
  for (let i = 0; i < rows; i += 20) {
    const page = [];
    for (let k = i; k < Math.min(rows, i + 20); k++) page.push({ ...benchTask(100_000 + k, now - k * 60_000), teamId });
    await db.cacheTaskPage(page);
  }
  await driver.idle();
  const counted = await db.db.query('SELECT COUNT(*) AS n FROM cached_tasks WHERE team_id = ?', [teamId]);
  return Number(counted[0]['n']);
};

window.timeBoardStore = async ({ baseUrl, token, teamId, teamName }) => {
  const cache = db!;
  const api = new ApiClient({ baseUrl });
  api.setToken(token);
  // The store's pages are cached elsewhere, so every run starts from the same 2,000 rows.
  const pageCache = await LocalDB.openWith(await openWebDriver(`home_bench_pages_${Math.random()}`));
  const t0 = performance.now();
  const hp = new HomeProvider(new TaskService(api, pageCache), new Team({ teamId, name: teamName }), new TeamService(api), () => cache);
  let first: { at: number; rows: number; beforePages: boolean } | undefined;
  await new Promise<void>((resolve) => {
    hp.addListener(() => {
      if (!first && hp.tasks.length > 0) first = { at: performance.now() - t0, rows: hp.tasks.length, beforePages: hp.isLoading };
      if (!hp.isLoading && !hp.refreshing) resolve();
    });
  });
  const pagesMs = performance.now() - t0;
  hp.dispose();
  return { cachedMs: first?.at ?? NaN, cachedRows: first?.rows ?? 0, beforePages: first?.beforePages ?? false, pagesMs };
};
