/*
 * Plays a member working on a task with eight kinds of sub-task, from the camera to the signature
 * pad, and checks what reaches the server. The helpers each fill part of the page and wait for the
 * result that fits the connection: an uploaded file when online, a "saved locally" message when
 * offline. goOffline makes the app believe it has lost the network, and clearing the server's
 * faults brings it back. submissions then gives the recorded bodies, which expectComplete compares
 * with the values typed by answerTheRest. The other tests cover file picking, an edit that
 * collides with a queued submission, and a second attempt after a rejection.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { signInFromFirstLaunch as signIn } from './sign_in_steps';
import { api, block, BOSS, goTo, jpegSize, MEMBER, openAccepted, sub, submissions, taskForZhangSan, uploadedUrls, type Json } from './work_support';

const PLACE = '上海市黄浦区人民大道200号';
/**
 * The same message confirms a queued photo set, recording, signature and submission.
 */
const SAVED = '已保存到本地，网络恢复后自动提交';
const OFFLINE_BAR = '📡 当前离线，部分功能不可用';

/** Two photos through the camera page; online they come back as addresses, offline they are queued. */
async function shootTwo(page: Page, offline: boolean): Promise<void> {
  await block(page, 0).getByRole('button', { name: '去拍照' }).click();
  for (const n of [1, 2]) {
    await page.getByTestId('shoot_capture_button').click();
    await expect(page.getByTestId('shoot_photo_thumbnail')).toBeVisible();
    // The thumbnail is already visible after the first shot, so the second is recognised by the
    // count it shows.
    if (n === 2) await expect(page.getByTestId('shoot_photo_thumbnail')).toContainText('2');
  }
  await page.getByTestId('shoot_complete_button').click();
  // Looked for before waiting on the task page, since it is a passing message.
  if (offline) await expect(page.getByText(SAVED)).toBeVisible();
  await expect(block(page, 0)).toBeVisible({ timeout: 20_000 });
}

async function recordTwoSeconds(page: Page, offline: boolean): Promise<void> {
  await block(page, 7).getByRole('button', { name: '点击录音' }).click();
  await expect(block(page, 7).getByText('录音中  |  最长5分钟')).toBeVisible();
  // Waits on the page's own timer instead of sleeping, so the recording really has reached two
  // seconds before it is stopped.
  await expect(block(page, 7).getByText('00:02')).toBeVisible({ timeout: 5_000 });
  await block(page, 7).getByRole('button', { name: '停止' }).click();
  if (offline) {
    await expect(page.getByText(SAVED)).toBeVisible();
    await expect(block(page, 7).getByText('录音完成')).toBeVisible();
  } else {
    // The wording differs by outcome: online the block reads "已录音" once the file is dealt with,
    // offline "录音完成".
    await expect(block(page, 7).getByText('已录音')).toBeVisible({ timeout: 15_000 });
  }
}

async function sign(page: Page, offline: boolean): Promise<void> {
  await block(page, 6).getByText('点击签名').click();
  const area = page.getByTestId('signature-area');
  const b = (await area.boundingBox())!;
  await page.mouse.move(b.x + 40, b.y + 60);
  await page.mouse.down();
  // Draws a zigzag of eight segments: x grows by 25 each time while y swings between 60 and 100
  // below the top. The first point is (65, 100), the second (90, 60), the last (240, 60), so the
  // area must be wider than 240 px.
  for (let i = 1; i <= 8; i++) await page.mouse.move(b.x + 40 + i * 25, b.y + 60 + (i % 2) * 40);
  await page.mouse.up();
  await page.getByRole('button', { name: '确认签名' }).click();
  if (offline) {
    await expect(page.getByText(SAVED)).toBeVisible();
    // A queued signature isn't shown in the block, which still invites the member to sign; the
    // message above is the sign of success.
    await expect(block(page, 6).getByText('点击签名')).toBeVisible();
  } else {
    await expect(block(page, 6).getByRole('img', { name: '签名' })).toBeVisible({ timeout: 15_000 });
  }
}

