// Task page figures of `npm run bench`, with the CPU throttled 4× (a
// mid-range phone): the time from navigating to a submitted task with 10
// sub-tasks and 30 real photos in its submission, seen by a leader, until
// every block of the page is drawn (median of 7; the photos load after and
// never hold the content back); and the longest frame while scrolling the
// instances page of a series with 400 instances.
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { makeTasks } from '../devserver/demo_tasks';
import { taskState, type DevTask } from '../devserver/task_store';
import { chromiumPath } from '../e2e/chromium_path';
import { buildAndServe, median, PHONE, printRow, runsList, scrollFramesInPage, seedKnownDevice, signInBySms, smsCodeOf, timeEachFromHome, under, throttleCpu, type BenchServer, hostPace } from './bench/support';

const THROTTLE = 4;
const RUNS = 7;
const OPEN_TARGET_MS = 1000;
/**
 * Serves twice: as the limit above which a frame is counted as over, and as the target the longest
 * frame is judged by.
 */
const FRAME_TARGET_MS = 50;
const INSTANCES = 400;
const STEP_PX = 60;

/** Draws 30 photos of 1600 × 1200 in the page and uploads them; their addresses. */
function uploadPhotos(page: Page, token: string): Promise<string[]> {
  // The random translucent squares add detail that JPEG cannot squeeze away as it would a plain
  // gradient. Uploads run one at a time, so the addresses come back in drawing order. The fetch
  // path is relative, so the page must already be on the bench server.
  return page.evaluate(`(async () => {
    const urls = [];
    for (let i = 0; i < 30; i++) {
      const c = document.createElement('canvas');
      c.width = 1600; c.height = 1200;
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, 1600, 1200);
      grad.addColorStop(0, 'hsl(' + (i * 37) % 360 + ',70%,50%)');
      grad.addColorStop(1, 'hsl(' + (i * 91) % 360 + ',60%,30%)');
      g.fillStyle = grad; g.fillRect(0, 0, 1600, 1200);
      for (let k = 0; k < 400; k++) { g.fillStyle = 'rgba(255,255,255,' + Math.random() * 0.5 + ')'; g.fillRect(Math.random() * 1600, Math.random() * 1200, 40, 40); }
      const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.85));
      const form = new FormData();
      form.append('file', blob, 'p' + i + '.jpg');
      const r = await fetch('/api/files/upload', { method: 'POST', headers: { authorization: 'Bearer ${token}' }, body: form });
      urls.push((await r.json()).fileUrl);
    }
    return urls;
  })()`);
}

/** Navigates to the task and answers how long until every block is on the screen (its frame drawn). */
function timeOpen(page: Page, taskId: number): Promise<number> {
  // Polls once a frame for the four blocks and exactly ten sub-task results. It refuses to start
  // when they are already there, since the time would then be close to zero, so the page must have
  // left the task before each call. The extra frame at the end lets the complete content be
  // painted before the clock is read. After 20 seconds it answers -1 instead of polling on.
  return page.evaluate(`new Promise((done) => {
    const ids = ['task_desc_section', 'task_requirements_card', 'assignee_list', 'activity_timeline'];
    const all = () => ids.every((id) => document.querySelector('[data-testid="' + id + '"]')) && document.querySelectorAll('[data-testid^="subtask_results_"]').length === 10;
    if (all()) throw new Error('the page is there before the navigation');
    const t0 = performance.now();
    const look = () => {
      if (all()) return requestAnimationFrame(() => done(performance.now() - t0));
      if (performance.now() - t0 > 20000) return done(-1);
      requestAnimationFrame(look);
    };
    window.location.hash = '#/task-detail/${taskId}';
    requestAnimationFrame(look);
  })`);
}

async function scrollToEnd(page: Page): Promise<{ longestMs: number; frames: number; over: number }> {
  // The stop condition asks for more than 20 frames as well as the end, so a page that is still
  // short at first does not meet it at once.
  return page.evaluate(scrollFramesInPage({ scroller: 'document.scrollingElement', stepPx: STEP_PX, overMs: FRAME_TARGET_MS, until: 'atEnd && frames > 20' }));
}

