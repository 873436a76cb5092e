// npm run bench: the local database's three hot operations, wasm SQLite against
// native SQLite in Node, then in Chromium with the IndexedDB persistence; then
// start-up and export timings in Chromium with the CPU throttled, and the task page's open and
// instances-scroll figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { LocalDB } from '../src/services/storage/local_db';
import { openNodeDriver } from '../src/test/node_sqlite';
import { startDevServer } from '../devserver/app';
import { chromiumPath } from '../e2e/chromium_path';
import { BetterSqliteDriver } from './bench/better_sqlite_driver';
import { runWorkload, type Figures, type Stats, type WorkloadOptions } from './bench/workload';
import type { PageFigures, ReopenFigures } from './bench/page/main';
import { benchStartup } from './bench_startup';
import { benchReplay } from './bench/replay';
import { benchExport } from './bench_export';
import { benchNotifications } from './bench_notifications';

/**
 * Changing rows also means changing the labels that spell out "2,000 rows" as plain text.
 */
const OPTIONS: WorkloadOptions = { rows: 2000, runs: 40, warmup: 5 };
/**
 * Milliseconds the median must stay below in the strict, unthrottled Chromium run; cachePage has
 * no target.
 */
const CHROMIUM_TARGETS = { enqueue: 30, read50: 10 };

/**
 * 3.456 prints as "3.46 ms" and 12.34 as "12.3 ms", so small figures keep their detail.
 */
const ms = (n: number) => `${n < 10 ? n.toFixed(2) : n.toFixed(1)} ms`;
const cell = (s: Stats) => `${ms(s.median)} (p95 ${ms(s.p95)})`;
/**
 * Counts code points, not UTF-16 units. Text wider than its column is left whole and pushes the
 * rest of the row along.
 */
const pad = (t: string, w: number) => t + ' '.repeat(Math.max(0, w - [...t].length));

/**
 * Gives the rows of both tables and their order. fillMs is left out because it is one plain number
 * without a median or p95.
 */
const OPS: Array<[keyof Omit<Figures, 'fillMs'>, string]> = [
  ['cachePage', 'cache a page of 20 tasks'],
  ['read50', "read a team's 50 newest of 2,000 rows"],
  ['enqueue', 'one queue insert until durable'],
];

/**
 * Runs the same workload on two database files in one temporary folder, wasm first and native
 * after it, so that the two never compete for the machine.
 */