async function answerTheRest(page: Page): Promise<void> {
  await block(page, 1).getByPlaceholder('请输入...').fill('设备运行正常');
  // Must lie within the 10 to 20 that taskForZhangSan sets for this sub-task.
  await block(page, 2).getByPlaceholder('请输入数值').fill('15');
  await block(page, 3).getByText('合格', { exact: true }).click();
  // 接地 is ticked before 电压 although the task lists them the other way round. expectComplete
  // expects the order of ticking, so swapping these two lines breaks it.
  await block(page, 4).getByText('接地').click();
  await block(page, 4).getByText('电压').click();
  await block(page, 5).getByRole('switch', { name: '已断电' }).click();
}

/**
 * Stops after the confirmation and doesn't wait for an outcome, because that differs online and
 * offline; callers check the message themselves.
 */
async function submit(page: Page): Promise<void> {
  await page.getByTestId('submit_task_button').click();
  await page.getByRole('button', { name: '确认提交' }).click();
}

async function goOffline(page: Page, dev: DevControls): Promise<void> {
  // Just this path fails, which is enough for the app to show its offline bar. The tests' own
  // calls to /api/tasks still get through, and the conflict test depends on that.
  await dev.fault({ path: '/api/config', status: 500, count: 100_000 });
  // Probing every 300 ms lets the app notice the change well within the 5 seconds allowed below.
  await page.evaluate(() => (window.osmalyHost!.connectivity.setProbeInterval as (ms: number) => void)(300));
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible({ timeout: 5_000 });
}

/** Every answer and file; the place only when the camera handed it back (online). */
function expectComplete(body: Json, version: unknown, place: string | null = PLACE): void {
  // Keyed by sub-task number, so the order of results in the body doesn't matter.
  const byOrder = new Map((body.subTaskResults as Json[]).map((r) => [r.subTaskOrderId, r]));
  const photos = byOrder.get(0)!.photoUrls as string[];
  expect(photos).toHaveLength(2);
  // The task's own photo list must repeat the photos of sub-task 0, in the same order.
  expect(body.photoUrls).toEqual(photos);
  expect(byOrder.get(1)).toMatchObject({ type: 'text', textValue: '设备运行正常' });
  expect(byOrder.get(2)).toMatchObject({ type: 'number', numberValue: 15 });
  expect(byOrder.get(3)).toMatchObject({ type: 'single', selectedOptions: ['合格'] });
  expect(byOrder.get(4)).toMatchObject({ type: 'multi', selectedOptions: ['接地', '电压'] });
  expect(byOrder.get(5)).toMatchObject({ type: 'checkbox', checkedValue: true });
  // Must be a web address: a page-local "blob:http..." reference would fail, as the match starts
  // at the first character.
  expect(byOrder.get(6)!.signatureImageUrl).toMatch(/^http/);
  expect(byOrder.get(7)!.audioUrl).toMatch(/^http.*\.webm$/);
  // Null means the body must carry no place at all. It has to be passed as null, because leaving
  // the argument out or giving undefined selects PLACE.
  expect(body.geoText).toBe(place ?? undefined);
  expect(body.version).toBe(version);
}

