// Task creation figures of `npm run bench`, in Chromium with the CPU throttled
// 4× (a mid-range phone): "/assign" opened from a shown page until its text
// field takes input, and the assignee picker of a team of 500: a typed letter
// until the matches show, and the longest frame while its list scrolls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/app';
import { chromiumPath } from '../e2e/chromium_path';

const RUNS = 7;
const THROTTLE = 4;
const TEAM_SIZE = 500;
const TARGETS = { openMs: 1_000, searchMs: 100, scrollFrameMs: 50 };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const KNOWN_DEVICE = {
  'CapacitorStorage.privacy_policy_agreed': 'bool:true',
  'CapacitorStorage.agreement_accepted_version': 'str:2025-05-25',
  'CapacitorStorage.onboarding_shown': 'str:true',
};
const SURNAMES = ['张', '李', '王', '赵', '钱', '孙', '周', '吴'];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Types into a React text field the way input events arrive, without waiting for Playwright's round trips. */
const TYPE_IN_PAGE = `window.__typeInto = (el, text) => {
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, text);
  el.dispatchEvent(new Event('input', { bubbles: true }));
};`;

async function signedInContext(profileDir: string, url: string, smsCode: (p: string) => string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), ...PHONE });
  await context.addInitScript({
    content: `for (const [k, v] of Object.entries(${JSON.stringify(KNOWN_DEVICE)})) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
  });
  await context.addInitScript({ content: TYPE_IN_PAGE });
  const page = await context.newPage();
  await page.goto(url);
  const box = page.getByRole('checkbox', { name: '同意服务协议与隐私政策' });
  await box.click();
  await page.getByText('其他手机号登录').click();
  await box.click();
  await page.getByLabel('手机号').fill('13800000001');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.waitForTimeout(200);
  await page.getByLabel('验证码').fill(smsCode('13800000001'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/home$/);
  await page.close();
  return context;
}

async function throttled(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return () => cdp.detach();
}

// The page-side measurements go in as text: the bundler's helpers (tsx names its
// functions) do not exist in the page.

/** From the home page shown: the hash changes to "/assign"; done when a typed character shows in the counter. */
const OPEN_IN_PAGE = `new Promise((done) => {
  const t0 = performance.now();
  let typed = false;
  const tick = () => {
    const field = document.querySelector('textarea');
    if (field && !typed) {
      window.__typeInto(field, '盘');
      typed = true;
    }
    if (typed && document.body.textContent.includes('1/300')) done(performance.now() - t0);
    else requestAnimationFrame(tick);
  };
  window.location.hash = '#/assign';
  requestAnimationFrame(tick);
})`;

/** A letter typed into the picker's search box until the frame after the list holds only matches. */
const searchInPage = (letter: string) => `new Promise((done) => {
  const l = ${JSON.stringify(letter)};
  const input = document.querySelector('input[type="search"]');
  const t0 = performance.now();
  window.__typeInto(input, l);
  const tick = () => {
    const rows = [...document.querySelectorAll('[role="list"] [role="checkbox"]')];
    if (rows.length > 0 && rows.every((r) => (r.getAttribute('aria-label') || '').includes(l))) requestAnimationFrame(() => done(performance.now() - t0));
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/** The list scrolled 48 px a frame to its end; the longest time between two frames. */
const SCROLL_IN_PAGE = `new Promise((done) => {
  const list = document.querySelector('[role="list"]').parentElement;
  let last = 0;
  let longest = 0;
  let frames = 0;
  const step = (now) => {
    longest = Math.max(longest, now - last);
    last = now;
    frames++;
    list.scrollTop += 48;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 || frames > 2000) done({ longest, frames });
    else requestAnimationFrame(step);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(step);
  });
})`;

/** The home page, shown and done with its own start (a user does not tap within the first frame). */
async function shownHome(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}#/home`);
  await page.getByText('演示工程队').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  return page;
}

async function timeOpen(context: BrowserContext, url: string): Promise<number> {
  const page = await shownHome(context, url);
  const release = await throttled(page);
  const ms = (await page.evaluate(OPEN_IN_PAGE)) as number;
  await release();
  await page.close();
  return ms;
}

interface PickerFigures {
  searchMs: number[];
  longestScrollFrameMs: number;
  frames: number;
}

/** The picker of a team of 500: letters typed one at a time (cleared between), then a scroll through the whole list. */
async function timePicker(context: BrowserContext, url: string): Promise<PickerFigures> {
  const page = await shownHome(context, url);
  await page.evaluate(`window.location.hash = '#/assign'`);
  await page.getByRole('button', { name: '搜索成员' }).click();
  await page.getByRole('checkbox', { name: '全员执行' }).waitFor();
  const release = await throttled(page);
  const searchMs: number[] = [];
  for (const letter of 'abcdefg') {
    searchMs.push((await page.evaluate(searchInPage(letter))) as number);
    await page.evaluate(`window.__typeInto(document.querySelector('input[type="search"]'), '')`);
    await page.waitForTimeout(100);
  }
  const scroll = (await page.evaluate(SCROLL_IN_PAGE)) as { longest: number; frames: number };
  await release();
  await page.close();
  return { searchMs, longestScrollFrameMs: scroll.longest, frames: scroll.frames };
}

export async function benchAssign(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-assign-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'osmaly-bench-assign-profile-'));
  await build({ root: resolve('.'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await startDevServer({ staticDir: outDir });
  const url = `${server.url}/`;
  const state = server.ctx.state;
  let context: BrowserContext | undefined;
  try {
    context = await signedInContext(profileDir, url, (p) => state.smsCodes.get(p)!.code);
    const open: number[] = [];
    for (let i = 0; i < RUNS; i++) open.push(await timeOpen(context, url));

    // A team of 500 more: names with a latin letter each, so a typed letter finds a few dozen.
    for (let i = 0; i < TEAM_SIZE; i++) {
      const name = `${SURNAMES[i % SURNAMES.length]}${String.fromCharCode(97 + ((i * 7) % 26))}${String.fromCharCode(97 + ((i * 3) % 26))}${i}`;
      const u = state.createUser(`1990${String(i).padStart(7, '0')}`, name);
      state.members.push({ teamId: 1, userId: u.id, role: 'member', joinedAt: state.now() + i });
    }
    const picker = await timePicker(context, url);

    const verdict = (v: number, target: number) => `< ${target} ms ${v < target ? 'ok' : 'MISSED'}`;
    const list = (xs: number[]) => `(${xs.map((x) => x.toFixed(0)).join(', ')})`;
    const row = (label: string, value: number, detail: string, judged: string) =>
      console.log(`${label.padEnd(52)}${`${value.toFixed(0)} ms`.padEnd(10)}${detail.padEnd(44)}${judged}`);
    console.log(`\nTask creation in Chromium, CPU throttled ${THROTTLE}× (median of ${RUNS} unless said)`);
    row('"/assign" from the home page until it takes input', median(open), list(open), verdict(median(open), TARGETS.openMs));
    row(
      `picker of ${TEAM_SIZE + 5}: a typed letter until matches show`,
      median(picker.searchMs),
      `${list(picker.searchMs)} worst ${Math.max(...picker.searchMs).toFixed(0)}`,
      verdict(median(picker.searchMs), TARGETS.searchMs),
    );
    // Frames come at the display's 60 Hz beat, so a frame lasts 17, 33, 50… ms: 50 is three beats.
    row(
      `picker of ${TEAM_SIZE + 5}: longest frame scrolling to the end`,
      picker.longestScrollFrameMs,
      `(${picker.frames} frames)`,
      `≤ ${TARGETS.scrollFrameMs} ms ${picker.longestScrollFrameMs <= TARGETS.scrollFrameMs + 0.5 ? 'ok' : 'MISSED'}`,
    );
  } finally {
    await context?.close();
    await server.app.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_assign.ts')) await benchAssign();
