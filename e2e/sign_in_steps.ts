import type { Page } from '@playwright/test';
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
