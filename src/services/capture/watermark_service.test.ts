/*
 * Checks which of two renderers stamps a photo: the host's, reached through a fake channel, or the
 * app's own, replaced by a recording stub. Each case scripts the host's behaviour, then looks at
 * the returned bytes, at what the stub was given and, for some, at the log. A null answer or a
 * reported host error leads to the in-app renderer, while a timeout or an unexpected exception
 * rejects without reaching it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { WatermarkData } from '#/models/shoot_models';
import { captureLogs, type LogCapture } from '#/utils/logger';
import { TimeoutError } from '#/utils/timeout_error';
import { fakeChannel, type Behaviour } from '#/test/fake_native_camera';
import type { InAppWatermarkRenderer } from './in_app_watermark';
import { WatermarkService } from './watermark_service';

/**
 * The three arrays differ, so the result alone tells whose stamp came back.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 1, 2, 3]);
const HOST_STAMPED = new Uint8Array([0xff, 0xd8, 9]);
const APP_STAMPED = new Uint8Array([0xff, 0xd8, 7]);
const data = WatermarkData.start('2025-06-01 08:00:00', '张三').copyWith({ location: '上海市黄浦区人民大道200号', relativeX: 1, relativeY: 0, scale: 1.5, locationStatus: 'success' });

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  // Runs after failed cases too, so neither the log capture nor fake timers leak into the next
  // one.
  logs.stop();
  vi.useRealTimers();
});

function setUp(host: Behaviour, inApp: InAppWatermarkRenderer = async () => APP_STAMPED) {
  const f = fakeChannel({ addWatermark: host });
  const rendered: Array<Parameters<InAppWatermarkRenderer>> = [];
  // Records the arguments before calling the stub, so a renderer that throws is still counted.
  const service = new WatermarkService(f.channel, (...args) => {
    rendered.push(args);
    return inApp(...args);
  });
  return { service, calls: f.calls, rendered };
}

describe('WatermarkService.addWatermark', () => {
  it('asks the host first with the argument map of the channel', async () => {
    const { service, calls, rendered } = setUp({ value: HOST_STAMPED });
    expect(await service.addWatermark(PHOTO, data, 'ratio9_16')).toEqual(HOST_STAMPED);
    expect(rendered).toHaveLength(0);
    const args = calls[0][1] as Record<string, unknown>;
    // Comparing the key list also pins the order and the presence of null entries, which the
    // object comparison below does not do for order.
    expect(Object.keys(args)).toEqual(['jpegBytes', 'timestamp', 'location', 'customText', 'shooterName', 'relativeX', 'relativeY', 'scale', 'aspectRatio']);
    expect(args).toEqual({
      jpegBytes: PHOTO,
      timestamp: '2025-06-01 08:00:00',
      location: '上海市黄浦区人民大道200号',
      customText: null,
      shooterName: '张三',
      relativeX: 1,
      relativeY: 0,
      scale: 1.5,
      aspectRatio: '9:16',
    });
    expect(logs.lines).toContain(`[WatermarkService] native addWatermark succeeded (output ${HOST_STAMPED.length} bytes)`);
    // A missing name must reach the channel as null, not undefined.
    const nameless = setUp({ value: HOST_STAMPED });
    await nameless.service.addWatermark(PHOTO, WatermarkData.start('t', undefined), 'ratio3_4');
    expect(nameless.calls[0][1]).toMatchObject({ shooterName: null, aspectRatio: '3:4' });
  });

  it.each<[string, Behaviour, string]>([
    ['a null answer', { value: null }, 'code=null'],
    ['no host implementation', new CapacitorException('not here', ExceptionCode.Unimplemented), 'code=UNIMPLEMENTED message=not here'],
    ['a host error of any code', new CapacitorException('渲染器崩溃', 'RENDER_FAILED' as ExceptionCode), 'code=RENDER_FAILED message=渲染器崩溃'],
  ])('stamps in the app after %s', async (_n, host, logged) => {
    const { service, rendered } = setUp(host);
    expect(await service.addWatermark(PHOTO, data, 'ratio1_1')).toEqual(APP_STAMPED);
    expect(rendered).toHaveLength(1);
    const [bytes, stamp, ratio] = rendered[0];
    // Identity, not equality: the in-app renderer gets the caller's own array.
    expect(bytes).toBe(PHOTO);
    // The stamp carries locationStatus, which the host's arguments lack, and drops customText.
    expect(stamp).toEqual({ timestamp: data.timestamp, location: data.location, shooterName: '张三', relativeX: 1, relativeY: 0, scale: 1.5, locationStatus: 'success' });
    expect(ratio).toBe('ratio1_1');
    expect(logs.text()).toContain(logged);
  });

  it('fails without stamping in the app when the host does not answer within 10 s', async () => {
    // Fake timers must be in place before the call, or its limit would run on the real clock.
    vi.useFakeTimers();
    const { service, rendered } = setUp('never');
    // The catch is attached before time moves on, so the rejection is already handled when the
    // limit fires, and the error becomes a value to inspect.
    const p = service.addWatermark(PHOTO, data, 'ratio3_4').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await p).toBeInstanceOf(TimeoutError);
    expect(rendered).toHaveLength(0);
  });

  it('passes on any other failure of the host call and every failure of the in-app renderer', async () => {
    // A TypeError is neither a missing host nor a coded host error, so the service rethrows it.
    const odd = setUp(new TypeError('bad bridge'));
    await expect(odd.service.addWatermark(PHOTO, data, 'ratio3_4')).rejects.toThrow('bad bridge');
    expect(odd.rendered).toHaveLength(0);
    // The in-app call sits after the service's try block, so its error goes straight to the caller
    // with no further fallback.
    const broken = setUp({ value: null }, async () => {
      throw new Error('照片无法解码');
    });
    await expect(broken.service.addWatermark(PHOTO, data, 'ratio3_4')).rejects.toThrow('照片无法解码');
  });
});
