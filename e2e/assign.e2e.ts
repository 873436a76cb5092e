/*
 * Drives the task form in a browser, first to assign a new task and then to edit seeded ones, and
 * compares what the page shows with what the dev server holds. The server's state is read directly
 * in this process, so a test can check which writes a save sent and with what body. Tasks to edit
 * are seeded through a dev route before the page opens them, and colleagues act through plain API
 * calls while the boss's page stays open.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { atRoute, goInApp as goTo } from './account_support';
import { signInFromFirstLaunch as signIn, signedInOnOtherPhone } from './sign_in_steps';
import { taskState } from '../devserver/task_store';

const BOSS = '13800000001';
const MANAGER = '13800000002';
const ZHANG = '13800000003';


/**
 * Lets a colleague act without a second browser: the token is issued for that phone's user in team
 * 1, and the parsed body is returned without the status.
 */
async function api(dev: DevControls, method: string, path: string, phone: string, body?: unknown): Promise<Record<string, unknown>> {
  const token = await dev.server.ctx.tokens.issue({ userId: dev.server.ctx.state.userByPhone(phone)!.id, teamId: 1, phone });
  const r = await fetch(`${dev.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

async function putTask(dev: DevControls, spec: Record<string, unknown>): Promise<number> {
  const r = await fetch(`${dev.url}/__dev/tasks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  return ((await r.json()) as { taskId: number }).taskId;
}

/**
 * Keeps the recorded order of the PUTs to the task and to its assignee list. Other methods are
 * left out, so accepting a task, which is a POST, does not count as a write.
 */
const writesOf = (dev: DevControls, taskId: number) =>
  taskState(dev.server.ctx.state).requests.filter((r) => r.method === 'PUT' && (r.path === `/api/tasks/${taskId}` || r.path === `/api/tasks/${taskId}/assignees`));

const field = (page: Page) => page.getByRole('textbox', { name: '要干什么' });

test.describe('assigning a task', () => {
  test('王老板 writes a task for 张三 and 李四, reminds them in WeChat and starts another; 张三 has it', async ({ openApp, page, dev, browser }) => {
    await openApp();
    await signIn(page, dev, BOSS);
    await goTo(page, '/assign');
    await field(page).fill('去仓库盘点库存并拍照');
    await page.getByRole('radio', { name: '紧急' }).click();

    await page.getByRole('button', { name: '搜索成员' }).click();
    await expect(page.getByRole('heading', { name: '选择执行人' })).toBeVisible();
    await page.getByRole('checkbox', { name: '张三' }).click();
    await page.getByRole('checkbox', { name: '李四' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已选 2 人')).toBeVisible();
    await page.getByRole('radio', { name: '已选每人均需完成' }).click();
    await page.getByRole('button', { name: '派任务' }).click();

    await expect(page.getByText('派任务成功')).toBeVisible();
    await expect(page.getByText('已通知 张三、李四')).toBeVisible();
    await atRoute(page, '/assign-done');
    // The newest task is the last in the list, so this must be read before anything else creates
    // one.
    const created = taskState(dev.server.ctx.state).tasks.at(-1)!;
    expect(created).toMatchObject({ desc: '去仓库盘点库存并拍照', priority: 'urgent', completionMode: 'all', assignMode: 'multi' });
    // The ids come in the order the members were ticked, 张三 (103) before 李四 (104).
    expect(created.assignees.map((a) => a.userId)).toEqual([103, 104]);

    await page.evaluate(() => localStorage.setItem('osmaly.dev.wechat', 'code:13800000001'));
    await page.getByRole('button', { name: /发微信提醒他/ }).click();
    await expect
      .poll(() => page.evaluate(() => (window.osmalyHost?.wechat?.sharedPages as (() => Array<{ webpageUrl: string; title: string }>) | undefined)?.() ?? []))
      .toEqual([expect.objectContaining({ title: '王老板 给你派了任务，记得完成哦', webpageUrl: expect.stringContaining(`/task?openTaskId=${created.openTaskId}`) })]);

    await page.getByRole('button', { name: /再派一个/ }).click();
    await expect(page.getByRole('heading', { name: '派任务' })).toBeVisible();
    await expect(field(page)).toHaveValue('');
    // The form must start afresh: 张三 was an assignee of the task just sent, so a button still
    // pressed here would carry him into the next one.
    await expect(page.getByRole('button', { name: '张三', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('button', { name: '李四', exact: true })).toBeVisible();

    // 张三, on his own phone, finds the task among his with his own session.
    const { context: other, session } = await signedInOnOtherPhone(browser, dev, ZHANG);
    // The second browser context is closed even when the expectation fails.
    try {
      const mine = (await (await fetch(`${dev.url}/api/tasks/my?teamId=1`, { headers: { authorization: session } })).json()) as { items: Array<{ taskId: number }> };
      expect(mine.items.map((t) => t.taskId)).toContain(created.taskId);
    } finally {
      await other.close();
    }
  });
});

test.describe('editing a task', () => {
  test('text and priority saved as one change; a colleague\'s change in between is caught and the entries kept', async ({ openApp, page, dev }) => {
    // The seeded task starts at version 1. The first save sends version 1 and moves it to 2; the
    // manager's change then uses up version 2, so the page's next save, still based on 2, is
    // refused.
    const id = await putTask(dev, { desc: '检查一号楼配电箱', assignees: [{ userId: 103 }], priority: 'normal', requirePhoto: false });
    await openApp();
    await signIn(page, dev, BOSS);
    await goTo(page, `/task-detail/${id}`);
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('heading', { name: '编辑任务' })).toBeVisible();
    await expect(field(page)).toHaveValue('检查一号楼配电箱');
    await field(page).fill('检查一号楼和二号楼配电箱');
    await page.getByRole('radio', { name: '重要' }).click();
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByText('任务已更新')).toBeVisible();
    await atRoute(page, `/task-detail/${id}`);
    const writes = writesOf(dev, id);
    // An exact match on the whole list: one request for both fields, to the task's own path, with
    // no unchanged field sent along.
    expect(writes.map((w) => [w.path, w.body])).toEqual([[`/api/tasks/${id}`, { desc: '检查一号楼和二号楼配电箱', priority: 'high', version: 1 }]]);

    await page.getByRole('button', { name: '编辑' }).click();
    // Waiting for the saved text makes sure the form is loaded with the new version before the
    // colleague's change goes in.
    await expect(field(page)).toHaveValue('检查一号楼和二号楼配电箱');
    // 李经理 changes it meanwhile.
    await api(dev, 'PUT', `/api/tasks/${id}`, MANAGER, { priority: 'urgent', version: 2 });
    await field(page).fill('只查二号楼');
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByRole('alert')).toHaveText('任务已被他人修改，请刷新后重试');
    // Editing runs on the same route as a new task. A successful save leaves it for the task's
    // page, while a refused one must stay here with the typed text.
    await atRoute(page, '/assign');
    await expect(field(page)).toHaveValue('只查二号楼');
  });

  test('an accepted assignee stays, read-only; adding 王五 sends him alone', async ({ openApp, page, dev }) => {
    const id = await putTask(dev, { desc: '更换二楼走廊灯具', assignees: [{ userId: 103 }] });
    // Accepted before the app opens, so the form meets an assignee who is already at work on the
    // task.
    await api(dev, 'POST', `/api/tasks/${id}/accept`, ZHANG);
    await openApp();
    await signIn(page, dev, BOSS);
    await goTo(page, `/task-detail/${id}`);
    await page.getByRole('button', { name: '编辑' }).click();
    const existing = page.getByRole('list', { name: '现有执行人' });
    // The item's text is the name and the state run together: 张三 and 执行中.
    await expect(existing.getByRole('listitem')).toHaveText(['张三执行中']);
    await page.getByRole('button', { name: '王五', exact: true }).click();
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.getByText('任务已更新')).toBeVisible();
    const writes = writesOf(dev, id);
    // Mode 'add' carries the newcomer's id 105 alone. Sending 103 again, or a second PUT to the
    // task itself, would fail this comparison.
    expect(writes.map((w) => [w.path, (w.body as Record<string, unknown>).mode, (w.body as Record<string, unknown>).assigneeIds])).toEqual([
      [`/api/tasks/${id}/assignees`, 'add', [105]],
    ]);
  });
});