async function node(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'osmaly-bench-'));
  try {
    const wasmDb = await LocalDB.openWith(await openNodeDriver({ file: join(dir, 'wasm.db') }));
    const wasm = await runWorkload(wasmDb, OPTIONS);
    await wasmDb.db.close();
    const nativeDb = await LocalDB.openWith(new BetterSqliteDriver(join(dir, 'native.db')));
    const native = await runWorkload(nativeDb, OPTIONS);
    await nativeDb.db.close();
    console.log(`\nNode ${process.version}: median per call over ${OPTIONS.runs} runs (after ${OPTIONS.warmup} warm-up), files in ${tmpdir()}`);
    console.log(`${pad('', 40)}${pad('wasm (sql.js, file journal)', 34)}${pad('native (better-sqlite3)', 34)}ratio`);
    for (const [key, label] of OPS) {
      // A wasm median of 1.2 ms against 0.5 ms native gives "2.40× ok", and 1.6 ms gives "3.20×
      // OVER 3×". The verdict is only printed; it stops nothing.
      const ratio = wasm[key].median / native[key].median;
      console.log(`${pad(label, 40)}${pad(cell(wasm[key]), 34)}${pad(cell(native[key]), 34)}${ratio.toFixed(2)}× ${ratio <= 3 ? 'ok' : 'OVER 3×'}`);
    }
    console.log(`${pad('(filling 2,000 rows, 100 pages)', 40)}${pad(ms(wasm.fillMs), 34)}${pad(ms(native.fillMs), 34)}${(wasm.fillMs / native.fillMs).toFixed(2)}×`);
  } finally {
    // In finally, so a workload that throws leaves no database files behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The replay of queued submissions over real HTTP, after a smaller warm-up run; twice the rows should take twice the time. */
async function replay(): Promise<void> {
  // The answer is dropped: this run takes the cost of cold code, which would otherwise fall on the
  // 500 run and spoil the comparison with 1,000.
  await benchReplay(100);
  const half = await benchReplay(500);
  const full = await benchReplay(1000);
  console.log(`\nOffline replay against the devserver (file-backed wasm database, one submission per task)`);
  console.log(`${pad('replay 500 queued submissions', 40)}${(half / 1000).toFixed(2)} s (${(half / 500).toFixed(2)} ms each)`);
  // With 1,000 submissions the same quotient serves twice: 2,500 ms is 2.50 s in all and 2.50 ms
  // each.
  console.log(`${pad('replay 1,000 queued submissions', 40)}${(full / 1000).toFixed(2)} s (${(full / 1000).toFixed(2)} ms each)`);
}

/**
 * Builds the bench page, serves it from the devserver and measures it three times, then reopens
 * each database after a reload to prove that the queued writes were durable.
 */
async function browser(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-page-'));
  // configFile false keeps the app's own Vite config out of this small page. emptyOutDir is
  // spelled out because the output folder lies outside the root.
  await build({
    configFile: false,
    root: resolve('scripts/bench/page'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await startDevServer({ staticDir: outDir, seed: false });
  const b = await chromium.launch({ executablePath: chromiumPath() });
  try {
    console.log(`\nChromium ${b.version()}, IndexedDB journal: median per call over ${OPTIONS.runs} runs`);
    console.log(`${pad('', 40)}${pad('strict durability', 30)}${pad('same, CPU throttled 4×', 30)}${pad('relaxed durability', 30)}target`);
    const runs: Array<{ f: PageFigures; reopen: ReopenFigures }> = [];
    // The order fixes the table's columns, and the first run is the one judged against the
    // targets.
    for (const [i, [durability, throttle]] of ([['strict', 1], ['strict', 4], ['relaxed', 1]] as const).entries()) {
      // A context has its own storage, so each run begins without the databases of the run before.
      const context = await b.newContext();
      const page = await context.newPage();
      // Set before the page loads and kept through the reload, so the throttled column covers the
      // first open and the reopen as well.
      if (throttle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.goto(`${server.url}/index.html`);
      // The page's script assigns runBench itself, so calling it before that would fail.
      await page.waitForFunction(() => typeof window.runBench === 'function');
      const name = `bench_${i}`;
      // The function runs inside the page and cannot see this scope; name, durability and options
      // have to travel as an argument.
      const f = await page.evaluate(([n, d, o]) => window.runBench(n, d, o), [name, durability, OPTIONS] as const);
      // everything that resolved is there after a reload
      await page.reload();
      await page.waitForFunction(() => typeof window.reopenBench === 'function');
      const reopen = await page.evaluate((n) => window.reopenBench(n), name);
      runs.push({ f, reopen });
      await context.close();
    }
    // The wider type lets any operation be looked up; one without a target reads undefined and
    // gets an empty verdict.
    const targets: Partial<Record<string, number>> = CHROMIUM_TARGETS;
    for (const [key, label] of OPS) {
      const target = targets[key];
      // A read50 median of 12 ms prints "< 10 ms MISSED" and the bench carries on.
      const verdict = target === undefined ? '' : `< ${target} ms ${runs[0].f[key].median < target ? 'ok' : 'MISSED'}`;
      console.log(`${pad(label, 40)}${runs.map((r) => pad(cell(r.f[key]), 30)).join('')}${verdict}`);
    }
    console.log(`${pad('(first open: wasm load, empty database)', 40)}${runs.map((r) => pad(ms(r.f.openMs), 30)).join('')}`);
    console.log(`${pad('(one full snapshot, for comparison)', 40)}${runs.map((r) => pad(ms(r.f.snapshotMs), 30)).join('')}`);
    console.log(`${pad('(reopen after reload with 2,000 rows)', 40)}${runs.map((r) => pad(ms(r.reopen.openMs), 30)).join('')}`);
    // Warm-up inserts stay in the queue too, so 40 runs and 5 warm-ups leave 45 operations.
    const expectedQueued = OPTIONS.runs + OPTIONS.warmup;
    for (const r of runs) {
      // Unlike a missed target, lost rows stop the whole script, since a fast write that does not
      // survive a reload is no result. The tables are already printed by then.
      if (r.reopen.cachedRows !== OPTIONS.rows || r.reopen.queued !== expectedQueued) {
        throw new Error(`after reload: ${r.reopen.cachedRows} rows and ${r.reopen.queued} queued, expected ${OPTIONS.rows} and ${expectedQueued}`);
      }
    }
    console.log(`(after each reload: ${OPTIONS.rows} cached rows and ${expectedQueued} queued operations, all there)`);
  } finally {
    await b.close();
    await server.app.close();
    // Removed last, as the server reads its files from here until it is closed.
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Each bench is awaited before the next starts, so none slows another's figures; one that throws
// ends the script and the rest do not run.
await node();
await replay();
await browser();
await benchStartup();
// Imported here, not at the top, so the module is loaded only once the benches before it are done.
await (await import('./bench_stamp')).benchStamp();
await (await import('./bench_home')).benchHome();
await benchExport();
await benchNotifications();
await (await import('./bench_assign')).benchAssign();
await (await import('./bench_team_hub')).benchTeamHub();
await (await import('./bench_detail')).benchDetail();
await (await import('./bench_work')).benchWork();
await (await import('./bench_assign_details')).benchAssignDetails();
await (await import('./bench_member_list')).benchMemberList();
