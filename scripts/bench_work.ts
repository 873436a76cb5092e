// The member's editing view in `npm run bench`, in Chromium with the CPU
// throttled 4×: the task page opened from the home page until its ten
// editors are drawn with the 30 photos of their strips.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildAndServe, median, printRow, runsList, signedInProfile, smsCodeOf, tempProfile, throttleCpu, under, hostPace } from './bench/support';

/**
 * Each run opens a page of its own, and the median of the seven is the figure printed and held
 * against the target.
 */
const RUNS = 7;
const THROTTLE = 4;
const TARGET_MS = 1_000;
const MEMBER = '13800000003';
/**
 * The position in this list becomes the subtask's orderId. The three photo kinds must stay at 0, 1
 * and 2, because the progress saved below fills those orders with ten photos each. The length also
 * sets how many blocks the page waits for.
 */
const KINDS = ['photo', 'photo', 'photo', 'text', 'number', 'single', 'multi', 'checkbox', 'signature', 'audio'];

/** From a shown page the hash changes to the task; done in the frame that holds every block and every thumbnail. */
const openInPage = (taskId: number, blocks: number, photos: number) => `new Promise((done) => {
  const t0 = performance.now();
  const tick = () => {
    const b = document.querySelectorAll('[data-testid^="subtask_block_"]').length;
    const p = document.querySelectorAll('[data-testid^="subtask_block_"] img').length;
    if (b >= ${blocks} && p >= ${photos}) done(performance.now() - t0);
    else requestAnimationFrame(tick);
  };
  window.location.hash = '#/task-detail/${taskId}';
  requestAnimationFrame(tick);
})`;

/**
 * Every run gets a new page in the shared signed-in context. Home is left to go quiet first, so
 * its own loading does not count towards the opening.
 */
async function timeOpen(context: BrowserContext, url: string, taskId: number): Promise<number> {
  const page: Page = await context.newPage();
  await page.goto(`${url}#/home`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  // The throttle starts only after home has settled, so it slows the opening alone and not the
  // preparation.
  const release = await throttleCpu(page, THROTTLE);
  // 30 is three photo strips of ten. The wait in the page has no time limit of its own, so this
  // count must match the seeded photos or the promise does not resolve.
  const ms = (await page.evaluate(openInPage(taskId, KINDS.length, 30))) as number;
  await release();
  await page.close();
  return ms;
}

/**
 * Seeds one task over HTTP, saves its photos as the member, then signs in and times the openings
 * one after another so that runs do not compete for the CPU.
 */
export async function benchWork(): Promise<void> {
  const profile = tempProfile('osmaly-bench-work-profile-');
  const served = await buildAndServe('osmaly-bench-work-');
  const { server, url } = served;
  let context: BrowserContext | undefined;
  try {
    // The path picks the method: one ending in "/progress" is sent with PUT, others with POST. The
    // authorization header is added only when a token is given.
    const post = async (path: string, body: unknown, token?: string) => {
      const r = await fetch(`${server.url}${path}`, {
        method: path.endsWith('/progress') ? 'PUT' : 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return (await r.json()) as Record<string, unknown>;
    };
    // Titles count from one while orders count from zero, so order 0 is titled 第1项. Only the two
    // choice kinds get options.
    const subTasks = KINDS.map((type, orderId) => ({
      orderId,
      type,
      title: `第${orderId + 1}项`,
      required: true,
      options: type === 'single' || type === 'multi' ? ['甲', '乙', '丙'] : [],
    }));
    const { taskId } = (await post('/__dev/tasks', { desc: '编辑视图基准', assignees: [{ userId: 103, status: 'doing' }], status: 'doing', subTasks })) as { taskId: number };
    const token = await server.ctx.tokens.issue({ userId: 103, teamId: 1, phone: MEMBER });
    // Ten photos in each strip, each its own picture so none is shared from the cache.
    const photo = (i: number) =>
      `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="#8ab"/><text y="200">${i}</text></svg>`)}`;
    // The picture number is order times ten plus position, so the photo at position 3 of strip 2
    // is number 23, and the thirty run from 0 to 29 without a repeat.
    await post(
      `/api/tasks/${taskId}/progress`,
      { subTaskResults: [0, 1, 2].map((o) => ({ subTaskOrderId: o, type: 'photo', photoUrls: Array.from({ length: 10 }, (_, i) => photo(o * 10 + i)) })) },
      token,
    );
    context = await signedInProfile(profile.dir, url, smsCodeOf(server), { phone: MEMBER });
    const open: number[] = [];
    for (let i = 0; i < RUNS; i++) open.push(await timeOpen(context, url, taskId));
    const m = median(open);
    console.log(`\nThe member's editing view in Chromium, CPU throttled ${THROTTLE}× (median of ${RUNS})`);
    console.log(hostPace());
    printRow({ label: 52, value: 10, detail: 44 }, 'task page with 10 editors and 30 photos, from home', m, runsList(open), under(TARGET_MS, m < TARGET_MS));
  } finally {
    // The context is undefined if a step before sign-in threw. It closes before the profile
    // directory is removed, since the browser is still using that directory.
    await context?.close();
    await served.close();
    profile.remove();
  }
}

// Runs the bench only when this script is the one started. The path is resolved against the
// working directory, so it must be started from the project root.
if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_work.ts')) await benchWork();
