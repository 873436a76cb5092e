/*
 * Checks NativeCameraService against a scripted channel: what it sends, how it reads answers, and
 * which error each failure becomes. A table maps every operation to a call with fixed arguments,
 * so the same checks run over all of them. Each call's result or error is turned into a plain
 * value and compared with the expected one. The cases cover null answers, wrongly typed answers,
 * host errors, unimplemented methods and time limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import type { NativeCameraMethod, NativeCameraPlugin } from '#/platform/native_camera';
import { fakeChannel, type Behaviour } from '#/test/fake_native_camera';
import { bytesToBase64 } from '#/utils/base64';
import { TimeoutError } from '#/utils/timeout_error';
import { HostCallError } from './host_call_error';
import { HostMissingError } from './host_missing_error';
import { NATIVE_CAMERA_LIMITS_MS, NativeCameraService } from './native_camera_service';

/**
 * The watermark method is left out of the shared table. For the others the Record type demands an
 * entry, so a method added to the plugin type fails type checking here until it gets one.
 */
type Op = Exclude<NativeCameraMethod, 'addWatermark'>;
const run: Record<Op, (s: NativeCameraService) => Promise<unknown>> = {
  initialize: (s) => s.initialize(),
  getZoomInfo: (s) => s.getZoomInfo(),
  takePicture: (s) => s.takePicture(),
  switchCamera: (s) => s.switchCamera(),
  setFlashMode: (s) => s.setFlashMode('auto'),
  setZoom: (s) => s.setZoom(2.5),
  dispose: (s) => s.dispose(),
};

