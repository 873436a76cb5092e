/*
 * Drives the export page against the worker's devserver: choosing a period, generating the
 * spreadsheet, opening or sharing it, and being refused. Expected contents are not hard-coded:
 * monthRows reads them from the backend's task API, and the downloaded sheet is compared with them
 * row by row. Setup calls go straight to the server through api, with a token issued for the
 * chosen phone, while the page signs in separately in openExport. Tasks are created before a
 * period is chosen, so the preview and monthRows count the same set.
 */
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { signInFromFirstLaunch as signIn } from './sign_in_steps';
import { readSheet } from '../src/test/xlsx_reader';

// These tests open the export page through its route; the hub's "导出记录"
// entry that leads there is covered in team_hub.e2e.ts.

const BOSS = '13800000001';
const MANAGER = '13800000002';
const MEMBER = '13800000004';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * The word the sheet's third column shows for each API status. A status missing here puts
 * undefined in the expected row, which then no longer matches the sheet's word.
 */
const STATUS_WORDS: Record<string, string> = { pending: '待处理', doing: '进行中', submitted: '待审核', done: '已完成', unsubmitted: '未提交' };


/**
 * Signs in first and then sets the hash inside the loaded page, so the app changes route without a
 * reload. Reaching the route does not depend on the role: a member gets here too and is refused by
 * the page itself.
 */
