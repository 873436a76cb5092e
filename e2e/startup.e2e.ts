/*
 * Covers what the app does as it starts: the consent dialog, the stored preferences, the database
 * worker, the restored session, and pushes and links handed in by the host. The tests watch it
 * through local storage, the collected log lines and the page, and play the device through
 * `window.osmalyHost`. A reload stands for a restart: local storage survives it, so what an
 * earlier step stored decides what comes up next. Log lines and stored values arrive after the tap
 * that causes them, which is why they are mostly polled.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInFromFirstLaunch as signIn } from './sign_in_steps';

const DIALOG_TITLE = '隐私政策提示';
const EXPIRED = '登录已过期，请重新登录';

/** The device's preference store as the web build keeps it. */
async function storedPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      // Other keys of the page are left out and the prefix is cut:
      // "CapacitorStorage.privacy_policy_agreed" comes back as "privacy_policy_agreed". Values
      // stay as stored, with their type in front, such as "bool:true".
      if (k.startsWith('CapacitorStorage.')) out[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/**
 * The end anchor matters for ids: "/task-detail/123" must not accept a URL that ends in
 * "/task-detail/1234".
 */
const atRoute = (page: Page, route: string) => expect(page).toHaveURL(new RegExp(`#${route.replace(/[/.?]/g, '\\$&')}$`));


test.describe('start-up', () => {
  test('first launch asks for privacy consent; refusing closes the app and stores nothing', async ({ openApp, page }) => {
    await openApp();
    await expect(page.getByText(DIALOG_TITLE)).toBeVisible();
    await expect(page.getByText(/欢迎使用Osmaly！/)).toBeVisible();
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-app-closed', 'true');
    await expect(page.locator('body')).toBeEmpty();
    // Read only once the page shows the app as closed, so that anything written on the way there
    // would be found.
    const prefs = await storedPrefs(page);
    expect(prefs).not.toHaveProperty('privacy_policy_agreed');
    expect(prefs).not.toHaveProperty('agreement_accepted_version');

    await page.reload();
    await expect(page.getByText(DIALOG_TITLE)).toBeVisible();
  });

  test('consenting stores the agreement and the dialog never comes back', async ({ openApp, page, logs }) => {
    await openApp();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText(DIALOG_TITLE)).toBeHidden();
    // Polled because the tap returns before the values are written; other preferences may be
    // present beside these two.
    await expect.poll(async () => storedPrefs(page)).toMatchObject({
      privacy_policy_agreed: 'bool:true',
      agreement_accepted_version: 'str:2025-05-25',
    });
    await expect.poll(() => logs.includes('[PushService] consentGranted: 用户已同意，启动个推 SDK')).toBe(true);
    // The database opens in a worker of its own: the page's main thread never loads the SQLite wasm.
    await expect.poll(() => logs.includes('[main] LocalDB 初始化完成')).toBe(true);
    // Run once in the page and once in the worker. Each has its own `performance` list of what it
    // loaded, so the same function must answer false in the one and true in the other.
    const wasmFetched = () => performance.getEntriesByType('resource').some((e) => /sql-wasm/.test(e.name));
    // Means something only after the log line above: before the database is open, the wasm might
    // not have been loaded by anyone yet.
    expect(await page.evaluate(wasmFetched)).toBe(false);
    const dbWorker = page.workers().find((w) => /database_worker/.test(w.url()));
    expect(dbWorker, 'the database worker').toBeDefined();
    expect(await dbWorker!.evaluate(wasmFetched)).toBe(true);

    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(page.getByText('开始使用 →')).toBeVisible();
      // The dialog would come right after the first frame; give it that frame and more.
      await page.waitForTimeout(300);
      await expect(page.getByText(DIALOG_TITLE)).toHaveCount(0);
    }
  });

  test('two 401s within 5 s show one notice, sign out and lead to sign-in', async ({ openApp, page, dev, logs }) => {
    await openApp();
    await signIn(page, dev, '13800000001');
    // Counts notices as they are added to the page, so that a second one is caught even if it is
    // soon gone. The text is spelled out because the function runs in the browser, where EXPIRED
    // does not exist.
    await page.evaluate(() => {
      const w = window as unknown as { __notices: number };
      w.__notices = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('pivoda-snack-bar') && n.textContent === '登录已过期，请重新登录') w.__notices++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Set before the pushes are delivered, with one 401 for each of the two requests they cause.
    await dev.fault({ path: '/api/notifications/unread-count', status: 401, count: 2 });
    // Two task pushes at once: each refreshes the unread count, and both answers are 401.
    await page.evaluate(() => {
      const push = window.osmalyHost!.push as { deliver: (p: unknown) => boolean };
      push.deliver({ type: 'new_task' });
      push.deliver({ type: 'task_remind' });
    });
    await expect(page.getByText(EXPIRED)).toBeVisible();
    await atRoute(page, '/login');
    // Both requests must have failed before the notices are counted; with one failure, a single
    // notice would prove nothing.
    await expect.poll(() => logs.filter((l) => /GET \/api\/notifications\/unread-count failed/.test(l)).length).toBe(2);
    expect(await page.evaluate(() => (window as unknown as { __notices: number }).__notices)).toBe(1);
    await expect(page.getByText('其他手机号登录')).toBeVisible();
  });

  test('a signed-in user who restarts the app comes back to home with the session restored', async ({ openApp, page, dev, logs }) => {
    await openApp();
    await signIn(page, dev, '13800000001');
    await page.reload();
    await atRoute(page, '/home');
    await expect(page.getByText('演示工程队').first()).toBeVisible();
    await expect.poll(() => logs.some((l) => l.includes('[LocalDB] 数据库初始化完成'))).toBe(true);
    await expect(page.getByText(DIALOG_TITLE)).toBeHidden();
  });

  test('a database worker that cannot load fails the open instead of hanging it, and the board still comes', async ({ openApp, page, dev, logs }) => {
    await openApp();
    await signIn(page, dev, '13800000001');
    // Blocked after the sign-in, so the first start has a working database and only the restart
    // loses its worker. The pattern allows for the hash the build puts in the file name.
    await page.route(/database_worker-[\w-]+\.js$/, (r) => r.abort());
    // Drops the lines of the first start, so that the poll below can only be answered by the
    // restart.
    logs.length = 0;
    await page.reload();
    await atRoute(page, '/home');
    await expect.poll(() => logs.find((l) => l.startsWith('[main] LocalDB init failed:'))).toContain('数据库线程失败');
    await expect(page.locator('[data-task-id]').first()).toBeVisible();
  });

  test("the login page's files are asked for at once only while no session is stored", async ({ openApp, page, dev }) => {
    // Reads the number of matching links at once, without waiting: 1 on a first launch, 0 after a
    // reload with a session stored.
    const loginPreloads = () => page.locator('head link[rel="modulepreload"][href*="assets/login-"]').count();
    await openApp();
    expect(await loginPreloads()).toBe(1);
    await signIn(page, dev, '13800000001');
    await page.reload();
    await atRoute(page, '/home');
    expect(await loginPreloads()).toBe(0);
  });

  test('a link delivered through the host channel opens its page', async ({ openApp, page, dev, logs }) => {
    await openApp();
    await signIn(page, dev, '13800000001');
    // The link arrives as the host would hand it over, and its path is mapped, not taken as it is:
    // "task/123" opens "/task-detail/123".
    await page.evaluate(() => (window.osmalyHost!.deepLink.deliver as (l: unknown) => void)('pivoda://task/123'));
    await atRoute(page, '/task-detail/123');
    await expect(page.getByRole('heading', { name: '任务详情' })).toBeVisible();
    expect(logs).toContain('[DeepLink] 映射: pivoda://task/123 → /task-detail/123');
  });
});
