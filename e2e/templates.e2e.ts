/*
 * Drives the assign form's template features in a browser: saving the form as a template, starting
 * a task from a team or catalogue template, and deleting one on the template page. Each test signs
 * in, calls freshForm for an empty form and works through the picker dialog. Results are checked
 * twice where it matters, on the page through retrying expectations and in the dev server's state
 * through templateState. That state is read once without retrying, so those reads come after the
 * toast that reports the change.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { signInFromFirstLaunch } from './sign_in_steps';
import { templateState } from '../devserver/template_store';
import { finger } from './finger';

const BOSS = '13800000001';

/**
 * Escapes "/", "." and "?" and anchors the route at the end of the URL: "/assign" must be the
 * whole tail after "#", so "#/assign/5" would not pass. The expectation retries until the
 * navigation has happened.
 */
const atRoute = (page: Page, route: string) => expect(page).toHaveURL(new RegExp(`#${route.replace(/[/.?]/g, '\\$&')}$`));

/** Opens an app location from the page shown, as a link inside the app would. */
async function goTo(page: Page, location: string): Promise<void> {
  // Changing the hash keeps the document loaded, so the state the app holds in memory survives
  // this navigation.
  await page.evaluate((l) => {
    window.location.hash = l;
  }, location);
  await atRoute(page, location);
}

/** A fresh assign form (the app started anew), its members loaded. */
async function freshForm(page: Page): Promise<void> {
  // Leaving the form before reloading makes the app start on the home page, so the form is then
  // opened by a new app instance with nothing typed in it. The sign-in outlives the reload; no
  // caller signs in again.
  await goTo(page, '/home');
  await page.reload();
  await goTo(page, '/assign');
  await expect(page.getByRole('button', { name: '所有人', exact: true })).toBeVisible();
}

const field = (page: Page) => page.getByRole('textbox', { name: '要干什么' });
const entry = (page: Page) => page.getByRole('button', { name: '📋 模板 ›' });
/**
 * The exact name matters: names match by substring otherwise, and the detail dialogs are called
 * "模板 仓库盘点" and the like, so two dialogs could match at once.
 */
const picker = (page: Page) => page.getByRole('dialog', { name: '模板', exact: true });
/**
 * Matches the siblings that follow the heading with exactly this text, at the same level, not the
 * heading itself.
 */
const section = (sheet: Locator, title: string) => sheet.locator(`div:text-is("${title}") ~ *`);

/** A finger swiping the element from its end towards its start, held first as a phone's list waits to tell a swipe from a scroll. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // A bounding box is null for an element that isn't visible, so the target must be on screen
  // before the swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const f = await finger(page);
  // Starts 20 px inside the right edge and ends 250 px further left. For a card at x 16 and 358
  // wide, that is from 354 to 104.
  const from = box.x + box.width - 20;
  await f.down({ x: from, y });
  await page.waitForTimeout(350);
  await f.moveTo({ x: from - 250, y }, 10);
  await f.up();
}

/** The text and sub-task titles the form would save, read from the save dialog's preview, which is then left. */
async function formContent(page: Page): Promise<{ desc: string; lines: string[] }> {
  // Needs a form that already has content. There the button offers a choice between saving and
  // picking; on an empty form it opens the picker straight away.
  await entry(page).click();
  await page.getByText('保存为模板', { exact: true }).click();
  const preview = page.getByLabel('将保存');
  await expect(preview).toBeVisible();
  // Found by position: the third div inside the preview holds the text, so a change to the
  // preview's markup shifts what is read here.
  const desc = (await preview.locator('div').nth(2).textContent()) ?? '';
  // Keeps the divs whose text begins with "·", which leaves out a wrapper that starts with other
  // text. The bullet stays in the result, so callers compare with "· 货架照片".
  const lines = (await preview.locator('div').filter({ hasText: /^·/ }).allTextContents()).map((l) => l.trim());
  await page.getByRole('button', { name: '取消' }).click();
  await expect(preview).toBeHidden();
  return { desc, lines };
}

/**
 * Creates a template in team 1 straight through the API as 王老板, with two sub-tasks, and returns
 * its id. It needs no page, so a test can call it before the app is opened.
 */
