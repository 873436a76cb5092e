/*
 * Plays several people around one task: the page is signed in as one of them, while the others act
 * through the devserver's API or in a second browser context. Tasks are usually made first, then
 * the app is opened and signed in; where the page is meant to be out of date, the others act after
 * it has loaded. Outcomes are read on the page and also in the devserver's task store, which the
 * tests reach directly. Everything rests on the seeded team 1 and its users.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { atRoute, goInApp as goTo } from './account_support';
import { signInFromFirstLaunch } from './sign_in_steps';
import { makeTasks } from '../devserver/demo_tasks';
import { taskState } from '../devserver/task_store';

/**
 * Sign-in and api() go by phone number, while `assigneeIds` and the stored fulfillments go by user
 * id, hence the ids noted beside the numbers.
 */
const BOSS = '13800000001';
const ZHANG = '13800000003'; // user 103
const LI = '13800000004'; // 李四, user 104


/**
 * Acts as the owner of `phone` without a browser, with a token issued directly by the devserver. A
 * phone without an account throws here, and an answer outside 2xx throws with its status and body,
 * so a failed preparation stops the test at its cause instead of at a later expectation.
 */
async function api(dev: DevControls, method: string, path: string, phone: string, body?: unknown): Promise<Record<string, unknown>> {
  // The token is for team 1, so this helper cannot act in another team.
  const token = await dev.server.ctx.tokens.issue({ userId: dev.server.ctx.state.userByPhone(phone)!.id, teamId: 1, phone });
  const r = await fetch(`${dev.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  // The body is parsed on each success, so an endpoint called through here has to answer with
  // JSON.
  return (await r.json()) as Record<string, unknown>;
}

/** A task 王老板 gives 张三, made through the API as the form would. */
async function assignToZhang(dev: DevControls, desc: string, extra: Record<string, unknown> = {}): Promise<number> {
  // `extra` is spread last and replaces whole fields: a `subTasks` passed in takes the place of
  // the text question instead of joining it. By default there is one assignee, 103, and approval
  // is required, which is why a submission waits as "待审核".
  const r = await api(dev, 'POST', '/api/tasks', BOSS, {
    desc,
    requirePhoto: false,
    assignMode: 'single',
    completionMode: 'any_one',
    approvalMode: 'required',
    assigneeIds: [103],
    teamId: 1,
    dueTime: 0,
    priority: 'normal',
    subTasks: [{ orderId: 0, type: 'text', title: '情况说明', options: [], required: true, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 5 }],
    ...extra,
  });
  return r.taskId as number;
}

/** 张三 accepts and hands in an answer through the API. */
async function zhangSubmits(dev: DevControls, taskId: number, answer: string): Promise<void> {
  await api(dev, 'POST', `/api/tasks/${taskId}/confirm?teamId=1`, ZHANG);
  // The answer finds its question by number: `subTaskOrderId` 0 is the sub-task that assignToZhang
  // makes with `orderId` 0.
  await api(dev, 'POST', `/api/tasks/${taskId}/fulfill?teamId=1`, ZHANG, { subTaskResults: [{ subTaskOrderId: 0, type: 'text', textValue: answer }] });
}

/** A second person on the same app: a fresh browser profile signed in from its first launch. */
async function another(browser: Browser, dev: DevControls, phone: string): Promise<Page> {
  // A context has its own local storage, so this person gets the consent dialog again and the two
  // sessions do not mix. The caller closes it through the page's context().
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${dev.url}/#`);
  // Waits until the app has drawn something into its root before the first-launch steps begin.
  await page.locator('#root > *').first().waitFor();
  await signInFromFirstLaunch(page, dev, phone);
  return page;
}

const badge = (page: Page) => page.getByTestId('task_status_badge');

