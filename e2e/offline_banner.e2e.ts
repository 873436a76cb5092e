/*
 * Checks that the offline bar follows both ways of losing the backend: the page's network cut off,
 * and a probe answered with 500. Each test reads the bar and the app's log, whose lines must match
 * to the letter. `shortenProbe` comes after `openApp`, since it waits for the host object in the
 * opened page.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

const BAR = '📡 当前离线，部分功能不可用';
const PROBE_MS = 500;

/** The 15 s probe is shortened through the browser host controls, not in the build. */
async function shortenProbe(page: Page) {
  await page.waitForFunction(() => Boolean(window.osmalyHost?.connectivity));
  await page.evaluate((ms) => (window.osmalyHost!.connectivity.setProbeInterval as (ms: number) => void)(ms), PROBE_MS);
}

test('the offline bar follows the page going offline and coming back', async ({ page, context, openApp, logs }) => {
  await openApp();
  await shortenProbe(page);
  await expect.poll(() => logs.includes('[Connectivity] 后端探测: 可达 → 在线')).toBe(true);
  await expect(page.getByText(BAR)).toHaveCount(0);

  await context.setOffline(true);
  // Four probe intervals, 2000 ms, so that one late probe does not fail the test.
  await expect(page.getByText(BAR)).toBeVisible({ timeout: PROBE_MS * 4 });
  expect(logs).toContain('[Connectivity] 状态: 在线 → 离线');

  await context.setOffline(false);
  await expect(page.getByText(BAR)).toHaveCount(0, { timeout: PROBE_MS * 4 });
  expect(logs).toContain('[Connectivity] 状态: 离线 → 在线');
});

test('a backend answering 500 counts as unreachable until it answers again', async ({ page, openApp, logs, dev }) => {
  // Set before the app opens, so that its very first probe already fails.
  await dev.fault({ path: '/api/config', status: 500, count: 50 });
  await openApp();
  await expect(page.getByText(BAR)).toBeVisible();
  await expect.poll(() => logs.includes('[Connectivity] 后端探测: 异常(500) → 离线')).toBe(true);

  await shortenProbe(page);
  // Ends the fault at once instead of waiting until its 50 answers are used up.
  dev.server.ctx.faults.clear();
  await expect(page.getByText(BAR)).toHaveCount(0, { timeout: PROBE_MS * 4 });
  // The sync engine's replay is the one reconnect callback the app registers.
  expect(logs).toContain('[Connectivity] 网络恢复，触发 1 个回调');
});
