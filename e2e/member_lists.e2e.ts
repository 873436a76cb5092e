/*
 * Checks what a member sees on the home list and on "我的活" by comparing the page with the
 * devserver's own state, which the tests reach in-process through `dev.server.ctx`. Expected ids
 * are worked out from the member's own assignee entry on each task, and the devserver's request
 * log shows what the filters sent. Edits to the stored tasks are made before the app opens, so
 * that its first load can already carry them.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { signInFromFirstLaunch as signIn } from './sign_in_steps';
import { taskState, type DevTask } from '../devserver/task_store';
import { shadowsPastRows } from './row_shadows';

const ZHANG = '13800000003';
/**
 * The user id that goes with the phone in `ZHANG`. One signs in and the other picks the tasks out
 * of the store, so both must name the same account.
 */
const ZHANG_ID = 103;

const atRoute = (page: Page, route: string) => expect(page).toHaveURL(new RegExp(`#${route.replace(/[/.?]/g, '\\$&')}$`));

/**
 * Changes only the hash, so the running app and its sign-in stay in place with no page load, then
 * waits until the address ends in that route.
 */
async function goTo(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => {
    window.location.hash = l;
  }, location);
  await atRoute(page, location);
}

/**
 * Looks the state up anew on each call, so a poll around it sees changes made by requests in the
 * meantime.
 */
const tasks = (dev: DevControls): DevTask[] => taskState(dev.server.ctx.state).tasks;
/**
 * The status on this member's own assignee entry, which can differ from another assignee's on the
 * same task; undefined when the task is not his.
 */
const ownStatus = (t: DevTask) => t.assignees.find((a) => a.userId === ZHANG_ID)?.status;
/** 张三's own one-off tasks (repeat masters are not listed to him). */
const his = (dev: DevControls) => tasks(dev).filter((t) => ownStatus(t) !== undefined && !(t.repeatType > 0 && t.sourceTaskId === undefined));
/**
 * The logged calls to the member's list. The tests take the last one as the newest, so they poll
 * it until the request caused by a click has arrived.
 */
const memberCalls = (dev: DevControls) => taskState(dev.server.ctx.state).requests.filter((r) => r.path.startsWith('/api/tasks/my'));

/** The ids of the cards drawn in the member's list. */
const shownIds = (page: Page) => page.locator('[data-testid="list-我的任务"] [data-task-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-task-id'))));

/**
 * Opens the chip's menu anew for each row, so no choice depends on the menu staying open after the
 * one before. The rows are checkboxes: choosing the same row a second time takes the choice back.
 */
async function chooseInMenu(page: Page, chip: string, rows: string[]): Promise<void> {
  for (const row of rows) {
    await page.getByTestId('member-filter-row').getByRole('button', { name: chip }).click();
    await page.getByRole('menu', { name: chip }).getByRole('menuitemcheckbox', { name: row }).click();
  }
}

/** This week's Monday and Sunday as the page's clock gives them, year-MM-dd. */
const thisWeek = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    // Days since Monday, with `getDay` counting from Sunday as 0: Monday gives 0, Wednesday (3 +
    // 6) % 7 = 2, Sunday 6.
    const back = (now.getDay() + 6) % 7;
    const p = (n: number) => String(n).padStart(2, '0');
    const day = (d: Date) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    // `Date` rolls days over the ends of a month. On a Wednesday the 1st, `back` is 2: Monday is
    // day -1, which lands in the month before, and Sunday is day 1 + 6 - 2 = 5.
    return [day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)), day(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 6 - back))];
  });

