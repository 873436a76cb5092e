/*
 * Pins the default values and copy rules of the capture state, the watermark and the aspect ratio.
 * The copy tests build a starting value, pass changes through `copyWith` and check which fields
 * moved and which stayed. That matters because an undefined change falls back to the old value, so
 * a caller who tries to clear a field that way gets the old content back.
 */
import { describe, expect, it } from 'vitest';
import { CaptureAspectRatio, PhotoResult, ShootState, WatermarkData } from '#/models/shoot_models';

/**
 * Shared by both describe blocks; `copyWith` builds a new object, so no test alters this one.
 */
const wm = WatermarkData.start('2025-06-01 08:00:00', '张三');

describe('ShootState', () => {
  it('starts with no photos, 3:4, the back lens and zoom 1.0 / 1.0 / 1.0', () => {
    const s = ShootState.initial();
    expect(s).toMatchObject({ status: 'initializing', aspectRatio: 'ratio3_4', isFrontCamera: false, currentZoom: 1, minZoom: 1, maxZoom: 1 });
    expect([s.photoResult, s.photoCount, s.cameraLevel, s.textureId, s.watermarkData, s.errorMessage]).toEqual([undefined, 0, undefined, undefined, undefined, undefined]);
  });

  it('copies keep what is left out or given as undefined: a copy cannot clear the texture, the watermark or the error', () => {
    // Texture id 0 is a real value here: `undefined ?? 0` gives 0, so the copy must still report 0
    // and not lose it.
    const s = new ShootState({ status: 'error', cameraLevel: 'native', textureId: 0, watermarkData: wm, errorMessage: '拍照失败: x' });
    const c = s.copyWith({ status: 'preview', textureId: undefined, watermarkData: undefined, errorMessage: undefined });
    expect([c.status, c.textureId, c.watermarkData, c.errorMessage]).toEqual(['preview', 0, wm, '拍照失败: x']);
    // Dropping the error takes a fresh state, built without it.
    expect(new ShootState({ status: 'preview' }).errorMessage).toBeUndefined();
  });

  it('never changes the camera level, even when every other field is given', () => {
    const s = new ShootState({ status: 'preview', cameraLevel: 'imagePicker' });
    // Held in a variable because `ShootStateChanges` omits `cameraLevel`: an inline literal would
    // fail the excess property check, while this gets past the types and tests the runtime rule.
    const every = {
      status: 'done',
      textureId: 7,
      watermarkData: wm,
      photoResults: [new PhotoResult('/tmp/a.jpg')],
      errorMessage: 'e',
      aspectRatio: 'ratio9_16',
      isFrontCamera: true,
      currentZoom: 2,
      minZoom: 1,
      maxZoom: 8,
      cameraLevel: 'native',
    } as const;
    const c = s.copyWith(every);
    expect(c.cameraLevel).toBe('imagePicker');
    expect(c).toMatchObject({ status: 'done', textureId: 7, aspectRatio: 'ratio9_16', isFrontCamera: true, currentZoom: 2, maxZoom: 8, photoCount: 1 });
    expect(c.photoResult?.localPath).toBe('/tmp/a.jpg');
  });
});

describe('WatermarkData', () => {
  it('starts at the bottom left at natural size, the place still being looked up', () => {
    expect(wm).toMatchObject({ location: '定位中...', shooterName: '张三', relativeX: 0, relativeY: 1, scale: 1, locationStatus: 'loading' });
  });

  it.each([['张三'], [undefined]])('copies keep the shooter name (%s) and whatever is undefined', (name) => {
    const c = WatermarkData.start('t', name).copyWith({ location: '上海', relativeX: undefined, scale: 2, locationStatus: 'success' });
    expect(c).toMatchObject({ timestamp: 't', location: '上海', shooterName: name, relativeX: 0, relativeY: 1, scale: 2, locationStatus: 'success' });
  });
});

describe('CaptureAspectRatio', () => {
  // Exact equality works on these ratios: 3/4 and 9/16 have exact binary forms, 0.75 and 0.5625.
  it.each([
    ['ratio1_1', 1, '1:1'],
    ['ratio3_4', 0.75, '3:4'],
    ['ratio9_16', 0.5625, '9:16'],
  ] as const)('%s is %d wide to high and "%s" to the host', (r, w, text) => {
    expect([CaptureAspectRatio.widthToHeight(r), CaptureAspectRatio.hostText(r), CaptureAspectRatio.fromHostText(text)]).toEqual([w, text, r]);
  });
});
