/*
 * Covers the finer parts of the task form: due time, reminder, repetition and the sub-task editor
 * with mouse, keyboard and touch. Tests that depend on dates fix the page's clock on a coming
 * Monday before the app opens, then work out the expected moments from the same helper. What the
 * form sends is read from the requests recorded by the dev server, so a check sees the exact body
 * and not just the screen. The drag tests compare the order of the row names before and after a
 * gesture, and mostly the scroll position too, because a finger can either move a row or scroll
 * the page.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { atRoute, goInApp as goTo } from './account_support';
import { signInFromFirstLaunch, signedInOnOtherPhone } from './sign_in_steps';
import { taskState } from '../devserver/task_store';
import { finger } from './finger';

const BOSS = '13800000001';
const ZHANG = '13800000003';

/** The pages run in Asia/Shanghai (the config's time zone), which keeps no summer time. */
const TZ_MS = 8 * 3_600_000;

/** The next Monday at a time in the pages' time zone, a day or so ahead of the machine's clock so the sessions stay valid. */
function mondayAt(hour: number, minute: number): Date {
  // Shifting the moment by eight hours lets the UTC getters read Shanghai's wall clock, whatever
  // time zone the test machine is in.
  const wall = new Date(Date.now() + TZ_MS);
  // Days to the next Monday, from 1 to 7, with Sunday as day 0: Sunday gives 8 % 7 = 1, Saturday
  // 2, Tuesday 6. Monday gives 0, which becomes 7, so today is not chosen.
  const add = (8 - wall.getUTCDay()) % 7 || 7;
  // Date.UTC carries a day past the month's end into the next month. Taking the shift off again
  // turns the wall time into a real moment: 10:30 in Shanghai is 02:30 UTC.
  return new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + add, hour, minute) - TZ_MS);
}

/** "12月29日" of a moment in the pages' time zone. */
function monthDay(ms: number): string {
  // The same shift as in mondayAt. Months count from 0, hence the + 1, and nothing is padded: 5
  // January gives 1月5日.
  const wall = new Date(ms + TZ_MS);
  return `${wall.getUTCMonth() + 1}月${wall.getUTCDate()}日`;
}


async function putTask(dev: DevControls, spec: Record<string, unknown>): Promise<number> {
  const r = await fetch(`${dev.url}/__dev/tasks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  return ((await r.json()) as { taskId: number }).taskId;
}

/**
 * The exact path keeps out POSTs to a single task, such as accepting it. The newest creation is
 * the last element.
 */
const created = (dev: DevControls) => taskState(dev.server.ctx.state).requests.filter((r) => r.method === 'POST' && r.path === '/api/tasks');
/**
 * Covers the task's own path and not its assignee list, which has a separate address.
 */
const writesOf = (dev: DevControls, taskId: number) => taskState(dev.server.ctx.state).requests.filter((r) => r.method === 'PUT' && r.path === `/api/tasks/${taskId}`);

/** Picks values in the toolkit's wheel picker shown on top, column by column, and confirms. */
async function pickWheel(page: Page, values: string[]): Promise<void> {
  // The last picker in the document is taken as the one on top.
  const picker = page.locator('.adm-picker').last();
  await expect(picker).toBeVisible();
  for (const [i, v] of values.entries()) {
    // The pattern is anchored at both ends, so a value matches a whole item and not part of a
    // longer one: 1 would not pick 18.
    const item = picker.locator('.adm-picker-view-column').nth(i).locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${v}$`) });
    // The event is sent straight to the item, because a value further round the wheel may lie
    // outside the visible part, where a real click could not reach it.
    await item.dispatchEvent('click');
  }
  await picker.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  // Waiting for the picker to go keeps the following click from landing on it, and keeps a later
  // last() from finding this one.
  await expect(picker).toBeHidden();
}