async function openExport(openApp: (hash?: string) => Promise<Page>, dev: DevControls, phone: string): Promise<Page> {
  const page = await openApp();
  await signIn(page, dev, phone);
  await page.evaluate(() => {
    window.location.hash = '#/export';
  });
  await expect(page).toHaveURL(/#\/export$/);
  return page;
}

/**
 * With a phone, the call carries a fresh token for that user in team 1, so the phone must belong
 * to a user in the devserver's state; without one it is anonymous, as the /__dev/ calls here are.
 * An error status is returned rather than thrown, which lets a test assert a 403, but the answer
 * must be JSON in either case.
 */
async function api<T = Record<string, unknown>>(dev: DevControls, method: string, path: string, phone?: string, body?: unknown): Promise<{ status: number; json: T }> {
  const headers: Record<string, string> = {};
  if (phone) {
    const user = dev.server.ctx.state.userByPhone(phone)!;
    headers.authorization = `Bearer ${await dev.server.ctx.tokens.issue({ userId: user.id, teamId: 1, phone })}`;
  }
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(`${dev.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, json: (await r.json()) as T };
}

interface _ListedTask {
  taskId: number;
  desc: string;
  createdAt: number;
}
interface _Detail {
  status: string;
  assignees: Array<{ name: string; status: string }>;
}

/** A task created now, so that this month has one whatever the day. */
async function taskThisMonth(dev: DevControls): Promise<void> {
  const r = await api(dev, 'POST', '/api/tasks', BOSS, { teamId: 1, desc: '本月导出核对', assignMode: 'single', completionMode: 'any_one', approvalMode: 'none', assigneeIds: [103] });
  expect(r.status).toBe(200);
}

/** The team's tasks created this month as the task list reports them, oldest first: how many, and one row per assignee. */
async function monthRows(dev: DevControls): Promise<{ tasks: number; rows: Array<Array<string | null>> }> {
  // Local midnight on the first of the current month, in the test process's time zone: any moment
  // in March gives 1 March 00:00.
  const monthStart = new Date(new Date().getFullYear(), new Date().getMonth(), 1).getTime();
  const tasks: _ListedTask[] = [];
  // The empty cursor asks for the first page, and each nextCursor feeds the next request until
  // hasMore is false. At 50 a page, 1,001 tasks take 21 requests.
  let cursor = '';
  for (;;) {
    const { json } = await api<{ items: _ListedTask[]; nextCursor?: string; hasMore: boolean }>(dev, 'GET', `/api/tasks?teamId=1&limit=50&cursor=${cursor}`, BOSS);
    tasks.push(...json.items);
    if (!json.hasMore) break;
    cursor = json.nextCursor!;
  }
  // The sheet is compared in order, so ties matter: tasks created in the same millisecond are put
  // in order of their id.
  const month = tasks.filter((t) => t.createdAt >= monthStart).sort((a, b) => a.createdAt - b.createdAt || a.taskId - b.taskId);
  const rows: Array<Array<string | null>> = [];
  for (const t of month) {
    // The listed items carry no assignees as typed here, so each task costs one more request for
    // its detail.
    const { json } = await api<_Detail>(dev, 'GET', `/api/tasks/${t.taskId}`, BOSS);
    // A task nobody has taken still has its one row, with no executor and the task's own status.
    if (json.assignees.length === 0) rows.push([t.desc, null, STATUS_WORDS[json.status]]);
    // Each assignee's own status is used, not the task's. A task with two assignees gives two rows
    // with the same description, so there can be more rows than tasks; the page's "共 … 条" is
    // compared with the task count.
    for (const a of json.assignees) rows.push([t.desc, a.name, STATUS_WORDS[a.status]]);
  }
  return { tasks: month.length, rows };
}

async function sheetOf(download: Download): Promise<Array<Array<string | number | Date | null>>> {
  // path() resolves once the download has finished, so the read gets the whole file.
  return readSheet(readFileSync(await download.path()));
}

/**
 * Taking the last match keeps the locator to one element when several buttons carry this name; a
 * click on more than one match would be an error.
 */
const exportButton = (page: Page) => page.getByRole('button', { name: '导出/分享 Excel' }).last();

test.describe('export', () => {
  test('a boss exports this month and opens a spreadsheet holding exactly its tasks', async ({ openApp, dev }) => {
    await taskThisMonth(dev);
    const { tasks: monthTasks, rows: expected } = await monthRows(dev);
    const page = await openExport(openApp, dev, BOSS);
    await page.getByRole('button', { name: '本月', exact: true }).click();
    await expect(page.getByText(`共 ${monthTasks} 条`, { exact: true })).toBeVisible();
    await exportButton(page).click();
    await expect(page.getByText('导出成功！')).toBeVisible();
    await expect(page.getByText(`${monthTasks} 条任务数据已导出`)).toBeVisible();

    // The wait is registered before the click. Awaiting the click first could miss a download that
    // starts at once, and the wait would then time out.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '打开文件' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^演示工程队_\d{4}_\d{6}\.xlsx$/);
    const sheet = await sheetOf(download);
    expect(sheet[0].slice(0, 4)).toEqual(['任务描述', '执行人', '状态', '提交时间']);
    // Only description, executor and status are compared; the submit time in the fourth column is
    // checked by its heading alone.
    expect(sheet.slice(1).map((r) => r.slice(0, 3))).toEqual(expected);
    const calls = await page.evaluate(() => window.osmalyHost!.appShare.calls() as unknown as Array<Record<string, string>>);
    expect(calls.at(-1)).toMatchObject({ method: 'openFile', mimeType: XLSX });
  });

  test('1,001 tasks export in the background and the file holds every row', async ({ openApp, dev, page }) => {
    await api(dev, 'POST', '/__dev/seed-tasks', undefined, { teamId: 1, count: 1001 });
    await api(dev, 'POST', '/__dev/export', undefined, { generatingPolls: 0 });
    // Installed before the app loads, so that the app's timers are created on the controlled clock
    // and fastForward can reach them.
    await page.clock.install();
    await openExport(openApp, dev, BOSS);
    await page.getByRole('button', { name: '本月', exact: true }).click();
    // Read back rather than assumed to be 1,001, because the total also includes whatever else the
    // team already has this month.
    const { tasks: total, rows } = await monthRows(dev);
    await expect(page.getByText(`共 ${total} 条`, { exact: true })).toBeVisible();
    await exportButton(page).click();
    await expect(page.getByRole('dialog')).toHaveText('数据较多，正在后台生成 Excel，完成后自动打开…');
    // The job is written meanwhile; each jump past 5 s makes the page poll.
    for (let i = 0; i < 5 && !(await page.getByText('导出成功！').isVisible()); i++) {
      // This wait runs on real time and gives the server a chance to write the file, while the
      // page's own clock is moved separately by the 5.1 s jump below. Five rounds add up to about
      // 1.5 s of such waiting before the assertions take over.
      await page.waitForTimeout(300);
      await page.clock.fastForward(5_100);
    }
    await expect(page.getByText('导出成功！')).toBeVisible();
    await expect(page.getByText(`${total} 条任务数据已导出`)).toBeVisible();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '打开文件' }).click()]);
    const sheet = await sheetOf(download);
    expect(sheet.slice(1).map((r) => r.slice(0, 3))).toEqual(rows);
    // With the oldest task first, the last one seeded ends the sheet; a file cut short would end
    // on another row.
    expect(sheet.at(-1)![0]).toBe('批量任务 1001');
  });

  test('sharing hands the host the spreadsheet; a refusal says so; "返回总览" leaves no export page behind', async ({ openApp, dev }) => {
    await taskThisMonth(dev);
    const page = await openExport(openApp, dev, BOSS);
    await page.getByRole('button', { name: '本月', exact: true }).click();
    await expect(page.getByText(/^共 \d+ 条$/)).toBeVisible();
    await exportButton(page).click();
    await expect(page.getByText('导出成功！')).toBeVisible();
    await page.getByRole('button', { name: '分享到微信' }).click();
    // The share call is recorded some time after the click, so its count is polled. A missing host
    // reads as 0 and keeps the poll going instead of throwing.
    await expect.poll(() => page.evaluate(() => (window.osmalyHost?.appShare?.calls() as unknown[] | undefined)?.length ?? 0)).toBe(1);
    const [call] = await page.evaluate(() => window.osmalyHost!.appShare.calls() as unknown as Array<Record<string, string>>);
    expect(call).toMatchObject({ method: 'shareFile', mimeType: XLSX });
    expect(call.filePath).toMatch(/\/exports\/演示工程队_\d{4}_\d{6}\.xlsx$/);
    // Set only after the first share has been checked, so that the refusal applies to the second
    // click alone.
    await page.evaluate(() => (window.osmalyHost!.appShare.setAnswer as (v: boolean) => void)(false));
    await page.getByRole('button', { name: '分享到微信' }).click();
    await expect(page.getByRole('alert')).toHaveText('分享失败，请重试');
    await page.getByRole('button', { name: '返回总览' }).click();
    await expect(page).toHaveURL(/#\/home\?tab=team$/);
    // The exact name matters: without it, a button such as "返回总览" would also count as "返回".
    await expect(page.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);
  });

  test('a member is refused on the page and by the backend', async ({ openApp, dev }) => {
    const page = await openExport(openApp, dev, MEMBER);
    await expect(page.getByRole('heading', { name: '无权限' })).toBeVisible();
    await expect(page.getByText('仅管理员可以导出数据')).toBeVisible();
    // Asked directly because the page's own refusal would not show that the backend refuses as
    // well.
    expect((await api(dev, 'POST', '/api/export/preview', MEMBER, { teamId: 1, datePreset: 'today' })).status).toBe(403);
  });

  test('a manager demoted while on the page is told at the next filter change', async ({ openApp, dev }) => {
    const page = await openExport(openApp, dev, MANAGER);
    await expect(page.getByText('数据预览')).toBeVisible();
    // The first preview has to be finished before the role changes. Still running, it could meet
    // the refusal itself, and the message would no longer prove that the filter change brought it.
    await expect(page.getByText('正在加载预览...')).toBeHidden();
    const demoted = await api(dev, 'PUT', '/api/teams/1/members/102/role', BOSS, { role: 'member' });
    expect(demoted.status).toBe(200);
    await page.getByRole('button', { name: '近7天' }).click();
    await expect(page.getByText('暂无导出权限，仅管理员可导出数据')).toBeVisible();
  });
});
