// Task creation figures of `npm run bench`, in Chromium with the CPU throttled
// 4× (a mid-range phone): "/assign" opened from a shown page until its text
// field takes input, and the assignee picker of a team of 500: a typed letter
// until the matches show, and the longest frame while its list scrolls.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildAndServe, median, printRow, runsList, signedInProfile, smsCodeOf, tempProfile, throttleCpu, under, hostPace } from './bench/support';

const RUNS = 7;
const THROTTLE = 4;
const TEAM_SIZE = 500;
const TARGETS = { openMs: 1_000, searchMs: 100, scrollFrameMs: 50 };
const SURNAMES = ['张', '李', '王', '赵', '钱', '孙', '周', '吴'];

/** Types into a React text field the way input events arrive, without waiting for Playwright's round trips. */
const TYPE_IN_PAGE = `window.__typeInto = (el, text) => {
  const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, text);
  el.dispatchEvent(new Event('input', { bubbles: true }));
};`;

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
  const release = await throttleCpu(page, THROTTLE);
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
  const release = await throttleCpu(page, THROTTLE);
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
  const profile = tempProfile('osmaly-bench-assign-profile-');
  const served = await buildAndServe('osmaly-bench-assign-');
  const { server, url } = served;
  const state = server.ctx.state;
  let context: BrowserContext | undefined;
  try {
    context = await signedInProfile(profile.dir, url, smsCodeOf(server), { initScripts: [TYPE_IN_PAGE] });
    const open: number[] = [];
    for (let i = 0; i < RUNS; i++) open.push(await timeOpen(context, url));

    // A team of 500 more: names with a latin letter each, so a typed letter finds a few dozen.
    for (let i = 0; i < TEAM_SIZE; i++) {
      const name = `${SURNAMES[i % SURNAMES.length]}${String.fromCharCode(97 + ((i * 7) % 26))}${String.fromCharCode(97 + ((i * 3) % 26))}${i}`;
      const u = state.createUser(`1990${String(i).padStart(7, '0')}`, name);
      state.members.push({ teamId: 1, userId: u.id, role: 'member', joinedAt: state.now() + i });
    }
    const picker = await timePicker(context, url);

    const verdict = (v: number, target: number) => under(target, v < target);
    const list = runsList;
    const row = (label: string, value: number, detail: string, judged: string) => printRow({ label: 52, value: 10, detail: 44 }, label, value, detail, judged);
    console.log(`\nTask creation in Chromium, CPU throttled ${THROTTLE}× (median of ${RUNS} unless said)`);
    console.log(hostPace());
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
    await served.close();
    profile.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_assign.ts')) await benchAssign();
