/*
 * Works through the home board as a leader uses it: chips, search, switching views, pushed tasks,
 * templates, the draggable button, clipboard invitations and the tabs, ending with what a plain
 * member does not get. Each test signs in through the page and reads the outcome mostly from data
 * attributes, aria states and visible text. Changes made by someone else bypass the page: api,
 * addTeam and seedNotifications act on the devserver, and push delivers the event. Teams and
 * notifications are added before the app opens, so they exist by the time of sign-in.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { api, atRoute, goInApp, push, seedNotifications, signIn } from './account_support';
import { shadowsPastRows } from './row_shadows';

const BOSS = '13800000001';
const MANAGER = '13800000002';
const ZHANG = '13800000003';

/**
 * The element found here is the section's head: it carries aria-expanded and takes the click that
 * opens it. The cards are looked up separately, under the "list-…" test ids.
 */
const section = (page: Page, title: string) => page.locator(`[data-section="${title}"]`);
const fab = (page: Page) => page.locator('[data-fab-state]');

/** Another team on the devserver, led by a new account. */
function addTeam(dev: DevControls, id: number, name: string, code: string, needApproval: boolean): void {
  const st = dev.server.ctx.state;
  // Makes an 11-digit phone out of the id: 900 gives 139000900, padded to 13900090000. Ids must
  // not differ only in trailing zeros, since 90 and 900 would give the same number.
  const owner = st.createUser(`139000${id}`.slice(0, 11).padEnd(11, '0'), `${name}队长`);
  // Ownership is held in two places, ownerId on the team and a boss row among the members, so both
  // are written.
  st.teams.push({ id, name, teamCode: code, ownerId: owner.id, needApproval, createdAt: st.now() });
  st.members.push({ teamId: id, userId: owner.id, role: 'boss', joinedAt: st.now() });
}

async function copy(page: Page, text: string): Promise<void> {
  // Runs inside the page, so the page must already hold the clipboard-write permission.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/** On a board that shows its done section, the chip "状态" → "待审核". */
async function chooseSubmitted(page: Page): Promise<void> {
  // Waiting for the open section ensures the board has been drawn before its chip is pressed.
  await expect(section(page, '已完成')).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: '状态' }).click();
  // Looked up inside the menu because cards on the board can show "待审核" too.
  await page.getByRole('menu', { name: '状态' }).getByText('待审核').click();
}

