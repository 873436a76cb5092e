import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeCameraService } from '#/services/capture/native_camera_service';
import { configureCameraDev, type CameraDevSetting } from './dev_setting';
import { NativeCameraWeb } from './web';

afterEach(() => {
  configureCameraDev(null);
  vi.useRealTimers();
});

async function outcome(p: Promise<unknown>): Promise<string> {
  return p.then(
    (v) => `answered ${JSON.stringify(v)}`,
    (e: Error & { code?: string }) => `${e.name}${e.code ? ` ${e.code}` : ''}`,
  );
}

describe('NativeCameraWeb under the development setting', () => {
  it('answers each method as ordered: null, a host error, no implementation, late, or never', async () => {
    vi.useFakeTimers();
    const camera = new NativeCameraService(new NativeCameraWeb());
    const setting: CameraDevSetting = {
      methods: {
        takePicture: 'null',
        switchCamera: { code: 'CAMERA_IN_USE', message: '被占用' },
        setZoom: 'unimplemented',
        getZoomInfo: 'hang',
        dispose: { delayMs: 1_000 },
      },
    };
    // Stored the way a test stores it before the page loads.
    localStorage.setItem('osmaly.dev.camera', JSON.stringify(setting));
    // Not awaited yet: both calls depend on fake timers that advance only further down, so
    // awaiting here would block the test.
    const zoom = outcome(camera.getZoomInfo());
    const disposed = outcome(camera.dispose());
    expect(await outcome(camera.takePicture())).toBe('HostCallError CAPTURE_FAILED');
    expect(await outcome(camera.switchCamera())).toBe('HostCallError CAMERA_IN_USE');
    expect(await outcome(camera.setZoom(2))).toBe('HostMissingError');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await disposed).toBe('answered undefined');
    // Makes 3,000 ms in all; by then the service has given up on a call that never settles.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await zoom).toBe('TimeoutError');
  });

  it('without a camera in the browser reports it unavailable (the page then uses the system camera), and never stamps itself', async () => {
    const camera = new NativeCameraService(new NativeCameraWeb());
    expect(await outcome(camera.initialize())).toBe('HostCallError CAMERA_UNAVAILABLE');
    const web = new NativeCameraWeb();
    expect(await outcome(web.addWatermark({} as never))).toBe('Error UNIMPLEMENTED');
  });
});