/** How far the page under the sub-task list is scrolled; given `to`, scrolls it there first. */
const scrollOf = (page: Page, to?: number) =>
  page.getByRole('list', { name: '子要求', exact: true }).evaluate((list, top) => {
    // The document itself is the fallback when no ancestor of the list scrolls.
    let scroller = document.scrollingElement ?? document.documentElement;
    for (let e = list.parentElement; e; e = e.parentElement) {
      const o = getComputedStyle(e).overflowY;
      // The nearest ancestor counts only if its content is really taller than its box. One merely
      // styled to scroll would report 0 whatever the page does.
      if ((o === 'auto' || o === 'scroll') && e.scrollHeight > e.clientHeight) {
        scroller = e;
        break;
      }
    }
    // Compared with undefined because 0 is a real target, the top. The browser clamps values that
    // are too large, so 100,000 means the very bottom, and the value returned is the position
    // actually reached.
    if (top !== undefined) scroller.scrollTop = top;
    return scroller.scrollTop;
  }, to);

/**
 * Rows are named by their present position, so after a move the same call finds whichever row now
 * stands there.
 */
const row = (page: Page, n: number) => page.getByRole('listitem', { name: `第 ${n} 个子任务` });

/** The boss's sub-task editor with eight rows, seven of them choices: rows with options are tall, and the page scrolls. */
async function openEditorWithTallRows(page: Page, dev: DevControls): Promise<void> {
  await signInFromFirstLaunch(page, dev, BOSS);
  await goTo(page, '/assign');
  await page.getByRole('button', { name: /编辑/ }).click();
  // A new task already has its photo row, so seven more make eight.
  for (let i = 0; i < 7; i++) await addRow(page, '单选');
  await expect(page.locator('.adm-mask')).toBeHidden();
}

/** The editor of a new task with its photo row, a signature and a voice note. */
async function openEditorWithThreeRows(page: Page, dev: DevControls): Promise<void> {
  await signInFromFirstLaunch(page, dev, BOSS);
  await goTo(page, '/assign');
  await page.getByRole('button', { name: /编辑/ }).click();
  await addRow(page, '签名');
  await addRow(page, '语音');
  // The type sheet's mask fades out before the rows take touches.
  await expect(page.locator('.adm-mask')).toBeHidden();
}

/**
 * Reads the inputs' current values in document order, at once and without retrying, so a gesture
 * has to be finished before this is called.
 */
const rowNames = (page: Page) => page.getByRole('textbox', { name: '子任务名称' }).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

async function addRow(page: Page, kind: string): Promise<Locator> {
  // The leading ＋ sets this button apart from the one that closes the editor, which is called
  // 添加子要求 as well.
  await page.getByRole('button', { name: /^＋ (添加子要求|再添加一个)$/ }).click();
  await page.getByRole('dialog', { name: '选择子任务类型' }).getByRole('button', { name: new RegExp(`${kind}$`) }).click();
  const rows = page.getByRole('listitem', { name: /^第 \d+ 个子任务$/ });
  // The locator is looked up afresh on each use and means the last row at that time. A caller must
  // finish with one row before adding the next, or its steps would go to the newer one.
  return rows.last();
}

