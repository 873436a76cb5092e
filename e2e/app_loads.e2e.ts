/*
 * Checks at phone size that the page is configured with the dev server's address and gets a 200
 * from it for the configuration, and that the first-launch dialog is still there after the policy
 * popup opens.
 */
import { test, expect } from './fixtures';

test('the app loads at phone size and reaches the backend through its client', async ({ page, openApp, logs, dev }) => {
  await openApp();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect.poll(() => logs.some((l) => l.startsWith('[main] API_BASE_URL: ' + dev.url))).toBe(true);
  // The first-launch dialog looks up the policy's address in the server configuration.
  const popup = page.waitForEvent('popup');
  await page.getByText('查看隐私政策全文').click();
  await expect.poll(() => logs.some((l) => /^\[axios\] \*\*\* Response \*\*\* 200 .*\/api\/config/.test(l))).toBe(true);
  await popup;
  await expect(page.getByText('隐私政策提示')).toBeVisible();
});