function seedDetail(server: BenchServer, photos: string[]): number {
  const ts = taskState(server.ctx.state);
  const now = server.ctx.state.now();
  // Keep this at ten entries: timeOpen waits for exactly ten result blocks. The index of an entry
  // is both the sub-task's orderId and the subTaskOrderId of its result, which ties the two lists
  // together.
  const types = ['photo', 'text', 'number', 'single', 'photo', 'checkbox', 'multi', 'photo', 'qrcode', 'text'];
  const subTasks = types.map((type, i) => ({
    orderId: i,
    type,
    title: `第${i + 1}项 ${type}`,
    options: type === 'single' || type === 'multi' ? ['合格', '不合格', '待复查'] : [],
    required: i % 2 === 0,
    photoRequirements: type === 'photo' ? '拍摄全景与细节' : '',
    numberUnit: type === 'number' ? 'kg' : undefined,
    maxFileSize: 10,
    maxFileCount: 5,
  }));
  const results = types.map((type, i) => {
    const base = { subTaskOrderId: i, type };
    switch (type) {
      case 'photo':
        // Photo entries sit at 0, 4 and 7, where i % 3 is 0, 1 and 1. The first gets photos 0 to 9
        // and the other two both get 10 to 19; photos 20 to 29 appear just in the submission's own
        // photoUrls.
        return { ...base, photoUrls: photos.slice((i % 3) * 10, (i % 3) * 10 + 10) };
      case 'number':
        return { ...base, numberValue: 12.5 };
      case 'single':
        return { ...base, selectedOptions: ['合格'] };
      case 'multi':
        return { ...base, selectedOptions: ['合格', '待复查'] };
      case 'checkbox':
        return { ...base, checkedValue: true };
      case 'qrcode':
        return { ...base, qrcodeValue: 'QR-2025-0001' };
      default:
        return { ...base, textValue: '现场情况正常，设备运行良好' };
    }
  });
  const [t] = makeTasks(server.ctx.state, ts, { teamId: 1, count: 1, status: 'submitted', assigneeIds: [103] }, { nextId: () => server.ctx.state.nextId(), createdAt: () => now - 3_600_000, label: '测速' });
  // The fields are set on the object makeTasks returned, so that object has to be the one the
  // server's task store holds.
  t.subTasks = subTasks;
  t.approvalMode = 'required';
  // Submitted half an hour ago, after the task's creation an hour ago, so the times stay in order.
  t.fulfillments = [{ fulfillmentId: t.taskId * 10, userId: 103, photoUrls: photos, subTaskResults: results, geoText: '上海市黄浦区人民大道200号', submittedAt: now - 1_800_000, status: 'submitted' }];
  return t.taskId;
}

function seedInstances(server: BenchServer): number {
  const ts = taskState(server.ctx.state);
  const now = server.ctx.state.now();
  // Created 500 days back, before the oldest instance, which is 399 days old. A larger INSTANCES
  // must stay within that distance to keep the master first.
  const [master] = makeTasks(server.ctx.state, ts, { teamId: 1, count: 1, repeatType: 1, assigneeIds: [103] }, { nextId: () => server.ctx.state.nextId(), createdAt: () => now - 500 * 86_400_000, label: '每日' });
  const made: DevTask[] = makeTasks(server.ctx.state, ts, { teamId: 1, count: INSTANCES, assigneeIds: [103, 104, 105] }, { nextId: () => server.ctx.state.nextId(), createdAt: (i) => now - i * 86_400_000, label: '实例' });
  made.forEach((x, i) => {
    x.sourceTaskId = master.taskId;
    x.repeatType = 1;
    // One hour after the instance's own creation: the day offset is the same as in createdAt
    // above, and both use the one `now` read at the start.
    x.dueTime = now - i * 86_400_000 + 3_600_000;
  });
  return master.taskId;
}

export async function benchDetail(): Promise<void> {
  const served = await buildAndServe('osmaly-bench-detail-');
  const server = served.server;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(PHONE);
    await seedKnownDevice(context);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await signInBySms(page, smsCodeOf(server));
    // Issued directly on the server for user 103, the same user the seeded submission belongs to.
    const token = await server.ctx.tokens.issue({ userId: 103, teamId: 1 });
    // The upload must finish first, because the seeded task stores the addresses it returns.
    const taskId = seedDetail(server, await uploadPhotos(page, token));
    const templateId = seedInstances(server);
    // The area's chunk is fetched once, as on a phone that opened a task before.
    await timeOpen(page, taskId);
    // Throttling begins after the photos are drawn, the data is seeded and the first open is done,
    // so it slows the measured work and not the preparation.
    const unthrottle = await throttleCpu(page, THROTTLE);
    const opens = await timeEachFromHome(page, RUNS, '[data-testid="activity_timeline"]', () => timeOpen(page, taskId));
    // The route takes the master's id; the instances point to it through sourceTaskId.
    await page.evaluate(`window.location.hash = '#/task/${templateId}/repeat-instances'`);
    await page.waitForSelector('[data-testid="instance_row"]');
    // The selector is met by the first row alone. The pause lets the page's remaining start-up
    // work settle, so it does not count as slow scroll frames.
    await page.waitForTimeout(800);
    const scroll = await scrollToEnd(page);
    await unthrottle();
    const m = median(opens);
    console.log(`\nTask page in Chromium ${browser.version()}, CPU throttled ${THROTTLE}×`);
    console.log(hostPace());
    const widths = { label: 60, value: 10, detail: 44 };
    // Judged on the median, and strictly: exactly 1000 ms is a miss.
    printRow(widths, 'submitted task, 10 sub-tasks, 30 photos: all blocks drawn', m, runsList(opens), under(OPEN_TARGET_MS, m < OPEN_TARGET_MS));
    // Judged on the single longest frame, so one slow frame decides; the count of frames over the
    // limit tells a lone hitch from steady stutter.
    printRow(
      widths,
      `longest frame scrolling ${INSTANCES} instances`,
      scroll.longestMs,
      `(${scroll.over} of ${scroll.frames} frames over ${FRAME_TARGET_MS} ms)`,
      under(FRAME_TARGET_MS, scroll.longestMs < FRAME_TARGET_MS),
    );
    await context.close();
  } finally {
    // The browser goes before the server, so no page is left making requests to a server that is
    // shutting down.
    await browser.close();
    await served.close();
  }
}

// Runs the bench when the script is started directly, while an import just gets the function. The
// second path is resolved against the working directory, so start it from the folder that holds
// scripts.
if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/bench_detail.ts')) await benchDetail();
