// Notification list figures of `npm run bench`: with 500 notifications and
// the CPU throttled 4× (a mid-range phone), the time from navigating to
// "/notifications" until its first page is drawn, and the longest frame
// while scrolling to the end (the list pages in 25 pages on the way).
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { notifyUsers } from '../devserver/notification_feed';
import { chromiumPath } from '../e2e/chromium_path';
import { BOSS, buildAndServe, median, PHONE, printRow, runsList, scrollFramesInPage, seedKnownDevice, signInBySms, smsCodeOf, timeEachFromHome, under, throttleCpu, hostPace } from './bench/support';

const THROTTLE = 4;
const COUNT = 500;
const RUNS = 5;
const FIRST_PAGE_TARGET_MS = 500;
const FRAME_TARGET_MS = 50;
/** A fast fling on a phone: 60 px a frame, 3,600 px a second. */
const STEP_PX = 60;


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
async function scrollToEnd(page: Page, count: number): Promise<{ longestMs: number; frames: number; rows: number; over: number }> {
  const total = `Number(document.querySelector('[role="list"]')?.getAttribute('data-count') ?? 0)`;
  return page.evaluate(
    scrollFramesInPage({ scroller: 'document.scrollingElement', stepPx: STEP_PX, overMs: FRAME_TARGET_MS, until: `atEnd && ${total} >= ${count}`, extra: `rows: ${total}` }),
  );
}

export async function benchNotifications(): Promise<void> {
  const served = await buildAndServe('osmaly-bench-notify-');
  const server = served.server;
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
    await seedKnownDevice(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signInBySms(page, smsCodeOf(server));
    // The area's chunk is fetched once, as on a phone that opened the list before.
    await timeFirstPage(page);
    const unthrottle = await throttleCpu(page, THROTTLE);
    const firsts = await timeEachFromHome(page, RUNS, '[data-notify-id]', () => timeFirstPage(page));
    await page.waitForTimeout(500);
    const scroll = await scrollToEnd(page, COUNT);
    await unthrottle();
    const m = median(firsts);
    console.log(`\nNotification list in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, ${COUNT} notifications, pages of 20`);
    console.log(hostPace());
    const widths = { label: 44, value: 12, detail: 40 };
    printRow(widths, 'navigation to the first page drawn', m, runsList(firsts), under(FIRST_PAGE_TARGET_MS, m < FIRST_PAGE_TARGET_MS));
    printRow(
      widths,
      'longest frame scrolling to the end',
      scroll.longestMs,
      `(${scroll.over} of ${scroll.frames} frames over ${FRAME_TARGET_MS} ms)`,
      under(FRAME_TARGET_MS, scroll.longestMs < FRAME_TARGET_MS),
    );
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_notifications.ts')) await benchNotifications();
