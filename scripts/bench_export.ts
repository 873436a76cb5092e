// Export figures of `npm run bench`, in Chromium with the CPU throttled 4×
// (a mid-range phone) and 1,000 matched tasks: the tap on "导出/分享 Excel"
// until the result page shows, "打开文件" until the file is handed over, and
// the longest frame while 30 preview rows with 10 sub-task columns scroll sideways.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/app';
import { seedExportTasks } from '../devserver/routes/export_routes';
import { chromiumPath } from '../e2e/chromium_path';

const RUNS = 5;
// The first two rows are medians of the runs; the frame row is the worst of all passes.
const THROTTLE = 4;
const TASKS = 1_000;
const TARGETS = { exportMs: 3_000, handOverMs: 1_500, frameMs: 50 };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
const KNOWN_DEVICE = {
  'CapacitorStorage.privacy_policy_agreed': 'bool:true',
  'CapacitorStorage.agreement_accepted_version': 'str:2025-05-25',
  'CapacitorStorage.onboarding_shown': 'str:true',
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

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
  const outDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-export-'));
  await build({ root: resolve('.'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startDevServer({ staticDir: outDir });
  seedExportTasks(server.ctx, 1, TASKS, { subTasks: 10 });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(KNOWN_DEVICE)})) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const box = page.getByRole('checkbox', { name: '同意服务协议与隐私政策' });
    await box.click();
    await page.getByText('其他手机号登录').click();
    await box.click();
    await page.getByLabel('手机号').fill('13800000001');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.waitForTimeout(200);
    await page.getByLabel('验证码').fill(server.ctx.state.smsCodes.get('13800000001')!.code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(/#\/home$/);
    await page.evaluate(() => (window.location.hash = '#/export'));
    await page.getByRole('button', { name: '本月' }).click();
    await page.getByPlaceholder('输入任务描述关键词').fill('批量任务');
    await page.getByText(`共 ${TASKS} 条`, { exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const exportMs: number[] = [];
    const handOverMs: number[] = [];
    const frames: Array<{ longest: number; median: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      frames.push(await scrollFrames(page));
      exportMs.push(await tapUntil(page, '导出/分享 Excel', '导出成功！'));
      await page.waitForTimeout(900); // the entry animation
      const t0 = Date.now();
      await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '打开文件' }).click()]);
      handOverMs.push(Date.now() - t0);
      await page.goBack();
      await page.getByText(`共 ${TASKS} 条`, { exact: true }).waitFor();
      await page.waitForTimeout(500); // the page drawn again after coming back
    }
    await cdp.detach();

    const row = (label: string, xs: number[], target: number, worst = false) => {
      const m = worst ? Math.max(...xs) : median(xs);
      console.log(`${label.padEnd(52)}${`${m.toFixed(0)} ms`.padEnd(10)}${`(${xs.map((x) => x.toFixed(0)).join(', ')})`.padEnd(36)}< ${target} ms ${m < target ? 'ok' : 'MISSED'}`);
    };
    console.log(`\nExport in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, ${TASKS} matched tasks with 10 sub-tasks: median of ${RUNS}`);
    row('tap on 导出/分享 Excel to the result page', exportMs, TARGETS.exportMs);
    row('打开文件 to the file handed over (download)', handOverMs, TARGETS.handOverMs);
    row('longest frame of all passes, 30 rows sideways', frames.map((f) => f.longest), TARGETS.frameMs, true);
    console.log(`(median frame while scrolling: ${median(frames.map((f) => f.median)).toFixed(1)} ms)`);
  } finally {
    await browser.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_export.ts')) await benchExport();
