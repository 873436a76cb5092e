import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInFromFirstLaunch as signIn } from './sign_in_steps';

const atRoute = (page: Page, route: string) => expect(page).toHaveURL(new RegExp(`#${route.replace(/[/.?]/g, '\\$&')}$`));

/** The area chunks the page fetches, by area name, the file names of all its scripts, and the text of every script it fetches. */
function fetches(page: Page): { areas: string[]; files: string[]; scripts: Promise<string>[] } {
  const seen = { areas: [] as string[], files: [] as string[], scripts: [] as Promise<string>[] };
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (!path.endsWith('.js')) return;
    seen.files.push(path.slice(path.lastIndexOf('/') + 1));
    const m = /\/area-([a-z_]+)-[\w-]+\.js$/.exec(path);
    if (m) seen.areas.push(m[1]);
    seen.scripts.push(r.text().catch(() => ''));
  });
  return seen;
}


test.describe('areas load when their pages open', () => {
  test('a first launch fetches the sign-in area and not the home area', async ({ openApp, page }) => {
    const { areas } = fetches(page);
    await openApp();
    await expect(page.getByText('开始使用 →')).toBeVisible();
    expect(areas).toContain('sign_in');
    expect(areas).not.toContain('home');
  });

  test('a signed-in restart fetches the home area and no sign-in page', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, '13800000003');
    const { areas, files, scripts } = fetches(page);
    await page.reload();
    await atRoute(page, '/home');
    await expect(page.getByText('演示工程队').first()).toBeVisible();
    expect(areas).toContain('home');
    expect(areas).not.toContain('sign_in');
    // Nor is the login page's code inside anything else that was fetched.
    const texts = await Promise.all(scripts);
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => t.includes('其他手机号登录'))).toEqual([]);
    // A script the browser revalidated can come back without its text: the login page's chunk is not
    // among the files either (a widget it shares with the home lists once brought it along).
    expect(files.filter((f) => f.startsWith('login-'))).toEqual([]);
  });
});
