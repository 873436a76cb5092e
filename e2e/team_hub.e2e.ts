/*
 * Drives the team hub in a browser as a boss, a manager and an ordinary member, and checks which
 * tabs, controls and figures their roles get. The tests start the app, sign in through openHub and
 * then find their way with the tabs and pane locators. What the page shows is often compared with
 * the dev server's own state or with a direct API call, so a change that only looks right on
 * screen still fails. The tests lean on seeded data in team 1, such as 张三 as user 103 and 王老板 as
 * user 101.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { api, atRoute, goInApp, signIn } from './account_support';

/**
 * The role belongs to the account in the server's data, not to the number itself. The assertions
 * also fix user ids: LEAVER has to be user 105, because the leaving test looks up that membership.
 */
const BOSS = '13800000001';
const MANAGER = '13800000002';
const MEMBER = '13800000004';
const LEAVER = '13800000005';

/**
 * The app must already be open, so the tests call openApp first. Signing in comes before the move
 * to /team because the hub needs a session. It returns once the hub is visible, so callers can use
 * the tabs at once.
 */
async function openHub(page: Page, dev: DevControls, phone: string): Promise<void> {
  await signIn(page, dev, phone);
  await goInApp(page, '/team');
  await expect(page.getByTestId('team-hub')).toBeVisible();
}

/**
 * Takes the first tablist in document order, so the tabs of a tablist further down the page are
 * not mixed into the text checks.
 */
const tabs = (page: Page) => page.getByRole('tablist').first().getByRole('tab');
/**
 * Role queries skip elements hidden from accessibility, so a pane hidden that way is found only
 * after its tab is selected.
 */
const pane = (page: Page, label: string) => page.getByRole('tabpanel', { name: label });