test.describe('the leader board, acting on it', () => {
  test('"状态" → "待审核" leaves only submitted cards; a search word narrows the board; "全部" restores it', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, BOSS);
    await chooseSubmitted(page);
    await expect(section(page, '已完成')).toHaveCount(0);
    await expect(section(page, '待处理')).toHaveAttribute('aria-expanded', 'true');
    const list = page.getByTestId('list-待处理');
    await expect(list.locator('[data-task-id]').first()).toBeVisible();
    const badges = list.locator('[data-task-id] [data-status]');
    // The set reduces the badges to their distinct texts, so any number of submitted cards gives
    // one entry. A list with no cards gives an empty array, which keeps the poll going instead of
    // passing.
    await expect.poll(async () => [...new Set(await badges.allTextContents())]).toEqual(['待审核']);

    await page.getByRole('button', { name: '全部' }).click();
    await expect(section(page, '已完成')).toBeVisible();
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('searchbox', { name: '搜索任务' }).fill('补充');
    await section(page, '待处理').waitFor();
    await expect.poll(async () => (await page.locator('[data-task-id]').allTextContents()).every((t) => t.includes('补充'))).toBe(true);
    // The every() above is also true when there are no cards at all; this line shows that the
    // search really found something.
    await expect(page.locator('[data-task-id]').first()).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '全部' }).click();
    await expect(section(page, '已完成')).toBeVisible();
    // Rejects a heading with a zero after the slash, such as "待处理 0/0".
    await expect(section(page, '待处理')).not.toContainText(/待处理 \d+\/0/);
  });

  test('a chip chosen, a task opened and closed: the chip is still marked and the board still filtered by it', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, BOSS);
    await chooseSubmitted(page);
    const list = page.getByTestId('list-待处理');
    const badges = list.locator('[data-task-id] [data-status]');
    await expect.poll(async () => [...new Set(await badges.allTextContents())]).toEqual(['待审核']);

    const card = list.locator('[data-task-id]').first();
    // Read while the card is still on screen, because the route it opens is checked against this
    // id.
    const id = await card.getAttribute('data-task-id');
    await card.click();
    await atRoute(page, `/task-detail/${id}`);
    await page.goBack();
    await atRoute(page, '/home');
    // The chip's mark and the board's content are checked separately, since a chip could stay
    // marked over a list that had been loaded again unfiltered.
    await expect(page.getByRole('button', { name: '状态' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false');
    await expect(section(page, '已完成')).toHaveCount(0);
    await expect(section(page, '待处理')).toHaveAttribute('aria-expanded', 'true');
    await expect(list.locator('[data-task-id]').first()).toBeVisible();
    await expect.poll(async () => [...new Set(await badges.allTextContents())]).toEqual(['待审核']);
  });

  test('"切换视角" → "按人": the summary line, 张三 opens on his tasks, and back to "按任务" and again closes every card', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, BOSS);
    const pick = async (label: string) => {
      await page.getByRole('button', { name: '切换视角' }).click();
      await page.getByRole('menuitemradio', { name: label }).click();
    };
    await pick('按人');
    await expect(page.getByText(/^共 \d+ 条 · \d+ 人$/)).toBeVisible();
    // Leads from the member's card to the element inside it that holds aria-expanded, which serves
    // both for the click and for reading the state.
    const zhang = page.locator('[data-member-id]').filter({ hasText: '张三' }).locator('[aria-expanded]');
    await zhang.click();
    await expect(zhang).toHaveAttribute('aria-expanded', 'true');
    const list = page.getByTestId('list-按人');
    await expect(list.getByText('待确认').first()).toBeVisible();
    // A member's head opens onto its tasks below it; the task rows are what the scroll repeats.
    expect(await shadowsPastRows(list, '[role="listitem"]:has([data-task-id])')).toEqual([]);
    await list.evaluate((el) => el.scrollBy(0, 400));
    await expect(list.getByText('执行中').first()).toBeVisible();
    // Leaving for "按任务" while 张三's card is open is the point of this step: on return, no member
    // may still be expanded.
    await pick('按任务');
    await expect(section(page, '待处理')).toBeVisible();
    await pick('按人');
    await expect(page.locator('[data-member-id] [aria-expanded="true"]')).toHaveCount(0);
  });

  test('a task made by 李经理 and its push: one reload lists it, with the red dot while pending is closed', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, BOSS);
    // The red dot is expected only while the pending section is closed, so that starting state is
    // confirmed first.
    await expect(section(page, '待处理')).toHaveAttribute('aria-expanded', 'false');
    // Kept for comparison: a changed heading shows that the reload has arrived, without tying the
    // test to exact counts.
    const before = await section(page, '待处理').textContent();
    const made = await api(dev, MANAGER, 'POST', '/api/tasks', { teamId: 1, desc: '检查东门消防通道', assignMode: 'single', completionMode: 'any_one', approvalMode: 'none', assigneeIds: [103] });
    expect(made.status).toBe(200);
    const lists: string[] = [];
    // Attached just before the push so that earlier loads of the list are not counted. Comparing
    // the pathname alone ignores the query string.
    page.on('request', (r) => new URL(r.url()).pathname === '/api/tasks/pending' && lists.push(r.url()));
    await push(page, 'deliver', { type: 'new_task', taskId: made.body.taskId });
    await expect(page.getByTestId('new-task-dot')).toBeVisible();
    await expect(section(page, '待处理')).not.toHaveText(before ?? '');
    // A second reload would follow the first, which has already changed the heading. This pause
    // gives it time to appear, so that the length of 1 means one reload and not merely one so far.
    await page.waitForTimeout(600);
    expect(lists).toHaveLength(1);
    await section(page, '待处理').click();
    // Opening the section is what clears the dot.
    await expect(page.getByTestId('new-task-dot')).toHaveCount(0);
    await expect(page.getByText('检查东门消防通道')).toBeVisible();
  });

  test('"模板操作" → "删除" removes the template row', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, BOSS);
    await section(page, '循环模板').click();
    const row = page.locator('[data-template-id]').first();
    // Taken before the deletion so that this very row can be looked for afterwards; the locator
    // with first() is resolved anew on each use and would then point at the next template.
    const id = await row.getAttribute('data-template-id');
    expect(await shadowsPastRows(page.getByTestId('list-循环模板'))).toEqual([]);
    await row.getByRole('button', { name: '模板操作' }).click();
    await expect(page.getByText('删除模板', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('模板已删除')).toBeVisible();
    await expect(page.locator(`[data-template-id="${id}"]`)).toHaveCount(0);
  });

  test('the button: a tap opens "/assign" after 300 ms, a double tap opens the menu whose "筛选" opens the filter, a drag left snaps and stays', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, BOSS);
    await expect(fab(page)).toBeVisible();
    await fab(page).click();
    // The route check retries, which covers the 300 ms during which a single tap is held back in
    // case a second one follows.
    await atRoute(page, '/assign');
    await page.goBack();
    await atRoute(page, '/home');

    // The two clicks come without a pause, inside the 300 ms a single tap waits, so the menu opens
    // instead of "/assign".
    await fab(page).dblclick();
    await page.getByRole('menu', { name: '任务菜单' }).getByText('筛选').click();
    await expect(page.getByRole('heading', { name: '高级筛选' })).toBeVisible();
    await page.goBack();
    await atRoute(page, '/home');

    const box = (await fab(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drag has two legs, first to 100 px left of the button's edge and then to x = 60. Eight
    // steps each send moves in between, so the button sees a path rather than one jump. Released
    // at 60, it still has to snap to the left edge.
    await page.mouse.move(box.x - 100, box.y + 20, { steps: 8 });
    await page.mouse.move(60, box.y + 40, { steps: 8 });
    await page.mouse.up();
    await expect(fab(page)).toHaveAttribute('data-fab-state', 'collapsed');
    await expect(fab(page)).toHaveCSS('left', '0px');
    // The height it settled at is compared again after the reload, which shows that the whole
    // position was kept and not just the side.
    const top = await fab(page).evaluate((el) => (el as HTMLElement).style.top);
    await page.reload();
    await expect(fab(page)).toHaveCSS('left', '0px');
    await expect.poll(() => fab(page).evaluate((el) => (el as HTMLElement).style.top)).toBe(top);
    // Still on the home route: the drag was not also taken for a tap, which would have opened
    // "/assign".
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('an invitation of another team in the clipboard: asked once, joined, then an approval team gives "申请已提交"', async ({ openApp, page, dev, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The last argument separates the two endings: team 900 lets a newcomer in at once, team 901
    // wants approval first.
    addTeam(dev, 900, '蓝天队', '20000002', false);
    addTeam(dev, 901, '白云队', '20000003', true);
    await openApp();
    await signIn(page, dev, ZHANG);
    await copy(page, '邀请你加入【蓝天队】团队号：20000002');
    // The invitation is copied after the sign-in, and the reload is what makes the app look at the
    // clipboard again.
    await page.reload();
    await expect(page.getByText('检测到团队邀请')).toBeVisible();
    await expect(page.getByText('【蓝天队】')).toBeVisible();
    await page.getByRole('button', { name: '去加入' }).click();
    await expect(page.getByRole('heading').getByText('蓝天队')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading').getByText('蓝天队')).toBeVisible();
    // The same invitation is still in the clipboard after this reload. The pause gives a repeated
    // question time to show, since the check for its absence would otherwise pass straight away.
    await page.waitForTimeout(800);
    await expect(page.getByText('检测到团队邀请')).toHaveCount(0);

    // Another team's number makes this a new invitation, so it is asked about even though the
    // previous one no longer is.
    await copy(page, '快来【白云队】团队号：20000003');
    await page.reload();
    await page.getByRole('button', { name: '去加入' }).click();
    await expect(page.getByText('申请已提交')).toBeVisible();
  });

  test('the 团队 and 我的 tabs are the team hub and the personal page, under the home bar', async ({ openApp, page, dev }) => {
    await openApp();
    await signIn(page, dev, BOSS);
    // The tab names are common words on these pages, so they are looked up inside the navigation
    // bar only.
    const bar = page.getByRole('navigation', { name: '底部导航' });
    await bar.getByText('团队').click();
    await expect(page.getByRole('tabpanel', { name: '总览' }).getByText('今日数据')).toBeVisible();
    // The button belongs to the board and must be gone on the team tab.
    await expect(fab(page)).toHaveCount(0);
    await bar.getByText('我的').click();
    await expect(page.getByText('编辑资料')).toBeVisible();
    await page.getByText('编辑资料').click();
    await atRoute(page, '/edit-profile');
    await page.goBack();
    await atRoute(page, '/home');
    await bar.getByText('任务').click();
    await expect(section(page, '已完成')).toBeVisible();
  });

  test('张三 sees no board and no button; a "task" count of 100 reads "99+"', async ({ openApp, page, dev }) => {
    // 100 is one more than two digits can show, so the badge has to switch to "99+".
    await seedNotifications(dev, { phone: ZHANG, count: 100, type: 'new_task', teamId: 1, title: '新任务' });
    await openApp();
    await signIn(page, dev, ZHANG);
    // The member's list has to be up first; the checks below for absent elements would also pass
    // on a page that is still loading.
    await expect(page.getByTestId('member-home-list')).toBeVisible();
    await expect(page.getByRole('button', { name: '通知' }).getByTestId('badge')).toHaveText('99+');
    // The member's own list has sections of its own, but none of the board's row or templates.
    await expect(page.getByTestId('filter-row')).toHaveCount(0);
    await expect(page.locator('[data-section="循环模板"]')).toHaveCount(0);
    await expect(fab(page)).toHaveCount(0);
    await goInApp(page, '/home?tab=me');
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  });
});
