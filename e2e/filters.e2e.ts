/*
 * Takes the advanced filter through one full round: set its conditions, apply them, reopen the
 * page to find them kept, then reset to the plain board. seedMatching creates two tasks that
 * differ only in their building and assignee, so a single remaining card shows that the member
 * condition took effect. The result is checked from two sides, the card ids the board draws and
 * the request bodies the devserver recorded. The expected dates come from monthBounds and so
 * follow the day of the run.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { signInFromFirstLaunch as signIn } from './sign_in_steps';
import { taskState } from '../devserver/task_store';

const BOSS = '13800000001';
const KEYWORD = '配电柜复查';

/**
 * Slashes, dots and question marks are escaped so that the route matches literally, and the end is
 * anchored: "/home" does not accept "/home?tab=team".
 */
const atRoute = (page: Page, route: string) => expect(page).toHaveURL(new RegExp(`#${route.replace(/[/.?]/g, '\\$&')}$`));

/** A task for 张三 waiting for approval, due a minute ago (this month, overdue), whose text holds the keyword; and one like it for 李四. */
async function seedMatching(dev: DevControls): Promise<number[]> {
  const dueTime = Date.now() - 60_000;
  const ids: number[] = [];
  // "as const" keeps each entry a pair of text and number; without it both destructured values
  // would be typed as string or number.
  for (const [desc, userId] of [[`${KEYWORD}一号楼`, 103], [`${KEYWORD}二号楼`, 104]] as const) {
    const r = await fetch(`${dev.url}/__dev/tasks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ teamId: 1, desc, status: 'submitted', approvalMode: 'required', dueTime, assignees: [{ userId, status: 'submitted' }] }),
    });
    expect(r.ok).toBe(true);
    ids.push(((await r.json()) as { taskId: number }).taskId);
  }
  // The ids follow the loop's order, so the first belongs to user 103.
  return ids;
}

const filterRow = (page: Page) => page.getByTestId('filter-row');
/** The ids of the task cards the board draws. */
const boardIds = (page: Page) => page.locator('[data-task-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-task-id'))));

/** The bodies of the board's filtered calls so far. */
const filteredBodies = (dev: DevControls) => taskState(dev.server.ctx.state).requests.filter((r) => r.path === '/api/tasks/filtered').map((r) => r.body);

function monthBounds(): { dueFrom: string; dueTo: string } {
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  // Day 0 of the next month is the last day of this one: for February 2024 it is new Date(2024, 2,
  // 0), which gives 29. In December the month index 12 rolls over into the next year and still
  // gives 31.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const ym = `${now.getFullYear()}-${p(now.getMonth() + 1)}`;
  return { dueFrom: `${ym}-01`, dueTo: `${ym}-${p(last)}` };
}

test.describe('the advanced filter', () => {
  test('王老板 filters by status, overdue, this month\'s due dates, 张三 and a keyword; it is remembered; reset gives the plain board', async ({ openApp, page, dev }) => {
    // Only 张三's id is kept. The other task meets the remaining conditions and has to stay off the
    // board because of its assignee.
    const [zhangs] = await seedMatching(dev);
    await openApp();
    await signIn(page, dev, BOSS);
    await filterRow(page).getByRole('button', { name: '筛选' }).click();
    await expect(page.getByRole('heading', { name: '高级筛选' })).toBeVisible();

    await page.getByRole('button', { name: '待审核' }).click();
    await page.getByRole('button', { name: '已逾期' }).click();
    // Scoped to the group so that a button of the same name elsewhere on the page cannot be the
    // one clicked.
    await page.getByRole('group', { name: '截止时间' }).getByRole('button', { name: '本月' }).click();
    await page.getByRole('button', { name: '选择成员' }).click();
    await expect(page.getByRole('heading', { name: '选择成员' })).toBeVisible();
    await page.getByRole('checkbox', { name: '张三' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '高级筛选' })).toBeVisible();
    await expect(page.getByRole('button', { name: '已选 1 人' })).toBeVisible();
    await expect(page.getByText('张三', { exact: true })).toBeVisible();
    await page.getByRole('textbox', { name: '关键词' }).fill(KEYWORD);
    await page.getByRole('button', { name: '应用筛选' }).click();
    await atRoute(page, '/home');
    await expect.poll(() => boardIds(page)).toEqual([zhangs]);
    await expect(filterRow(page).getByRole('button', { name: '筛选' })).toHaveAttribute('aria-pressed', 'true');

    const { dueFrom, dueTo } = monthBounds();
    // The board may bring a filtered result up to date when it shows again: every filtered call is this one.
    const wanted = { statuses: ['submitted'], dueFrom, dueTo, assigneeIds: [103], keyword: KEYWORD, overdue: true, limit: 10 };
    // Without this wait the loop below could run over an empty list and pass without checking a
    // single body.
    await expect.poll(() => filteredBodies(dev).length).toBeGreaterThan(0);
    for (const body of filteredBodies(dev)) expect(body).toEqual(wanted);

    await filterRow(page).getByRole('button', { name: '筛选' }).click();
    await expect(page.getByRole('heading', { name: '高级筛选' })).toBeVisible();
    await expect(page.getByRole('button', { name: '待审核', pressed: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '已逾期', pressed: true })).toBeVisible();
    const due = page.getByRole('group', { name: '截止时间' });
    // The "本月" preset comes back as a concrete date: in March 2025 the button reads "2025年3月1日",
    // without the leading zero that dueFrom has.
    await expect(due.getByRole('button', { name: '开始日期' })).toHaveText(`${new Date().getFullYear()}年${new Date().getMonth() + 1}月1日`);
    await expect(page.getByRole('button', { name: '已选 1 人' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '关键词' })).toHaveValue(KEYWORD);

    await page.getByRole('button', { name: '重置' }).click();
    await expect(page.getByRole('textbox', { name: '关键词' })).toHaveValue('');
    await expect(page.getByRole('button', { name: '选择成员' })).toBeVisible();
    // Counted after the reset but before applying, so that the equality further down shows the
    // emptied filter caused no further filtered call.
    const before = filteredBodies(dev).length;
    await page.getByRole('button', { name: '应用筛选' }).click();
    await atRoute(page, '/home');
    await expect(filterRow(page).getByRole('button', { name: '筛选' })).toHaveAttribute('aria-pressed', 'false');
    // The filter had left exactly one card, so more than one means the plain board is back.
    // Waiting for that also gives an unwanted filtered call time to be recorded before the counts
    // are compared.
    await expect.poll(async () => (await boardIds(page)).length).toBeGreaterThan(1);
    expect(filteredBodies(dev).length).toBe(before);
    // Until the filter page is up, the board's cards (whose names hold "待审核") are the buttons on screen.
    await filterRow(page).getByRole('button', { name: '筛选' }).click();
    await expect(page.getByRole('heading', { name: '高级筛选' })).toBeVisible();
    await expect(page.getByRole('button', { name: '待审核', pressed: false })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '关键词' })).toHaveValue('');
  });
});
