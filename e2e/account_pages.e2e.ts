/*
 * Drives the account pages in a browser against the dev server and checks both what the page shows
 * and what the server holds. The tests open the app, sign in with a phone number and move to a
 * page, then act as a user would. Server state is read straight from dev.server.ctx, which does
 * not wait for the page, so those reads follow a visible result or sit inside a poll. Faults and
 * releases are set on the dev server in the middle of a test to reach the refused and updated
 * cases.
 */
import type { Page } from '@playwright/test';
import { cosBucketOf } from '../devserver/cos_bucket';
import { test, expect, type DevControls } from './fixtures';
import { api, atRoute, goInApp, jpegSize, photoJpeg, signIn } from './account_support';

/**
 * The tests rely on this account being user 103.
 */
const MEMBER = '13800000003';
const BOSS = '13800000001';

/** Picks a picture in the file chooser the avatar control opens. */
async function chooseJpeg(page: Page, open: () => Promise<void>): Promise<void> {
  // Larger than the 512 pixels an avatar may measure, so the tests can see that it was scaled
  // down.
  const photo = await photoJpeg(page, 1200, 900);
  // The wait starts before open runs and is awaited only afterwards; started later, it could miss
  // the chooser event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/**
 * A snapshot taken at the moment of the call, so call it again after an upload to see the new
 * object.
 */
const stored = (dev: DevControls) => [...cosBucketOf(dev.server.ctx).objects.values()];

/**
 * Changes the release the dev server announces while the app stays open; the next update check in
 * the page finds it.
 */
async function release(dev: DevControls, body: Record<string, unknown>): Promise<void> {
  await fetch(`${dev.url}/__dev/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

test.describe('the personal pages', () => {
  test('a new avatar and nickname from "编辑资料" show on "/me"', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, MEMBER);
    await goInApp(page, '/me');
    await page.getByText('编辑资料').click();
    await atRoute(page, '/edit-profile');
    // Makes sure the form has been filled from the account before anything is changed.
    await expect(page.getByLabel('昵称')).toHaveValue('张三');
    await chooseJpeg(page, () => page.getByRole('button', { name: '更换头像' }).click());
    // Waiting for this message means the upload is over before the bucket is read below, as that
    // read does not retry.
    await expect(page.getByText('头像更新成功')).toBeVisible();
    const avatars = stored(dev).filter((o) => o.userId === 103 && o.key.endsWith('.jpg'));
    expect(avatars).toHaveLength(1);
    const size = jpegSize(avatars[0].bytes);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(512);
    // 1200 by 900 shrinks by 512/1200, which gives 512 by 384, so the proportions are kept as well
    // as the limit.
    expect(size).toEqual({ width: 512, height: 384 });

    await page.getByLabel('昵称').fill('张三丰');
    await expect(page.getByText('3/20')).toBeVisible();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await atRoute(page, '/me');
    await expect(page.getByText('张三丰')).toBeVisible();
    // Ties the picture on the page to the very object that was stored, not merely to some new
    // image.
    await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute('src', avatars[0].fileUrl);
  });

  test('a nameless account is held on "/profile" until it has a name, then goes on to its first team', async ({ openApp, page, dev }) => {
    // The empty body gives the account no nickname; the phone number to sign in with comes from
    // the reply.
    const made = (await (await fetch(`${dev.url}/__dev/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { phone: string };
    await openApp();
    await signIn(page, dev, made.phone, '/profile');
    // Any other page leads back here while the account has no name.
    await page.evaluate(() => (window.location.hash = '#/onboard-team'));
    await atRoute(page, '/profile');
    await expect(page.getByRole('button', { name: '完成，开始使用' })).toBeDisabled();
    // The object store refuses: the avatar goes the backend's own way, under its own name.
    await dev.fault({ method: 'POST', path: '/api/files/sts-credential', status: 500 });
    await page.getByRole('button', { name: '选择头像' }).click();
    // The avatar button was clicked beforehand because it only opens a menu; the file chooser
    // appears on the album choice, so that click is the one passed as open.
    await chooseJpeg(page, () => page.getByText('从相册选择').click());
    await expect(page.getByRole('img', { name: '头像' })).toBeVisible();
    // The via mark tells an upload through the backend from one sent straight to the object store,
    // which proves the fallback was used.
    const upload = stored(dev).find((o) => o.via === 'multipart');
    expect(upload?.name).toMatch(/^avatar_\d+\.jpg$/);
    expect(jpegSize(upload!.bytes)).toEqual({ width: 512, height: 384 });
    // One character over the limit of 20. The button can be pressed all the same, and the refusal
    // comes as a message on submitting.
    await page.getByLabel('姓名').fill('赵'.repeat(21));
    await page.getByRole('button', { name: '完成，开始使用' }).click();
    await expect(page.getByText('姓名不超过20个字')).toBeVisible();
    await page.getByLabel('姓名').fill('赵小六');
    await page.getByRole('button', { name: '完成，开始使用' }).click();
    await atRoute(page, '/onboard-team');
    // Read after the route has changed, when the name and avatar have been saved. Both are
    // compared, so losing either one fails the test.
    const user = dev.server.ctx.state.userByPhone(made.phone)!;
    expect([user.nickname, user.avatarUrl]).toEqual(['赵小六', upload!.fileUrl]);
  });

  test('rebinding the phone with both codes shows the new number; a wrong code keeps the dialog', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, MEMBER);
    await goInApp(page, '/me');
    await page.getByText('换绑手机').click();
    const dialog = page.getByTestId('rebind-dialog');
    await dialog.getByRole('button', { name: '发送验证码' }).click();
    // After sending, the button's label turns into a countdown such as "59s" and stays disabled,
    // which blocks a second request.
    await expect(dialog.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
    await dialog.getByLabel('原手机验证码').fill(await dev.smsCode(MEMBER));
    await page.getByText('下一步').click();
    await dialog.getByLabel('新手机号').fill('13900000003');
    await dialog.getByRole('button', { name: '发送验证码' }).click();
    // The click returns before the server has made the code. Polling for the new number's entry
    // keeps the next line from asking too early.
    await expect.poll(() => dev.server.ctx.state.smsCodes.has('13900000003')).toBe(true);
    const right = await dev.smsCode('13900000003');
    // The wrong code must differ from the right one, whatever that is: '000000' serves unless it
    // happens to be the right code, and then '111111' is used.
    await dialog.getByLabel('新手机验证码').fill(right === '000000' ? '111111' : '000000');
    await page.getByText('确认换绑').click();
    await expect(dialog.getByText('绑定失败，请重试')).toBeVisible();
    // The dialog stays on its second step, so the old phone's code need not be entered again. The
    // right code is then still accepted after the failed try.
    await expect(dialog).toHaveAttribute('data-step', 'inputNew');
    await dialog.getByLabel('新手机验证码').fill(right);
    await page.getByText('确认换绑').click();
    await expect(page.getByText('手机号换绑成功')).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('13900000003')).toBeVisible();
    expect(dev.server.ctx.state.userById(103)?.phone).toBe('13900000003');
  });

  test('"短信通知" saves, and a refused save flips back with red text', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, MEMBER);
    await goInApp(page, '/notify-settings');
    const sms = page.getByRole('switch', { name: '短信通知' });
    await expect(sms).toHaveAttribute('aria-checked', 'false');
    await sms.click();
    await expect(sms).toHaveAttribute('aria-checked', 'true');
    // The switch can show its new position before the server has stored it. Waiting for the stored
    // value also makes sure the fault set next hits the second save and not the first.
    await expect.poll(async () => (await api(dev, MEMBER, 'GET', '/api/me/notify-settings')).body.smsNotify).toBe(true);
    await dev.fault({ method: 'PUT', path: '/api/me/notify-settings', status: 500 });
    await sms.click();
    // The alert is awaited before the switch is checked: the switch was on before the click too,
    // so checking it first could pass before the refusal arrived.
    await expect(page.getByRole('alert').filter({ hasText: '服务器繁忙，请稍后重试' })).toBeVisible();
    await expect(sms).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('alert').filter({ hasText: '服务器繁忙' })).toHaveCSS('color', 'rgb(255, 90, 95)');
  });

  test('logging out with no network still signs out and lands on "/login"', async ({ openApp, page, dev, context }) => {
    await openApp();
    await signIn(page, dev, MEMBER);
    await goInApp(page, '/settings');
    // Offline only once the page is on the screen: its files come over the network in a browser.
    await expect(page.getByText('退出登录')).toBeVisible();
    await context.setOffline(true);
    await page.getByText('退出登录').click();
    await page.getByRole('button', { name: '确定退出' }).click();
    await atRoute(page, '/login');
    // Puts the network back for the browser context once the sign-out has been checked.
    await context.setOffline(false);
  });

  test("the boss's account deletion, refused while the team has members, says so", async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, BOSS);
    await goInApp(page, '/settings');
    await page.getByText('注销账号').click();
    await page.getByRole('button', { name: '确认注销' }).click();
    await expect(page.getByText('注销失败，请稍后重试')).toBeVisible();
    await atRoute(page, '/settings');
    // The account must still exist on the server; the message and the unchanged route alone would
    // not show that.
    expect(dev.server.ctx.state.userByPhone(BOSS)).toBeDefined();
  });

  test('updates: an optional release is offered once, a forced one stays, none is "已是最新"', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, MEMBER);
    await goInApp(page, '/me');
    await page.getByText('版本信息').click();
    // No release has been announced yet, so the version dialog reports the app as current.
    await expect(page.getByTestId('version-badge').filter({ hasText: '已是最新' })).toBeVisible();
    await page.getByRole('button', { name: '知道了' }).click();

    // forceUpdate is left out, which makes this release optional: its dialog has a cancel button.
    await release(dev, { latestVersion: '1.2.0', latestVersionCode: 2, updateDescription: '修复了若干问题' });
    await page.getByText('检查更新').click();
    await expect(page.getByText('发现新版本 v1.2.0')).toBeVisible();
    await expect(page.getByText('修复了若干问题')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('发现新版本 v1.2.0')).toBeHidden();
    await page.getByText('检查更新').click();
    // A check for absence passes at once if the reply is still on its way, so a fixed pause gives
    // the dialog time to appear wrongly.
    await page.waitForTimeout(800);
    await expect(page.getByText('发现新版本 v1.2.0')).toHaveCount(0);
    // A release that was turned down is not offered again, but the page does not claim to be up to
    // date either.
    await expect(page.getByText('当前已是最新版本')).toHaveCount(0);

    // The higher version code makes this a new release, so the earlier cancel does not silence it.
    await release(dev, { latestVersion: '2.0.0', latestVersionCode: 3, forceUpdate: true, downloadUrl: 'http://insecure.example/app.apk' });
    await page.getByText('检查更新').click();
    await expect(page.getByText('发现新版本 v2.0.0')).toBeVisible();
    await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
    // A click near the corner, outside the dialog, would close one that can be dismissed. The
    // pause after it leaves time for closing before the dialog is checked again.
    await page.mouse.click(20, 20);
    await page.waitForTimeout(400);
    await expect(page.getByText('发现新版本 v2.0.0')).toBeVisible();
    await page.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('发现新版本 v2.0.0')).toBeHidden();
    // The download address is no https address: the app store's page of the package opens instead.
    await expect.poll(() => page.evaluate(() => (window.osmalyHost!.launcher.opened as () => string[])())).toEqual(['market://details?id=group.pivoda.app']);
  });
});
