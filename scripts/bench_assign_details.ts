// Assign form figures of `npm run bench` with the sub-task list, in Chromium
// with the CPU throttled 4× (a mid-range phone): a keystroke in the task text
// until the frame that shows it, with 10 sub-tasks and a team of 200; and the
// longest frame while a row is dragged among 10 on the sub-task editor page.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildAndServe, median, printRow, signedInProfile, smsCodeOf, tempProfile, throttleCpu, hostPace } from './bench/support';
import { finger } from '../e2e/finger';

const THROTTLE = 4;
const TEAM_SIZE = 200;
const ROWS = 10;
const KEYSTROKES = 30;
const TARGET_MS = 50;

// The page-side measurements go in as text: the bundler's helpers do not exist in the page.

/** One character more in the text field, as an input event; done when the frame after React's update has been drawn. */
const keystrokeInPage = (text: string) => `new Promise((done) => {
  const el = document.querySelector('textarea');
  const t0 = performance.now();
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(el, ${JSON.stringify(text)});
  el.dispatchEvent(new Event('input', { bubbles: true }));
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now() - t0);
    ch.port2.postMessage(0);
  });
})`;

const FRAMES_START = `window.__frames = { last: 0, longest: 0, count: 0, on: true };
requestAnimationFrame(function tick(now) {
  const f = window.__frames;
  if (f.last) f.longest = Math.max(f.longest, now - f.last);
  f.last = now;
  f.count++;
  if (f.on) requestAnimationFrame(tick);
});`;
const FRAMES_STOP = `(() => { window.__frames.on = false; return { longest: window.__frames.longest, frames: window.__frames.count }; })()`;

/** The form with 10 sub-tasks (the photo row and nine text rows), back from the editor. */
async function formWithRows(page: Page): Promise<void> {
  await page.evaluate(`window.location.hash = '#/assign'`);
  await page.getByRole('button', { name: /编辑/ }).tap();
  for (let i = 1; i < ROWS; i++) {
    await page.getByRole('button', { name: /^＋ (添加子要求|再添加一个)$/ }).tap();
    await page.getByRole('dialog', { name: '选择子任务类型' }).getByRole('button', { name: /文字$/ }).tap();
  }
  await page.getByRole('button', { name: '添加子要求', exact: true }).tap();
  await page.getByRole('list', { name: '子要求列表' }).waitFor();
}

async function timeTyping(page: Page): Promise<number[]> {
  await page.locator('textarea').tap();
  const release = await throttleCpu(page, THROTTLE);
  const out: number[] = [];
  let text = '';
  for (let i = 0; i < KEYSTROKES; i++) {
    text += '盘点库存并拍照'[i % 7];
    out.push((await page.evaluate(keystrokeInPage(text))) as number);
  }
  await release();
  return out;
}

/** Row 1's handle dragged down past every other row and back, in small steps. */
async function timeDrag(page: Page): Promise<{ longest: number; frames: number }> {
  await page.getByRole('button', { name: /编辑/ }).tap();
  await page.getByRole('listitem', { name: `第 ${ROWS} 个子任务` }).waitFor();
  const dragged = page.getByRole('listitem', { name: '第 1 个子任务' });
  const top0 = (await dragged.boundingBox())!.y;
  const handle = (await page.getByLabel('拖动第 1 个子任务').boundingBox())!;
  const last = (await page.getByRole('listitem', { name: `第 ${Math.min(ROWS, 8)} 个子任务` }).boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y0 = handle.y + handle.height / 2;
  // A finger, as on the phone: a mouse would leave the page hit-testing for hover after every frame.
  const touch = await finger(page);
  const release = await throttleCpu(page, THROTTLE);
  await page.evaluate(FRAMES_START);
  await touch.down({ x, y: y0 });
  await touch.moveTo({ x, y: last.y + last.height }, 40);
  // A figure of a drag that never started would say nothing: by now the row must follow the pointer.
  const moved = (await dragged.boundingBox())!.y - top0;
  if (moved < (last.y - top0) / 2) throw new Error(`the drag did not move the row (${moved.toFixed(0)} px)`);
  await touch.moveTo({ x, y: y0 }, 40);
  await touch.up();
  await page.waitForTimeout(200);
  const f = (await page.evaluate(FRAMES_STOP)) as { longest: number; frames: number };
  await release();
  return f;
}

export async function benchAssignDetails(): Promise<void> {
  const profile = tempProfile('osmaly-bench-assign2-profile-');
  const served = await buildAndServe('osmaly-bench-assign2-');
  const { server, url } = served;
  const state = server.ctx.state;
  let context: BrowserContext | undefined;
  try {
    for (let i = state.members.filter((m) => m.teamId === 1).length; i < TEAM_SIZE; i++) {
      const u = state.createUser(`1991${String(i).padStart(7, '0')}`, `成员${i}`);
      state.members.push({ teamId: 1, userId: u.id, role: 'member', joinedAt: state.now() + i });
    }
    context = await signedInProfile(profile.dir, url, smsCodeOf(server));
    const page = await context.newPage();
    await page.goto(`${url}#/home`);
    await page.getByText('演示工程队').first().waitFor();
    await formWithRows(page);
    const typing = await timeTyping(page);
    const drag = await timeDrag(page);

    const worst = Math.max(...typing);
    const judged = (v: number) => `≤ ${TARGET_MS} ms ${v <= TARGET_MS + 0.5 ? 'ok' : 'MISSED'}`;
    const row = (label: string, value: number, detail: string, verdict: string) => printRow({ label: 52, value: 10, detail: 44 }, label, value, detail, verdict);
    console.log(`\nAssign form with sub-tasks in Chromium, CPU throttled ${THROTTLE}×`);
    console.log(hostPace());
    row(`keystroke to paint (worst), ${ROWS} sub-tasks, ${TEAM_SIZE} members`, worst, `median ${median(typing).toFixed(0)} ms of ${KEYSTROKES}${process.env.BENCH_VERBOSE ? ` ${typing.map((t) => t.toFixed(0)).join(",")}` : ""}`, judged(worst));
    // Frames come at the display's 60 Hz beat, so a frame lasts 17, 33, 50… ms: 50 is three beats.
    row(`dragging a row among ${ROWS}: longest frame`, drag.longest, `(${drag.frames} frames)`, judged(drag.longest));
  } finally {
    await context?.close();
    await served.close();
    profile.remove();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_assign_details.ts')) await benchAssignDetails();
