// Start-up figure of `npm run bench`: time from navigation to the first usable
// screen in Chromium with the CPU throttled 4× (a mid-range phone), for a
// signed-out user (the login page) and a signed-in one (the home route).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/app';
import { chromiumPath } from '../e2e/chromium_path';
import { sentSmsCode } from '../e2e/sms_code';
import { BOSS, PHONE, buildApp, median, printRow, runsList, seedKnownDevice, signInBySms, throttleCpu, under, hostPace } from './bench/support';

// BENCH_STARTUP_RUNS for a longer, steadier median when comparing builds.
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);
const THROTTLE = 4;
const TARGET_MS = 1_500;

/**
 * Notes, in page time (0 = navigation start), when the marker text first
 * shows. Passed as text: the bundler's helpers do not exist in the page.
 */
function watchFor(marker: string): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const check = () => {
      if (window.__usableAt === undefined && document.body && document.body.textContent.includes(marker)) window.__usableAt = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function timeOneStart(page: Page, url: string, marker: string): Promise<number> {
  const unthrottle = await throttleCpu(page, THROTTLE);
  await page.addInitScript({ content: watchFor(marker) });
  await page.goto(url);
  // Asked over the protocol, not with waitForFunction: that evaluates Playwright's own script in
  // the page and polls on every animation frame, main-thread work in the middle of the start that
  // a phone never does.
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const deadline = Date.now() + 30_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 50))) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__usableAt', returnByValue: true });
      if (typeof result.value === 'number') return result.value;
    }
    throw new Error(`"${marker}" not shown within 30 s`);
  } finally {
    await cdp.detach();
    await unthrottle();
  }
}

async function signInOnce(context: BrowserContext, url: string, smsCode: (phone: string) => Promise<string>): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await signInBySms(page, smsCode, BOSS);
  await page.close();
}

interface _Build {
  label: string;
  url: string;
  smsCode: (phone: string) => Promise<string>;
  profileDir: string;
  close: () => Promise<void>;
  signedOut: number[];
  signedIn: number[];
}

async function _serve(label: string, staticDir: string): Promise<_Build> {
  const server = await startDevServer({ staticDir });
  return {
    label,
    url: `${server.url}/`,
    smsCode: (phone) => sentSmsCode(server.ctx.state, phone, 15_000),
    profileDir: mkdtempSync(join(tmpdir(), 'osmaly-bench-profile-')),
    close: () => server.app.close(),
    signedOut: [],
    signedIn: [],
  };
}

/**
 * Builds this code and times its starts. Each folder in `BENCH_BASELINES`
 * (a list split by ':' of builds of other commits, e.g. the previous main)
 * is timed in the same run, start by start in turn, so a busy machine slows
 * all of them alike.
 */
export async function benchStartup(): Promise<void> {
  const outDir = await buildApp('osmaly-bench-app-');
  const baselines = (process.env.BENCH_BASELINES ?? '').split(':').filter((d) => d !== '');
  const builds = [await _serve('this code', outDir)];
  for (const dir of baselines) builds.push(await _serve(dir, dir));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const b of builds) {
        const context = await browser.newContext(PHONE);
        await seedKnownDevice(context);
        b.signedOut.push(await timeOneStart(await context.newPage(), b.url, '其他手机号登录'));
        await context.close();
      }
    }

    // A signed-in user restarts the app: the same profile (secure store, preferences) every time.
    const persistent = (b: _Build) => chromium.launchPersistentContext(b.profileDir, { executablePath: chromiumPath(), ...PHONE });
    for (const b of builds) {
      const context = await persistent(b);
      await seedKnownDevice(context);
      await signInOnce(context, b.url, b.smsCode);
      await context.close();
    }
    for (let i = 0; i < RUNS; i++) {
      for (const b of builds) {
        const context = await persistent(b);
        b.signedIn.push(await timeOneStart(await context.newPage(), `${b.url}#/`, '演示工程队'));
        await context.close();
      }
    }

    const row = (label: string, xs: number[]) => {
      const m = median(xs);
      printRow({ label: 44, value: 12, detail: 48 }, label, m, runsList(xs), under(TARGET_MS, m < TARGET_MS));
    };
    console.log(`\nStart-up in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×: navigation to first usable screen, median of ${RUNS}`);
    console.log(hostPace());
    for (const b of builds) {
      const of = builds.length > 1 ? ` (${b.label})` : '';
      row(`signed out: the login page${of}`, b.signedOut);
      row(`signed in: the home route${of}`, b.signedIn);
    }
  } finally {
    await browser.close();
    for (const b of builds) {
      await b.close();
      rmSync(b.profileDir, { recursive: true, force: true });
    }
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_startup.ts')) await benchStartup();