async function saveTemplate(dev: DevControls, name: string): Promise<number> {
  const st = dev.server.ctx.state;
  // The phone must belong to a user in the server's state; the token is issued directly, without
  // the sign-in steps.
  const token = await dev.server.ctx.tokens.issue({ userId: st.userByPhone(BOSS)!.id, teamId: 1, phone: BOSS });
  const r = await fetch(`${dev.url}/api/templates`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      name,
      desc: '每天巡查配电房',
      requirePhoto: true,
      teamId: 1,
      approvalMode: 'none',
      priority: 'normal',
      subTasks: [
        { orderId: 0, type: 'photo', title: '配电柜', options: [], required: true, photoRequirements: '', photoRequired: true },
        { orderId: 1, type: 'text', title: '异常记录', options: [], required: false, photoRequirements: '', photoRequired: false },
      ],
    }),
  });
  return ((await r.json()) as { templateId: number }).templateId;
}

test.describe('templates on the assign form', () => {
  test('王老板 saves his form as "每日巡检" and starts the next task from it, which then is a recent pick', async ({ openApp, page, dev }) => {
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await freshForm(page);

    // Two sub-tasks come onto the form from one of the team's templates; the text is his own.
    await entry(page).click();
    await picker(page).getByRole('button', { name: '仓库盘点', exact: true }).click();
    await page.getByRole('dialog', { name: '模板 仓库盘点' }).getByRole('button', { name: '使用此模板' }).click();
    await expect(field(page)).toHaveValue('去仓库盘点库存并拍照');
    // Replaces the text the template brought but leaves its sub-tasks, so the saved template must
    // combine his own text with the two titles from 仓库盘点.
    await field(page).fill('每天巡查配电房并记录读数');

    await entry(page).click();
    await page.getByText('保存为模板', { exact: true }).click();
    await page.getByRole('textbox', { name: '模板名称' }).fill('每日巡检');
    await expect(page.getByLabel('将保存')).toContainText('子要求 (2条)');
    await page.getByRole('button', { name: '💾 保存为模板' }).click();
    await expect(page.getByText('模板「每日巡检」已保存')).toBeVisible();
    // The toast above has confirmed the save, so a single read of the server's state is enough.
    const saved = templateState(dev.server.ctx.state).templates.find((t) => t.name === '每日巡检')!;
    expect(saved).toMatchObject({ desc: '每天巡查配电房并记录读数', teamId: 1 });
    expect(saved.subTasks.map((s) => s.title)).toEqual(['货架照片', '库存数量']);

    await freshForm(page);
    // The empty field shows that the text found later comes from the template and isn't left over
    // from before.
    await expect(field(page)).toHaveValue('');
    await entry(page).click();
    const sheet = picker(page);
    await expect(sheet.getByRole('heading', { name: '📋 从模板快速创建' })).toBeVisible();
    // 仓库盘点 was used earlier in this test, so the recent picks are already there before 每日巡检 is
    // picked.
    await expect(sheet.getByText('最近使用')).toHaveCount(1);
    await sheet.getByRole('button', { name: '每日巡检', exact: true }).click();
    await page.getByRole('dialog', { name: '模板 每日巡检' }).getByRole('button', { name: '使用此模板' }).click();
    await expect(sheet).toBeHidden();
    await expect(field(page)).toHaveValue('每天巡查配电房并记录读数');
    expect(await formContent(page)).toEqual({ desc: '每天巡查配电房并记录读数', lines: ['· 货架照片', '· 库存数量'] });

    await freshForm(page);
    await entry(page).click();
    // The recent picks outlive the reload inside freshForm.
    await expect(section(picker(page), '最近使用').first()).toBeVisible();
    // Takes just the div right after the heading. Searching the whole picker would prove nothing,
    // as 每日巡检 is also in the ordinary list.
    const recents = picker(page).locator('div:text-is("最近使用") + div');
    await expect(recents).toContainText('每日巡检');
  });

  test('a template from the catalogue: "推荐" → "📦 配送" → "使用" copies it into the team and fills the form', async ({ openApp, page, dev }) => {
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await freshForm(page);
    await entry(page).click();
    await picker(page).getByRole('tab', { name: '推荐' }).click();
    await expect(picker(page).getByRole('heading', { name: '🏪 推荐模板' })).toBeVisible();
    await picker(page).getByRole('button', { name: '📦 配送' }).click();
    // Waiting for a template of the chosen category comes first; the absence check below would
    // also pass on a list that hasn't loaded yet.
    await expect(picker(page).getByRole('button', { name: '取件核对', exact: true })).toBeVisible();
    await expect(picker(page).getByRole('button', { name: '打烊清洁', exact: true })).toHaveCount(0);
    await picker(page).getByRole('button', { name: '使用 送货签收' }).click();
    await expect(page.getByText('已添加模板「送货签收」')).toBeVisible();
    await expect(picker(page)).toBeHidden();
    await expect(field(page)).toHaveValue('把货物送到客户手上，拍照并请客户签字');
    expect((await formContent(page)).lines).toEqual(['· 货物照片', '· 客户签字']);
    // Exactly one copy in team 1: using a catalogue template adds it to the team once.
    expect(templateState(dev.server.ctx.state).templates.filter((t) => t.teamId === 1 && t.name === '送货签收')).toHaveLength(1);
  });

  test('the template page: a swiped "每日巡检" deleted after "删除" is gone from the picker and its recent picks', async ({ openApp, page, dev }) => {
    // The id is kept because the card on the template page is found by it.
    const id = await saveTemplate(dev, '每日巡检');
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await freshForm(page);
    // Picked once, so it is among the recent picks.
    await entry(page).click();
    await picker(page).getByRole('button', { name: '每日巡检', exact: true }).click();
    await page.getByRole('dialog', { name: '模板 每日巡检' }).getByRole('button', { name: '使用此模板' }).click();
    await entry(page).click();
    // The form now has content, so the button leads to a choice first and the picker is one step
    // further.
    await page.getByText('选择已有模板').click();
    await expect(picker(page).getByText('最近使用')).toBeVisible();

    await picker(page).getByRole('button', { name: '管理模板' }).click();
    await atRoute(page, '/templates');
    await expect(page.getByRole('heading', { name: '模板', exact: true })).toBeVisible();
    const card = page.getByTestId(`template_${id}`);
    await swipeLeft(page, card);
    // The swipe alone brings up the question; nothing is deleted until it is answered.
    const ask = page.getByRole('dialog').filter({ hasText: '确定要删除「每日巡检」吗？此操作不可撤销。' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('模板已删除')).toBeVisible();
    await expect(card).toHaveCount(0);
    expect(templateState(dev.server.ctx.state).templates.some((t) => t.templateId === id)).toBe(false);

    // Going back returns to the form with its content still in it, which is why the choice has to
    // be passed again below.
    await page.goBack();
    await atRoute(page, '/assign');
    await entry(page).click();
    await page.getByText('选择已有模板').click();
    // Shows that the list has loaded, so the two absence checks after it mean something.
    await expect(picker(page).getByRole('button', { name: '仓库盘点', exact: true })).toBeVisible();
    await expect(picker(page).getByRole('button', { name: '每日巡检', exact: true })).toHaveCount(0);
    // The deleted template was the one recent pick, so the whole section goes, heading included.
    await expect(picker(page).getByText('最近使用')).toHaveCount(0);
  });

  test('"使用此模板" on the template page closes it and fills the form', async ({ openApp, page, dev }) => {
    await openApp();
    await signInFromFirstLaunch(page, dev, BOSS);
    await freshForm(page);
    await entry(page).click();
    await picker(page).getByRole('button', { name: '管理模板' }).click();
    await atRoute(page, '/templates');
    await page.getByRole('button', { name: '设备点检', exact: true }).click();
    const detail = page.getByRole('dialog', { name: '模板 设备点检' });
    await expect(detail.getByText('已使用 2 次')).toBeVisible();
    await detail.getByRole('button', { name: '使用此模板' }).click();
    // The app itself moves back to the form here; the test doesn't navigate.
    await atRoute(page, '/assign');
    await expect(field(page)).toHaveValue('检查配电箱与消防设备');
    expect((await formContent(page)).lines).toEqual(['· 配电箱', '· 灭火器在位']);
  });
});
