// What the Chromium benches of `npm run bench` share: the phone they emulate,
// a returning device's preferences, the SMS sign-in, the production build they
// serve, and the figures' printing. Each bench keeps its own figures and targets.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer } from '../../devserver/app';
import { chromiumPath } from '../../e2e/chromium_path';
import { sentSmsCode } from '../../e2e/sms_code';

export type BenchServer = Awaited<ReturnType<typeof startDevServer>>;

/** A mid-range phone's window. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** The demo boss, who signs in unless a bench says otherwise. */
export const BOSS = '13800000001';

/** Preferences of a returning device: consent given, onboarding seen. */
export const KNOWN_DEVICE = {
  'CapacitorStorage.privacy_policy_agreed': 'bool:true',
  'CapacitorStorage.agreement_accepted_version': 'str:2025-05-25',
  'CapacitorStorage.onboarding_shown': 'str:true',
};

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Every page of the context starts as on a returning device; preferences already there are kept. */
export async function seedKnownDevice(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `for (const [k, v] of Object.entries(${JSON.stringify(KNOWN_DEVICE)})) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
  });
}

/**
 * Signs in with an SMS code from the login page the page shows; done on "/home".
 * Benches tap as a phone does, never click: a click leaves Playwright's mouse
 * on the page, and Chromium then hit-tests for hover after every scrolled
 * frame, work a phone never does.
 */
export async function signInBySms(page: Page, smsCode: (phone: string) => Promise<string>, phone = BOSS): Promise<void> {
  const box = page.getByRole('checkbox', { name: '同意服务协议与隐私政策' });
  await box.tap();
  await page.getByText('其他手机号登录').tap();
  // The SMS page may carry the login page's tick over.
  await page.getByLabel('手机号').waitFor();
  if (!(await box.isChecked())) await box.tap();
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByLabel('验证码').fill(await smsCode(phone));
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.waitForURL(/#\/home$/);
}

/** The devserver's own SMS codes, for `signInBySms`. */
export const smsCodeOf = (server: BenchServer) => (phone: string) => sentSmsCode(server.ctx.state, phone, 15_000);

/**
 * A persistent profile of a returning device, signed in once; the sign-in page
 * is closed again. `initScripts` go in after the preferences, on every page.
 */
export async function signedInProfile(
  profileDir: string,
  url: string,
  smsCode: (phone: string) => Promise<string>,
  opts: { phone?: string; initScripts?: string[] } = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), ...PHONE });
  await seedKnownDevice(context);
  for (const content of opts.initScripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  await page.goto(url);
  await signInBySms(page, smsCode, opts.phone);
  await page.close();
  return context;
}

/** The page's CPU slowed `rate` times; the answer ends it. */
export async function throttleCpu(page: Page, rate: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return () => cdp.detach();
}

/** The production build of this code in a new folder under the system's temporary one. */
export async function buildApp(prefix: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  await build({ root: resolve('.'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

export interface ServedBuild {
  outDir: string;
  server: BenchServer;
  /** The app's address, ending in "/". */
  url: string;
  /** Stops the server and removes the build. */
  close: () => Promise<void>;
}

/** Builds this code and serves it from the devserver; `beforeServe` may add files to the build first. */
export async function buildAndServe(prefix: string, beforeServe?: (outDir: string) => Promise<void>): Promise<ServedBuild> {
  const outDir = await buildApp(prefix);
  await beforeServe?.(outDir);
  const server = await startDevServer({ staticDir: outDir });
  return {
    outDir,
    server,
    url: `${server.url}/`,
    close: async () => {
      await server.app.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** A temporary folder for a persistent browser profile, and its removal. */
export function tempProfile(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Each figure of a run, whole milliseconds in brackets. */
export const runsList = (xs: number[]) => `(${xs.map((x) => x.toFixed(0)).join(', ')})`;

/** A figure judged against its target: "< 50 ms ok" or "< 50 ms MISSED". */
export const under = (target: number, ok: boolean) => `< ${target} ms ${ok ? 'ok' : 'MISSED'}`;

/** The column widths of one bench's result rows: label, value, detail. */
export interface RowWidths {
  label: number;
  value: number;
  detail: number;
}

/** One result row: label, the figure in whole milliseconds, its detail and its verdict, in columns. */
export function printRow(w: RowWidths, label: string, valueMs: number, detail: string, verdict: string): void {
  console.log(`${label.padEnd(w.label)}${`${valueMs.toFixed(0)} ms`.padEnd(w.value)}${detail.padEnd(w.detail)}${verdict}`);
}

/**
 * Page-side text: scrolls `scroller` a step each frame until `until` holds
 * (or a minute has passed) and answers the longest frame, the frames and how
 * many were over `overMs`, with `extra` fields. `until` may read `atEnd` and
 * `frames`; it goes in as text since the bundler's helpers do not exist in the page.
 */
export function scrollFramesInPage(o: { scroller: string; stepPx: number; overMs: number; until: string; extra?: string }): string {
  return `new Promise((done) => {
    const scroller = ${o.scroller};
    const began = performance.now();
    let last = 0;
    let longest = 0;
    let frames = 0;
    let over = 0;
    const step = (now) => {
      longest = Math.max(longest, now - last);
      if (frames > 0 && now - last > ${o.overMs}) over++;
      last = now;
      frames++;
      scroller.scrollTop += ${o.stepPx};
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if ((${o.until}) || now - began > 60000) return done({ longestMs: longest, frames, over${o.extra ? `, ${o.extra}` : ''} });
      requestAnimationFrame(step);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(step);
    });
  })`;
}

/**
 * `runs` timings of `open`, each from "/home" once the page no longer holds
 * `goneSelector` and has settled, so every run starts from the same screen.
 */
export async function timeEachFromHome(page: Page, runs: number, goneSelector: string, open: () => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.evaluate(`window.location.hash = '#/home'`);
    await page.waitForURL(/#\/home$/);
    await page.waitForFunction(`!document.querySelector(${JSON.stringify(goneSelector)})`);
    await page.waitForTimeout(300);
    out.push(await open());
  }
  return out;
}

let _block: Buffer | undefined;

/**
 * How fast this machine runs just now, unthrottled: the time of a fixed piece
 * of work, printed under each bench's heading. A shared machine's speed swings
 * within minutes, and every figure at 4× swings with it; the line tells a slow
 * moment from a slow build when two runs' figures differ. The work is hashing,
 * done in native code: a JavaScript loop's time depends on which tier of the
 * engine happens to run it, up to four times over.
 */
export function hostPace(): string {
  _block ??= Buffer.alloc(64 * 1024 * 1024, 7);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    createHash('sha256').update(_block).digest();
    times.push(performance.now() - t0);
  }
  return `(this machine just now: SHA-256 of 64 MB in ${median(times).toFixed(0)} ms, median of 5, unthrottled)`;
}
