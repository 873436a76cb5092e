/*
 * Follows people into and between teams: invitation and approval, the WeChat card, switching,
 * joining from the clipboard, creating a team, and the tags inside one. Tests begin with
 * openSignedIn, which loads the app from the dev server, signs in and moves to the wanted page.
 * Results are read from the page, and where the page is not enough, from the server's state,
 * direct API calls or the tokens on outgoing requests. The approval test runs two browser contexts
 * side by side, so the boss and the newcomer hold separate sessions.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { api, atRoute, goInApp, signIn } from './account_support';

const BOSS = '13800000001';
const ZHANG = '13800000003';
const LISI = '13800000004';
/**
 * Context options for the newcomer's browser: a touch screen of 390 by 844 with a Chinese locale.
 */
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const;
/**
 * The tests read and write the clipboard from page code, which the browser refuses without these
 * permissions. They belong to a context, so the tests that need them grant them before opening the
 * page.
 */
const clipboardAccess = ['clipboard-read', 'clipboard-write'];

/** The team id named by a bearer token's claims. */
function teamOfToken(authorization: string): number | undefined {
  // A token has three parts split by dots, and the claims are the middle one: "Bearer aaa.bbb.ccc"
  // gives bbb. The signature is not checked. A token without a teamId gives undefined, and a
  // malformed one throws inside the request listener.
  const payload = authorization.replace(/^Bearer /, '').split('.')[1];
  return (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { teamId?: number }).teamId;
}

/**
 * Locators look the elements up again on each use, so these stay usable after navigation and
 * redraws.
 */
const tabs = (page: Page) => page.getByRole('tablist').first().getByRole('tab');
const pane = (page: Page, label: string) => page.getByRole('tabpanel', { name: label });

/** The n of the people tab's "团队成员 (n)". */
async function memberCount(page: Page): Promise<number> {
  // The pattern is anchored at both ends, so only the full heading matches, and textContent waits
  // for it to appear.
  const title = await pane(page, '人员').getByText(/^团队成员 \(\d+\)$/).textContent();
  // "团队成员 (5)" gives 5.
  return Number(/\((\d+)\)/.exec(title ?? '')?.[1]);
}

/**
 * landing is the route signIn is told to end on; a user without a team needs another one than
 * /home. When at equals landing, the second move is skipped.
 */
async function openSignedIn(page: Page, dev: DevControls, who: string, at: string, landing = '/home') {
  await page.goto(`${dev.url}/#`);
  await signIn(page, dev, who, landing);
  if (at !== landing) await goInApp(page, at);
}