test.describe('due time, reminder, repeat and sub-tasks of a new task', () => {
  test('王老板 composes a weekly task with five sub-tasks, a reference file and a daily reminder', async ({ openApp, page, dev }) => {
    // Fixed before the app opens, so that the page already takes its first look at the time on
    // Monday 10:30. The preselected weekday and the default dates below depend on it.
    await page.clock.setFixedTime(mondayAt(10, 30));
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, '/assign');
    await page.getByRole('textbox', { name: '要干什么' }).fill('每周巡检门店');

    await page.getByRole('button', { name: /编辑/ }).click();
    await expect(page.getByRole('heading', { name: '添加子要求' })).toBeVisible();
    await row(page, 1).getByRole('button', { name: /添加拍照要求/ }).click();
    await page.getByRole('textbox', { name: '拍照说明' }).fill('正面拍门头两张照片');
    await page.getByRole('dialog', { name: '拍照说明' }).getByRole('button', { name: '确定' }).click();
    await expect(row(page, 1).getByRole('button', { name: /正面拍门头两张照片/ })).toBeVisible();

    const single = await addRow(page, '单选');
    await single.getByRole('textbox', { name: '选项 1' }).fill('A');
    await single.getByRole('button', { name: /添加选项/ }).click();
    await single.getByRole('textbox', { name: '选项 2' }).fill('B');

    const number = await addRow(page, '数字');
    await number.getByRole('textbox', { name: '单位（如件/元/℃）' }).fill('件');
    await number.getByRole('textbox', { name: '最小值' }).fill('0');
    await number.getByRole('textbox', { name: '最大值' }).fill('100');
    // The number row is made required by hand, while the photo row is so from the start; the
    // summary list below shows 必填 on both.
    await number.getByRole('button', { name: '必填' }).click();

    await addRow(page, '签名');
    const file = await addRow(page, '附件');
    await file.getByRole('button', { name: '编辑配置' }).click();
    const sheet = page.getByRole('dialog', { name: '附件配置' });
    // The wait starts before the click that opens the chooser, otherwise the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: /选择参考文件/ }).click();
    await (await chooser).setFiles({ name: '巡检说明.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 巡检') });
    await expect(sheet.getByRole('listitem')).toHaveText(['巡检说明.pdf✕']);
    // The host's part played by the test: the next pick answers a file without the chooser.
    await page.evaluate(() => (window.osmalyHost!.filePicker.deliver as (f: unknown) => Promise<void>)([{ name: '门头示例.jpg', mimeType: 'image/jpeg', text: 'JPG' }]));
    await sheet.getByRole('button', { name: /选择参考文件/ }).click();
    await expect(sheet.getByRole('listitem')).toHaveText(['巡检说明.pdf✕', '门头示例.jpg✕']);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(file.getByText(/参考文件：2个/)).toBeVisible();

    // 签名 to the top by its handle.
    const handle = row(page, 4).getByLabel('拖动第 4 个子任务');
    // Both boxes are measured before the button goes down, since rows shift once the drag is under
    // way.
    const from = (await handle.boundingBox())!;
    const top = (await row(page, 1).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Six even steps from the handle to 4 pixels below the first row's upper edge. With the handle
    // at 604 and the row at 100, the pointer goes to 520 first and ends at 104. A single jump
    // would give the drag no movement in between to follow.
    for (let i = 1; i <= 6; i++) await page.mouse.move(from.x + from.width / 2, from.y + ((top.y + 4 - from.y) * i) / 6);
    await page.mouse.up();
    const names = await page.getByRole('textbox', { name: '子任务名称' }).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // 签名 moves from fourth place to first and the others keep their order among themselves.
    expect(names).toEqual(['签名', '拍照', '单选', '数字', '附件']);

    await page.getByRole('button', { name: '添加子要求', exact: true }).click();
    await atRoute(page, '/assign');
    await expect(page.getByRole('list', { name: '子要求列表' }).getByRole('listitem')).toHaveText([/签名/, /拍照必填/, /单选/, /数字必填/, /附件/]);

    await page.getByRole('button', { name: /^循环/ }).click();
    const repeat = page.getByRole('dialog', { name: '循环任务' });
    await repeat.getByRole('radio', { name: '每周' }).click();
    // Monday is preselected because the fixed clock stands on one, so only Wednesday has to be
    // added.
    await expect(repeat.getByRole('button', { name: '周一' })).toHaveAttribute('aria-pressed', 'true');
    await repeat.getByRole('button', { name: '周三' }).click();
    await repeat.getByRole('button', { name: '增加一天' }).click();
    await repeat.getByRole('button', { name: '截止时刻' }).click();
    await pickWheel(page, ['18', '00']);
    await repeat.getByRole('button', { name: '循环结束日期' }).click();
    // The end date is confirmed as the picker proposes it, without turning a wheel.
    await page.locator('.adm-picker').last().locator('.adm-picker-header-button', { hasText: '确定' }).click();
    // The proposed end is the day after the fixed Monday, taken at midnight in Shanghai. Adding 24
    // hours is exact there, as no clock change can fall in between.
    const end = new Date(mondayAt(0, 0).getTime() + 86_400_000);
    await expect(repeat.getByLabel('循环摘要')).toHaveText(`每周周一周三，1天后18:00截止 · 至${monthDay(end.getTime())}`);
    await repeat.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('每周 周一 · 周三')).toBeVisible();
    await expect(page.getByText(`1天后 18:00 截止 · 至${monthDay(end.getTime())}`)).toBeVisible();

    await page.getByRole('group', { name: '任务提醒' }).getByRole('button', { name: '自定义' }).click();
    await pickWheel(page, ['09', '00']);
    await expect(page.getByText('提醒：每天 09:00')).toBeVisible();

    await page.getByRole('button', { name: '搜索成员' }).click();
    await expect(page.getByRole('heading', { name: '选择执行人' })).toBeVisible();
    await page.getByRole('checkbox', { name: '张三' }).click();
    await page.getByRole('checkbox', { name: '李四' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '派任务' }).click();
    await expect(page.getByText('派任务成功')).toBeVisible();

    const body = created(dev).at(-1)!.body as Record<string, unknown>;
    // The due rule travels as a JSON string and is compared character by character, so the order
    // of its keys matters. The end date is in whole seconds, unlike the dueTime of a one-off task,
    // which is in milliseconds.
    expect(body).toMatchObject({
      repeatType: 3,
      repeatWeekdays: [1, 3],
      repeatDueConfig: '{"offset_days":1,"due_time":"18:00"}',
      repeatEndDate: Math.floor(end.getTime() / 1000),
      remindType: 5,
      assigneeIds: [103, 104],
    });
    const subTasks = body.subTasks as Array<Record<string, unknown>>;
    // The order numbers follow the rows as they stand after the drag, not as they were added, so
    // 签名 is 0.
    expect(subTasks.map((s) => [s.orderId, s.type, s.title])).toEqual([
      [0, 'signature', '签名'],
      [1, 'photo', '拍照'],
      [2, 'single', '单选'],
      [3, 'number', '数字'],
      [4, 'file', '附件'],
    ]);
    expect(subTasks[1]).toMatchObject({ photoRequirements: '正面拍门头两张照片', required: true });
    expect(subTasks[2].options).toEqual(['A', 'B']);
    expect(subTasks[3]).toMatchObject({ numberUnit: '件', numberMin: 0, numberMax: 100, required: true });
    const addresses = subTasks[4].refFiles as string[];
    expect(addresses).toHaveLength(2);
    expect(addresses.every((a) => /^https?:\/\//.test(a))).toBe(true);
    // Fetching the addresses proves that both files were really uploaded, with their contents
    // intact and in the order they were picked.
    expect(await Promise.all(addresses.map(async (a) => (await fetch(a)).text()))).toEqual(['%PDF-1.4 巡检', 'JPG']);
  });

  test('a one-off task: tomorrow 09:00 with a reminder 30 minutes before; 张三 has it with its sub-tasks', async ({ openApp, page, dev, browser }) => {
    await page.clock.setFixedTime(mondayAt(10, 30));
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, '/assign');
    await page.getByRole('textbox', { name: '要干什么' }).fill('明早检查消防通道');
    const due = page.getByRole('group', { name: '截止时间' });
    await due.getByRole('button', { name: '明09:00' }).click();
    await expect(page.getByText('明 09:00')).toBeVisible();
    await page.getByRole('group', { name: '任务提醒' }).getByRole('button', { name: '30分钟前' }).click();
    await expect(page.getByText('提醒：提前30分钟')).toBeVisible();
    await page.getByRole('button', { name: '搜索成员' }).click();
    await page.getByRole('checkbox', { name: '张三' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '派任务' }).click();
    await expect(page.getByText('派任务成功')).toBeVisible();
    const body = created(dev).at(-1)!.body as Record<string, unknown>;
    // Tomorrow 09:00 is the fixed Monday's 09:00 plus one day, in milliseconds: Tuesday 01:00 UTC.
    expect(body).toMatchObject({ dueTime: mondayAt(9, 0).getTime() + 86_400_000, remindType: 2 });
    const taskId = taskState(dev.server.ctx.state).tasks.at(-1)!.taskId;

    const { context: other, session } = await signedInOnOtherPhone(browser, dev, ZHANG);
    try {
      const task = (await (await fetch(`${dev.url}/api/tasks/${taskId}?teamId=1`, { headers: { authorization: session } })).json()) as {
        subTasks: Array<{ type: string; title: string }>;
      };
      // The test adds no sub-task itself; this photo row is the one a new task starts with.
      expect(task.subTasks.map((s) => [s.type, s.title])).toEqual([['photo', '拍照']]);
    } finally {
      await other.close();
    }
  });

  test('at 18:30 today’s 18:00 cannot be chosen', async ({ openApp, page, dev }) => {
    // Half an hour past today's choice, which must then be disabled while tomorrow's stays open.
    await page.clock.setFixedTime(mondayAt(18, 30));
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, '/assign');
    const due = page.getByRole('group', { name: '截止时间' });
    await expect(due.getByRole('button', { name: '今18:00' })).toBeDisabled();
    await expect(due.getByRole('button', { name: '明09:00' })).toBeEnabled();
  });
});

