// Stamping figure of `npm run bench`: the in-app watermark on a 3000×4000 JPEG
// in its worker, with the page's CPU throttled 4× (a mid-range phone), and the
// longest task the page's own thread ran meanwhile; the same work on the page's
// thread for comparison.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/app';
import { chromiumPath } from '../e2e/chromium_path';
import { buildStampPage } from './stamp/build_page';
import { hostPace, median } from './bench/support';
import type { BenchFigures } from './stamp/page/main';

const RUNS = 7;
const THROTTLE = 4;
const TARGET_MS = 1_500;
const LONG_TASK_MS = 50;

/**
 * Builds the harness page into a temporary folder, serves it, runs the same benchmark once per
 * mode in one browser, and prints the rows only after both modes have finished, so the worker row
 * can be read against the main-thread one.
 */
export async function benchStamp(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-stamp-'));
  await buildStampPage(outDir);
  const server = await startDevServer({ staticDir: outDir, seed: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Starts empty behind a cast; the loop below must fill both keys before anything reads them.
    const figures: Record<'worker' | 'main', BenchFigures> = {} as never;
    for (const where of ['worker', 'main'] as const) {
      const page = await browser.newPage();
      // Set before navigation, so the page loads throttled too. The rate belongs to this page, so
      // each mode's new page needs it again.
      await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.goto(`${server.url}/index.html`);
      await page.waitForFunction(() => window.stampHarness !== undefined);
      // The callback runs in the browser and cannot see this script's variables, so the run count
      // and mode travel as arguments.
      figures[where] = await page.evaluate(([runs, w]) => window.stampHarness.bench(runs, w), [RUNS, where] as const);
      await page.close();
    }
    // Math.max() of an empty list is -Infinity, so no long tasks is reported as 0, which taskText
    // prints as "none over 50 ms".
    const longest = (f: BenchFigures) => (f.longTasksMs.length === 0 ? 0 : Math.max(...f.longTasksMs));
    const taskText = (ms: number) => (ms === 0 ? `none over ${LONG_TASK_MS} ms` : `${ms.toFixed(0)} ms`);
    const row = (label: string, value: string, runs: string, verdict: string) =>
      console.log(`${label.padEnd(44)}${value.padEnd(20)}${runs.padEnd(48)}${verdict}`);
    const w = figures.worker;
    const m = figures.main;
    console.log(
      `\nStamping a 3000×4000 JPEG (${(w.photoBytes / 1024 / 1024).toFixed(1)} MB) in Chromium ${browser.version()}, page CPU throttled ${THROTTLE}×: median of ${RUNS}`,
    );
    console.log(hostPace());
    console.log('(DevTools CPU throttling slows the page\'s own thread only, not workers: the worker figure is unthrottled.)');
    const wm = median(w.runsMs);
    row('in the worker', `${wm.toFixed(0)} ms`, `(${w.runsMs.map((x) => x.toFixed(0)).join(', ')})`, `< ${TARGET_MS} ms ${wm < TARGET_MS ? 'ok' : 'MISSED'}`);
    const wl = longest(w);
    // The browser reports only tasks over 50 ms, so this passes just when none was seen: an empty
    // list gives 0 and "ok", a 63 ms task "MISSED".
    row('  longest main-thread task meanwhile', taskText(wl), '', `< ${LONG_TASK_MS} ms ${wl < LONG_TASK_MS ? 'ok' : 'MISSED'}`);
    row('on the main thread, for comparison', `${median(m.runsMs).toFixed(0)} ms`, `(${m.runsMs.map((x) => x.toFixed(0)).join(', ')})`, '');
    row('  longest main-thread task meanwhile', taskText(longest(m)), '', '');
  } finally {
    // The folder goes last, once the server that serves from it has closed.
    await browser.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Runs only when started directly; an importer calls benchStamp itself.
if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_stamp.ts')) await benchStamp();
