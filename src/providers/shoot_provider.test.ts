import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { NativeCameraMethod, NativeCameraPlugin } from '#/platform/native_camera';
import type { CameraPermission } from '#/platform/system_camera';
import { captureLogs, type LogCapture } from '#/utils/logger';
import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { CalibratedClock } from '#/services/capture/calibrated_clock';
import { NativeCameraService } from '#/services/capture/native_camera_service';
import { ShootPhotoFiles } from '#/services/capture/shoot_photo_files';
import { SystemCameraService } from '#/services/capture/system_camera_service';
import { WatermarkService } from '#/services/capture/watermark_service';
import type { WatermarkStamp } from '#/services/capture/watermark_layout';
import { LocationResult } from '#/services/location/location_result';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { PendingPhotoStore } from '#/services/storage/pending_photo_store';
import { MemoryFileAccess } from '#/test/memory_file_access';
import { ShootProvider } from './shoot_provider';

const PHOTO = new Uint8Array([0xff, 0xd8, 0x01]);
const PICKED = new Uint8Array([0xff, 0xd8, 0x03]);
const STAMPED = new Uint8Array([0xff, 0xd8, 0x02]);
const START = new Date(2025, 5, 1, 8, 0, 0).getTime();
const PLACE = new LocationResult('上海市黄浦区人民大道200号', 'success', 31.230416, 121.473701);

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

const hostError = (code: string, message = '') => new CapacitorException(message, code as ExceptionCode);

function rig(options: { gallery?: boolean } = {}) {
  const host = {
    initialize: vi.fn(async () => ({ value: 7 })),
    getZoomInfo: vi.fn(async () => ({ value: { minZoom: 1, maxZoom: 10, currentZoom: 1 } as Record<string, unknown> })),
    takePicture: vi.fn(async (): Promise<{ value: Uint8Array }> => ({ value: PHOTO })),
    switchCamera: vi.fn(async () => ({ value: 8 })),
    setFlashMode: vi.fn(async () => ({})),
    setZoom: vi.fn(async () => ({})),
    dispose: vi.fn(async () => ({})),
    addWatermark: vi.fn(async () => {
      throw new CapacitorException('no renderer', ExceptionCode.Unimplemented);
    }),
  } satisfies Record<NativeCameraMethod, Mock>;
  const stamp = vi.fn(async (_b: Uint8Array, _s: WatermarkStamp): Promise<Uint8Array> => STAMPED);
  const locate = vi.fn(async (): Promise<LocationResult> => PLACE);
  const system = {
    permission: 'granted' as CameraPermission,
    afterRequest: 'granted' as CameraPermission,
    request: vi.fn(),
    takePhoto: vi.fn(async (): Promise<Uint8Array | undefined> => PICKED),
  };
  const fs = new MemoryFileAccess();
  const offline = new OfflinePhotoStore(fs);
  const pending = new PendingPhotoStore(offline);
  const upload = vi.fn(async (paths: readonly string[]) => paths.map((_, i) => `https://cdn.example/p${i}.jpg`));
  const provider = new ShootProvider(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }), new NativeCameraService(host as unknown as NativeCameraPlugin), {
    watermarkService: new WatermarkService(host as unknown as NativeCameraPlugin, (b, s) => stamp(b, s)),
    locationCoordinator: { locate },
    systemCamera: new SystemCameraService(async () => ({
      checkPermission: async () => system.permission,
      requestPermission: async () => {
        system.request();
        return system.afterRequest;
      },
      takePhoto: () => system.takePhoto(),
    })),
    files: new ShootPhotoFiles(fs, options.gallery ?? false, '/storage/Pictures/Pivoda'),
    uploadService: { uploadMultipleFiles: upload },
    offlinePhotos: offline,
    pendingPhotos: pending,
    clock: new CalibratedClock(() => Date.now()),
    deviceNowMs: () => Date.now(),
  });
  let notified = 0;
  provider.addListener(() => notified++);
  return { provider, host, stamp, locate, system, fs, offline, pending, upload, notified: () => notified };
}

