// Home figures of `npm run bench`: the seeding the home board needs (a team
// with 2,000 cached task rows in the browser's database, and one with 500
// pending tasks on the devserver) and the board store's share of the first
// paint in Chromium with the CPU throttled 4×: from the store's construction
// to its first notification that carries cached rows. No target of its own;
// the home board's painted figure builds on it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/app';
import { chromiumPath } from '../e2e/chromium_path';
import type { BoardFirstPaint } from './bench/home_page/main';
import { median, hostPace } from './bench/support';

const RUNS = 9;
const THROTTLE = 4;
const CACHED_ROWS = 2000;
const PENDING_TASKS = 500;
const BOSS = { userId: 101, phone: '13800000001' };

/** Pads for the terminal, where a Chinese character takes two columns. */
const pad = (t: string, w: number) => t + ' '.repeat(Math.max(0, w - [...t].reduce((n, c) => n + (c > '\u2e7f' ? 2 : 1), 0)));

/** The second team: the demo boss leads it, the demo members work in it, and it holds 500 pending tasks. */
async function seedPendingTeam(server: Awaited<ReturnType<typeof startDevServer>>): Promise<number> {
  const state = server.ctx.state;
  const teamId = 2;
  state.teams.push({ id: teamId, name: '基准工程队', teamCode: '20000002', ownerId: BOSS.userId, needApproval: false, createdAt: state.now() });
  for (const m of state.members.filter((x) => x.teamId === 1)) state.members.push({ ...m, teamId });
  const r = await fetch(`${server.url}/__dev/tasks/bulk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ teamId, count: PENDING_TASKS, status: 'pending' }),
  });
  if (!r.ok) throw new Error(`seeding ${PENDING_TASKS} pending tasks: ${r.status}`);
  return teamId;
}

export async function benchHome(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-home-'));
  await build({ configFile: false, root: resolve('scripts/bench/home_page'), base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startDevServer({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const pendingTeam = await seedPendingTeam(server);
    const token = (teamId: number) => server.ctx.tokens.issue({ userId: BOSS.userId, teamId, phone: BOSS.phone });
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => typeof window.seedHomeCache === 'function');
    const cached = await page.evaluate(([n, t]) => window.seedHomeCache('home_bench', t, n), [CACHED_ROWS, 1] as const);
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const runs: Array<{ label: string; figures: BoardFirstPaint[] }> = [];
    for (const [label, teamId, name] of [
      [`演示工程队, ${cached} cached rows`, 1, '演示工程队'],
      [`基准工程队, ${PENDING_TASKS} pending, none cached`, pendingTeam, '基准工程队'],
    ] as const) {
      const t = await token(teamId);
      const figures: BoardFirstPaint[] = [];
      for (let i = 0; i < RUNS; i++) figures.push(await page.evaluate((run) => window.timeBoardStore(run), { baseUrl: server.url, token: t, teamId, teamName: name }));
      runs.push({ label, figures });
    }
    await context.close();

    console.log(`\nBoard store in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×: median of ${RUNS} (database already open)`);
    console.log(hostPace());
    console.log(`${pad('', 40)}${pad('to its first cached rows', 36)}to the first pages in`);
    for (const { label, figures } of runs) {
      // Only a notification before the pages came in is the cache's.
      const fromCache = figures.filter((f) => f.cachedRows > 0 && f.beforePages);
      const cachedCell =
        fromCache.length === 0 ? '(nothing cached)' : `${median(fromCache.map((f) => f.cachedMs)).toFixed(1)} ms (${fromCache[0].cachedRows} rows, ${fromCache.length}/${RUNS} runs)`;
      console.log(`${pad(label, 40)}${pad(cachedCell, 36)}${median(figures.map((f) => f.pagesMs)).toFixed(1)} ms`);
    }
  } finally {
    await browser.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  await (await import('./bench_home_page')).benchHomePage();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_home.ts')) await benchHome();
