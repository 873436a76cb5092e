import { test, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from '../devserver/app';
import { buildStampPage } from '../scripts/stamp/build_page';
import type { StampCheck } from '../scripts/stamp/page/main';
import type { CaptureAspectRatio } from '../src/models/shoot_models';
import type { WatermarkStamp } from '../src/services/capture/watermark_layout';

// The camera stand-in and the watermark worker on a page of their own, built
// by Vite as the app is, in Chromium with its fake camera.
test.describe.configure({ mode: 'serial' });

let outDir: string;
let server: DevServer & { url: string };

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'osmaly-stamp-page-'));
  await buildStampPage(outDir);
  server = await startDevServer({ staticDir: outDir, seed: false });
});

test.afterAll(async () => {
  await server?.app.close();
  rmSync(outDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => window.stampHarness !== undefined);
});

test('the browser camera starts on the fake device, takes a full-size JPEG that the app stamps itself, switches lens and closes', async ({ page }) => {
  const c = await page.evaluate(() => window.stampHarness.camera());
  expect(Number.isInteger(c.textureId)).toBe(true);
  expect(c.previewLive).toBe(true);
  expect(c.jpegMagic).toBe('ffd8ff');
  expect([c.width, c.height]).toEqual([1920, 1080]);
  expect(c.stampedSize).toEqual([810, 1080]);
  expect(c.switchedId).not.toBe(c.textureId);
  expect(c.oldPreviewGone).toBe(true);
  expect(c.disposedTracksEnded).toBe(true);
  // window.osmalyHost.camera makes any method answer otherwise.
  expect(c.ordered).toEqual({ initialize: 'HostMissingError', takePicture: 'HostCallError CAPTURE_FAILED', switchCamera: 'HostCallError CAMERA_IN_USE' });
});

const base: WatermarkStamp = {
  timestamp: '2025-06-01 08:00:00',
  location: '上海市黄浦区人民大道200号',
  shooterName: '张三',
  relativeX: 0,
  relativeY: 1,
  scale: 1,
  locationStatus: 'success',
};

/** The least brightness a line's row must reach: white, white at 70 % over the box, the grey of a place still loading. */
const LINE_MIN: Record<string, number> = { '#FFFFFF': 230, 'rgba(255, 255, 255, 0.7)': 185, '#9E9E9E': 145 };

for (const [name, stamp, ratio, size] of [
  ['bottom left at 3:4', base, 'ratio3_4', [3000, 4000]],
  ['top right at 9:16, scale 2, the place still loading', { ...base, relativeX: 1, relativeY: 0, scale: 2, location: '定位中...', locationStatus: 'loading' }, 'ratio9_16', [2250, 4000]],
] as Array<[string, WatermarkStamp, CaptureAspectRatio, [number, number]]>) {
  test(`a 3000×4000 photo stamped in the worker with "张三" and a Chinese place: ${name}`, async ({ page }) => {
    const r: StampCheck = await page.evaluate(([s, q]) => window.stampHarness.stamp(s, q), [stamp, ratio] as const);
    expect([r.width, r.height]).toEqual(size);
    expect(r.jpegMagic).toBe('ffd8ff');
    const { box } = r.layout;
    if (stamp.relativeX === 0) expect([box.x, box.y + box.height]).toEqual([0, expect.closeTo(size[1], 3)]);
    else expect([box.x + box.width, box.y]).toEqual([expect.closeTo(size[0], 3), 0]);
    expect(r.layout.lines.map((l) => l.text)[0]).toBe('张三');
    // The photo is flat grey 128: the box darkens it to 75 %, text is bright, nothing is drawn outside.
    expect(r.outside).toBeGreaterThan(122);
    expect(r.outside).toBeLessThan(134);
    expect(r.boxBackground).toBeGreaterThan(88);
    expect(r.boxBackground).toBeLessThan(104);
    r.layout.lines.forEach((line, i) => expect(r.lineMax[i], line.text).toBeGreaterThan(LINE_MIN[line.color]));
    expect(r.besideBox).toBeLessThan(140);
  });
}