test.describe('the member\'s lists', () => {
  test('张三 sees only his tasks, narrows them with the quick filters and the filter page, and resets', async ({ openApp, page, dev }) => {
    // One of his doing tasks is urgent and holds a keyword no other task has.
    const target = his(dev).find((t) => ownStatus(t) === 'doing')!;
    // Changes the task object itself, not a copy made here; the later filter checks count on the
    // backend serving these values.
    target.priority = 'urgent';
    target.desc = '核对三号楼配电柜';
    const mine = new Set(his(dev).map((t) => t.taskId));

    await openApp();
    await signIn(page, dev, ZHANG);
    const pendingHeader = page.getByRole('button', { name: /^待处理 \d+/ });
    await expect(pendingHeader).toBeVisible();
    // Waits for cards first: the loop below would pass on an empty list without checking a thing.
    await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(0);
    for (const id of await shownIds(page)) expect(mine.has(id)).toBe(true);
    expect(await shadowsPastRows(page.getByTestId('list-我的任务'), '[role="listitem"]:has([data-task-id])')).toEqual([]);
    // Closing the open tasks brings the done ones up under their header.
    await pendingHeader.click();
    await expect(page.getByRole('button', { name: /^已完成 \d+/ })).toBeVisible();
    await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(0);
    for (const id of await shownIds(page)) expect(mine.has(id)).toBe(true);
    // A second click opens the section again, so the filters below work on a list that shows the
    // open tasks.
    await pendingHeader.click();

    await chooseInMenu(page, '状态', ['进行中', '待审核']);
    await chooseInMenu(page, '优先级', ['🔴 紧急']);
    // Choices within one menu widen the list and the two menus narrow each other: doing or
    // submitted, and also urgent. Both sides use the default sort, which compares ids as strings,
    // so they agree even where 10 comes before 9.
    const matching = his(dev)
      .filter((t) => ['doing', 'submitted'].includes(ownStatus(t)!) && t.priority === 'urgent')
      .map((t) => t.taskId)
      .sort();
    await expect.poll(async () => (await shownIds(page)).sort()).toEqual(matching);
    expect(matching).toContain(target.taskId);

    const [monday, sunday] = await thisWeek(page);
    await chooseInMenu(page, '时间', ['本周']);
    // `toMatchObject` lets further fields such as the limit pass; only the filters are of interest
    // here.
    await expect.poll(() => memberCalls(dev).at(-1)?.body).toMatchObject({ statuses: ['doing', 'submitted'], dueFrom: monday, dueTo: sunday, priority: ['urgent'] });
    await chooseInMenu(page, '时间', ['本周']);
    // The whole body is compared this time, so date bounds left over from the unticked "本周" would
    // fail it.
    await expect.poll(() => memberCalls(dev).at(-1)?.body).toEqual({ statuses: ['doing', 'submitted'], priority: ['urgent'], limit: 10 });

    await page.getByTestId('member-filter-row').getByRole('button', { name: '筛选' }).click();
    await expect(page.getByRole('heading', { name: '筛选' })).toBeVisible();
    // The filter page must open with the choices made in the menus, not with its own blank ones.
    for (const name of ['进行中', '待审核', '紧急']) await expect(page.getByRole('button', { name, pressed: true })).toBeVisible();
    await page.getByRole('textbox', { name: '关键词' }).fill('配电柜');
    await page.getByRole('button', { name: '应用筛选' }).click();
    await atRoute(page, '/home');
    await expect.poll(() => shownIds(page)).toEqual([target.taskId]);

    await page.getByTestId('member-filter-row').getByRole('button', { name: '筛选' }).click();
    await expect(page.getByRole('textbox', { name: '关键词' })).toHaveValue('配电柜');
    await page.getByRole('button', { name: '重置' }).click();
    await atRoute(page, '/home');
    await expect(page.getByTestId('member-filter-row').getByRole('button', { name: '全部', pressed: true })).toBeVisible();
    // More than one card, because the single keyword match from before the reset may still be
    // drawn at first.
    await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(1);
    expect(memberCalls(dev).at(-1)?.query).not.toHaveProperty('status');
  });

  test('on "我的活" 张三 accepts a task; offline the failure shows once and the button stays', async ({ openApp, page, dev, context }) => {
    await openApp();
    await signIn(page, dev, ZHANG);
    await goTo(page, '/my-tasks');
    await expect(page.getByRole('heading', { name: '我的活' })).toBeVisible();
    await page.getByRole('group', { name: '状态' }).getByRole('button', { name: '待处理' }).click();
    const first = page.locator('[data-task-id]').filter({ has: page.getByRole('button', { name: '接受任务' }) }).first();
    // The id is taken before accepting: the locator is looked up anew on each use and would move
    // on to another card once this one loses its button.
    const id = Number(await first.getAttribute('data-task-id'));
    expect(await shadowsPastRows(page.getByTestId('list-我的活'), '[role="listitem"]:has([data-task-id])')).toEqual([]);
    await first.getByRole('button', { name: '接受任务' }).click();
    await expect(page.getByText('接受后表示你将负责执行该任务，请及时完成。')).toBeVisible();
    await page.getByRole('button', { name: '确认接受' }).click();
    await expect.poll(() => ownStatus(tasks(dev).find((t) => t.taskId === id)!)).toBe('doing');
    // The task is no longer pending once accepted, so it is looked for under "全部".
    await page.getByRole('group', { name: '状态' }).getByRole('button', { name: '全部' }).click();
    await expect(page.locator(`[data-task-id="${id}"]`).getByText('进行中')).toBeVisible();

    await page.getByRole('group', { name: '状态' }).getByRole('button', { name: '待处理' }).click();
    const next = page.locator('[data-task-id]').filter({ has: page.getByRole('button', { name: '接受任务' }) }).first();
    const nextId = Number(await next.getAttribute('data-task-id'));
    // Cuts off the page only; the test itself still reads the store in-process.
    await context.setOffline(true);
    await next.getByRole('button', { name: '接受任务' }).click();
    await page.getByRole('button', { name: '确认接受' }).click();
    const bar = page.getByRole('alert').filter({ hasText: '网络连接失败，请检查网络后重试' });
    await expect(bar).toHaveCount(1);
    await bar.click();
    await expect(bar).toHaveCount(0);
    await expect(page.locator(`[data-task-id="${nextId}"]`).getByRole('button', { name: '接受任务' })).toBeVisible();
    // A count of zero passes at once, so the pause gives a second bar time to show up before the
    // check is repeated.
    await page.waitForTimeout(500);
    await expect(bar).toHaveCount(0);
    await context.setOffline(false);
    // Back online, the backend still has the task as pending: the failed accept left no trace
    // there.
    expect(ownStatus(tasks(dev).find((t) => t.taskId === nextId)!)).toBe('pending');
  });
});