test.describe('editing a one-off task', () => {
  test('a new due time sends only it; a changed option only the sub-tasks; an untouched editor saves nothing', async ({ openApp, page, dev }) => {
    await page.clock.setFixedTime(mondayAt(10, 30));
    const photo = { orderId: 0, type: 'photo', title: '拍照', options: [], required: true, photoRequirements: '门头', photoRequired: true, maxFileSize: 10, maxFileCount: 5 };
    const choice = { orderId: 1, type: 'single', title: '状态', options: ['正常', '异常'], optionLibId: 4, required: false, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 5 };
    // Seeded with two complete sub-tasks, so that later saves can show which of their fields
    // survive an edit.
    const id = await putTask(dev, { desc: '检查三号楼电梯', assignees: [{ userId: 103 }], requirePhoto: true, subTasks: [photo, choice] });
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await goTo(page, `/task-detail/${id}`);

    await page.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('heading', { name: '编辑任务' })).toBeVisible();
    await page.getByRole('group', { name: '截止时间' }).getByRole('button', { name: '明09:00' }).click();
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByText('任务已更新')).toBeVisible();
    // The return to the task's page has to be complete before the next 编辑, or the click could hit
    // the form that is being left.
    await atRoute(page, `/task-detail/${id}`);

    await page.getByRole('button', { name: '编辑' }).click();
    // Several buttons on the form may match 编辑; the last one opens the sub-task editor.
    await page.getByRole('button', { name: /编辑/ }).last().click();
    await expect(page.getByRole('heading', { name: '添加子要求' })).toBeVisible();
    await row(page, 2).getByRole('textbox', { name: '选项 2' }).fill('需维修');
    await page.getByRole('button', { name: '添加子要求', exact: true }).click();
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByText('任务已更新')).toBeVisible();
    await atRoute(page, `/task-detail/${id}`);

    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: /编辑/ }).last().click();
    await expect(page.getByRole('heading', { name: '添加子要求' })).toBeVisible();
    // Goes through the editor and back without touching anything, which must not count as a change
    // to the sub-tasks.
    await page.getByRole('button', { name: '添加子要求', exact: true }).click();
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByRole('alert')).toHaveText('没有需要保存的修改');

    const writes = writesOf(dev, id).map((w) => w.body as Record<string, unknown>);
    // Two writes for three saves: the untouched one sent no request. The key lists are compared
    // whole, so each save carries its one changed field and the version.
    expect(writes.map((w) => Object.keys(w))).toEqual([
      ['dueTime', 'version'],
      ['subTasks', 'version'],
    ]);
    expect(writes[0].dueTime).toBe(mondayAt(9, 0).getTime() + 86_400_000);
    const saved = writes[1].subTasks as Array<Record<string, unknown>>;
    // Sub-tasks are sent as a full list even when one option changed. The edited row keeps its
    // optionLibId of 4, and the photo row goes along with its settings unchanged.
    expect(saved[1]).toMatchObject({ options: ['正常', '需维修'], optionLibId: 4, photoRequired: false });
    expect(saved[0]).toMatchObject({ photoRequired: true, photoRequirements: '门头' });
  });
});

