import type { Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';

/** A registered account that is no demo account and has no team yet. */
function freshAccount(dev: DevControls, phone: string, name = '赵六'): void {
  // Written straight into the devserver's state, so the number is known there before the page
  // sends its first request with it.
  dev.server.ctx.state.createUser(phone, name);
}

/** Consents in the first-launch dialog when it is shown. */
async function consent(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意并继续' });
  await agree.click();
  await expect(agree).toBeHidden();
}

/** Opens the app signed out and reaches the login page (through the dialog and onboarding when shown). */
async function toLogin(openApp: (hash?: string) => Promise<Page>, hash = ''): Promise<Page> {
  const page = await openApp(hash);
  await consent(page);
  const start = page.getByText('开始使用 →');
  // isVisible answers for this moment and does not wait, so where onboarding is not shown the step
  // is passed over without a timeout. The expectation after it does wait for the login page.
  if (await start.isVisible()) await start.click();
  await expect(page.getByText('其他手机号登录')).toBeVisible();
  return page;
}

/**
 * The locator is resolved anew at each use: the same call finds the login page's box, then the one
 * on the SMS or binding page.
 */
const agreementBox = (page: Page) => page.getByRole('checkbox', { name: '同意服务协议与隐私政策' });

async function toSmsPage(page: Page): Promise<void> {
  await agreementBox(page).click();
  await page.getByText('其他手机号登录').click();
  // The next page has to be there before the second click. Until then the locator could still find
  // the login page's box, and the click would untick it.
  await expect(page.getByText('输入手机号获取短信验证码')).toBeVisible();
  await agreementBox(page).click();
}

async function signInBySms(page: Page, dev: DevControls, phone: string): Promise<void> {
  await toSmsPage(page);
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The pattern leaves the seconds open, as the countdown is already running when it is read.
  await expect(page.getByText(/s 后可重发/)).toBeVisible();
  await page.getByLabel('验证码').fill(await dev.smsCode(phone));
  // Names match by substring unless `exact` is set, so "登录" alone would also fit a longer name
  // such as "微信登录".
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Escapes the route for use in a pattern and ties it to the end of the URL: "/login" becomes
 * `#\/login$`, which does not accept "#/login/sms". The check retries until the route is reached
 * or the time is up.
 */
const atRoute = (page: Page, route: string) => expect(page).toHaveURL(new RegExp(`#${route.replace(/[/.?]/g, '\\$&')}$`));

test.describe('sign-in', () => {
  test('first launch: consent, onboarding, SMS sign-in, first team, home', async ({ openApp, page, dev }) => {
    // A number no account has: the devserver names new accounts, so no profile page comes between.
    const phone = '13912340001';
    await openApp();
    await consent(page);
    await page.getByText('开始使用 →').click();
    await atRoute(page, '/login');
    await signInBySms(page, dev, phone);
    await atRoute(page, '/onboard-team');
    await page.getByRole('button', { name: '我是管理员，建团队' }).click();
    await page.getByLabel('团队名称').fill('赵家装修队');
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await atRoute(page, '/home');
    // The list is filtered instead of searched for one hit, so a team created twice would show as
    // a length of 2.
    const teams = dev.server.ctx.state.teams.filter((t) => t.name === '赵家装修队');
    expect(teams).toHaveLength(1);
  });

  test('a wrong SMS code shows the backend text and keeps the number', async ({ openApp, dev }) => {
    const phone = '13912340002';
    freshAccount(dev, phone);
    const page = await toLogin(openApp);
    await toSmsPage(page);
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    const code = await dev.smsCode(phone);
    // Picks a code that is sure to be wrong: "000000", or "111111" in the one case where "000000"
    // is what was sent.
    await page.getByLabel('验证码').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('验证码错误');
    // The page groups the number 3-4-4, so 13912340002 reads 139 1234 0002.
    await expect(page.getByText('验证码已发送至 139 1234 0002')).toBeVisible();
    await atRoute(page, '/login/sms');
  });

  test('sending a code without network says so and keeps the number', async ({ openApp, page, context }) => {
    await toLogin(openApp);
    await toSmsPage(page);
    await page.getByLabel('手机号').fill('13912340003');
    // The network goes only after the SMS page is open and the number filled in, so that sending
    // the code is the step that fails.
    await context.setOffline(true);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('alert')).toHaveText('网络连接失败，请检查网络后重试');
    await expect(page.getByLabel('手机号')).toHaveValue('13912340003');
    await context.setOffline(false);
  });

  test.describe('WeChat with a phone to bind', () => {
    async function toBinding(page: Page, openApp: (hash?: string) => Promise<Page>, openId: string) {
      // An init script runs before the page's own scripts, so the app finds the value at its first
      // start. The id is passed as an argument because the function runs in the browser and cannot
      // reach this scope; "wx-e2e-new" is stored as "code:wx-e2e-new".
      await page.addInitScript((who) => localStorage.setItem('osmaly.dev.wechat', `code:${who}`), openId);
      await toLogin(openApp);
      await agreementBox(page).click();
      await page.getByRole('button', { name: '微信登录' }).click();
      await atRoute(page, '/bind-phone');
      // The binding page has a box of its own; the route check before it keeps this click from
      // landing on the login page's box again.
      await agreementBox(page).click();
    }

    async function bind(page: Page, dev: DevControls, phone: string) {
      await page.getByLabel('手机号').fill(phone);
      await page.getByRole('button', { name: '获取验证码' }).click();
      // Here the button itself carries the countdown and 60 is the value looked for, so this check
      // has to follow the tap directly.
      await expect(page.getByRole('button', { name: '60s' })).toBeVisible();
      await page.getByLabel('验证码').fill(await dev.smsCode(phone));
      await page.getByRole('button', { name: '完成绑定' }).click();
    }

    test('the number of an account without WeChat is bound and goes home', async ({ openApp, page, dev }) => {
      await toBinding(page, openApp, 'wx-e2e-new');
      await bind(page, dev, '13800000003');
      await atRoute(page, '/home');
    });

    test('the number of an account with another WeChat is merged after consent and goes home', async ({ openApp, page, dev }) => {
      await toBinding(page, openApp, 'wx-e2e-merge');
      await bind(page, dev, '13800000004');
      await expect(page.getByText('绑定提示')).toBeVisible();
      await expect(page.getByText(/该手机号已注册，是否将当前微信与该手机号账号合并？/)).toBeVisible();
      await page.getByRole('button', { name: '确认合并' }).click();
      await atRoute(page, '/home');
    });
  });

  test.describe('invitation opened while signed out', () => {
    test('signs in, then joins the inviting team and goes home', async ({ openApp, page, dev }) => {
      const phone = '13912340005';
      freshAccount(dev, phone);
      await toLogin(openApp, '/invited-join/10000001');
      await atRoute(page, '/login');
      await signInBySms(page, dev, phone);
      // The invitation's route, asked for while signed out, comes back after the sign-in without
      // being opened again.
      await atRoute(page, '/invited-join/10000001');
      await expect(page.getByText('演示工程队')).toBeVisible();
      await page.getByLabel('姓名').fill('小赵');
      await page.getByRole('button', { name: '确认加入' }).click();
      await atRoute(page, '/home');
      const user = dev.server.ctx.state.userByPhone(phone)!;
      // The invitation names the team by its code, the membership by its id: code 10000001 is team
      // 1.
      expect(dev.server.ctx.state.membership(1, user.id)?.role).toBe('member');
    });

    test('a team that approves joins tells so, then goes on from home', async ({ openApp, page, dev }) => {
      const phone = '13912340006';
      freshAccount(dev, phone);
      const state = dev.server.ctx.state;
      // The team must exist before the link is opened. The link carries `teamCode` 20000050, while
      // the member row below refers to `id` 50; `needApproval` is what turns the join into an
      // application.
      state.teams.push({ id: 50, name: '审批工程队', teamCode: '20000050', ownerId: 101, needApproval: true, createdAt: state.now() });
      state.members.push({ teamId: 50, userId: 101, role: 'boss', joinedAt: state.now() });
      await toLogin(openApp, '/invited-join/20000050');
      await signInBySms(page, dev, phone);
      await expect(page.getByText('审批工程队')).toBeVisible();
      await page.getByLabel('姓名').fill('小钱');
      await page.getByRole('button', { name: '确认加入' }).click();
      await expect(page.getByText('申请已提交', { exact: true })).toBeVisible();
      await expect(page.getByText('已提交加入申请，请等待团队管理员审批')).toBeVisible();
      await page.getByRole('button', { name: '知道了' }).click();
      // Without a team yet, home sends the user on to the first team page.
      await atRoute(page, '/onboard-team');
    });
  });

  test.describe('carrier one-tap stand-in', () => {
    // Consent in the first-launch dialog counts for the automatic launch: the
    // carrier's page opens by itself once the login page is reached.
    async function toCarrierPage(page: Page, openApp: (hash?: string) => Promise<Page>, config: object) {
      await page.addInitScript((c) => localStorage.setItem('osmaly.dev.carrier', c), JSON.stringify(config));
      // Stops at the tap instead of using toLogin, which ends by waiting for the login page's
      // text: with the result "700001" the SMS page takes over by itself.
      await openApp();
      await consent(page);
      await page.getByText('开始使用 →').click();
    }

    test('"600000" signs in with the number the carrier vouches for', async ({ openApp, page, logs }) => {
      await toCarrierPage(page, openApp, { phone: '13800000001' });
      const carrierPage = page.locator('#osmaly-carrier-auth-page');
      // The number is masked to its first three and last four digits.
      await expect(carrierPage.getByText('138****0001')).toBeVisible();
      await carrierPage.getByRole('checkbox').check();
      await carrierPage.getByRole('button', { name: '本机号码一键登录' }).click();
      await atRoute(page, '/home');
      // This check shows that the event was logged at all; without it, the next one would also
      // pass on an empty log.
      expect(logs.some((l) => l.includes('[LoginScreen] 一键登录 event: code=600000'))).toBe(true);
      expect(logs.some((l) => l.includes('carrier-dev-'))).toBe(false);
    });

    test('"700001" opens the SMS page once', async ({ openApp, page }) => {
      await toCarrierPage(page, openApp, { phone: '13800000001', result: '700001' });
      await expect(page.getByText('输入手机号获取短信验证码')).toBeVisible();
      // Sends the same event a second time by hand. Were it acted on again, a second SMS page
      // would lie on the first, and the single step back below would not reach the login page.
      await page.evaluate(() => window.osmalyHost!.carrier.emit({ code: '700001' } as never));
      await page.locator('.adm-nav-bar-back').click();
      await atRoute(page, '/login');
      await expect(page.getByText('其他手机号登录')).toBeVisible();
      await expect(page.getByText('输入手机号获取短信验证码')).toBeHidden();
    });
  });
});
