// Team hub figures of `npm run bench`: with a team of 200 members and the CPU
// throttled 4× (a mid-range phone), the time from navigating to "/team" as
// the boss until the KPI figures and the workload rows are drawn, and the
// longest frame while scrolling the people tab to its end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/app';
import { chromiumPath } from '../e2e/chromium_path';

const THROTTLE = 4;
const MEMBERS = 200;
const RUNS = 5;
const HUB_TARGET_MS = 1000;
const FRAME_TARGET_MS = 50;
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

/** Navigates to the hub and answers, in page time, how long until a frame holds the figures and the workload rows. */
function timeHub(page: Page): Promise<number> {
  return page.evaluate(`new Promise((done, fail) => {
    if (document.querySelector('[data-testid="team-hub"]')) return fail(new Error('the hub is on the screen before the navigation'));
    const t0 = performance.now();
    const ready = () => {
      const kpi = document.querySelector('[data-kpi="assigned"]');
      return kpi && !kpi.textContent.includes('--') && document.querySelector('[data-testid="workload-row"] [data-kind]');
    };
    const look = () => {
      if (ready()) return requestAnimationFrame(() => done(performance.now() - t0));
      if (performance.now() - t0 > 15000) return done(-1);
      requestAnimationFrame(look);
    };
    window.location.hash = '#/team';
    requestAnimationFrame(look);
  })`);
}

/** Scrolls the people tab a step each frame to its end; the longest frame. */
function scrollPeople(page: Page): Promise<{ longestMs: number; frames: number; over: number; rows: number }> {
  return page.evaluate(`new Promise((done) => {
    const pane = document.querySelector('[role="tabpanel"][aria-label="人员"]');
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
      pane.scrollTop += ${STEP_PX};
      const atEnd = pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 2;
      if (atEnd || now - began > 60000) return done({ longestMs: longest, frames, over, rows: Number(pane.querySelector('[role="list"]')?.getAttribute('data-count') ?? 0) });
      requestAnimationFrame(step);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(step);
    });
  })`);
}

export async function benchTeamHub(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-hub-'));
  await build({ root: resolve('.'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startDevServer({ staticDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const have = server.ctx.state.members.filter((m) => m.teamId === 1).length;
    const res = await fetch(`${server.url}/__dev/members/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ teamId: 1, count: MEMBERS - have, tasksEach: 2 }),
    });
    if (!res.ok) throw new Error(`adding members: ${res.status}`);
    const context = await browser.newContext(PHONE);
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(KNOWN_DEVICE)})) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signIn(page, (phone) => server.ctx.state.smsCodes.get(phone)!.code);
    // The area's chunk is fetched once, as on a phone that opened the hub before.
    await timeHub(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(`window.location.hash = '#/home'`);
      await page.waitForURL(/#\/home$/);
      await page.waitForFunction(`!document.querySelector('[data-testid="team-hub"]')`);
      await page.waitForTimeout(300);
      times.push(await timeHub(page));
    }
    await page.getByRole('tab', { name: /人员/ }).click();
    await page.waitForFunction(`Number(document.querySelector('[aria-label="成员列表"]')?.getAttribute('data-count') ?? 0) >= ${MEMBERS}`);
    await page.waitForTimeout(500);
    const scroll = await scrollPeople(page);
    await cdp.detach();
    const m = median(times);
    console.log(`\nTeam hub in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, a team of ${MEMBERS} members`);
    console.log(
      `${'"/team" to the figures and workload rows'.padEnd(44)}${`${m.toFixed(0)} ms`.padEnd(12)}${`(${times.map((x) => x.toFixed(0)).join(', ')})`.padEnd(40)}< ${HUB_TARGET_MS} ms ${m >= 0 && m < HUB_TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `${'longest frame scrolling the people tab'.padEnd(44)}${`${scroll.longestMs.toFixed(0)} ms`.padEnd(12)}${`(${scroll.over} of ${scroll.frames} frames over ${FRAME_TARGET_MS} ms, ${scroll.rows} rows)`.padEnd(40)}< ${FRAME_TARGET_MS} ms ${scroll.longestMs < FRAME_TARGET_MS ? 'ok' : 'MISSED'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_team_hub.ts')) await benchTeamHub();
