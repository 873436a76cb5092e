// Team hub figures of `npm run bench`: with a team of 200 members and the CPU
// throttled 4× (a mid-range phone), the time from navigating to "/team" as
// the boss until the KPI figures and the workload rows are drawn, and the
// longest frame while scrolling the people tab to its end.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path';
import { buildAndServe, median, PHONE, printRow, runsList, scrollFramesInPage, seedKnownDevice, signInBySms, smsCodeOf, timeEachFromHome, under, throttleCpu, hostPace } from './bench/support';

const THROTTLE = 4;
const MEMBERS = 200;
const RUNS = 5;
const HUB_TARGET_MS = 1000;
const FRAME_TARGET_MS = 50;
const STEP_PX = 60;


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
async function scrollPeople(page: Page): Promise<{ longestMs: number; frames: number; over: number; rows: number }> {
  return page.evaluate(
    scrollFramesInPage({
      scroller: `document.querySelector('[role="tabpanel"][aria-label="人员"]')`,
      stepPx: STEP_PX,
      overMs: FRAME_TARGET_MS,
      until: 'atEnd',
      extra: `rows: Number(scroller.querySelector('[role="list"]')?.getAttribute('data-count') ?? 0)`,
    }),
  );
}

export async function benchTeamHub(): Promise<void> {
  const served = await buildAndServe('osmaly-bench-hub-');
  const server = served.server;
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
    await seedKnownDevice(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signInBySms(page, smsCodeOf(server));
    // The area's chunk is fetched once, as on a phone that opened the hub before.
    await timeHub(page);
    const unthrottle = await throttleCpu(page, THROTTLE);
    const times = await timeEachFromHome(page, RUNS, '[data-testid="team-hub"]', () => timeHub(page));
    await page.getByRole('tab', { name: /人员/ }).tap();
    await page.waitForFunction(`Number(document.querySelector('[aria-label="成员列表"]')?.getAttribute('data-count') ?? 0) >= ${MEMBERS}`);
    await page.waitForTimeout(500);
    const scroll = await scrollPeople(page);
    await unthrottle();
    const m = median(times);
    console.log(`\nTeam hub in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, a team of ${MEMBERS} members`);
    console.log(hostPace());
    const widths = { label: 44, value: 12, detail: 40 };
    printRow(widths, '"/team" to the figures and workload rows', m, runsList(times), under(HUB_TARGET_MS, m >= 0 && m < HUB_TARGET_MS));
    printRow(
      widths,
      'longest frame scrolling the people tab',
      scroll.longestMs,
      `(${scroll.over} of ${scroll.frames} frames over ${FRAME_TARGET_MS} ms, ${scroll.rows} rows)`,
      under(FRAME_TARGET_MS, scroll.longestMs < FRAME_TARGET_MS),
    );
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_team_hub.ts')) await benchTeamHub();