test.describe('invitations and join requests', () => {
  test('the boss copies the invitation, a new user asks to join with it, the boss approves and the user is in the team', async ({ page, dev, browser, context }) => {
    await context.grantPermissions(clipboardAccess);
    await openSignedIn(page, dev, BOSS, '/home');
    // The switch is read from the server as the hub opens; it is used once that answer is in.
    const settingsRead = page.waitForResponse((r) => r.url().endsWith('/api/teams/1/settings') && r.request().method() === 'GET');
    // The response wait is registered before this move; started afterwards, it could miss a quick
    // answer and run into its timeout.
    await goInApp(page, '/team');
    await settingsRead;
    await tabs(page).filter({ hasText: '设置' }).click();
    const approval = pane(page, '设置').getByRole('switch', { name: '加入审批' });
    // A click toggles, so the switch has to be off first or the click would turn approval off.
    await expect(approval).toHaveAttribute('aria-checked', 'false');
    await approval.click();
    await expect(approval).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => dev.server.ctx.state.teamById(1)?.needApproval).toBe(true);

    await tabs(page).filter({ hasText: '人员' }).click();
    const people = pane(page, '人员');
    await expect(people.getByTestId('member-row').first()).toBeVisible();
    // Read only once a member row is up, so the number is not taken while the list is still
    // loading.
    const before = await memberCount(page);
    await people.getByRole('button', { name: '邀请' }).click();
    await atRoute(page, '/invite');
    await page.getByRole('button', { name: '复制团队号' }).click();
    await expect(page.getByText('邀请口令已复制，发送给好友即可自动识别')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Picks the eight digits after 团队号： out of the copied message. This public team number,
    // 10000001, is not the id 1 used in the API paths.
    const code = /团队号：(\d{8})/.exec(copied)?.[1];
    expect(code).toBe('10000001');

    // A context has its own storage, so the newcomer's sign-in does not replace the boss's
    // session. The finally block closes it even when a step fails.
    const other = await browser.newContext(phone);
    try {
      const newcomer = await other.newPage();
      await newcomer.goto(`${dev.url}/#`);
      await signIn(newcomer, dev, '13912345678', '/onboard-team');
      await newcomer.getByLabel('团队号').fill(code!);
      // The exact match keeps 加入 from also matching longer names such as 确认加入.
      await newcomer.getByRole('button', { name: '加入', exact: true }).click();
      await newcomer.getByLabel('姓名').fill('小新');
      await newcomer.getByRole('button', { name: '确认加入' }).click();
      // Waiting for this message makes sure the request is submitted before the boss opens the
      // list of requests.
      await expect(newcomer.getByText('申请已提交')).toBeVisible();

      await goInApp(page, '/join-requests');
      const card = page.locator('[data-request-id]').filter({ hasText: '小新' });
      await expect(card).toContainText('13912345678');
      await card.getByRole('button', { name: '同意' }).click();
      // Approval takes two steps: 同意 on the card only leads to this confirmation.
      await page.getByRole('button', { name: '确认通过' }).click();
      await expect(page.getByText('已通过 小新 的加入申请')).toBeVisible();
      await expect(page.getByText('暂无待审批的加入申请')).toBeVisible();

      // Back through the invite page to the hub, whose people tab now lists the newcomer.
      await page.goBack();
      await atRoute(page, '/invite');
      await page.goBack();
      await atRoute(page, '/team');
      const row = pane(page, '人员').getByTestId('member-row').filter({ hasText: '小新' });
      await expect(row).toContainText('成员');
      // One approval adds one member: 5 before means 6 now. It is polled because the heading may
      // change later than the row.
      await expect.poll(() => memberCount(page)).toBe(before + 1);
      const joined = dev.server.ctx.state.userByPhone('13912345678');
      // If the user were not found, the expression would be undefined and fail against 'member'
      // instead of throwing on joined.id.
      expect(joined && dev.server.ctx.state.membership(1, joined.id)?.role).toBe('member');

      // A fresh start of the app, as after closing it: the restored session is in the team.
      await newcomer.goto('about:blank');
      // Coming from about:blank this is a full page load. Going from one hash to another would
      // keep the running app and prove nothing about restoring the session.
      await newcomer.goto(`${dev.url}/#/home`);
      await atRoute(newcomer, '/home');
      await expect(newcomer.getByRole('heading', { name: '演示工程队' })).toBeVisible();
    } finally {
      await other.close();
    }
  });

  test('the WeChat card carries the sender and the team, and without WeChat nothing is asked of the server', async ({ page, dev }) => {
    await openSignedIn(page, dev, BOSS, '/team');
    await tabs(page).filter({ hasText: '人员' }).click();
    await pane(page, '人员').getByRole('button', { name: '邀请' }).click();
    await atRoute(page, '/invite');
    // Listening starts after the invite page is open, so config calls made while loading do not
    // count against the button.
    const configCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/config')) configCalls.push(r.url());
    });
    await page.getByRole('button', { name: '发微信邀请' }).click();
    await expect(page.getByText('请先安装微信')).toBeVisible();
    // Checked after the install message is visible, when the click has already been handled.
    expect(configCalls).toEqual([]);

    // The same button is pressed again after configure and now has to record a shared page instead
    // of showing the install message. The cast gets the string past the declared parameter type.
    await page.evaluate(() => window.osmalyHost!.wechat.configure('code:13800000001' as never));
    await page.getByRole('button', { name: '发微信邀请' }).click();
    const shared = async () => (await page.evaluate(() => window.osmalyHost!.wechat.sharedPages())) as Array<{ title: string; webpageUrl: string }>;
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [card] = await shared();
    expect(card.title).toBe('王老板 邀请你加入团队');
    // inviteGroupId carries the eight-digit team number, while inviteUserId is the boss's user id.
    // Checking only the end leaves the host and base path open.
    expect(card.webpageUrl.endsWith('/invite?inviteGroupId=10000001&inviteUserId=101')).toBe(true);
  });
});

