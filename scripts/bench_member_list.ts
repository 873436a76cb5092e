// Member list figures of `npm run bench`: 张三 with 500 of his own tasks
// loaded on the home tab, the list scrolled down to its end and back up with
// the CPU throttled 4× (a mid-range phone); the longest main-thread task and
// the longest frame on the way.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium_path';
import { buildAndServe, PHONE, printRow, seedKnownDevice, signInBySms, smsCodeOf, under, throttleCpu, hostPace } from './bench/support';

const THROTTLE = 4;
const COUNT = 500;
const TASK_TARGET_MS = 50;
/** A fast fling on a phone: 60 px a frame. */
const STEP_PX = 60;
const ZHANG = '13800000003';
const LIST = '[data-testid="list-我的任务"]';


/** The number in the "待处理" header: the open tasks loaded. */
const openCount = (page: Page) =>
  page.evaluate(`Number((document.querySelector('[data-section="待处理"]')?.textContent ?? '').replace(/[^0-9]/g, '') || 0)`) as Promise<number>;

// The page-side code goes as text: the bundler's helpers do not exist in the page.

/** Scrolls a step each frame down to the end, then back to the top; the longest task and frame on the way. */
async function scrollDownAndBack(page: Page): Promise<{ longestTaskMs: number; tasksOver: number; longestFrameMs: number; frames: number }> {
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
  const served = await buildAndServe('osmaly-bench-member-');
  const server = served.server;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const r = await fetch(`${server.url}/__dev/tasks/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ teamId: 1, count: COUNT, status: 'pending', assigneeIds: [103] }),
    });
    if (!r.ok) throw new Error(`seeding ${COUNT} tasks: ${r.status}`);
    const context = await browser.newContext(PHONE);
    await seedKnownDevice(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signInBySms(page, smsCodeOf(server), ZHANG);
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
    const unthrottle = await throttleCpu(page, THROTTLE);
    const s = await scrollDownAndBack(page);
    await unthrottle();
    console.log(`\nMember list on the home tab in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×, ${loaded} open tasks loaded`);
    console.log(hostPace());
    printRow(
      { label: 44, value: 12, detail: 40 },
      'longest task scrolling down and back',
      s.longestTaskMs,
      `(${s.tasksOver} tasks over ${TASK_TARGET_MS} ms in ${s.frames} frames)`,
      under(TASK_TARGET_MS, s.longestTaskMs < TASK_TARGET_MS),
    );
    console.log(`${'(longest frame on the way)'.padEnd(44)}${`${s.longestFrameMs.toFixed(0)} ms`}`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_member_list.ts')) await benchMemberList();