test.describe('the sub-task editor from the keyboard', () => {
  test('the handle picks a row up, the arrows move it, Space drops it and the handle keeps the focus; Escape puts a row back', async ({ openApp, page, dev }) => {
    await openApp();
    await openEditorWithThreeRows(page, dev);
    // The rows are 拍照, 签名 and 语音, in that order.
    const before = await rowNames(page);
    await page.getByLabel('拖动第 1 个子任务').focus();
    // Space lifts the row, each arrow moves it one place, and the second Space drops it: the first
    // row ends up third.
    for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) await page.keyboard.press(key);
    expect(await rowNames(page)).toEqual([before[1], before[2], before[0]]);
    // Handles are named by position, so the handle of the moved row is now number 3. Focus has to
    // stay on it for the next keys to move the same row back.
    await expect(page.getByLabel('拖动第 3 个子任务')).toBeFocused();
    await expect(page.getByRole('status').filter({ hasText: '已放到第 3 位' })).toHaveCount(1);
    for (const key of ['Space', 'ArrowUp', 'ArrowUp', 'Enter']) await page.keyboard.press(key);
    expect(await rowNames(page)).toEqual(before);
    await expect(page.getByLabel('拖动第 1 个子任务')).toBeFocused();
    // Enter lifts as well as Space. Escape during the move drops the change and restores the order
    // from before the lift.
    for (const key of ['Enter', 'ArrowDown', 'Escape']) await page.keyboard.press(key);
    expect(await rowNames(page)).toEqual(before);
    await expect(row(page, 1)).not.toHaveAttribute('data-dragging');
  });
});

