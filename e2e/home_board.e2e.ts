/*
 * Drives the leader's home board against the devserver: it adds thirty tasks, signs in, then
 * checks which section is open, how the pending list pages, and that the opened section outlives a
 * reload. The total it expects comes from the API, not from a written number, so the seeding has
 * to come before the total is read.
 */
import { test, expect } from './fixtures';
import { api, atRoute, signIn } from './account_support';
import { shadowsPastRows } from './row_shadows';

const BOSS = '13800000001';

/** The devserver's count of the team's pending tasks, as the board's first page reports it. */
async function pendingTotal(dev: Parameters<typeof api>[0]): Promise<number> {
  const r = await api(dev, BOSS, 'GET', '/api/tasks/pending?teamId=1&limit=10');
  return r.body.total as number;
}

test.describe('the leader board', () => {
  test('王老板: done opens first, the pending list pages to its total and stays open after a reload', async ({ openApp, page, dev }) => {
    // Pages enough for several scrolls to the end, some of them sooner than the paging throttle allows.
    await fetch(`${dev.url}/__dev/tasks/bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ teamId: 1, count: 30, status: 'doing' }) });
    await openApp();
    await signIn(page, dev, BOSS);
    await expect(page.getByRole('heading').getByText('演示工程队')).toBeVisible();
    const done = page.locator('[data-section="已完成"]');
    await expect(done).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByTestId('list-已完成')).toBeVisible();
    await expect(page.getByTestId('list-已完成').locator('[data-task-id]').first()).toBeVisible();
    expect(await shadowsPastRows(page.getByTestId('list-已完成'))).toEqual([]);
    const pending = page.locator('[data-section="待处理"]');
    await expect(pending).toHaveAttribute('aria-expanded', 'false');
    // Read while the section is still closed, because its header must already show the total
    // before any click.
    const total = await pendingTotal(dev);
    await expect(pending).toContainText(`/${total}`);

    await pending.click();
    const list = page.getByTestId('list-待处理');
    await expect(list).toBeVisible();
    // The first figure is left open here, as it depends on how many rows have been loaded so far.
    await expect(pending).toContainText(new RegExp(`待处理 \\d+/${total}`));
    expect(await shadowsPastRows(list)).toEqual([]);
    // Scroll to the end until every pending task is listed.
    await expect
      .poll(
        async () => {
          // The end moves down as pages come in, so each try scrolls to the height of that moment;
          // a single jump would stop at the first page's end.
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return (await pending.textContent()) ?? '';
        },
        { timeout: 20_000, intervals: [200] },
      )
      .toContain(`待处理 ${total}/${total}`);

    await page.reload();
    await atRoute(page, '/home');
    // The section starts closed for a new sign-in, as checked above, so an open one here was
    // remembered.
    await expect(page.locator('[data-section="待处理"]')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByTestId('list-待处理')).toBeVisible();
  });
});
