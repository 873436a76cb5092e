/*
 * Runs the camera page from the stamp to the uploaded files, including leaving with unsent photos,
 * the queue while offline, and the system camera as a fallback. Each test takes a baseline of the
 * devserver's uploads before its first photo, through `openCamera` or by hand, so that later
 * counts hold only its own files. What was uploaded is fetched back where its shape or content
 * matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, type DevControls } from './fixtures';
import { signInFromFirstLaunch as signIn } from './sign_in_steps';

const PLACE = '上海市黄浦区人民大道200号';


/** 张三 opens the camera page from the home board, as the task page will. */
async function openCamera(page: Page, openApp: (hash?: string) => Promise<Page>, dev: DevControls): Promise<void> {
  // Called only for its side effect: the first call records how many uploads are there already.
  await uploads(dev);
  await openApp();
  await signIn(page, dev, '13800000003');
  // Until the task page opens it, "#/shoot" is pushed onto the app's history as its push would.
  await page.evaluate(() => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    // `idx` is one above the current entry's, or 1 when that has none, so the new entry counts as
    // a step forward.
    history.pushState({ usr: null, key: 'shoot', idx: idx + 1 }, '', '#/shoot');
    // `pushState` fires no event by itself; without this one the app would not notice the new
    // route.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(page.getByTestId('shoot_capture_button')).toBeVisible();
}

/**
 * How many uploads were there at the first `uploads` call for a `dev`. The weak key lets an entry
 * go together with its `dev`.
 */
const _seen = new WeakMap<DevControls, number>();

/** The uploads this test made: the bucket lives as long as the worker's devserver. */
async function uploads(dev: DevControls): Promise<Array<{ fileUrl: string; contentType: string }>> {
  const r = await fetch(`${dev.url}/__dev/uploads`);
  const items = ((await r.json()) as { items: Array<{ fileUrl: string; contentType: string }> }).items;
  // The first call therefore returns an empty list whatever the bucket holds. With 3 files at that
  // call and 5 later, the slice from 3 gives the 2 new ones.
  if (!_seen.has(dev)) _seen.set(dev, items.length);
  return items.slice(_seen.get(dev));
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Uint8Array): [number, number] {
  // Skips the two-byte start marker, then walks from segment to segment until a frame header turns
  // up.
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1];
    // Big-endian, and it counts its own two bytes but not the marker's two, hence the 2 added
    // below: a segment at 2 with length 16 is followed by one at 20.
    const len = (b[i + 2] << 8) | b[i + 3];
    // The height comes before the width in the header, and the pair is returned the other way
    // round. Bytes 0x03 0x20 make 3 × 256 + 32 = 800.
    if (marker >= 0xc0 && marker <= 0xc3) return [(b[i + 7] << 8) | b[i + 8], (b[i + 5] << 8) | b[i + 6]];
    i += 2 + len;
  }
  throw new Error('no frame header');
}

/**
 * `count` is the number of photos there should be after this one, not how many to take. For the
 * first, a visible thumbnail is enough.
 */
async function takePhoto(page: Page, count: number): Promise<void> {
  await page.getByTestId('shoot_capture_button').click();
  await expect(page.getByTestId('shoot_photo_thumbnail')).toBeVisible();
  if (count >= 2) await expect(page.getByTestId('shoot_photo_thumbnail')).toContainText(String(count));
}

