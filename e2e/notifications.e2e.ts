/*
 * Follows notifications between backend and page: the badge, a push and its tap, read marks, join
 * requests, and the list's layout and place. The first test creates its task while the member is
 * signed in and plays the push by hand, in two steps, delivery and tap. The others plant their
 * data before the app opens, so the list is full when first loaded. Unread marks are checked on
 * the page, and where it matters also in the badge or the backend's count.
 */
import { test, expect } from './fixtures';
import { api, atRoute, goInApp, push, seedNotifications, signIn } from './account_support';

const MEMBER = '13800000003';
const BOSS = '13800000001';

test.describe('notifications and pushes', () => {
  test('a task assigned to a member: the push raises the badge, its tap opens the task, reading it in the list lowers it again', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, MEMBER);
    // The signed-in phone reported its push client id for this member.
    await expect.poll(async () => ((await (await fetch(`${dev.url}/__dev/push-bindings`)).json()) as { items: Array<{ phone: string }> }).items.map((b) => b.phone)).toEqual([MEMBER]);
    await goInApp(page, '/team');
    // A baseline, since the member may have unread items already; the later checks count from it.
    const badgeBefore = await push<number>(page, 'badge');

    // The boss creates the task through the API, outside the page, where the member stays signed
    // in. 103 is the member's user id.
    const made = await api(dev, BOSS, 'POST', '/api/tasks', {
      teamId: 1,
      desc: '检查三号楼消防栓',
      assignMode: 'single',
      completionMode: 'any_one',
      approvalMode: 'required',
      assigneeIds: [103],
    });
    expect(made.status).toBe(200);
    const taskId = made.body.taskId as number;

    expect(await push(page, 'deliver', { type: 'new_task', taskId })).toBe(true);
    await expect.poll(() => push<number>(page, 'badge')).toBe(badgeBefore + 1);
    // Delivery alone raised the badge; opening the task takes this separate tap.
    await push(page, 'click', { type: 'new_task', taskId });
    await atRoute(page, `/task-detail/${taskId}`);

    await goInApp(page, '/notifications?cat=task');
    const item = page.locator('[data-notify-id]').filter({ hasText: '您有一个新任务' });
    // The push tap has already opened the task, yet its entry is still unread: only the tap in the
    // list below reads it and brings the badge back to the baseline.
    await expect(item.getByTestId('unread-dot')).toBeVisible();
    await expect(page.getByRole('tab', { name: '任务' })).toHaveAttribute('aria-selected', 'true');
    await item.click();
    await atRoute(page, `/task-detail/${taskId}`);
    await expect.poll(() => push<number>(page, 'badge')).toBe(badgeBefore);
    await page.goBack();
    await atRoute(page, '/notifications?cat=task');
    // `item` is looked up again in the list drawn after going back, so this checks the new drawing
    // and not the old row.
    await expect(item.getByTestId('unread-dot')).toHaveCount(0);
  });

  test('"全部已读" clears the task list; a boss with a waiting request is led to it from "团队"', async ({ openApp, page, dev }) => {
    await seedNotifications(dev, { phone: BOSS, count: 3, title: '任务提醒', teamId: 1, type: 'task_remind' });
    // With approval switched on, the join below waits as a request instead of making the applicant
    // a member at once.
    await api(dev, BOSS, 'PUT', '/api/teams/1/settings', { joinNeedApproval: true });
    const applicant = (await (await fetch(`${dev.url}/__dev/users`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { phone: string };
    // Set straight in the devserver's state, before the join request that the boss will see under
    // this name.
    dev.server.ctx.state.userByPhone(applicant.phone)!.nickname = '新来的';
    expect((await api(dev, applicant.phone, 'POST', '/api/teams/join', { teamCode: '10000001', displayName: '新来的' })).body.status).toBe('pending_approval');

    await openApp();
    await signIn(page, dev, BOSS);
    await goInApp(page, '/notifications?cat=task');
    await expect(page.getByTestId('unread-dot')).toHaveCount(3);
    await page.getByRole('button', { name: '全部已读' }).click();
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
    // The dots can vanish on the page before the backend has handled the request, so its own count
    // is polled as well.
    await expect.poll(async () => (await api(dev, BOSS, 'GET', '/api/notifications/unread-count?category=task&teamId=1')).body.count).toBe(0);

    await page.getByRole('tab', { name: '团队' }).click();
    await expect(page.getByText('新来的 申请加入团队')).toBeVisible();
    const card = page.getByText('有 1 条加入申请待处理');
    await expect(card).toBeVisible();
    await card.click();
    await atRoute(page, '/join-requests');
  });

  test('the title bar: its title follows the back arrow, and it stays on top while a long list scrolls, "全部已读" at hand at its end', async ({ openApp, page, dev }) => {
    await seedNotifications(dev, { phone: BOSS, count: 30, title: '任务提醒', teamId: 1, type: 'task_remind' });
    await openApp();
    await signIn(page, dev, BOSS);
    await goInApp(page, '/notifications?cat=task');
    await expect(page.getByTestId('unread-dot').first()).toBeVisible();
    // At the start, right after the back arrow (16 px on), not a third of the way in.
    const back = (await page.locator('.adm-nav-bar-back').boundingBox())!;
    const title = (await page.locator('.adm-nav-bar-title', { hasText: '通知' }).boundingBox())!;
    // The gap from the arrow's right edge to the title's left edge: an arrow at 12 that is 24 wide
    // ends at 36, so the title may start at 52 at the latest.
    expect(title.x - (back.x + back.width)).toBeLessThanOrEqual(16);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Proves that the list is long enough to scroll; without that, a bar that scrolls away would
    // pass too.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
    const bar = page.getByRole('button', { name: '全部已读' });
    // On screen, at the top: the tap below lands on it without scrolling the page back.
    await expect.poll(async () => Math.round((await bar.boundingBox())?.y ?? -1)).toBeGreaterThanOrEqual(0);
    const box = (await bar.boundingBox())!;
    expect(box.y).toBeLessThan(50);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  });

  test('back from the page a notification opened, the list is as it was left: its category and its place', async ({ openApp, page, dev }) => {
    // Each row links to the same task page. The test looks only at the route it leads to, not at
    // what that page shows.
    await seedNotifications(dev, { phone: BOSS, count: 30, title: '任务提醒', teamId: 1, type: 'task_remind', link: '/task-detail/999999' });
    await openApp();
    await signIn(page, dev, BOSS);
    await goInApp(page, '/notifications?cat=task');
    await expect(page.getByTestId('unread-dot').first()).toBeVisible();
    // Leaves the category named in the address, so that coming back must restore the tab chosen by
    // hand and not the one the page was first opened with.
    await page.getByRole('tab', { name: '全部' }).tap();
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.scrollTo(0, 300));
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(300);
    // A row in the middle of the screen, tapped where it is: a tap on a locator would scroll first.
    const id = await page.evaluate(() => document.elementFromPoint(200, 500)?.closest('[data-notify-id]')?.getAttribute('data-notify-id'));
    expect(id).toBeTruthy();
    const row = page.locator(`[data-notify-id="${id}"]`);
    // The same point as above, so the list must not have moved in between; the scroll position was
    // settled before the row was looked up.
    await page.touchscreen.tap(200, 500);
    await atRoute(page, '/task-detail/999999');
    await page.goBack();
    await expect(page).toHaveURL(/#\/notifications/);
    await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(300);
    await expect(row).toHaveAttribute('data-read', 'true');
  });
});