test.describe('switching, joining and creating teams', () => {
  test('张三 switches to 城东维修队 and works there with its token', async ({ page, dev }) => {
    const tokens: Array<{ url: string; team: number | undefined }> = [];
    // Attached before signing in, so it sees the whole session. Requests without an authorization
    // header carry no team and are skipped.
    page.on('request', (r) => {
      const h = r.headers()['authorization'];
      if (h && r.url().includes('/api/')) tokens.push({ url: r.url(), team: teamOfToken(h) });
    });
    await openSignedIn(page, dev, ZHANG, '/team-switch');
    const demo = page.locator('li[data-team-id="1"]');
    const east = page.locator('li[data-team-id="2"]');
    await expect(demo).toContainText('成员');
    await expect(east).toContainText('成员');
    await expect(demo.getByLabel('当前团队')).toBeVisible();
    await expect(east.getByLabel('当前团队')).toHaveCount(0);

    await east.getByText('城东维修队').click();
    await atRoute(page, '/home');
    await expect(page.getByRole('heading', { name: '城东维修队' })).toBeVisible();
    // Marks the place in the record: slice(from) later holds only requests sent after this point.
    const from = tokens.length;

    // The team list asked afresh now goes with the new team's token, and shows it current.
    await goInApp(page, '/team-switch');
    await expect(east.getByLabel('当前团队')).toBeVisible();
    expect(tokens.slice(from).some((t) => t.url.endsWith('/api/teams/my'))).toBe(true);

    // His day there is the new team's: its tasks under "今日待办", none of the demo team's.
    await goInApp(page, '/team');
    await expect(page.locator('.adm-nav-bar-title')).toHaveText('城东维修队');
    const mine = pane(page, '总览').getByRole('region', { name: '我的任务' });
    await expect(mine.getByText('今日待办')).toBeVisible();
    const todo = mine.getByTestId('todo-row');
    // allTextContents does not wait, so a visible row is awaited before the texts are read.
    await expect(todo.filter({ hasText: '城东小区水泵检修' })).toBeVisible();
    const texts = await todo.allTextContents();
    // On an empty list the filter below would find nothing wrong, so at least one task is
    // required.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((t) => !t.includes('城东'))).toEqual([]);
    // A single request still carrying the old team's token, or a token with no team, fails here.
    expect(tokens.slice(from).filter((t) => t.team !== 2)).toEqual([]);
  });

  test('李四 finds 城东维修队 from the invitation on his clipboard and asks to join; his team stays', async ({ page, dev, context }) => {
    await context.grantPermissions(clipboardAccess);
    await openSignedIn(page, dev, LISI, '/team-switch');
    await page.evaluate(() =>
      navigator.clipboard.writeText('我在「Osmaly」App 的团队【城东维修队】等你加入！\n团队号：10000002\n复制本条消息，打开「Osmaly」App 即可自动加入'),
    );
    // The clipboard has to be filled before this press, because the field must then hold the team
    // number with nothing typed.
    await page.getByRole('button', { name: '加入新团队' }).click();
    await expect(page.getByLabel('团队号')).toHaveValue('10000002');
    await page.getByRole('button', { name: '查找团队' }).click();
    await expect(page.getByTestId('team-preview')).toContainText('城东维修队');
    await page.getByRole('button', { name: '加入团队' }).click();
    await expect(page.getByText('申请已提交')).toBeVisible();
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByText('申请已提交')).toHaveCount(0);
    await expect(page.getByTestId('team-preview')).toHaveCount(0);
    await expect(page.locator('li[data-team-id="1"]').getByLabel('当前团队')).toBeVisible();
    const mine = (await api(dev, LISI, 'GET', '/api/teams/my')).body as unknown as Array<{ teamId: number }>;
    // Asking to join gives no membership yet, so the server still lists team 1 alone.
    expect(mine.map((t) => t.teamId)).toEqual([1]);
  });

  test('a 21-character name is refused; 测试队 is created and becomes the current team with the role boss', async ({ page, dev }) => {
    await openSignedIn(page, dev, LISI, '/team-switch');
    await page.getByRole('button', { name: '创建新团队' }).click();
    const name = page.getByLabel('团队名称');
    // Ten, ten and one more make 21 characters, one over the limit of 20 for a new team. Renaming
    // a team in the hub has its own limit of 30.
    await name.fill('一二三四五六七八九十一二三四五六七八九十一');
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await expect(page.getByText('团队名不超过20个字')).toBeVisible();
    await name.fill('测试队');
    await page.getByRole('button', { name: '创建', exact: true }).click();
    // Creating is enough to enter the team; no separate switch is made before the home page shows
    // its name.
    await atRoute(page, '/home');
    await expect(page.getByRole('heading', { name: '测试队' })).toBeVisible();
    // A leader's empty board: it offers to send the first task.
    await expect(page.getByText('去派任务')).toBeVisible();
    // The hub of the new team is an owner's: its three tabs, settings included.
    await goInApp(page, '/team');
    await expect(page.locator('.adm-nav-bar-title')).toHaveText('测试队');
    await expect(tabs(page)).toHaveText(['总览', '人员', '设置']);
  });
});

