// Export figures of `npm run bench`, in Chromium with the CPU throttled 4×
// (a mid-range phone) and 1,000 matched tasks: the tap on "导出/分享 Excel"
// until the result page shows, "打开文件" until the file is handed over, and
// the longest frame while 30 preview rows with 10 sub-task columns scroll sideways.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path';
import { seedExportTasks } from '../devserver/routes/export_routes';
import { buildAndServe, median, PHONE, printRow, runsList, seedKnownDevice, signInBySms, smsCodeOf, under, throttleCpu, hostPace } from './bench/support';

const RUNS = 5;
// The first two rows are medians of the runs; the frame row is the worst of all passes.
const THROTTLE = 4;
const TASKS = 1_000;
const TARGETS = { exportMs: 3_000, handOverMs: 1_500, frameMs: 50 };

// The in-page parts go as text: the bundler's helpers do not exist in the page.

/** Page time from a tap on the button to the first frame that shows `marker`. */
async function tapUntil(page: Page, button: string, marker: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const label = ${JSON.stringify(button)};
    const text = ${JSON.stringify(marker)};
    const target = [...document.querySelectorAll('button')].filter((b) => b.textContent.trim() === label).at(-1);
    if (!target) throw new Error('no button ' + label);
    const t0 = performance.now();
    const obs = new MutationObserver(() => {
      if (!document.body.textContent.includes(text)) return;
      obs.disconnect();
      requestAnimationFrame(() => done(performance.now() - t0));
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    target.click();
  })`);
}

/** Scrolls the preview table to its end and back, a step per frame; the longest and the median frame. */
async function scrollFrames(page: Page): Promise<{ longest: number; median: number }> {
  return page.evaluate(`new Promise((done) => {
    const box = document.querySelector('[data-testid="preview-scroller"]');
    const end = box.scrollWidth - box.clientWidth;
    const frames = [];
    let last = 0;
    let step = 24;
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      box.scrollLeft += step;
      if (box.scrollLeft >= end) step = -24;
      if (step < 0 && box.scrollLeft <= 0) {
        const sorted = frames.sort((a, b) => a - b);
        done({ longest: sorted[sorted.length - 1] || 0, median: sorted[sorted.length >> 1] || 0 });
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  })`);
}

export async function benchExport(): Promise<void> {
  const served = await buildAndServe('osmaly-bench-export-');
  const server = served.server;
  seedExportTasks(server.ctx, 1, TASKS, { subTasks: 10 });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ ...PHONE, timezoneId: 'Asia/Shanghai' });
    await seedKnownDevice(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signInBySms(page, smsCodeOf(server));
    await page.evaluate(() => (window.location.hash = '#/export'));
    await page.getByRole('button', { name: '本月' }).tap();
    await page.getByPlaceholder('输入任务描述关键词').fill('批量任务');
    await page.getByText(`共 ${TASKS} 条`, { exact: true }).waitFor();
    const unthrottle = await throttleCpu(page, THROTTLE);

    const exportMs: number[] = [];
    const handOverMs: number[] = [];
    const frames: Array<{ longest: number; median: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      frames.push(await scrollFrames(page));
      exportMs.push(await tapUntil(page, '导出/分享 Excel', '导出成功！'));
      await page.waitForTimeout(900); // the entry animation
      const t0 = Date.now();
      await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '打开文件' }).tap()]);
      handOverMs.push(Date.now() - t0);
      await page.goBack();
      await page.getByText(`共 ${TASKS} 条`, { exact: true }).waitFor();
      await page.waitForTimeout(500); // the page drawn again after coming back
    }
    await unthrottle();

    const row = (label: string, xs: number[], target: number, worst = false) => {
      const m = worst ? Math.max(...xs) : median(xs);
      printRow({ label: 52, value: 10, detail: 36 }, label, m, runsList(xs), under(target, m < target));
    };
    console.log(`\nExport in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, ${TASKS} matched tasks with 10 sub-tasks: median of ${RUNS}`);
    console.log(hostPace());
    row('tap on 导出/分享 Excel to the result page', exportMs, TARGETS.exportMs);
    row('打开文件 to the file handed over (download)', handOverMs, TARGETS.handOverMs);
    row('longest frame of all passes, 30 rows sideways', frames.map((f) => f.longest), TARGETS.frameMs, true);
    console.log(`(median frame while scrolling: ${median(frames.map((f) => f.median)).toFixed(1)} ms)`);
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_export.ts')) await benchExport();