test.describe('the camera page', () => {
  test('张三 frames the stamp, takes photos, checks them in the gallery and completes the upload', async ({ page, openApp, dev }) => {
    await openCamera(page, openApp, dev);
    const stamp = page.getByTestId('watermark_preview');
    await expect(stamp).toContainText('张三');
    await expect(stamp).toContainText(PLACE, { timeout: 15_000 });
    const first = await page.getByTestId('watermark_clock').textContent();
    await expect.poll(() => page.getByTestId('watermark_clock').textContent(), { timeout: 3_000 }).not.toBe(first);

    // Drag the stamp to the top right of the viewfinder.
    const b = (await stamp.boundingBox())!;
    // Presses 20 px inside the stamp's corner, so that the drag starts on the stamp itself.
    await page.mouse.move(b.x + 20, b.y + 20);
    await page.mouse.down();
    // Moves 380 px right and 820 px up in eight steps. The checks below ask for less than that,
    // which leaves room for the stamp being stopped at an edge.
    await page.mouse.move(b.x + 400, b.y - 800, { steps: 8 });
    await page.mouse.up();
    const moved = (await stamp.boundingBox())!;
    expect(moved.y).toBeLessThan(b.y - 200);
    expect(moved.x + moved.width).toBeGreaterThan(380);

    await takePhoto(page, 1);
    await takePhoto(page, 2);
    await page.getByTestId('shoot_photo_thumbnail').click();
    await expect(page.getByText('已拍 2 张')).toBeVisible();
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('已删除')).toBeVisible();
    await expect(page.getByText('已拍 1 张')).toBeVisible();
    await page.getByTestId('shoot_gallery_done').click();
    // One photo was deleted in the gallery, so this third shot brings the count back to 2.
    await takePhoto(page, 2);

    await page.getByTestId('shoot_complete_button').click();
    await expect.poll(async () => (await uploads(dev)).length, { timeout: 20_000 }).toBe(2);
    for (const u of await uploads(dev)) {
      const bytes = new Uint8Array(await (await fetch(u.fileUrl)).arrayBuffer());
      const [w, h] = jpegSize(bytes);
      // Portrait 3:4; two digits allow a difference below 0.005, enough for rounded pixel sizes.
      expect(w / h).toBeCloseTo(0.75, 2);
    }
    // Nothing lay below the page: it closes to the home board.
    await expect(page).toHaveURL(/#\/home/);
  });

  test('system back with photos asks first; "取消" keeps them', async ({ page, openApp, dev }) => {
    await openCamera(page, openApp, dev);
    await takePhoto(page, 1);
    await page.goBack();
    await expect(page.getByText('放弃本次拍照？')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    // Going back must have left the address on the camera page, not just drawn the question over
    // another one.
    await expect(page).toHaveURL(/#\/shoot/);
    await expect(page.getByTestId('shoot_photo_thumbnail')).toBeVisible();
    await page.getByTestId('shoot_close_button').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/home/);
  });

  test('offline, "完成" keeps the photos in the queue; after a reload and going online both reach the backend', async ({ page, openApp, dev }) => {
    const probeEvery = (ms: number) =>
      page.evaluate((m) => (window.osmalyHost!.connectivity.setProbeInterval as (ms: number) => void)(m), ms);
    await openCamera(page, openApp, dev);
    await takePhoto(page, 1);
    await takePhoto(page, 2);
    // The backend stops answering its probe: the app counts itself offline, as without a network.
    await dev.fault({ path: '/api/config', status: 500, count: 10_000 });
    await probeEvery(300);
    await expect(page.getByText('📡 当前离线，部分功能不可用')).toBeVisible({ timeout: 5_000 });
    await page.getByTestId('shoot_complete_button').click();
    await expect(page.getByText('已保存到本地，网络恢复后自动提交')).toBeVisible();
    await expect(page).toHaveURL(/#\/home/);

    await page.reload();
    // The reload starts a fresh page, so the host object has to appear again and the shortened
    // interval be set once more.
    await page.waitForFunction(() => Boolean(window.osmalyHost?.connectivity));
    await probeEvery(300);
    // Only the probe's path was made to fail, so it is the app's own offline state that holds the
    // photos back, across the reload too.
    expect(await uploads(dev)).toHaveLength(0);
    dev.server.ctx.faults.clear();
    // No tap comes before this: the queue sends both photos once a probe succeeds.
    await expect.poll(async () => (await uploads(dev)).length, { timeout: 30_000 }).toBe(2);
  });

  test('a host camera that cannot serve: the system camera takes the photo, stamped and counted', async ({ page, openApp, dev }) => {
    await uploads(dev);
    await openApp();
    await signIn(page, dev, '13800000003');
    // Must be stored before the camera page opens and initializes its camera. `openCamera` does
    // not fit here, as it opens the page at once and waits for the normal capture button.
    await page.evaluate(() => localStorage.setItem('osmaly.dev.camera', JSON.stringify({ methods: { initialize: { code: 'CAMERA_UNAVAILABLE' } } })));
    await page.evaluate(() => {
      const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
      history.pushState({ usr: null, key: 'shoot', idx: idx + 1 }, '', '#/shoot');
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    });
    await expect(page.getByText('当前设备不支持实时水印预览，已切换标准拍照模式')).toBeVisible();
    const jpeg = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 800;
      const g = c.getContext('2d')!;
      g.fillStyle = '#808080';
      g.fillRect(0, 0, 600, 800);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      // Turned into a plain array of numbers because `evaluate` hands its result back in
      // serialized form.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('shoot_fallback_capture_button').click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    await expect(page.getByText('已拍 1 张（点击查看）')).toBeVisible({ timeout: 15_000 });
    await page.getByText('完成', { exact: true }).click();
    await expect.poll(async () => (await uploads(dev)).length, { timeout: 20_000 }).toBe(1);
    const [u] = await uploads(dev);
    const stamped = new Uint8Array(await (await fetch(u.fileUrl)).arrayBuffer());
    // The stamped photo is a new JPEG, not the chosen file.
    expect(Buffer.from(stamped).equals(Buffer.from(jpeg))).toBe(false);
  });
});