type Rig = ReturnType<typeof rig>;

const flush = () => vi.advanceTimersByTimeAsync(0);

/** Started at the native level, zoom range read. */
async function ready(r: Rig, name: string | undefined = '张三'): Promise<void> {
  await r.provider.initialize(name);
  await vi.advanceTimersByTimeAsync(500);
}

async function shoot(r: Rig, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await r.provider.capture();
    vi.advanceTimersByTime(1_000);
  }
}

let logs: LogCapture;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

describe('ShootProvider start-up', () => {
  it.each<[CameraPermission, CameraPermission]>([
    ['denied', 'denied'],
    ['prompt', 'denied'],
    ['prompt', 'prompt'],
  ])('refused (%s, asked: %s): error without watermark, location lookup or camera', async (permission, afterRequest) => {
    const r = rig();
    Object.assign(r.system, { permission, afterRequest });
    await r.provider.initialize('张三');
    expect(r.provider.state).toMatchObject({ status: 'error', errorMessage: '需要相机权限才能拍摄，请在系统设置中允许「相机」权限', watermarkData: undefined });
    expect(r.system.request).toHaveBeenCalledTimes(1);
    expect(r.locate).not.toHaveBeenCalled();
    expect(r.host.initialize).not.toHaveBeenCalled();
  });

  it('ready: the host camera\'s preview with the watermark of the start-up time, the place once found, then the zoom range', async () => {
    const r = rig();
    r.system.permission = 'prompt';
    await r.provider.initialize('张三');
    expect(r.provider.state).toMatchObject({ status: 'preview', cameraLevel: 'native', textureId: 7, aspectRatio: 'ratio3_4', photoCount: 0 });
    expect(r.provider.state.watermarkData).toMatchObject({ timestamp: '2025-06-01 08:00:00', shooterName: '张三', relativeX: 0, relativeY: 1, scale: 1 });
    await flush();
    expect(r.provider.state.watermarkData).toMatchObject({ location: '上海市黄浦区人民大道200号', locationStatus: 'success' });
    expect(r.host.getZoomInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.provider.state).toMatchObject({ minZoom: 1, maxZoom: 10, currentZoom: 1 });
  });

  it.each<[string, LocationResult, string]>([
    ['services off', new LocationResult('请开启定位服务', 'serviceDisabled'), 'denied'],
    ['denied', new LocationResult('未授权定位', 'denied'), 'denied'],
    ['timeout', new LocationResult('定位未获取', 'timeout'), 'timeout'],
  ])('a location result of %s shows as %s', async (_n, result, status) => {
    const r = rig();
    r.locate.mockResolvedValue(result);
    await r.provider.initialize('张三');
    await flush();
    expect(r.provider.state.watermarkData).toMatchObject({ location: result.text, locationStatus: status });
  });

  it.each<[string, Record<string, unknown> | null | Error, object]>([
    ['a maximum of 1.0 widened to 8.0', { minZoom: 1, maxZoom: 1, currentZoom: 1 }, { minZoom: 1, maxZoom: 8, currentZoom: 1 }],
    ['a null answer widened to 8.0', null, { minZoom: 1, maxZoom: 8, currentZoom: 1 }],
    ['missing entries read as 1.0', { maxZoom: 4 }, { minZoom: 1, maxZoom: 4, currentZoom: 1 }],
    ['a failing reading', hostError('ZOOM_FAILED'), { minZoom: 1, maxZoom: 8, currentZoom: 1 }],
    ['a text value', { maxZoom: '10' }, { minZoom: 1, maxZoom: 8, currentZoom: 1 }],
  ])('zoom range: %s', async (_n, answer, range) => {
    const r = rig();
    if (answer instanceof Error) r.host.getZoomInfo.mockRejectedValue(answer);
    else r.host.getZoomInfo.mockResolvedValue({ value: answer as Record<string, unknown> });
    await ready(r);
    expect(r.provider.state).toMatchObject(range);
  });

  it.each<[string, (h: Rig['host']) => void]>([
    ['"CAMERA_INIT_FAILED"', (h) => h.initialize.mockRejectedValue(hostError('CAMERA_INIT_FAILED', 'x'))],
    ['"CAMERA_UNAVAILABLE"', (h) => h.initialize.mockRejectedValue(hostError('CAMERA_UNAVAILABLE', 'x'))],
    ['a null answer', (h) => h.initialize.mockResolvedValue({ value: null as unknown as number })],
    ['no host implementation', (h) => h.initialize.mockRejectedValue(new CapacitorException('none', ExceptionCode.Unimplemented))],
    ['no answer within 10 s', (h) => h.initialize.mockReturnValue(new Promise(() => {}))],
  ])('%s: the system camera at ratio 3:4', async (_n, arrange) => {
    const r = rig();
    arrange(r.host);
    const started = r.provider.initialize('张三');
    await vi.advanceTimersByTimeAsync(10_000);
    await started;
    expect(r.provider.state).toMatchObject({ status: 'preview', cameraLevel: 'imagePicker', textureId: undefined, aspectRatio: 'ratio3_4' });
    expect(r.provider.state.watermarkData?.shooterName).toBe('张三');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.host.getZoomInfo).not.toHaveBeenCalled();
  });

  it('another host code shows its text; a failure of another kind ends initialize with it', async () => {
    const r = rig();
    r.host.initialize.mockRejectedValue(hostError('CAMERA_IN_USE', '相机被其他应用占用'));
    await r.provider.initialize('张三');
    expect(r.provider.state).toMatchObject({ status: 'error', errorMessage: '相机初始化失败 (CAMERA_IN_USE): 相机被其他应用占用' });
    const odd = rig();
    odd.host.initialize.mockResolvedValue({ value: 7.5 });
    await expect(odd.provider.initialize('张三')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ShootProvider sessions', () => {
  it('a second initialize while the first waits for the camera: the first answer and its place change nothing', async () => {
    const r = rig();
    const firstCamera = deferred<{ value: number }>();
    const firstPlace = deferred<LocationResult>();
    const secondPlace = deferred<LocationResult>();
    r.host.initialize.mockReturnValueOnce(firstCamera.promise).mockResolvedValueOnce({ value: 9 });
    r.locate.mockReturnValueOnce(firstPlace.promise).mockReturnValueOnce(secondPlace.promise);
    const first = r.provider.initialize('张三');
    await flush();
    await r.provider.initialize('张三');
    firstCamera.resolve({ value: 7 });
    firstPlace.resolve(new LocationResult('旧地点', 'success', 1, 2));
    await first;
    await flush();
    expect(r.provider.state).toMatchObject({ status: 'preview', textureId: 9, photoCount: 0 });
    expect(r.provider.state.watermarkData?.location).toBe('定位中...');
    secondPlace.resolve(PLACE);
    await flush();
    expect(r.provider.state.watermarkData?.location).toBe(PLACE.text);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.host.getZoomInfo).toHaveBeenCalledTimes(1);
  });

  it('dispose while stamping: no file, no state change, nothing notified', async () => {
    const r = rig();
    const stamping = deferred<Uint8Array>();
    r.stamp.mockReturnValue(stamping.promise);
    await ready(r);
    const capture = r.provider.capture();
    await flush();
    expect(r.provider.state.status).toBe('processing');
    const seen = r.notified();
    r.provider.dispose();
    stamping.resolve(STAMPED);
    await capture;
    await flush();
    expect(r.fs.written).toEqual([]);
    expect(r.provider.state.status).toBe('processing');
    expect(r.notified()).toBe(seen);
  });

  it('a session that ends while the photo is written deletes that file', async () => {
    const r = rig();
    const hold = deferred<void>();
    await ready(r);
    r.fs.holdWrites = hold.promise;
    const capture = r.provider.capture();
    await flush();
    r.provider.dispose();
    hold.resolve();
    await capture;
    await flush();
    expect(r.fs.pathsIn('/CACHE')).toEqual([]);
  });

  it('a repeated initialize (the error view\'s retry) keeps the photos taken and their files; dispose then deletes them', async () => {
    const r = rig();
    await ready(r);
    await shoot(r, 2);
    r.host.takePicture.mockRejectedValueOnce(hostError('CAPTURE_FAILED', '相机忙'));
    await r.provider.capture();
    expect(r.provider.state).toMatchObject({ status: 'error', errorMessage: '拍照失败: 相机忙', photoCount: 2 });
    const paths = r.provider.state.photoResults.map((p) => p.localPath);
    await r.provider.initialize('张三');
    expect(r.provider.state).toMatchObject({ status: 'preview', cameraLevel: 'native', errorMessage: undefined });
    expect(r.provider.state.photoResults.map((p) => p.localPath)).toEqual(paths);
    expect(r.fs.pathsIn('/CACHE')).toEqual(paths);
    // Also when the retry falls back to the system camera or is refused.
    r.host.initialize.mockRejectedValueOnce(hostError('CAMERA_UNAVAILABLE'));
    await r.provider.initialize('张三');
    expect(r.provider.state).toMatchObject({ cameraLevel: 'imagePicker', photoCount: 2 });
    r.system.permission = 'denied';
    r.system.afterRequest = 'denied';
    await r.provider.initialize('张三');
    expect(r.provider.state).toMatchObject({ status: 'error', photoCount: 2 });
    r.provider.dispose();
    await flush();
    expect(r.fs.pathsIn('/CACHE')).toEqual([]);
  });
});

describe('ShootProvider capture', () => {
  it('takes, stamps and stores a photo at the capture time; the browser keeps no gallery copy', async () => {
    const r = rig();
    await ready(r);
    vi.setSystemTime(START + 61_000);
    await r.provider.capture();
    const [photo] = r.provider.state.photoResults;
    expect(photo).toMatchObject({ localPath: `/CACHE/photo_${START + 61_000}.jpg`, isFallback: false, fallbackMessage: undefined });
    expect(await r.fs.readBytes(photo.localPath)).toEqual(STAMPED);
    expect(r.stamp.mock.calls[0][1]).toMatchObject({ timestamp: '2025-06-01 08:01:01', location: PLACE.text, shooterName: '张三' });
    expect(r.provider.state).toMatchObject({ status: 'preview' });
    expect(r.provider.state.watermarkData?.timestamp).toBe('2025-06-01 08:01:01');
    expect(logs.text()).toContain(`[ShootProvider] 浏览器中没有相册，未保存相册副本: ${photo.localPath}`);
    // Two photos in the same millisecond keep two files.
    await r.provider.capture();
    expect(new Set(r.provider.state.photoResults.map((p) => p.localPath)).size).toBe(2);
  });

  it('on the phone copies each photo to the gallery; a failed copy is only logged', async () => {
    const r = rig({ gallery: true });
    await ready(r);
    await r.provider.capture();
    expect(r.fs.pathsIn('/storage/Pictures/Pivoda')).toEqual([`/storage/Pictures/Pivoda/pivoda_${START + 500}.jpg`]);
    r.fs.failWritesUnder = '/storage';
    await r.provider.capture();
    expect(r.provider.state).toMatchObject({ status: 'preview', photoCount: 2 });
    expect(logs.text()).toContain('[ShootProvider] 保存到相册失败: read-only');
  });

  it.each([
    [1_500, PLACE.text],
    [2_500, '定位中...'],
  ])('a place found %d ms after the shutter is stamped as "%s"', async (afterMs, stamped) => {
    const r = rig();
    const place = deferred<LocationResult>();
    r.locate.mockReturnValue(place.promise);
    await ready(r);
    const capture = r.provider.capture();
    setTimeout(() => place.resolve(PLACE), afterMs);
    await vi.advanceTimersByTimeAsync(3_000);
    await capture;
    expect(r.stamp.mock.calls[0][1].location).toBe(stamped);
    expect(logs.lines.includes('[ShootProvider] capture: location still pending after 2000ms; continuing')).toBe(afterMs > 2_000);
    expect(r.provider.state.photoCount).toBe(1);
  });

  it('a stamping of 6 s keeps the unstamped photo with "水印合成超时，已保留原图"; the late bytes are never used', async () => {
    const r = rig();
    r.stamp.mockImplementation(() => new Promise((res) => setTimeout(() => res(STAMPED), 6_000)));
    await ready(r);
    const capture = r.provider.capture();
    await vi.advanceTimersByTimeAsync(5_000);
    await capture;
    const [photo] = r.provider.state.photoResults;
    expect(photo).toMatchObject({ isFallback: true, fallbackMessage: '水印合成超时，已保留原图' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await r.fs.readBytes(photo.localPath)).toEqual(PHOTO);
    expect(r.provider.state.photoCount).toBe(1);
  });

  it('a failed stamping keeps the unstamped photo with "水印合成失败，已保留原图"', async () => {
    const r = rig();
    r.stamp.mockRejectedValue(new Error('照片无法解码'));
    await ready(r);
    await r.provider.capture();
    expect(r.provider.state.photoResults[0]).toMatchObject({ isFallback: true, fallbackMessage: '水印合成失败，已保留原图' });
    expect(await r.fs.readBytes(r.provider.state.photoResults[0].localPath)).toEqual(PHOTO);
  });

  it('ignores a capture while one is capturing', async () => {
    const r = rig();
    const shutter = deferred<{ value: Uint8Array }>();
    r.host.takePicture.mockReturnValueOnce(shutter.promise);
    await ready(r);
    const first = r.provider.capture();
    await flush();
    await r.provider.capture();
    shutter.resolve({ value: PHOTO });
    await first;
    expect(r.host.takePicture).toHaveBeenCalledTimes(1);
    expect(r.provider.state.photoCount).toBe(1);
  });

  it('with the system camera: a cancel returns to preview, a photo is stamped like any other', async () => {
    const r = rig();
    r.host.initialize.mockRejectedValue(hostError('CAMERA_UNAVAILABLE'));
    await r.provider.initialize('张三');
    r.system.takePhoto.mockResolvedValueOnce(undefined);
    await r.provider.capture();
    expect(r.provider.state).toMatchObject({ status: 'preview', photoCount: 0 });
    await r.provider.capture();
    expect(r.stamp.mock.calls[0][0]).toEqual(PICKED);
    expect(r.provider.state).toMatchObject({ status: 'preview', photoCount: 1 });
    expect(r.host.takePicture).not.toHaveBeenCalled();
  });

  it.each<[string, () => unknown, string]>([
    ['a host error shows the host\'s message', () => hostError('CAPTURE_FAILED', '快门失败'), '拍照失败: 快门失败'],
    ['a null photo', () => undefined, '拍照失败: 拍照失败'],
    ['a failure of another kind shows its text', () => new Error('存储空间不足'), '拍照失败: 存储空间不足'],
  ])('%s', async (_n, failure, message) => {
    const r = rig();
    await ready(r);
    await shoot(r);
    const f = failure();
    if (f === undefined) r.host.takePicture.mockResolvedValueOnce({ value: null as unknown as Uint8Array });
    else r.host.takePicture.mockRejectedValueOnce(f);
    await r.provider.capture();
    expect(r.provider.state).toMatchObject({ status: 'error', errorMessage: message, photoCount: 1 });
  });
});

describe('ShootProvider upload', () => {
  it('without photos: "没有可上传的照片" and no upload', async () => {
    const r = rig();
    await ready(r);
    expect(await r.provider.uploadAllPhotos(5)).toBeUndefined();
    expect(r.provider.state).toMatchObject({ status: 'error', errorMessage: '没有可上传的照片' });
    expect(r.upload).not.toHaveBeenCalled();
  });

  it('a failure shows "上传失败: ApiException(500): …" and keeps the photos', async () => {
    const r = rig();
    await ready(r);
    await shoot(r, 2);
    r.upload.mockRejectedValue(new ApiException(500, '服务器繁忙，请稍后重试'));
    expect(await r.provider.uploadPhoto(5)).toBeUndefined();
    expect(r.provider.state).toMatchObject({ status: 'error', errorMessage: '上传失败: ApiException(500): 服务器繁忙，请稍后重试', photoCount: 2 });
    expect(logs.lines).toContain('[ShootProvider] uploadAllPhotos: 失败 error=ApiException(500): 服务器繁忙，请稍后重试');
    expect(r.fs.pathsIn('/CACHE')).toHaveLength(2);
  });

  it('success: the addresses in shooting order, kept copies registered for the task, the photos still there', async () => {
    const r = rig();
    await ready(r);
    await shoot(r, 3);
    const paths = r.provider.state.photoResults.map((p) => p.localPath);
    const states: string[] = [];
    r.provider.addListener(() => states.push(r.provider.state.status));
    expect(await r.provider.uploadAllPhotos(5)).toEqual(['https://cdn.example/p0.jpg', 'https://cdn.example/p1.jpg', 'https://cdn.example/p2.jpg']);
    expect(r.upload).toHaveBeenCalledWith(paths);
    expect(states).toEqual(['uploading', 'done']);
    expect(r.provider.state).toMatchObject({ status: 'done', cameraLevel: 'native', textureId: undefined, photoCount: 3 });
    const copies = r.fs.pathsIn('/DATA/offline_photos');
    expect(copies).toHaveLength(3);
    expect(copies.every((c) => r.pending.isPending(c))).toBe(true);
    expect(await r.provider.uploadPhoto(5)).toBe('https://cdn.example/p0.jpg');
  });

  it('registers only the copies that were made', async () => {
    const r = rig();
    await ready(r);
    await shoot(r);
    r.fs.failWritesUnder = '/DATA';
    expect(await r.provider.uploadAllPhotos(5)).toHaveLength(1);
    expect(r.pending.isPending(r.provider.state.photoResults[0].localPath)).toBe(false);
    expect(r.provider.state.status).toBe('done');
  });
});

describe('ShootProvider photos', () => {
  it('retake drops every photo and its file; removePhoto drops one, keeping a file a submission waits for', async () => {
    const r = rig();
    await ready(r);
    await shoot(r, 3);
    const [, b, c] = r.provider.state.photoResults.map((p) => p.localPath);
    for (const i of [-1, 3]) await r.provider.removePhoto(i);
    expect(r.provider.state.photoCount).toBe(3);
    r.pending.register(5, [b]);
    await r.provider.removePhoto(1);
    await r.provider.removePhoto(0);
    expect(r.provider.state.photoResults.map((p) => p.localPath)).toEqual([c]);
    expect(r.fs.pathsIn('/CACHE')).toEqual([b, c]);
    r.provider.setAspectRatio('ratio9_16');
    await r.provider.retake();
    expect(r.provider.state).toMatchObject({ status: 'preview', cameraLevel: 'native', textureId: 7, photoCount: 0, aspectRatio: 'ratio3_4' });
    expect(r.fs.pathsIn('/CACHE')).toEqual([b]);
  });
});

describe('ShootProvider camera settings', () => {
  it.each([
    [8, [1, 2, 5]],
    [4.995, [1, 2, 5]],
    [100, [1, 2, 5, 12.5, 62.5]],
  ])('zoom steps for a maximum of %d: %o', async (maxZoom, steps) => {
    const r = rig();
    r.host.getZoomInfo.mockResolvedValue({ value: { minZoom: 1, maxZoom, currentZoom: 1 } });
    await ready(r);
    expect(r.provider.zoomPresets).toEqual(steps);
  });

  it('a maximum of 1.0 (before the range is read) offers 1 alone', () => {
    expect(rig().provider.zoomPresets).toEqual([1]);
  });

  it.each([
    ['cycle at 5 wraps to 1', 5, (p: ShootProvider) => p.cycleZoomPreset(), 1],
    ['cycle at 3.4 (nearest 2) goes to 5', 3.4, (p: ShootProvider) => p.cycleZoomPreset(), 5],
    ['setZoom(20) with a maximum of 8 sets 8', 1, (p: ShootProvider) => p.setZoom(20), 8],
    ['setZoom(1.005) at 1.0 does nothing', 1, (p: ShootProvider) => p.setZoom(1.005), undefined],
  ])('%s', async (_n, current, act, sent) => {
    const r = rig();
    r.host.getZoomInfo.mockResolvedValue({ value: { minZoom: 1, maxZoom: 8, currentZoom: current } });
    await ready(r);
    await act(r.provider);
    expect(r.host.setZoom.mock.calls.map((c) => (c as unknown[])[0])).toEqual(sent === undefined ? [] : [{ zoomRatio: sent }]);
    expect(r.provider.state.currentZoom).toBe(sent ?? current);
  });

  it('a zoom or flash the host refuses keeps the new value', async () => {
    const r = rig();
    await ready(r);
    r.host.setZoom.mockRejectedValue(hostError('ZOOM_FAILED'));
    r.host.setFlashMode.mockRejectedValue(hostError('FLASH_FAILED'));
    await r.provider.setZoom(3);
    await r.provider.cycleFlashMode();
    expect([r.provider.state.currentZoom, r.provider.flashMode]).toEqual([3, 'auto']);
  });

  it('flash: three cycles from the start send "auto", "on", "off", each after telling the listeners', async () => {
    const r = rig();
    await ready(r);
    const seen: string[] = [];
    r.provider.addListener(() => seen.push(r.provider.flashMode));
    for (let i = 0; i < 3; i++) await r.provider.cycleFlashMode();
    expect(r.host.setFlashMode.mock.calls.map((c) => (c as unknown[])[0])).toEqual([{ mode: 'auto' }, { mode: 'on' }, { mode: 'off' }]);
    expect(seen).toEqual(['auto', 'on', 'off']);
  });

  it('clamps the watermark scale to 0.5..2.0 and stores the placement as given', async () => {
    const r = rig();
    r.provider.updateWatermarkScale(3);
    expect(r.provider.state.watermarkData).toBeUndefined();
    await ready(r);
    r.provider.updateWatermarkScale(3);
    expect(r.provider.state.watermarkData?.scale).toBe(2);
    r.provider.updateWatermarkScale(0.2);
    expect(r.provider.state.watermarkData?.scale).toBe(0.5);
    r.provider.updateWatermarkPosition(1, 0);
    expect(r.provider.state.watermarkData).toMatchObject({ relativeX: 1, relativeY: 0, scale: 0.5 });
  });

  it('switches the lens at the native level only and not while a photo is taken', async () => {
    const r = rig();
    await ready(r);
    await r.provider.switchCamera();
    expect(r.provider.state).toMatchObject({ textureId: 8, isFrontCamera: true });
    r.stamp.mockReturnValueOnce(new Promise(() => {}));
    void r.provider.capture();
    await flush();
    await r.provider.switchCamera();
    expect(r.host.switchCamera).toHaveBeenCalledTimes(1);
    expect(logs.text()).toContain('[ShootProvider] switchCamera: 正在拍照，跳过 (status=processing)');

    const picker = rig();
    picker.host.initialize.mockRejectedValue(hostError('CAMERA_UNAVAILABLE'));
    await picker.provider.initialize('张三');
    await picker.provider.switchCamera();
    expect(picker.host.switchCamera).not.toHaveBeenCalled();
    expect(logs.text()).toContain('[ShootProvider] switchCamera: 非原生模式，跳过 (level=CameraLevel.imagePicker)');
  });

  it('a lens switch the host refuses is an error; one that times out is only logged', async () => {
    const r = rig();
    await ready(r);
    r.host.switchCamera.mockReturnValueOnce(new Promise(() => {}));
    const slow = r.provider.switchCamera();
    await vi.advanceTimersByTimeAsync(5_000);
    await slow;
    expect(r.provider.state).toMatchObject({ status: 'preview', textureId: 7, isFrontCamera: false });
    r.host.switchCamera.mockRejectedValueOnce(hostError('CAMERA_UNAVAILABLE', '前置摄像头不可用'));
    await r.provider.switchCamera();
    expect(r.provider.state).toMatchObject({ status: 'error', errorMessage: '切换摄像头失败: 前置摄像头不可用' });
  });
});
