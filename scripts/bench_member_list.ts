// Member list figures of `npm run bench`: 张三 with 500 of his own tasks
// loaded on the home tab, the list scrolled down to its end and back up with
// the CPU throttled 4× (a mid-range phone); the longest main-thread task and
// the longest frame on the way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/app';
import { chromiumPath } from '../e2e/chromium_path';

const THROTTLE = 4;
const COUNT = 500;
const TASK_TARGET_MS = 50;
/** A fast fling on a phone: 60 px a frame. */
const STEP_PX = 60;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const ZHANG = '13800000003';
const LIST = '[data-testid="list-我的任务"]';

const KNOWN_DEVICE = {
  'CapacitorStorage.privacy_policy_agreed': 'bool:true',
  'CapacitorStorage.agreement_accepted_version': 'str:2025-05-25',
  'CapacitorStorage.onboarding_shown': 'str:true',
};

async function signIn(page: Page, smsCode: (phone: string) => string): Promise<void> {
  const box = page.getByRole('checkbox', { name: '同意服务协议与隐私政策' });
  await box.click();
  await page.getByText('其他手机号登录').click();
  await box.click();
  await page.getByLabel('手机号').fill(ZHANG);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.waitForTimeout(200);
  await page.getByLabel('验证码').fill(smsCode(ZHANG));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/home$/);
}

/** The number in the "待处理" header: the open tasks loaded. */
const openCount = (page: Page) =>
  page.evaluate(`Number((document.querySelector('[data-section="待处理"]')?.textContent ?? '').replace(/[^0-9]/g, '') || 0)`) as Promise<number>;

// The page-side code goes as text: the bundler's helpers do not exist in the page.

/** Scrolls a step each frame down to the end, then back to the top; the longest task and frame on the way. */
function scrollDownAndBack(page: Page): Promise<{ longestTaskMs: number; tasksOver: number; longestFrameMs: number; frames: number }> {
  return page.evaluate(`new Promise((done) => {
    const list = document.querySelector('${LIST}');
    const tasks = [];
    const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push(e.duration); });
    obs.observe({ type: 'longtask' });
    let down = true;
    let last = 0;
    let longestFrame = 0;
    let frames = 0;
    const began = performance.now();
    const step = (now) => {
      if (frames > 0) longestFrame = Math.max(longestFrame, now - last);
      last = now;
      frames++;
      list.scrollTop += down ? ${STEP_PX} : -${STEP_PX};
      if (down && list.scrollTop + list.clientHeight >= list.scrollHeight - 2) down = false;
      if ((!down && list.scrollTop <= 0) || now - began > 120000) {
        setTimeout(() => {
          obs.disconnect();
          done({ longestTaskMs: Math.max(0, ...tasks), tasksOver: tasks.filter((d) => d > ${TASK_TARGET_MS}).length, longestFrameMs: longestFrame, frames });
        }, 200);
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame((t) => { last = t; requestAnimationFrame(step); });
  })`);
}

export async function benchMemberList(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-member-'));
  await build({ root: resolve('.'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startDevServer({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const r = await fetch(`${server.url}/__dev/tasks/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ teamId: 1, count: COUNT, status: 'pending', assigneeIds: [103] }),
    });
    if (!r.ok) throw new Error(`seeding ${COUNT} tasks: ${r.status}`);
    const context = await browser.newContext(PHONE);
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(KNOWN_DEVICE)})) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signIn(page, (phone) => server.ctx.state.smsCodes.get(phone)!.code);
    await page.waitForSelector(LIST);
    // Every page in first, unthrottled: the list is scrolled to its end until its height stops growing.
    const began = Date.now();
    let height = -1;
    for (let still = 0; still < 4 && Date.now() - began < 120_000; ) {
      const h = (await page.evaluate(`(() => { const l = document.querySelector('${LIST}'); l.scrollTop = l.scrollHeight; return l.scrollHeight; })()`)) as number;
      still = h === height ? still + 1 : 0;
      height = h;
      await page.waitForTimeout(600);
    }
    await page.evaluate(`document.querySelector('${LIST}').scrollTop = 0`);
    await page.waitForTimeout(800);
    const loaded = await openCount(page);
    if (loaded < COUNT) throw new Error(`only ${loaded} open tasks loaded`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const s = await scrollDownAndBack(page);
    await cdp.detach();
    console.log(`\nMember list on the home tab in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, ${loaded} open tasks loaded`);
    console.log(
      `${'longest task scrolling down and back'.padEnd(44)}${`${s.longestTaskMs.toFixed(0)} ms`.padEnd(12)}${`(${s.tasksOver} tasks over ${TASK_TARGET_MS} ms in ${s.frames} frames)`.padEnd(40)}< ${TASK_TARGET_MS} ms ${s.longestTaskMs < TASK_TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    console.log(`${'(longest frame on the way)'.padEnd(44)}${`${s.longestFrameMs.toFixed(0)} ms`}`);
    await context.close();
  } finally {
    await browser.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_member_list.ts')) await benchMemberList();
