import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, type DevControls } from './fixtures';

/** A first launch through the privacy dialog and onboarding, then an SMS sign-in of a demo account, ending on home. */
export async function signInFromFirstLaunch(page: Page, dev: DevControls, phone: string): Promise<void> {
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText('开始使用 →').click();
  const box = page.getByRole('checkbox', { name: '同意服务协议与隐私政策' });
  await box.click();
  await page.getByText('其他手机号登录').click();
  await box.click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('验证码').fill(await dev.smsCode(phone));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/#\/home$/);
}

/**
 * A second phone signed in as `phone` from its first launch; the session it
 * sends with its backend calls, once it has sent one. The caller closes the context.
 */
export async function signedInOnOtherPhone(browser: Browser, dev: DevControls, phone: string): Promise<{ context: BrowserContext; session: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    let session: string | undefined;
    page.on('request', (r) => {
      const h = r.headers()['authorization'];
      if (h && r.url().includes('/api/')) session = h;
    });
    await page.goto(`${dev.url}/#`);
    await signInFromFirstLaunch(page, dev, phone);
    await expect.poll(() => session).toBeDefined();
    return { context, session: session! };
  } catch (e) {
    await context.close();
    throw e;
  }
}
