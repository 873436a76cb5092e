// The painted home board of `npm run bench`, in Chromium with the CPU
// throttled 4× on a phone-sized window, over the production build:
// - first paint from the cache: the home route's start to the first cached
//   card, with 2,000 rows cached and the backend's list calls held back, on a
//   return to "/home" and on a signed-in cold start (the cold start also from
//   navigation, which is where the start-up figure ends now);
// - scrolling 500 cards down and back, in the pending list and in an open
//   member group of 500, under a long-task observer.
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path';
import { buildAndServe, median, PHONE, seedKnownDevice, signInBySms, smsCodeOf, tempProfile, hostPace } from './bench/support';

// BENCH_HOME_RUNS=1 for a quick look while working on it.
const RUNS = Number(process.env.BENCH_HOME_RUNS ?? 5);
// BENCH_HOME_THROTTLE=1 runs unthrottled: CDP throttles only the page's main thread, never a worker.
const THROTTLE = Number(process.env.BENCH_HOME_THROTTLE ?? 4);
const CACHED_ROWS = Number(process.env.BENCH_HOME_ROWS ?? 2000);
const GROUP_TASKS = 500;
const SCROLLED_CARDS = 500;
const PAINT_TARGET_MS = 300;
const STARTUP_TARGET_MS = 1_500;
const LONG_TASK_MS = 50;

/** In page time: when the first card shows, and when the home route started (its lazy page asked for). */
const WATCH_CARDS = `(() => {
  const check = () => {
    if (window.__cardAt === undefined && document.querySelector('[data-task-id]')) window.__cardAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface ColdTimes {
  card: number;
  route: number | undefined;
  /** When start-up began opening the database, and when it was open. */
  dbStart: number | undefined;
  dbOpen: number | undefined;
}

async function cardTimes(page: Page): Promise<ColdTimes> {
  await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => ({
    card: (window as unknown as { __cardAt: number }).__cardAt,
    route: performance.getEntriesByName('home:route-start').at(-1)?.startTime,
    dbStart: performance.getEntriesByName('localdb:open-start').at(0)?.startTime,
    dbOpen: performance.getEntriesByName('localdb:opened').at(-1)?.startTime,
  }));
}

async function throttle(page: Page): Promise<void> {
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** Scrolls the list down by `distance` and back, a step a frame, and reports the long tasks seen meanwhile. */
async function scrollUnderObserver(page: Page, selector: string, distance: number): Promise<{ longest: number; count: number; ms: number }> {
  // Passed as text: the bundler's helpers do not exist in the page.
  return page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const seen = [];
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => seen.push(e.duration)));
    obs.observe({ type: 'longtask', buffered: false });
    const t0 = performance.now();
    const step = 60;
    for (let y = 0; y <= ${distance}; y += step) {
      el.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
    }
    for (let y = ${distance}; y >= 0; y -= step) {
      el.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => setTimeout(r, 300));
    obs.disconnect();
    return { longest: Math.max(0, ...seen), count: seen.filter((d) => d > ${LONG_TASK_MS}).length, ms: performance.now() - t0 };
  })()`);
}