test.describe('tags', () => {
  test('the boss adds 焊工, gives it to 李四, filters the people by it, deletes it, and is stopped at ten tags', async ({ page, dev }) => {
    await openSignedIn(page, dev, BOSS, '/team');
    await tabs(page).filter({ hasText: '人员' }).click();
    await pane(page, '人员').getByText('标签管理').click();
    await atRoute(page, '/team/tags');
    await expect(page.getByText('电工')).toBeVisible();
    await page.getByRole('button', { name: '添加标签' }).click();
    await page.getByPlaceholder('输入标签名').fill('焊工');
    await page.getByRole('button', { name: '确认' }).click();
    const row = page.locator('[data-tag-id]').filter({ hasText: '焊工' });
    await expect(row).toContainText('0人');
    // The server assigns the id of the new tag, so it is read from the row and used to check the
    // route.
    const tagId = Number(await row.getAttribute('data-tag-id'));

    await row.getByText('焊工').click();
    await atRoute(page, `/team/tags/${tagId}`);
    await page.locator('[data-user-id="104"]').click();
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await atRoute(page, '/team/tags');
    await expect(row).toContainText('1人');

    // Back on the hub, the new chip leaves only 李四 among the people.
    await page.goBack();
    await atRoute(page, '/team');
    const people = pane(page, '人员');
    const rows = people.getByTestId('member-row');
    // 张三 must be there before filtering, or his absence afterwards would say nothing about the
    // filter.
    await expect(rows.filter({ hasText: '张三' })).toBeVisible();
    await people.getByRole('radio', { name: '焊工' }).click();
    await expect(people.getByRole('radio', { name: '焊工' })).toHaveAttribute('aria-checked', 'true');
    // The list may redraw after the click, so the count is polled. The text check that follows
    // needs exactly one row, as it would otherwise match several elements.
    await expect.poll(() => rows.allTextContents()).toHaveLength(1);
    await expect(rows).toContainText('李四');
    await people.getByRole('radio', { name: '全部' }).click();
    await expect(rows.filter({ hasText: '张三' })).toBeVisible();

    await people.getByText('标签管理').click();
    await atRoute(page, '/team/tags');
    await row.getByLabel('删除标签 焊工').click();
    // The warning counts the people carrying the tag, here the one just given it.
    await expect(page.getByText('「焊工」标签下有 1 名成员，删除后成员标签将被移除。')).toBeVisible();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(row).toHaveCount(0);

    // With 焊工 gone, the three seeded tags and these seven make ten, the limit.
    for (let i = 0; i < 7; i++) expect((await api(dev, BOSS, 'POST', '/api/teams/1/tags', { name: `班组${i}` })).status).toBe(200);
    // The tags were added behind the page's back through the API, so it has to load them anew.
    await page.reload();
    await expect(page.getByText('班组6')).toBeVisible();
    await page.getByRole('button', { name: '添加标签' }).click();
    await expect(page.getByText('已达标签上限（10 个），请先删除部分标签')).toBeVisible();
    // At the limit the button gives only the message, and the name field does not open.
    await expect(page.getByPlaceholder('输入标签名')).toHaveCount(0);
  });

  test('a long press lifts a tag row and a drag moves it, on this page only; a short tap opens it', async ({ page, dev }) => {
    await openSignedIn(page, dev, BOSS, '/team/tags');
    // names follows the order of the elements, while order below sorts by position on screen,
    // which is what a drag has to change.
    const names = () => page.locator('[data-tag-id]').evaluateAll((rows) => rows.map((r) => r.querySelector('span:nth-child(2)')?.textContent));
    const order = async () => {
      const rows = await page.locator('li:has([data-tag-id])').evaluateAll((lis) =>
        lis.map((li) => ({ y: li.getBoundingClientRect().top, name: li.querySelector('[data-tag-id] span:nth-child(2)')?.textContent ?? '' })),
      );
      return rows.sort((a, b) => a.y - b.y).map((r) => r.name);
    };
    await expect.poll(names).toEqual(['电工', '水工', '夜班']);
    const first = await page.locator('li:has([data-tag-id])').first().boundingBox();
    const last = await page.locator('li:has([data-tag-id])').last().boundingBox();
    await page.mouse.move(first!.x + 150, first!.y + first!.height / 2);
    await page.mouse.down();
    // The pointer rests for 700 ms so that the press counts as long; moving at once would not lift
    // the row.
    await page.waitForTimeout(700);
    // Ends two pixels above the bottom edge of the last row, so the first tag lands behind it. The
    // eight steps send moves in between, as a real drag does.
    await page.mouse.move(first!.x + 150, last!.y + last!.height - 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(order).toEqual(['水工', '夜班', '电工']);
    await atRoute(page, '/team/tags');

    await page.reload();
    // The reload brings the old order back, so the drag was not saved.
    await expect.poll(order).toEqual(['电工', '水工', '夜班']);
    // A click without the hold opens the tag instead of lifting it; 水工 is tag 301.
    await page.getByText('水工').click();
    await atRoute(page, '/team/tags/301');
  });

  test('a member is led home from the leaders\' pages, and the backend refuses his approval', async ({ page, dev }) => {
    await openSignedIn(page, dev, LISI, '/home');
    // Sets the hash directly, as a typed address would, so the route itself has to turn the member
    // away and not merely a hidden link.
    await page.evaluate(() => (window.location.hash = '#/join-requests'));
    await atRoute(page, '/home');
    await page.evaluate(() => (window.location.hash = '#/team/tags'));
    await atRoute(page, '/home');
    // Sent straight to the API, past the page's redirect, so the refusal is the server's own.
    expect((await api(dev, LISI, 'POST', '/api/teams/1/join-requests/1/approve')).status).toBe(403);
  });
});