/**
 * Fulfilled values are wrapped in "ok", which keeps a call that resolved with undefined, or with
 * an error object, distinct from one that failed. Handling the rejection here also keeps it from
 * being reported as unhandled while a test advances the timers.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    (v) => ({ ok: v }),
    (e: unknown) => e,
  );
}

// Runs after failed tests too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('NativeCameraService', () => {
  // A null answer is an error where the caller needs a result (a texture id or a photo). Zoom
  // information falls back to 1 throughout, and the remaining calls simply complete.
  it.each<[Op, unknown]>([
    ['initialize', new HostCallError('CAMERA_INIT_FAILED', '相机初始化失败')],
    ['getZoomInfo', { ok: { minZoom: 1, maxZoom: 1, currentZoom: 1 } }],
    ['takePicture', new HostCallError('CAPTURE_FAILED', '拍照失败')],
    ['switchCamera', new HostCallError('CAMERA_UNAVAILABLE', '切换摄像头失败')],
    ['setFlashMode', { ok: undefined }],
    ['setZoom', { ok: undefined }],
    ['dispose', { ok: undefined }],
  ])('%s answered with null gives %o', async (op, expected) => {
    for (const nullAnswer of [{ value: null }, undefined, {}]) {
      const r = await outcome(run[op](new NativeCameraService(fakeChannel({ [op]: nullAnswer }).channel)));
      expect(r).toEqual(expected);
      // The code is compared on its own, so the check does not depend on which error properties
      // toEqual looks at.
      if (expected instanceof HostCallError) expect((r as HostCallError).code).toBe(expected.code);
    }
  });

  it('sends the argument maps of the wire contract', async () => {
    const f = fakeChannel({ initialize: { value: 1 } });
    const s = new NativeCameraService(f.channel);
    await s.initialize();
    await s.setFlashMode('on');
    await s.setZoom(2.5);
    // Called without arguments, initialize sends camera "0" and 1920 by 1080.
    expect(f.calls).toEqual([
      ['initialize', { cameraId: '0', width: 1920, height: 1080 }],
      ['setFlashMode', { mode: 'on' }],
      ['setZoom', { zoomRatio: 2.5 }],
    ]);
  });

  // Wrong types are refused, not converted: 3.5 is no texture id and the text '4' is not read as a
  // number. Photo bytes may arrive as an array or as base64 text, and both give the same bytes.
  it.each<[string, Op, Behaviour, unknown]>([
    ['a texture id', 'initialize', { value: 3 }, { ok: 3 }],
    ['a texture id with a fraction', 'initialize', { value: 3.5 }, TypeError],
    ['a texture id as text', 'switchCamera', { value: '4' }, TypeError],
    ['integer zoom values, read as numbers', 'getZoomInfo', { value: { minZoom: 1, maxZoom: 10, currentZoom: 2.5 } }, { ok: { minZoom: 1, maxZoom: 10, currentZoom: 2.5 } }],
    ['a zoom value as text', 'getZoomInfo', { value: { minZoom: 1, maxZoom: '10' } }, TypeError],
    ['a zoom answer that is no map', 'getZoomInfo', { value: [1, 10] }, TypeError],
    ['JPEG bytes', 'takePicture', { value: new Uint8Array([0xff, 0xd8, 0xff]) }, { ok: new Uint8Array([0xff, 0xd8, 0xff]) }],
    ['JPEG bytes over the native bridge (base64)', 'takePicture', { value: bytesToBase64(new Uint8Array([0xff, 0xd8, 0xff])) }, { ok: new Uint8Array([0xff, 0xd8, 0xff]) }],
    ['a photo that is no byte array', 'takePicture', { value: 42 }, TypeError],
  ])('reads %s', async (_n, op, answer, expected) => {
    const r = await outcome(run[op](new NativeCameraService(fakeChannel({ [op]: answer }).channel)));
    if (expected === TypeError) expect(r).toBeInstanceOf(TypeError);
    else expect(r).toEqual(expected);
  });

  it('passes a host error on with its code and message, and a missing host implementation as such (dispose ignores it)', async () => {
    const hostError = new CapacitorException('相机被占用', 'CAMERA_IN_USE' as ExceptionCode);
    // Includes dispose: it ignores only a missing implementation, while a real host error still
    // reaches the caller.
    for (const op of Object.keys(run) as Op[]) {
      const e = await outcome(run[op](new NativeCameraService(fakeChannel({ [op]: hostError }).channel)));
      expect(e).toBeInstanceOf(HostCallError);
      expect([(e as HostCallError).code, (e as HostCallError).message]).toEqual(['CAMERA_IN_USE', '相机被占用']);
    }
    // Capacitor's own answer for a plugin that no platform implements.
    const missing = new NativeCameraService(registerPlugin<NativeCameraPlugin>('NoSuchHostCamera'));
    // No implementation was registered under this name, so Capacitor rejects each call with its
    // "unimplemented" code.
    for (const op of Object.keys(run) as Op[]) {
      const r = await outcome(run[op](missing));
      if (op === 'dispose') expect(r).toEqual({ ok: undefined });
      else expect(r).toBeInstanceOf(HostMissingError);
    }
    // The same code from a channel that does exist must give the same error type, since the code
    // decides and not the way it arose.
    const unimplemented = new CapacitorException('no', ExceptionCode.Unimplemented);
    expect(await outcome(new NativeCameraService(fakeChannel({ takePicture: unimplemented }).channel).takePicture())).toBeInstanceOf(HostMissingError);
  });

  it.each(Object.keys(run) as Op[])('%s fails with a time-out at its limit, not before', async (op) => {
    // Installed before the call, because the limit's timer must be created on the fake clock to be
    // advanced below.
    vi.useFakeTimers();
    const limit = NATIVE_CAMERA_LIMITS_MS[op];
    const p = outcome(run[op](new NativeCameraService(fakeChannel({ [op]: 'never' }).channel)));
    let settled = false;
    void p.then(() => (settled = true));
    // One millisecond short of the limit. The asynchronous advance also lets pending promise
    // callbacks run, so an early failure would have set the flag by now.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await p;
    expect(e).toBeInstanceOf(TimeoutError);
    expect((e as TimeoutError).limitMs).toBe(limit);
  });
});