export async function benchHomePage(): Promise<void> {
  const profile = tempProfile('osmaly-bench-homeprofile-');
  const served = await buildAndServe('osmaly-bench-homepage-', async (outDir) => {
    // The cache seeding page, served from the same origin so it writes the app's own database.
    await build({ configFile: false, root: resolve('scripts/bench/home_page'), base: './', logLevel: 'warn', build: { outDir: join(outDir, 'seed'), emptyOutDir: true } });
  });
  const { server, url } = served;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const persistent = async (): Promise<BrowserContext> => {
    const c = await chromium.launchPersistentContext(profile.dir, { executablePath: chromiumPath(), ...PHONE });
    await seedKnownDevice(c);
    return c;
  };
  try {
    // One member carries 500 more tasks, for the member group.
    const bulk = await fetch(`${server.url}/__dev/tasks/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ teamId: 1, count: GROUP_TASKS, status: 'doing', assigneeIds: [104] }),
    });
    if (!bulk.ok) throw new Error(`seeding the member group: ${bulk.status}`);

    let context = await persistent();
    let page = await context.newPage();
    await page.goto(url);
    await signInBySms(page, smsCodeOf(server));
    await page.locator('[data-task-id]').first().waitFor();
    await page.close();
    const seeder = await context.newPage();
    await seeder.goto(`${server.url}/seed/index.html`);
    await seeder.waitForFunction(() => typeof (window as unknown as { seedHomeCache?: unknown }).seedHomeCache === 'function');
    const cached = await seeder.evaluate((n) => window.seedHomeCache('pivoda_offline.db', 1, n), CACHED_ROWS);
    await context.close();

    // From here on the board's list calls wait 30 s: what paints comes from the cache.
    for (const path of ['/api/tasks/pending', '/api/tasks', '/api/tasks/templates']) {
      server.ctx.faults.add({ method: 'GET', path, count: 10_000, delayMs: 30_000 });
    }

    const cold: ColdTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      context = await persistent();
      page = await context.newPage();
      await throttle(page);
      await page.addInitScript({ content: WATCH_CARDS });
      await page.goto(`${url}#/home`);
      cold.push(await cardTimes(page));
      await context.close();
    }

    context = await persistent();
    page = await context.newPage();
    await page.addInitScript({ content: WATCH_CARDS });
    await page.goto(`${url}#/home`);
    await page.locator('[data-task-id]').first().waitFor({ timeout: 60_000 });
    await throttle(page);
    const back: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => (window.location.hash = '#/me'));
      await page.waitForURL(/#\/me$/);
      await page.waitForTimeout(300);
      back.push(
        await page.evaluate<number>(`new Promise((done) => {
          const t0 = performance.now();
          const obs = new MutationObserver(() => {
            if (document.querySelector('[data-task-id]')) {
              obs.disconnect();
              done(performance.now() - t0);
            }
          });
          obs.observe(document, { childList: true, subtree: true });
          window.location.hash = '#/home';
        })`),
      );
    }

    // 500 cards of the pending list, down and back. The cache holds only the board's first rows of a
    // section, so the list calls go through again and the list pages its cards in first, untimed.
    server.ctx.faults.clear();
    await page.reload();
    await page.locator('[data-task-id]').first().waitFor({ timeout: 60_000 });
    const pendingHead = page.locator('[data-section="待处理"]');
    if ((await pendingHead.getAttribute('aria-expanded')) !== 'true') await pendingHead.tap();
    const pendingList = '[data-testid="list-待处理"]';
    await page.locator(`${pendingList} [data-task-id]`).first().waitFor();
    const pendingShown = async () => Number((await pendingHead.textContent())?.match(/(\d+)\/\d+/)?.[1] ?? 0);
    for (const deadline = Date.now() + 120_000; (await pendingShown()) < SCROLLED_CARDS + 10 && Date.now() < deadline; ) {
      await page.evaluate((sel) => document.querySelector(sel)!.scrollTo(0, 1e9), pendingList);
      await page.waitForTimeout(200);
    }
    if ((await pendingShown()) < SCROLLED_CARDS + 10) throw new Error(`the pending list paged in only ${await pendingHead.textContent()}`);
    await page.evaluate((sel) => document.querySelector(sel)!.scrollTo(0, 0), pendingList);
    await page.waitForTimeout(500);
    const cardHeight = await page.locator(`${pendingList} [role="listitem"]`).first().evaluate((el) => el.getBoundingClientRect().height);
    const pendingScroll = await scrollUnderObserver(page, pendingList, Math.round(cardHeight * SCROLLED_CARDS));

    // An open member group of 500.
    await page.getByRole('button', { name: '切换视角' }).tap();
    await page.getByRole('menuitemradio', { name: '按人' }).tap();
    const head = page.locator('[data-member-id="104"] [aria-expanded]');
    await head.waitFor({ timeout: 60_000 });
    const groupSize = Number((await page.locator('[data-member-id="104"]').textContent())?.match(/(\d+)条/)?.[1] ?? 0);
    await head.tap();
    const memberList = '[data-testid="list-按人"]';
    await page.locator(`${memberList} [data-task-id]`).first().waitFor();
    const memberScroll = await scrollUnderObserver(page, memberList, Math.round(cardHeight * SCROLLED_CARDS));
    await context.close();

    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const verdict = (m: number, target: number) => (m < target ? 'ok' : 'MISSED');
    const routeToCard = cold.map((c) => c.card - (c.route ?? 0));
    console.log(`\nHome board in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, ${cached} rows cached, list calls held back: median of ${RUNS}`);
    console.log(hostPace());
    console.log(`${'return to "/home": route start to first cached card'.padEnd(60)}${ms(median(back)).padEnd(10)}(${back.map((x) => x.toFixed(0)).join(', ')})  < ${PAINT_TARGET_MS} ms ${verdict(median(back), PAINT_TARGET_MS)}`);
    console.log(`${'signed-in cold start: route start to first cached card'.padEnd(60)}${ms(median(routeToCard)).padEnd(10)}(${routeToCard.map((x) => x.toFixed(0)).join(', ')})  < ${PAINT_TARGET_MS} ms ${verdict(median(routeToCard), PAINT_TARGET_MS)}`);
    const navToCard = cold.map((c) => c.card);
    console.log(`${'signed-in start-up: navigation to the board\'s first content'.padEnd(60)}${ms(median(navToCard)).padEnd(10)}(${navToCard.map((x) => x.toFixed(0)).join(', ')})  < ${STARTUP_TARGET_MS} ms ${verdict(median(navToCard), STARTUP_TARGET_MS)}`);
    const opens = cold.filter((c) => c.dbStart !== undefined && c.dbOpen !== undefined);
    if (opens.length > 0) {
      const span = (c: ColdTimes) => `${c.dbStart!.toFixed(0)}-${c.dbOpen!.toFixed(0)}`;
      console.log(`${'signed-in start-up: database open (open began-ended)'.padEnd(60)}${ms(median(opens.map((c) => c.dbOpen!))).padEnd(10)}(${opens.map(span).join(', ')})`);
    }
    const scrollRow = (label: string, r: { longest: number; count: number; ms: number }) =>
      console.log(`${label.padEnd(60)}longest task ${ms(r.longest)}, ${r.count} over ${LONG_TASK_MS} ms (${ms(r.ms)} in all)  ${r.count === 0 ? 'ok' : 'MISSED'}`);
    scrollRow(`scrolling ${SCROLLED_CARDS} cards of the pending list down and back`, pendingScroll);
    scrollRow(`scrolling ${SCROLLED_CARDS} cards of an open member group of ${groupSize}`, memberScroll);
  } finally {
    await browser.close();
    await served.close();
    profile.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_home_page.ts')) await benchHomePage();