test.describe('team hub', () => {
  test('a boss follows the day and the week of the team', async ({ openApp, page, dev }) => {
    // Work created now, so today has figures and every member a bar.
    await fetch(`${dev.url}/__dev/tasks/bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ teamId: 1, count: 12 }) });
    await openApp();
    await openHub(page, dev, BOSS);
    await expect(tabs(page)).toHaveText(['总览', '人员', '设置']);
    const overview = pane(page, '总览');
    await expect(overview.getByText('今日数据')).toBeVisible();
    await expect(overview.getByText('今日派任务')).toBeVisible();
    await expect(overview.getByText('成员任务')).toBeVisible();
    await expect(overview.getByTestId('workload-row').first()).toBeVisible();
    // A visible row alone could still have an empty bar; this asks for at least one piece of a
    // kind inside it.
    await expect(overview.getByTestId('workload-row').first().locator('[data-kind]').first()).toBeVisible();
    // The week view renames 今日派任务 to 本期派任务, so the texts checked next cannot be left over from the
    // day view.
    await overview.getByRole('radio', { name: '本周' }).click();
    await expect(overview.getByText('本周数据')).toBeVisible();
    await expect(overview.getByText('本期派任务')).toBeVisible();
  });

  test('the boss makes 张三 a manager and gives him the tag 水工', async ({ openApp, page, dev }) => {
    await openApp();
    await openHub(page, dev, BOSS);
    await tabs(page).filter({ hasText: '人员' }).click();
    const people = pane(page, '人员');
    await people.getByTestId('member-row').filter({ hasText: '张三' }).click();
    // The route ends in team id and user id, the same pair that membership(1, 103) takes below.
    await atRoute(page, '/member-detail/1/103');
    await expect(page.getByTestId('member-role-pill')).toHaveText('成员');
    await page.getByRole('switch', { name: '管理员权限' }).click();
    await expect(page.getByTestId('member-role-pill')).toHaveText('管理员');
    await page.getByRole('button', { name: '水工' }).click();
    await expect(page.getByRole('button', { name: '水工' })).toHaveAttribute('aria-pressed', 'true');
    // The pill shows what the page believes; the server's state shows that the role was stored.
    // Polling gives the request time to land.
    await expect.poll(() => dev.server.ctx.state.membership(1, 103)?.role).toBe('manager');
    await page.goBack();
    await atRoute(page, '/team');
    // No tab is clicked after going back, so the hub has to return on the people tab it was left
    // on.
    const row = pane(page, '人员').getByTestId('member-row').filter({ hasText: '张三' });
    await expect(row).toContainText('管理员');
    await expect(row).toContainText('水工');
    const tags = await api(dev, BOSS, 'GET', '/api/teams/1/members/103');
    // Only 水工 was pressed, so 夜班 and 电工 must have survived the change. Both sides are sorted
    // because the order of the tags does not matter here.
    expect(((tags.body.tags as Array<{ name: string }>) ?? []).map((t) => t.name).sort()).toEqual(['夜班', '水工', '电工'].sort());
  });

  test('the people list reads and tabs in its own order after rows scrolling in took over the elements of rows that left', async ({ openApp, page, dev }) => {
    // Eighty extra members make the list much longer than the pane; with a short list no row would
    // leave and no element would be taken over.
    await fetch(`${dev.url}/__dev/members/bulk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ teamId: 1, count: 80, tasksEach: 0 }) });
    await openApp();
    await openHub(page, dev, BOSS);
    await tabs(page).filter({ hasText: '人员' }).click();
    const people = pane(page, '人员');
    await expect(people.getByTestId('member-row').first()).toBeVisible();
    // Down in small steps, so each step's new rows take over the elements of rows that left.
    for (let i = 0; i < 30; i++) {
      // Thirty steps of 80 pixels come to at most 2400 pixels.
      await people.evaluate((el) => (el.scrollTop += 80));
      // The inner callback runs one frame after the outer one, so the page has had a frame to
      // react to the scroll before the next step.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    await expect(people.getByTestId('member-row').filter({ hasText: '成员030' })).toBeVisible();
    const rows = people.getByRole('list', { name: '成员列表' }).getByTestId('member-row');
    const names = await rows.evaluateAll((els) => {
      // Cuts the three characters of "拨打 ", space included: "拨打 成员030" becomes "成员030".
      const nameOf = (el: Element) => el.querySelector('button[aria-label^="拨打 "]')!.getAttribute('aria-label')!.slice(3);
      // Sorts a copy, since sort works in place and els is still needed in document order for the
      // page list.
      const onScreen = [...els].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return { page: els.map(nameOf), screen: onScreen.map(nameOf) };
    });
    // The elements were taken over where they stand, so the page's order is not the list's.
    expect(names.page).not.toEqual(names.screen);
    // A CDP session exists only in Chromium browsers. The accessibility tree gives the order in
    // which assistive technology meets the rows, which the element order cannot show here.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ nodeId: string; childIds?: string[]; name?: { value?: string }; role?: { value?: string } }> };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const list = nodes.find((n) => n.role?.value === 'list' && n.name?.value === '成员列表')!;
    // Follows childIds, which hold the reading order. An id without a node becomes an empty string
    // and then fails the name check instead of throwing.
    const read = (list.childIds ?? []).map((id) => byId.get(id)?.name?.value ?? '');
    // Without this length check the loop below would pass on an empty or shortened list.
    expect(read).toHaveLength(names.screen.length);
    read.forEach((text, i) => expect(text).toContain(names.screen[i]));
    // The Tab key goes the list's way too: from a row's call button to the row below it.
    const k = Math.floor(names.screen.length / 2);
    // Starts in the middle so that a row follows: with ten rows k is 5 and the next is 6. It needs
    // at least three rows on the page. The exact match keeps a name that begins another name from
    // matching both buttons.
    await people.getByRole('button', { name: `拨打 ${names.screen[k]}`, exact: true }).focus();
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveAttribute('data-testid', 'member-row');
    await expect(page.locator(':focus')).toContainText(names.screen[k + 1]);
  });

  test('a member sees their own day and no leader controls', async ({ openApp, page, dev }) => {
    await openApp();
    await openHub(page, dev, MEMBER);
    await expect(tabs(page)).toHaveText(['总览', '人员']);
    await expect(pane(page, '总览').getByText('今日接活')).toBeVisible();
    await tabs(page).filter({ hasText: '人员' }).click();
    await pane(page, '人员').getByTestId('member-row').filter({ hasText: '张三' }).click();
    // For a member a tap on a row opens nothing, so the route stays on the hub.
    await atRoute(page, '/team');
    await expect(pane(page, '人员').getByText('标签管理')).toHaveCount(0);
    // The app is meant to turn this route away, so a rejection from goInApp is let through; the
    // /home check that follows decides.
    await goInApp(page, '/member-detail/1/103').catch(() => {});
    await atRoute(page, '/home');
    // Hidden controls alone would not protect the role, so the server has to refuse the change as
    // well.
    expect((await api(dev, MEMBER, 'PUT', '/api/teams/1/members/103/role', { role: 'manager' })).status).toBe(403);
  });

  test('a manager sets tags only; the boss’s own page has no switch nor removal', async ({ openApp, page, dev }) => {
    await openApp();
    await openHub(page, dev, MANAGER);
    await expect(tabs(page)).toHaveText(['总览', '人员']);
    await tabs(page).filter({ hasText: '人员' }).click();
    await pane(page, '人员').getByTestId('member-row').filter({ hasText: '张三' }).click();
    await atRoute(page, '/member-detail/1/103');
    await expect(page.getByText('成员标签')).toBeVisible();
    await expect(page.getByRole('button', { name: '电工' })).toBeVisible();
    // The zero counts come after the tag section is visible; on a page that has not rendered yet
    // they would pass without proving anything.
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '修改显示名' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '移出团队' })).toHaveCount(0);
    expect((await api(dev, MANAGER, 'PUT', '/api/teams/1/members/103/role', { role: 'manager' })).status).toBe(403);
  });

  test('the boss’s own page keeps the rename but offers no switch nor removal', async ({ openApp, page, dev }) => {
    await openApp();
    await openHub(page, dev, BOSS);
    await tabs(page).filter({ hasText: '人员' }).click();
    await pane(page, '人员').getByTestId('member-row').filter({ hasText: '王老板' }).click();
    await atRoute(page, '/member-detail/1/101');
    // Waiting for the rename button also shows that the page has rendered before the absences are
    // checked.
    await expect(page.getByRole('button', { name: '修改显示名' })).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '移出团队' })).toHaveCount(0);
  });

  test('the boss hands the team to 李经理 after confirming', async ({ openApp, page, dev }) => {
    await openApp();
    await openHub(page, dev, BOSS);
    await tabs(page).filter({ hasText: '设置' }).click();
    await pane(page, '设置').getByText('转让团队').click();
    // Scoped to the action sheet, so the same name elsewhere on the page cannot be picked.
    await page.locator('.adm-action-sheet').getByText('李经理').click();
    await expect(page.getByText('确定将团队转让给「李经理」吗？转让后你将不再是团队创建者，此操作不可撤销。')).toBeVisible();
    await page.getByRole('button', { name: '确认转让' }).click();
    await expect(page.getByText('已转让给 李经理')).toBeVisible();
    // The former boss loses the settings tab in the running session, without signing in again.
    await expect(tabs(page)).toHaveText(['总览', '人员']);
    expect(dev.server.ctx.state.membership(1, 102)?.role).toBe('boss');
  });

  test('a member leaves the team and lands on the login page', async ({ openApp, page, dev }) => {
    await openApp();
    await openHub(page, dev, LEAVER);
    await tabs(page).filter({ hasText: '人员' }).click();
    // The claim button of the member's waiting work floats above the tab's bottom bar, not over it.
    const claim = (await page.getByRole('button', { name: /^去认领 \d+$/ }).boundingBox())!;
    const leave = (await pane(page, '人员').getByRole('button', { name: '退出团队' }).boundingBox())!;
    // y grows downwards: a claim button at 600 with a height of 40 ends at 640, so the leave
    // button must start at 640 or lower.
    expect(claim.y + claim.height).toBeLessThanOrEqual(leave.y);
    await pane(page, '人员').getByRole('button', { name: '退出团队' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await atRoute(page, '/login');
    expect(dev.server.ctx.state.membership(1, 105)).toBeUndefined();
  });

  test('a dissolve the server refuses leaves the boss on the hub, signed in', async ({ openApp, page, dev }) => {
    await openApp();
    await openHub(page, dev, BOSS);
    // Set after the hub has loaded and only for the dissolve path, so the page's other calls still
    // succeed.
    await dev.fault({ method: 'POST', path: '/api/teams/1/dissolve', status: 500 });
    await tabs(page).filter({ hasText: '设置' }).click();
    await pane(page, '设置').getByText('解散团队').click();
    const dissolve = page.getByRole('button', { name: '解散', exact: true });
    await expect(dissolve).toBeDisabled();
    // The name is typed with a space on both sides. The click below waits for an enabled button,
    // so the padded text has to count as a match.
    await page.getByPlaceholder('输入团队名').fill(' 演示工程队 ');
    await dissolve.click();
    await expect(page.getByText('服务器繁忙，请稍后重试')).toBeVisible();
    await atRoute(page, '/team');
    expect(dev.server.ctx.state.teamById(1)).toBeDefined();
    // The settings tab is still there, so the failed call cost the boss neither the session nor
    // the role.
    await expect(tabs(page)).toHaveText(['总览', '人员', '设置']);
  });

  test('the boss renames the team; a name the server refuses changes nothing', async ({ openApp, page, dev }) => {
    await openApp();
    await openHub(page, dev, BOSS);
    await tabs(page).filter({ hasText: '设置' }).click();
    const rename = async (name: string) => {
      await pane(page, '设置').getByRole('button', { name: '修改团队名称' }).click();
      await page.getByPlaceholder('输入新的团队名称').fill(name);
      await page.getByRole('button', { name: '保存' }).click();
    };
    // 31 characters, one over the limit of 30.
    await rename('队'.repeat(31));
    await expect(page.getByText('团队名称不能超过30个字')).toBeVisible();
    expect(dev.server.ctx.state.teamById(1)?.name).toBe('演示工程队');
    // The surrounding spaces must be gone in the stored name checked below.
    await rename('  新工程队 ');
    await expect(page.getByText('保存成功')).toBeVisible();
    expect(dev.server.ctx.state.teamById(1)?.name).toBe('新工程队');
    await expect(page.locator('.adm-nav-bar-title')).toHaveText('新工程队');
  });

  test('the boss opens the export page and the team notices from the hub', async ({ openApp, page, dev }) => {
    await openApp();
    await openHub(page, dev, BOSS);
    await pane(page, '总览').getByText('导出记录').click();
    await atRoute(page, '/export');
    await page.goBack();
    await atRoute(page, '/team');
    await page.getByRole('button', { name: '通知' }).click();
    // The cat value in the query decides which tab of the notices is selected.
    await atRoute(page, '/notifications?cat=team');
    await expect(page.getByRole('tab', { name: '团队' })).toHaveAttribute('aria-selected', 'true');
  });
});
