/*
 * Checks the camera page's pure rules as tables of inputs and expected results, with no component
 * rendered. The geometry cases pass a viewfinder rectangle on to the mask, picture and banner
 * functions, so they share one 390-wide area. The pinch cases replay a list of finger events
 * through the step function and compare the zooms it proposes. The back cases pair a status and
 * photo count with the question asked, or with none.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureAspectRatio, ShootStatus } from '#/models/shoot_models';
import { systemBackAsks } from './shoot_exits';
import { PINCH_IDLE, pinchStep, zoomAvailable, type PinchEvent, type PinchState } from './pinch';
import { maskOpacity, pictureBox, viewfinderRect } from './viewfinder_geometry';
import { bannerBounds, bannerSizeOrDefault, clampBannerPosition, defaultBannerPosition } from './banner_geometry';

describe('viewfinder geometry', () => {
  // Columns are ratio, area, viewfinder top and height, picture box, and mask opacity. For 9:16 on
  // 390×800 the height is 390 × 16 / 9 = 693.33 and the top (800 − 693.33) / 2 = 53.33; the
  // picture is 693.33 × 0.75 = 520 wide, so its left is (390 − 520) / 2 = −65.
  it.each<[CaptureAspectRatio, number, number, [number, number], [number, number, number, number], number]>([
    ['ratio1_1', 390, 800, [205, 390], [0, 140, 390, 520], 1],
    ['ratio3_4', 390, 800, [140, 520], [0, 140, 390, 520], 1],
    ['ratio9_16', 390, 800, [53.33, 693.33], [-65, 53.33, 520, 693.33], 0.65],
    // A short screen: the tall frame reaches beyond the area, the picture stays as wide as its 3:4 box.
    ['ratio9_16', 390, 600, [-46.67, 693.33], [-65, -46.67, 520, 693.33], 0.65],
  ])('%s on %d×%d', (ratio, w, h, [top, height], [left, pTop, pWidth, pHeight], opacity) => {
    const r = viewfinderRect(ratio, w, h);
    expect([r.left, r.top, r.width, r.height].map((v) => +v.toFixed(2))).toEqual([0, top, w, height]);
    const b = pictureBox(ratio, w, h);
    expect([b.left, b.top, b.width, b.height].map((v) => +v.toFixed(2))).toEqual([left, pTop, pWidth, pHeight]);
    expect(maskOpacity(ratio)).toBe(opacity);
  });
});

describe('pinch', () => {
  // Feeds each step the state the one before returned, starting from idle. A step without a zoom
  // adds nothing to the list, so an empty list means the whole gesture proposed no zoom.
  const run = (events: PinchEvent[], min = 1, max = 8) => {
    let s: PinchState = PINCH_IDLE;
    const zooms: number[] = [];
    for (const e of events) {
      const r = pinchStep(s, e, min, max);
      s = r.state;
      if (r.zoom !== undefined) zooms.push(+r.zoom.toFixed(3));
    }
    return { s, zooms };
  };
  // With y fixed at 0, the distance between two fingers is just the difference of their x values;
  // `zoom` is the zoom in force when the finger lands.
  const down = (id: number, x: number, zoom = 1): PinchEvent => ({ type: 'down', id, x, y: 0, zoom });
  const move = (id: number, x: number): PinchEvent => ({ type: 'move', id, x, y: 0 });

  // The first case starts 100 apart and ends 200 apart, giving 1 × 200 / 100 = 2. The clamped one
  // goes from 11 to 300, about 27 times, and stops at 8. A start distance of 10 is refused while
  // 11 is accepted, which fixes the limit between them.
  it.each<[string, PinchEvent[], number[]]>([
    ['two fingers spreading to twice their distance', [down(1, 100), down(2, 200), move(2, 300)], [2]],
    ['clamped to the maximum', [down(1, 100), down(2, 111), move(2, 400)], [8]],
    ['a third finger is ignored', [down(1, 100), down(2, 200), down(3, 0), move(3, 900), move(2, 250)], [1.5]],
    ['a start distance of 10 never zooms', [down(1, 100), down(2, 110), move(2, 300)], []],
    ['lifting the first keeps the second and stops zooming', [down(1, 100), down(2, 200), { type: 'up', id: 1 }, move(2, 400)], []],
    ['a cancel clears both fingers', [down(1, 100), down(2, 200), { type: 'cancel' }, move(2, 400)], []],
  ])('%s', (_l, events, zooms) => {
    expect(run(events).zooms).toEqual(zooms);
  });

  it('lifting the first finger makes the second the first', () => {
    expect(run([down(1, 100), down(2, 200), { type: 'up', id: 1 }]).s).toMatchObject({ first: { id: 2, x: 200 }, second: undefined, startDistance: 0 });
  });

  it.each([
    [1.01, false],
    [1.02, true],
  ])('a maximum zoom of %d zooms: %s', (max, yes) => {
    expect(zoomAvailable(max)).toBe(yes);
  });
});

describe('the system back', () => {
  // `undefined` means the page closes without asking. In preview the photo count decides;
  // capturing, done and error leave quietly even with two photos.
  it.each<[ShootStatus, number, string | undefined]>([
    ['processing', 1, '正在处理照片，确定要退出吗？'],
    ['uploading', 1, '正在上传照片，确定要退出吗？'],
    ['preview', 1, '放弃本次拍照？'],
    ['preview', 0, undefined],
    ['initializing', 0, undefined],
    ['capturing', 2, undefined],
    ['done', 2, undefined],
    ['error', 2, undefined],
  ])('%s with %d photos asks %s', (status, photos, question) => {
    expect(systemBackAsks(status, photos)).toBe(question);
  });
});

describe('requirement banner place', () => {
  const size = { width: 358, height: 140 };
  // 152 is 12 below the viewfinder's top of 140. On the short screen that top is −46.67, so 76 is
  // counted from 64 instead, the upper limit the drag cases below expect.
  it.each<[string, number, [number, number]]>([
    ['3:4 on a tall screen', 800, [16, 152]],
    // 9:16 on a short screen: the viewfinder reaches beyond the area, the banner stays under the top bar.
    ['9:16 on a short screen', 600, [16, 76]],
  ])('default on %s', (_l, h, [x, y]) => {
    const ratio = h === 800 ? 'ratio3_4' : 'ratio9_16';
    const r = viewfinderRect(ratio, 390, h);
    const p = defaultBannerPosition(r);
    expect([p.x, +p.y.toFixed(2)]).toEqual([x, y]);
  });

  // The right limit is 390 − 358 = 32 and the lower one 600 − 120 − 8 − 140 = 332, so the whole
  // banner stays in view.
  it.each<[string, { x: number; y: number }, [number, number]]>([
    ['beyond the bottom: its lower edge stops 8 above the toolbar', { x: 16, y: 900 }, [16, 600 - 120 - 8 - 140]],
    ['above the top: under the top bar', { x: 16, y: -50 }, [16, 64]],
    ['beyond the right edge', { x: 500, y: 200 }, [32, 200]],
    ['beyond the left edge', { x: -40, y: 200 }, [0, 200]],
  ])('dragged %s', (_l, p, want) => {
    const b = bannerBounds(viewfinderRect('ratio9_16', 390, 600), 390, 600, 120);
    const at = clampBannerPosition(p, size, b);
    expect([at.x, at.y]).toEqual(want);
  });

  it('an unmeasured banner is placed as (W − 32) × 140', () => {
    // A width of 0 marks the banner as unmeasured, and the height of 50 is then dropped too.
    expect(bannerSizeOrDefault({ width: 0, height: 50 }, 390)).toEqual({ width: 358, height: 140 });
    expect(bannerSizeOrDefault({ width: 200, height: 50 }, 390)).toEqual({ width: 200, height: 50 });
  });
});