test.describe('the sub-task editor on a touch screen', () => {
  test('a row held still for a moment is dragged by the finger, the page not scrolling under it', async ({ openApp, page, dev }) => {
    await openApp();
    await openEditorWithThreeRows(page, dev);
    // The finger goes on the row's number and not on its handle, so the row has to be held before
    // it can be dragged.
    const at = (await row(page, 3).getByText('3.').boundingBox())!;
    const top = (await row(page, 1).boundingBox())!;
    const f = await finger(page);
    const x = at.x + at.width / 2;
    const y = at.y + at.height / 2;
    const scrolled = await scrollOf(page);
    await f.down({ x, y });
    await page.waitForTimeout(700);
    // Moves up by the gap between the number and the first row's top, plus 10 pixels: with the
    // number at 500 and the row at 200, by 310.
    await f.moveTo({ x, y: y - (at.y - top.y + 10) }, 10);
    await f.up();
    const names = await page.getByRole('textbox', { name: '子任务名称' }).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(names).toEqual(['语音', '拍照', '签名']);
    // The position is compared with the one before the touch, so a page that scrolled along with
    // the finger would fail here.
    expect(await scrollOf(page)).toBe(scrolled);
  });

  test('a row held at the screen’s edge scrolls the page: the last of eight tall rows is dragged to the top', async ({ openApp, page, dev }) => {
    await openApp();
    await openEditorWithTallRows(page, dev);
    // A name of its own makes this row recognisable among the other choice rows.
    await row(page, 8).getByRole('textbox', { name: '子任务名称' }).fill('最后一项');
    // Takes the focus out of the name field before the drag begins.
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Read after the renaming, so the list already ends with 最后一项 and its first seven names are
    // the other rows.
    const before = await rowNames(page);
    await scrollOf(page, 100_000);
    await row(page, 8).scrollIntoViewIfNeeded();
    const handle = (await row(page, 8).getByLabel('拖动第 8 个子任务').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const f = await finger(page);
    await f.down({ x, y: handle.y + handle.height / 2 });
    await f.moveTo({ x, y: 60 }, 15);
    // Held at the top edge, the page scrolls up under the row until it reaches the top.
    await expect.poll(() => scrollOf(page), { timeout: 10_000 }).toBe(0);
    // A short further move while still holding, now that the page is at its top, so the drop is
    // decided by where the rows finally stand.
    await f.moveTo({ x, y: 50 }, 2);
    await f.up();
    expect(await rowNames(page)).toEqual(['最后一项', ...before.slice(0, 7)]);
  });

  test('a finger on the handle drags at once; a finger sweeping over a row scrolls the page and moves nothing; a tap on a name edits it', async ({ openApp, page, dev }) => {
    await openApp();
    await openEditorWithTallRows(page, dev);
    const before = await rowNames(page);
    const swapped = [before[1], before[0], ...before.slice(2)];
    const lastName = row(page, 8).getByRole('textbox', { name: '子任务名称' });
    // One complete stroke of the finger. Without a hold it moves off at once, which drags from a
    // handle but scrolls from elsewhere on a row.
    const sweep = async (x: number, y0: number, y1: number, holdMs = 0) => {
      const f = await finger(page);
      await f.down({ x, y: y0 });
      if (holdMs > 0) await page.waitForTimeout(holdMs);
      await f.moveTo({ x, y: y1 }, 10);
      await f.up();
    };
    /** From `from` (a point of the first row) by as much as the second row's middle lies under the first's. */
    const firstToSecond = async (from: Locator, holdMs = 0) => {
      // The distance is measured between the rows' middles because rows differ in height. With
      // middles at 160 and 320, a finger starting at 130 moves 160 pixels and ends at 290.
      const at = (await from.boundingBox())!;
      const first = (await row(page, 1).boundingBox())!;
      const second = (await row(page, 2).boundingBox())!;
      const y = at.y + at.height / 2;
      await sweep(at.x + at.width / 2, y, y + second.y + second.height / 2 - (first.y + first.height / 2), holdMs);
    };

    // The new row's name keeps the focus, out of sight once the page is back at the top: the drag does not jump to it.
    await expect(lastName).toBeFocused();
    expect(await scrollOf(page, 0)).toBe(0);
    await firstToSecond(row(page, 1).getByLabel('拖动第 1 个子任务'));
    expect(await rowNames(page)).toEqual(swapped);
    expect(await scrollOf(page)).toBe(0);

    const at = (await row(page, 5).getByText('5.').boundingBox())!;
    const scrolled = await scrollOf(page);
    // A finger moving up by 300 pixels pushes the content up, so the scroll position has to grow.
    await sweep(at.x + at.width / 2, at.y + at.height / 2, at.y + at.height / 2 - 300);
    await expect.poll(() => scrollOf(page)).toBeGreaterThan(scrolled);
    expect(await rowNames(page)).toEqual(swapped);
    // A tap on a page still gliding from the sweep only stops it: the tap waits until the page rests.
    let last = -1;
    await expect
      .poll(async () => {
        // The page rests once two readings 150 ms apart agree: 480, 512, 512 ends the wait at the
        // third. Starting last at -1, which no scroll position equals, keeps the first reading
        // from ending it.
        const now = await scrollOf(page);
        const resting = now === last;
        last = now;
        return resting;
      }, { intervals: [150] })
      .toBe(true);

    const name = row(page, 3).getByRole('textbox', { name: '子任务名称' });
    await name.tap();
    await expect(name).toBeFocused();
    expect(await rowNames(page)).toEqual(swapped);

    // A finger held on the first row lifts it just as well, with a field focused further down.
    await lastName.focus();
    // Focusing the last row's name may have scrolled the page down to it, so it is brought back to
    // the top first.
    expect(await scrollOf(page, 0)).toBe(0);
    await firstToSecond(row(page, 1).getByText('1.'), 700);
    // Swapping the first two rows a second time restores the original order.
    expect(await rowNames(page)).toEqual(before);
    expect(await scrollOf(page)).toBe(0);
  });
});
