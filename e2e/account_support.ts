import type { Page } from '@playwright/test';
import { expect, type DevControls } from './fixtures';

export const atRoute = (page: Page, route: string) => expect(page).toHaveURL(new RegExp(`#${route.replace(/[/.?]/g, '\\$&')}$`));

/** Through the first-launch dialog and onboarding, then an SMS sign-in; waits for the first page after it. */
export async function signIn(page: Page, dev: DevControls, phone: string, landing = '/home'): Promise<void> {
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
  await atRoute(page, landing);
}

/** Moves the app to a location the way a link inside it would, without reloading the page. */
export async function goInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => (window.location.hash = `#${l}`), location);
  await atRoute(page, location);
}

/** A backend call as a demo user, with a session token of the user's first team. */
export async function api(dev: DevControls, phone: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const user = dev.server.ctx.state.userByPhone(phone);
  if (!user) throw new Error(`no user ${phone}`);
  const token = await dev.server.ctx.tokens.issue({ userId: user.id, teamId: dev.server.ctx.state.teamsOf(user.id)[0]?.id, phone });
  const r = await fetch(`${dev.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** Notifications for a demo user, recorded as the backend would; `count` of them with the same fields. */
export async function seedNotifications(dev: DevControls, n: { phone: string; count: number; type: string; teamId: number; title: string; link?: string }): Promise<void> {
  const r = await fetch(`${dev.url}/__dev/notifications`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(n) });
  expect(r.ok).toBe(true);
}

/** Calls the browser's push stand-in. */
export function push<T = unknown>(page: Page, control: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([c, a]) => (window.osmalyHost!.push[c as string] as (...x: unknown[]) => unknown)(...(a as unknown[])) as T,
    [control, args] as const,
  );
}

/** A JPEG photo of the given size, drawn by the browser. */
export async function photoJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#2f6bff');
      grad.addColorStop(1, '#00c48c');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      return c.toDataURL('image/jpeg', 0.9);
    },
    [width, height] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The pixel size a JPEG declares in its frame header. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error('bad JPEG marker');
    const marker = bytes[i + 1];
    const len = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    i += 2 + len;
  }
  throw new Error('no JPEG frame header');
}
