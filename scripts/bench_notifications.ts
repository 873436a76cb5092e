// Notification list figures of `npm run bench`: with 500 notifications and
// the CPU throttled 4× (a mid-range phone), the time from navigating to
// "/notifications" until its first page is drawn, and the longest frame
// while scrolling to the end (the list pages in 25 pages on the way).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/app';
import { notifyUsers } from '../devserver/notification_feed';
import { chromiumPath } from '../e2e/chromium_path';

const THROTTLE = 4;
const COUNT = 500;
const RUNS = 5;
const FIRST_PAGE_TARGET_MS = 500;
const FRAME_TARGET_MS = 50;
/** A fast fling on a phone: 60 px a frame, 3,600 px a second. */
const STEP_PX = 60;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const BOSS = '13800000001';

const KNOWN_DEVICE = {
  'CapacitorStorage.privacy_policy_agreed': 'bool:true',
  'CapacitorStorage.agreement_accepted_version': 'str:2025-05-25',
  'CapacitorStorage.onboarding_shown': 'str:true',
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function signIn(page: Page, smsCode: (phone: string) => string): Promise<void> {
  const box = page.getByRole('checkbox', { name: '同意服务协议与隐私政策' });
  await box.click();
  await page.getByText('其他手机号登录').click();
  await box.click();
  await page.getByLabel('手机号').fill(BOSS);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.waitForTimeout(200);
  await page.getByLabel('验证码').fill(smsCode(BOSS));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/home$/);
}

// The page-side code goes as text: the bundler's helpers do not exist in the page.

/** Navigates in the app and answers, in page time, how long until the first row is on the screen (its frame drawn). */
function timeFirstPage(page: Page): Promise<number> {
  return page.evaluate(`new Promise((done, fail) => {
    if (document.querySelector('[data-notify-id]')) return fail(new Error('rows on the screen before the navigation'));
    const t0 = performance.now();
    // Looked for once a frame: the first frame that has a row is the one the user sees.
    const look = () => {
      if (document.querySelector('[data-notify-id]')) return requestAnimationFrame(() => done(performance.now() - t0));
      if (performance.now() - t0 > 15000) return done(-1);
      requestAnimationFrame(look);
    };
    window.location.hash = '#/notifications';
    requestAnimationFrame(look);
  })`);
}

/** Scrolls the list a step each frame until all rows are in and the end is reached; the longest frame and the rows seen. */
function scrollToEnd(page: Page, count: number): Promise<{ longestMs: number; frames: number; rows: number; over: number }> {
  return page.evaluate(`new Promise((done) => {
    const expected = ${count};
    const scroller = document.scrollingElement;
    const began = performance.now();
    let last = 0;
    let longest = 0;
    let frames = 0;
    let over = 0;
    const step = (now) => {
      longest = Math.max(longest, now - last);
      if (frames > 0 && now - last > ${FRAME_TARGET_MS}) over++;
      last = now;
      frames++;
      scroller.scrollTop += ${STEP_PX};
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      const total = Number(document.querySelector('[role="list"]')?.getAttribute('data-count') ?? 0);
      if ((atEnd && total >= expected) || now - began > 60000) return done({ longestMs: longest, frames, rows: total, over });
      requestAnimationFrame(step);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(step);
    });
  })`);
}

export async function benchNotifications(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-notify-'));
  await build({ root: resolve('.'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startDevServer({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const boss = server.ctx.state.userByPhone(BOSS)!;
    const now = server.ctx.state.now();
    for (let i = 0; i < COUNT; i++) {
      notifyUsers(server.ctx, [boss.id], {
        type: i % 3 === 0 ? 'member_joined' : 'new_task',
        title: `第 ${i + 1} 条通知：三号楼配电房巡检`,
        body: i % 2 === 0 ? '请在今天下班前完成并上传照片' : undefined,
        taskId: 1000 + i,
        teamId: 1,
        link: `/task-detail/${1000 + i}`,
        createdAt: now - i * 60_000,
      });
    }
    const context = await browser.newContext(PHONE);
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(KNOWN_DEVICE)})) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signIn(page, (phone) => server.ctx.state.smsCodes.get(phone)!.code);
    // The area's chunk is fetched once, as on a phone that opened the list before.
    await timeFirstPage(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const firsts: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(`window.location.hash = '#/home'`);
      await page.waitForURL(/#\/home$/);
      await page.waitForFunction(`!document.querySelector('[data-notify-id]')`);
      await page.waitForTimeout(300);
      firsts.push(await timeFirstPage(page));
    }
    await page.waitForTimeout(500);
    const scroll = await scrollToEnd(page, COUNT);
    await cdp.detach();
    const m = median(firsts);
    console.log(`\nNotification list in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, ${COUNT} notifications, pages of 20`);
    console.log(
      `${'navigation to the first page drawn'.padEnd(44)}${`${m.toFixed(0)} ms`.padEnd(12)}${`(${firsts.map((x) => x.toFixed(0)).join(', ')})`.padEnd(40)}< ${FIRST_PAGE_TARGET_MS} ms ${m < FIRST_PAGE_TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `${'longest frame scrolling to the end'.padEnd(44)}${`${scroll.longestMs.toFixed(0)} ms`.padEnd(12)}${`(${scroll.over} of ${scroll.frames} frames over ${FRAME_TARGET_MS} ms)`.padEnd(40)}< ${FRAME_TARGET_MS} ms ${scroll.longestMs < FRAME_TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_notifications.ts')) await benchNotifications();
