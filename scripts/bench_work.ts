// The member's editing view in `npm run bench`, in Chromium with the CPU
// throttled 4×: the task page opened from the home page until its ten
// editors are drawn with the 30 photos of their strips.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/app';
import { chromiumPath } from '../e2e/chromium_path';

const RUNS = 7;
const THROTTLE = 4;
const TARGET_MS = 1_000;
const MEMBER = '13800000003';
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const KNOWN_DEVICE = {
  'CapacitorStorage.privacy_policy_agreed': 'bool:true',
  'CapacitorStorage.agreement_accepted_version': 'str:2025-05-25',
  'CapacitorStorage.onboarding_shown': 'str:true',
};
const KINDS = ['photo', 'photo', 'photo', 'text', 'number', 'single', 'multi', 'checkbox', 'signature', 'audio'];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function signedIn(profileDir: string, url: string, smsCode: (p: string) => string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), ...PHONE });
  await context.addInitScript({
    content: `for (const [k, v] of Object.entries(${JSON.stringify(KNOWN_DEVICE)})) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
  });
  const page = await context.newPage();
  await page.goto(url);
  const box = page.getByRole('checkbox', { name: '同意服务协议与隐私政策' });
  await box.click();
  await page.getByText('其他手机号登录').click();
  await box.click();
  await page.getByLabel('手机号').fill(MEMBER);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.waitForTimeout(200);
  await page.getByLabel('验证码').fill(smsCode(MEMBER));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/home$/);
  await page.close();
  return context;
}

/** From a shown page the hash changes to the task; done in the frame that holds every block and every thumbnail. */
const openInPage = (taskId: number, blocks: number, photos: number) => `new Promise((done) => {
  const t0 = performance.now();
  const tick = () => {
    const b = document.querySelectorAll('[data-testid^="subtask_block_"]').length;
    const p = document.querySelectorAll('[data-testid^="subtask_block_"] img').length;
    if (b >= ${blocks} && p >= ${photos}) done(performance.now() - t0);
    else requestAnimationFrame(tick);
  };
  window.location.hash = '#/task-detail/${taskId}';
  requestAnimationFrame(tick);
})`;

async function timeOpen(context: BrowserContext, url: string, taskId: number): Promise<number> {
  const page: Page = await context.newPage();
  await page.goto(`${url}#/home`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const ms = (await page.evaluate(openInPage(taskId, KINDS.length, 30))) as number;
  await cdp.detach();
  await page.close();
  return ms;
}

export async function benchWork(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-work-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-work-profile-'));
  await build({ root: resolve('.'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startDevServer({ staticDir: outDir });
  const url = `${server.url}/`;
  let context: BrowserContext | undefined;
  try {
    const post = async (path: string, body: unknown, token?: string) => {
      const r = await fetch(`${server.url}${path}`, {
        method: path.endsWith('/progress') ? 'PUT' : 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return (await r.json()) as Record<string, unknown>;
    };
    const subTasks = KINDS.map((type, orderId) => ({
      orderId,
      type,
      title: `第${orderId + 1}项`,
      required: true,
      options: type === 'single' || type === 'multi' ? ['甲', '乙', '丙'] : [],
    }));
    const { taskId } = (await post('/__dev/tasks', { desc: '编辑视图基准', assignees: [{ userId: 103, status: 'doing' }], status: 'doing', subTasks })) as { taskId: number };
    const token = await server.ctx.tokens.issue({ userId: 103, teamId: 1, phone: MEMBER });
    // Ten photos in each strip, each its own picture so none is shared from the cache.
    const photo = (i: number) =>
      `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="#8ab"/><text y="200">${i}</text></svg>`)}`;
    await post(
      `/api/tasks/${taskId}/progress`,
      { subTaskResults: [0, 1, 2].map((o) => ({ subTaskOrderId: o, type: 'photo', photoUrls: Array.from({ length: 10 }, (_, i) => photo(o * 10 + i)) })) },
      token,
    );
    context = await signedIn(profileDir, url, (p) => server.ctx.state.smsCodes.get(p)!.code);
    const open: number[] = [];
    for (let i = 0; i < RUNS; i++) open.push(await timeOpen(context, url, taskId));
    const m = median(open);
    console.log(`\nThe member's editing view in Chromium, CPU throttled ${THROTTLE}× (median of ${RUNS})`);
    console.log(
      `${'task page with 10 editors and 30 photos, from home'.padEnd(52)}${`${m.toFixed(0)} ms`.padEnd(10)}${`(${open.map((x) => x.toFixed(0)).join(', ')})`.padEnd(44)}< ${TARGET_MS} ms ${m < TARGET_MS ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await context?.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_work.ts')) await benchWork();