test.describe('doing the work', () => {
  test('online: 张三 fills in every kind, submits, and one complete submission arrives', async ({ page, openApp, dev }) => {
    const taskId = await taskForZhangSan(dev);
    await openAccepted(page, openApp, dev, taskId);
    await shootTwo(page, false);
    await expect(block(page, 0).locator('img')).toHaveCount(2);
    await recordTwoSeconds(page, false);
    await sign(page, false);
    await answerTheRest(page);
    await submit(page);
    await expect(page.getByText('已提交，等待管理员审核')).toBeVisible();

    const subs = await submissions(dev, taskId);
    expect(subs).toHaveLength(1);
    // Read after the submission arrived, so the comparison holds only while submitting leaves the
    // task's version unchanged.
    const version = (await api(dev, 'GET', `/api/tasks/${taskId}`, BOSS)).version;
    expectComplete(subs[0], version);
    const stored = await uploadedUrls(dev);
    const r = new Map((subs[0].subTaskResults as Json[]).map((x) => [x.subTaskOrderId, x]));
    // Each address in the body must be one the server recorded as an upload.
    for (const u of [...(r.get(0)!.photoUrls as string[]), r.get(6)!.signatureImageUrl, r.get(7)!.audioUrl]) expect(stored).toContain(u);
    // The photos are the camera page's stamped 3:4 JPEGs; the signature a PNG.
    for (const u of r.get(0)!.photoUrls as string[]) {
      const [w, h] = jpegSize(new Uint8Array(await (await fetch(u as string)).arrayBuffer()));
      // Two digits allow a difference below 0.005; 1200 by 1600 gives exactly 0.75.
      expect(w / h).toBeCloseTo(0.75, 2);
    }
    const png = new Uint8Array(await (await fetch(r.get(6)!.signatureImageUrl as string)).arrayBuffer());
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; the byte before them isn't text.
    expect([...png.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });

  test('offline after accepting: camera, voice note, pad and submission are queued; after a reload, back online, one submission arrives', async ({ page, openApp, dev }) => {
    const taskId = await taskForZhangSan(dev);
    await openAccepted(page, openApp, dev, taskId);
    // Taken before going offline: the queued submission must still carry this version when it is
    // finally sent.
    const version = (await api(dev, 'GET', `/api/tasks/${taskId}`, BOSS)).version;
    await goOffline(page, dev);
    await shootTwo(page, true);
    await recordTwoSeconds(page, true);
    await sign(page, true);
    await answerTheRest(page);
    await submit(page);
    await expect(page.getByText(SAVED)).toBeVisible();

    // Throws away what the page holds in memory, so the queue must have been stored to survive.
    await page.reload();
    await page.waitForFunction(() => Boolean(window.osmalyHost?.connectivity));
    // The faster probing was set on the page that is now gone, so it is set again for the new one.
    await page.evaluate(() => (window.osmalyHost!.connectivity.setProbeInterval as (ms: number) => void)(300));
    // Checked while the fault is still active; after the next line the queue may empty at any
    // moment.
    expect(await submissions(dev, taskId)).toHaveLength(0);
    dev.server.ctx.faults.clear();
    await expect.poll(async () => (await submissions(dev, taskId)).length, { timeout: 40_000 }).toBe(1);
    // Gives a mistaken second sending time to arrive, so that the count of one below would catch
    // it.
    await page.waitForTimeout(1500);
    const subs = await submissions(dev, taskId);
    expect(subs).toHaveLength(1);
    // The camera queued its photos and closed without a place: none was known to the page.
    expectComplete(subs[0], version, null);
  });

  test('two files picked online become two addresses; offline none', async ({ page, openApp, dev }) => {
    const taskId = await taskForZhangSan(dev, [sub(8, 'file', '附件', { maxFileCount: 5 })]);
    await openAccepted(page, openApp, dev, taskId);
    const pick = async () => {
      // Starts listening before the click, otherwise the chooser could open before anyone waits
      // for it. It is awaited only after the click.
      const chooser = page.waitForEvent('filechooser');
      // The button changes its label once files are present, and this helper is used in both
      // situations.
      await block(page, 8).getByRole('button', { name: /选择文件|继续添加/ }).click();
      await (await chooser).setFiles([
        { name: '报告.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 report') },
        { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('png') },
      ]);
    };
    await pick();
    await expect(block(page, 8).getByText('继续添加（2/5）')).toBeVisible({ timeout: 15_000 });
    // Saving puts the file addresses into the member's progress on the server, where they can be
    // read back; the block itself is checked just for its count.
    await page.getByRole('button', { name: '保存进度' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    const saved = (await api(dev, 'GET', `/api/tasks/${taskId}`, MEMBER)).myProgress as { subTaskResults: Json[] };
    const files = saved.subTaskResults.find((r) => r.subTaskOrderId === 8)!.fileUrls as string[];
    expect(files).toHaveLength(2);
    for (const f of files) expect(await uploadedUrls(dev)).toContain(f);
    expect(files[0]).toMatch(/^http/);

    await goOffline(page, dev);
    await pick();
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
    // The failed pick adds nothing: still two of five. Files are refused offline, unlike photos
    // and recordings, which are queued.
    await expect(block(page, 8).getByText('继续添加（2/5）')).toBeVisible();
  });

  test('conflict: 张三 submits offline while 王老板 edits the task; online again his answers and photos are in the editors and one submission arrives', async ({ page, openApp, dev }) => {
    const taskId = await taskForZhangSan(dev);
    await openAccepted(page, openApp, dev, taskId);
    const version = (await api(dev, 'GET', `/api/tasks/${taskId}`, BOSS)).version;
    await goOffline(page, dev);
    await shootTwo(page, true);
    // Voice note and signature are left out here and added after the conflict.
    await answerTheRest(page);
    await submit(page);
    await expect(page.getByText(SAVED)).toBeVisible();
    // The edit goes in while his submission is still queued, so that submission is based on the
    // task as it was before.
    await api(dev, 'PUT', `/api/tasks/${taskId}`, BOSS, { desc: '配电房月度巡检（含接地测试）', version });

    dev.server.ctx.faults.clear();
    // Waits for his answers to turn up as saved progress instead of a submission. Until then the
    // progress may be null, which counts as 0.
    await expect
      .poll(async () => ((await api(dev, 'GET', `/api/tasks/${taskId}`, MEMBER)).myProgress as { subTaskResults?: Json[] } | null)?.subTaskResults?.length ?? 0, {
        timeout: 40_000,
      })
      .toBeGreaterThan(0);
    expect(await submissions(dev, taskId)).toHaveLength(0);

    // After a reload the editors have to fill from what was kept, not from what the page still had
    // in memory.
    await page.reload();
    await expect(block(page, 0).locator('img')).toHaveCount(2, { timeout: 15_000 });
    await expect(block(page, 1).getByPlaceholder('请输入...')).toHaveValue('设备运行正常');
    await expect(block(page, 2).getByPlaceholder('请输入数值')).toHaveValue('15');
    await recordTwoSeconds(page, false);
    await sign(page, false);
    await submit(page);
    await expect(page.getByText('已提交，等待管理员审核')).toBeVisible();
    const subs = await submissions(dev, taskId);
    expect(subs).toHaveLength(1);
    // The version is read anew: the final submission must match the task after the edit. No place
    // is expected, as the photos were taken offline.
    expectComplete(subs[0], (await api(dev, 'GET', `/api/tasks/${taskId}`, BOSS)).version, null);
  });

  test('after a rejection 张三 finds his answers in the editors, changes one and submits again', async ({ page, openApp, dev }) => {
    const taskId = await taskForZhangSan(dev);
    // The first round goes through the API, so the page meets the task only once it has been
    // rejected. Accepting returns the version that the submission needs.
    const accepted = await api(dev, 'POST', `/api/tasks/${taskId}/accept`, MEMBER);
    await api(dev, 'POST', `/api/tasks/${taskId}/fulfill`, MEMBER, {
      version: accepted.version,
      photoUrls: ['https://example.com/a.jpg'],
      subTaskResults: [
        { subTaskOrderId: 0, type: 'photo', photoUrls: ['https://example.com/a.jpg'] },
        { subTaskOrderId: 1, type: 'text', textValue: '第一次说明' },
        { subTaskOrderId: 2, type: 'number', numberValue: 12 },
        { subTaskOrderId: 3, type: 'single', selectedOptions: ['不合格'] },
      ],
    });
    await api(dev, 'POST', `/api/tasks/${taskId}/reject`, BOSS, { reason: '照片不清楚' });

    await openApp();
    await signIn(page, dev, MEMBER);
    await goTo(page, `/task-detail/${taskId}`);
    const text = block(page, 1).getByPlaceholder('请输入...');
    await expect(text).toHaveValue('第一次说明', { timeout: 15_000 });
    await expect(block(page, 2).getByPlaceholder('请输入数值')).toHaveValue('12');
    await expect(block(page, 3).getByRole('radio', { name: '不合格' })).toHaveAttribute('aria-checked', 'true');
    await text.fill('第二次说明');
    await submit(page);
    await expect(page.getByText('已提交，等待管理员审核')).toBeVisible();
    const subs = await submissions(dev, taskId);
    // The first submission came from the API, the second from the page; the next line relies on
    // the list being in order of arrival.
    expect(subs).toHaveLength(2);
    const again = new Map((subs[1].subTaskResults as Json[]).map((r) => [r.subTaskOrderId, r]));
    expect(again.get(1)).toMatchObject({ textValue: '第二次说明' });
    // Answers he didn't touch must be sent again along with the changed one.
    expect(again.get(2)).toMatchObject({ numberValue: 12 });
    expect(again.get(3)).toMatchObject({ selectedOptions: ['不合格'] });
  });


});