/** A 1.5 s tone as a WAV file, something a browser can play. */
function toneWav(seconds = 1.5, rate = 8000): Buffer {
  // 1.5 s at 8000 samples a second gives 12000 samples; at two bytes each, that is 24000 bytes
  // after the 44 of the header.
  const n = Math.floor(seconds * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  // Counts the bytes that come after this field, so the file's length less 8: 36 + 24000 = 24036.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  // Plain PCM with one channel, which is what the loop below writes: one value per moment.
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  // Bytes per second, 8000 × 2 = 16000. This, the two bytes per sample and the 16 bits below have
  // to agree with each other, or a player would get the speed and length wrong.
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  // A 440 Hz sine with a peak of 8000, well inside the 16-bit limit of 32767, beyond which
  // writeInt16LE would throw. The last sample, number 11999, starts at byte 24042 and fills the
  // buffer to its end.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  return b;
}

test.describe('the task detail page', () => {
  test('张三 accepts an assigned task: it is under way and his work buttons appear', async ({ openApp, page, dev }) => {
    const id = await assignToZhang(dev, '检查配电箱');
    await openApp();
    await signInFromFirstLaunch(page, dev, ZHANG);
    await goTo(page, `/task-detail/${id}`);
    await expect(badge(page)).toHaveText('待处理');
    // The button only opens a dialog; the task is taken on by the dialog's own "确认接受".
    await page.getByRole('button', { name: '确认任务' }).click();
    await expect(page.getByText('确认接受任务')).toBeVisible();
    await page.getByRole('button', { name: '确认接受' }).click();
    await expect(badge(page)).toHaveText('进行中');
    await expect(page.getByTestId('save_progress_button')).toBeVisible();
    await expect(page.getByTestId('submit_task_button')).toBeVisible();
  });

  test('王老板 approves one submission and sends another back; 张三 sees both outcomes', async ({ openApp, page, dev, browser }) => {
    // Both tasks are handed in before 王老板 opens the app, one for each outcome.
    const passed = await assignToZhang(dev, '拍摄施工进度');
    const sentBack = await assignToZhang(dev, '核对材料数量');
    await zhangSubmits(dev, passed, '进度正常');
    await zhangSubmits(dev, sentBack, '数量不符');

    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, `/task-detail/${passed}`);
    await expect(badge(page)).toHaveText('待审核');
    // Exact, because "审核通过", the button that confirms, contains "通过" as well.
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await page.getByRole('button', { name: '审核通过' }).click();
    await expect(badge(page)).toHaveText('已完成');

    await goTo(page, `/task-detail/${sentBack}`);
    await expect(badge(page)).toHaveText('待审核');
    await page.getByRole('button', { name: '驳回', exact: true }).click();
    // Confirmed first without a reason: the dialog must answer with a message and stay open, so
    // that the reason can still be filled in and the same button tapped again.
    await page.getByRole('button', { name: '确认驳回' }).click();
    await expect(page.getByText('请填写驳回原因')).toBeVisible();
    await page.getByPlaceholder('请输入驳回原因，执行人可见').fill('数量请重新清点');
    await page.getByRole('button', { name: '确认驳回' }).click();
    await expect(badge(page)).toHaveText('未提交');

    // 张三 signs in after both decisions, so what he sees comes from the devserver and not from
    // anything his page held before.
    const zhang = await another(browser, dev, ZHANG);
    await goTo(zhang, `/task-detail/${sentBack}`);
    await expect(zhang.getByTestId('rejection_notice')).toHaveText('管理员驳回：数量请重新清点');
    await expect(zhang.getByTestId('submit_task_button')).toBeVisible();
    await goTo(zhang, `/task-detail/${passed}`);
    await expect(badge(zhang)).toHaveText('已完成');
    await expect(zhang.getByTestId('subtask_results_0')).toContainText('进度正常');
    await zhang.context().close();
  });

  test('王老板 deletes a pending task at once and one under way only after typing "删除"', async ({ openApp, page, dev }) => {
    const pending = await assignToZhang(dev, '待删除的任务');
    const doing = await assignToZhang(dev, '进行中的任务');
    // Only this task is accepted, and that alone decides which of the two delete dialogs comes up.
    await api(dev, 'POST', `/api/tasks/${doing}/confirm?teamId=1`, ZHANG);
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);

    await goTo(page, `/task-detail/${pending}`);
    await page.getByTestId('more_button').click();
    await page.getByText('删除任务').click();
    await expect(page.getByText('当前无人接手，删除后无法恢复。')).toBeVisible();
    await page.getByRole('button', { name: '确定删除' }).click();
    await expect(page.getByText('任务已删除')).toBeVisible();
    await atRoute(page, '/home');
    // The notice and the route show what the page believes; this shows that the task is really
    // gone from the store.
    expect(taskState(dev.server.ctx.state).task(pending)).toBeUndefined();

    await goTo(page, `/task-detail/${doing}`);
    await page.getByTestId('more_button').click();
    await page.getByText('删除任务').click();
    // Looked up inside the dialog for tasks under way, so the test also fails if the simpler
    // dialog for pending tasks comes up.
    const confirm = page.getByTestId('delete_dialog_in_progress').getByRole('button', { name: '确定删除' });
    await expect(confirm).toBeDisabled();
    // Half of the word must not be enough: the button stays disabled at "删" and works at "删除".
    await page.getByPlaceholder('请输入删除').fill('删');
    await expect(confirm).toBeDisabled();
    await page.getByPlaceholder('请输入删除').fill('删除');
    await confirm.click();
    await expect(page.getByText('任务已删除')).toBeVisible();
    await atRoute(page, '/home');
    expect(taskState(dev.server.ctx.state).task(doing)).toBeUndefined();
  });

  test('share needs WeChat and hands it the card; edit is locked on a submitted task and opens the form on a pending one', async ({ openApp, page, dev }) => {
    const pending = await assignToZhang(dev, '更换二楼走廊灯具');
    const submitted = await assignToZhang(dev, '已经交了的任务');
    await zhangSubmits(dev, submitted, '好了');
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);

    await goTo(page, `/task-detail/${pending}`);
    await page.evaluate(() => localStorage.removeItem('osmaly.dev.wechat'));
    await page.getByRole('button', { name: '分享到微信' }).click();
    await expect(page.getByText('请先安装微信')).toBeVisible();
    await page.evaluate(() => localStorage.setItem('osmaly.dev.wechat', 'code:13800000001'));
    await page.getByRole('button', { name: '分享到微信' }).click();
    // The shared link carries this id, not the task id in the route, so it is taken from the store
    // for the comparison.
    const openTaskId = taskState(dev.server.ctx.state).task(pending)!.openTaskId;
    // The list must hold exactly one card, which also shows that the first tap, without WeChat,
    // handed over nothing.
    await expect
      .poll(() => page.evaluate(() => (window.osmalyHost!.wechat.sharedPages as () => Array<{ title: string; webpageUrl: string }>)()))
      .toEqual([expect.objectContaining({ title: 'Osmaly：更换二楼走廊灯具', webpageUrl: expect.stringContaining(`/task?openTaskId=${openTaskId}`) })]);

    await goTo(page, `/task-detail/${submitted}`);
    // The badge has to be there first: a count of 0 is also true of a page that has not loaded its
    // task yet.
    await expect(badge(page)).toHaveText('待审核');
    await expect(page.getByTestId('edit_task_button')).toHaveCount(0);

    await goTo(page, `/task-detail/${pending}`);
    await page.getByTestId('edit_task_button').click();
    await atRoute(page, '/assign');
    // Checked before the fill, which replaces the whole text and would hide a form that opened
    // empty.
    await expect(page.getByRole('textbox', { name: '要干什么' })).toHaveValue('更换二楼走廊灯具');
    await page.getByRole('textbox', { name: '要干什么' }).fill('更换二楼和三楼走廊灯具');
    await page.getByRole('button', { name: '保存修改' }).click();
    await atRoute(page, `/task-detail/${pending}`);
    await expect(page.getByTestId('task_desc_section')).toHaveText('更换二楼和三楼走廊灯具');
  });

  test('on a shared task, 王老板 approving 李四 while 张三 types does not refuse 张三\'s submission', async ({ openApp, page, dev }) => {
    // Given to both 103 and 104 with `completionMode` "all", so 李四 being approved does not finish
    // the task for 张三.
    const id = await assignToZhang(dev, '两人巡检水泵房', { assignMode: 'multi', completionMode: 'all', assigneeIds: [103, 104] });
    await api(dev, 'POST', `/api/tasks/${id}/confirm?teamId=1`, ZHANG);
    await api(dev, 'POST', `/api/tasks/${id}/confirm?teamId=1`, LI);
    await openApp();
    await signInFromFirstLaunch(page, dev, ZHANG);
    await goTo(page, `/task-detail/${id}`);
    // Typed but not handed in yet: the two calls below change the task on the devserver while this
    // page still holds its earlier state.
    await page.getByTestId('subtask_block_0').getByPlaceholder('请输入...').fill('水泵运行正常');

    await api(dev, 'POST', `/api/tasks/${id}/fulfill?teamId=1`, LI, { subTaskResults: [{ subTaskOrderId: 0, type: 'text', textValue: '李四看过了' }] });
    await api(dev, 'POST', `/api/tasks/${id}/approve?teamId=1`, BOSS);

    await page.getByTestId('submit_task_button').click();
    await page.getByRole('button', { name: '确认提交' }).click();
    await expect(page.getByText('已提交，等待管理员审核')).toBeVisible();
    await expect(page.getByTestId('submission_notice')).toHaveText('已提交审核，等待管理员处理');
    // Each person's answers are stored on their own, so the entry of user 103 must hold the text
    // typed here and nothing of 李四's.
    const mine = taskState(dev.server.ctx.state).task(id)!.fulfillments.find((f) => f.userId === 103);
    expect(mine?.subTaskResults).toEqual([expect.objectContaining({ textValue: '水泵运行正常' })]);
  });

  test('a task taken on since the page loaded asks for "删除" before it goes', async ({ openApp, page, dev }) => {
    const id = await assignToZhang(dev, '刚被接下的任务');
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, `/task-detail/${id}`);
    // Makes sure the page has loaded the task as pending before it is accepted elsewhere;
    // otherwise it might load the new state and the test would show nothing.
    await expect(badge(page)).toHaveText('待处理');
    await api(dev, 'POST', `/api/tasks/${id}/confirm?teamId=1`, ZHANG);
    await page.getByTestId('more_button').click();
    await page.getByText('删除任务').click();
    // The page was loaded with a pending task, so the right dialog can only come from asking for
    // the task's state again.
    await expect(page.getByTestId('delete_dialog_in_progress')).toBeVisible();
    await expect(page.getByText('当前无人接手，删除后无法恢复。')).toHaveCount(0);
    await expect(page.getByTestId('delete_dialog_in_progress').getByRole('button', { name: '确定删除' })).toBeDisabled();
  });

  test('a task handed in since the page loaded cannot be edited', async ({ openApp, page, dev }) => {
    const id = await assignToZhang(dev, '刚交的任务');
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, `/task-detail/${id}`);
    // The button must be seen before the task is handed in: it is missing on a page that loads a
    // submitted task, and the refusal below would never be reached.
    await expect(page.getByTestId('edit_task_button')).toBeVisible();
    await zhangSubmits(dev, id, '交了');
    await page.getByTestId('edit_task_button').click();
    await expect(page.getByText('无法编辑任务')).toBeVisible();
    await expect(page.getByText('如需修改请先驳回该提交。')).toBeVisible();
  });

  test('the daily safety round: its instances, a filter, and stopping the series, which its page then shows', async ({ openApp, page, dev }) => {
    // The instances can share the description; the series itself is the task without a
    // `sourceTaskId`. The object is kept and read again at the end, after the page has stopped the
    // series.
    const master = taskState(dev.server.ctx.state).tasks.find((t) => t.desc === '每日安全巡查' && t.sourceTaskId === undefined)!;
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, `/task-detail/${master.taskId}`);
    await expect(page.getByTestId('repeat_bar')).toContainText('循环任务 · 每天');
    await page.getByText('查看全部实例 →').click();
    await atRoute(page, `/task/${master.taskId}/repeat-instances`);
    await expect(page.getByRole('heading', { name: '全部实例' })).toBeVisible();
    await expect(page.getByTestId('instances_rule')).toHaveText('每天重复 · 共 2 个实例');
    await page.getByRole('tab', { name: '已完成' }).click();
    // The number follows the filter: 2 instances in all, 1 of them finished.
    await expect(page.getByTestId('instances_rule')).toHaveText('每天重复 · 共 1 个实例');
    await expect(page.getByTestId('instance_row')).toHaveCount(1);
    // Back from an instance's page, the list is as it was left.
    await page.getByTestId('instance_row').click();
    // The id of the instance is not known here, so any number will do; atRoute would need the
    // exact one.
    await expect(page).toHaveURL(/#\/task-detail\/\d+$/);
    await page.goBack();
    await atRoute(page, `/task/${master.taskId}/repeat-instances`);
    await expect(page.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('instance_row')).toHaveCount(1);
    await page.getByRole('button', { name: '停止循环' }).click();
    await expect(page.getByText('确认停止循环？')).toBeVisible();
    // Exact, since "停止循环" on the page behind the dialog contains "停止" too.
    await page.getByRole('button', { name: '停止', exact: true }).click();
    await expect(page.getByText('已停止循环')).toBeVisible();
    await expect(page.getByRole('button', { name: '继续循环' })).toBeVisible();
    expect(master.repeatActive).toBe(false);
    // Back on the series' page, its bar says so.
    await page.goBack();
    await atRoute(page, `/task-detail/${master.taskId}`);
    await expect(page.getByTestId('repeat_bar')).toContainText('循环已暂停');
  });

  test('a long series: scrolled to its oldest instance, a tap opens that one, and back the list is where it was', async ({ openApp, page, dev }) => {
    const state = dev.server.ctx.state;
    const ts = taskState(state);
    const day = 86_400_000;
    const now = state.now();
    // The series starts 90 days back, ahead of its oldest instance, which is 59 days old.
    const [master] = makeTasks(state, ts, { teamId: 1, count: 1, repeatType: 1, assigneeIds: [103] }, { nextId: () => state.nextId(), createdAt: () => now - 90 * day, label: '长期' });
    // Instance `i` is created `i` days ago, so the list runs from today at 0 to 59 days ago at the
    // end.
    const made = makeTasks(state, ts, { teamId: 1, count: 60, assigneeIds: [103, 104] }, { nextId: () => state.nextId(), createdAt: (i) => now - i * day, label: '长期实例' });
    // makeTasks is not told about the series, so the tasks are linked to it afterwards. Changing
    // the returned objects is enough, as the page then counts all 60.
    made.forEach((t, i) => {
      t.sourceTaskId = master.taskId;
      t.repeatType = 1;
      t.dueTime = now - i * day;
    });
    const oldest = made[made.length - 1];
    // getMonth counts from 0, hence the 1 added: 5 March gives "3/5".
    const shortDate = (ms: number) => `${new Date(ms).getMonth() + 1}/${new Date(ms).getDate()}`;
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, `/task/${master.taskId}/repeat-instances`);
    await expect(page.getByTestId('instances_rule')).toHaveText('每天重复 · 共 60 个实例');
    // Only the rows near the view are in the page, however long the series.
    expect(await page.getByTestId('instance_row').count()).toBeLessThan(30);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = page.getByTestId('instance_row').filter({ hasText: shortDate(oldest.dueTime) });
    await expect(last).toBeInViewport();
    await last.click();
    await expect(page).toHaveURL(new RegExp(`#/task-detail/${oldest.taskId}$`));
    await page.goBack();
    await atRoute(page, `/task/${master.taskId}/repeat-instances`);
    // Nothing scrolls here, and the check does not bring the row into view by itself, so it passes
    // only if the page has restored the position it was left at.
    await expect(page.getByTestId('instance_row').filter({ hasText: shortDate(oldest.dueTime) })).toBeInViewport();
  });

  test('王老板 plays 张三\'s voice answer and sees it move on', async ({ openApp, page, dev }) => {
    // The upload takes a form with a file while api() sends JSON, so the token is made by hand
    // here. No content type is set either: fetch adds it with the boundary that the form needs.
    const token = await dev.server.ctx.tokens.issue({ userId: 103, teamId: 1, phone: ZHANG });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(toneWav())], { type: 'audio/wav' }), 'note.wav');
    const up = (await (await fetch(`${dev.url}/api/files/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })).json()) as { fileUrl: string };
    // Replaces the default text question with a voice one. The answer below then refers to the
    // uploaded file by the `fileUrl` the upload returned.
    const id = await assignToZhang(dev, '录一段现场说明', {
      subTasks: [{ orderId: 0, type: 'audio', title: '语音说明', options: [], required: true, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 5 }],
    });
    await api(dev, 'POST', `/api/tasks/${id}/confirm?teamId=1`, ZHANG);
    await api(dev, 'POST', `/api/tasks/${id}/fulfill?teamId=1`, ZHANG, { subTaskResults: [{ subTaskOrderId: 0, type: 'audio', audioUrl: up.fileUrl }] });

    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, `/task-detail/${id}`);
    const results = page.getByTestId('subtask_results_0');
    await expect(results).toContainText('已录音');
    await results.getByRole('button', { name: '播放录音' }).click();
    await expect(results.getByTestId('audio_player')).toBeVisible();
    // The tone lasts 1.5 s and the player shows whole seconds, rounded up to 2.
    await expect(results.getByTestId('audio_duration')).toHaveText('00:02');
    // Polled until playback has moved the bar. A missing attribute reads as null, which Number
    // turns into 0, so it counts as not moved yet.
    await expect.poll(async () => Number(await results.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  });
});
