import { NativeCamera, type NativeCameraPlugin } from '#/platform/native_camera';
import { bytesFromChannel, callHost } from './host_call';
import { HostCallError } from './host_call_error';
import { HostMissingError } from './host_missing_error';

/** Each call's limit. */
export const NATIVE_CAMERA_LIMITS_MS = {
  initialize: 10_000,
  getZoomInfo: 3_000,
  takePicture: 15_000,
  switchCamera: 5_000,
  setFlashMode: 3_000,
  setZoom: 3_000,
  dispose: 5_000,
  addWatermark: 10_000,
} as const;

function _textureId(value: unknown, method: string, nullError: HostCallError): number {
  if (value === null || value === undefined) throw nullError;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${method}: 回复不是整数`);
  return value;
}

/**
 * The app's side of the host camera channel: one call per camera operation,
 * each with its own limit, a null answer turned into a coded error. Holds
 * nothing but the channel; the router makes one per camera page and the page
 * disposes it.
 */
export class NativeCameraService {
  constructor(private readonly _channel: NativeCameraPlugin = NativeCamera) {}

  /** Opens the camera (back lens, 1920×1080): the preview's texture id. */
  async initialize(): Promise<number> {
    const a = await callHost(
      'initialize',
      () => this._channel.initialize({ cameraId: '0', width: 1920, height: 1080 }),
      NATIVE_CAMERA_LIMITS_MS.initialize,
    );
    return _textureId(a?.value, 'initialize', new HostCallError('CAMERA_INIT_FAILED', '相机初始化失败'));
  }

  /**
   * Every entry of the answer with its value as a number; a value that is no
   * number fails the call. A null answer is the range 1.0 to 1.0.
   */
  async getZoomInfo(): Promise<Record<string, number>> {
    const a = await callHost('getZoomInfo', () => this._channel.getZoomInfo(), NATIVE_CAMERA_LIMITS_MS.getZoomInfo);
    const value = a?.value;
    if (value === null || value === undefined) return { minZoom: 1.0, maxZoom: 1.0, currentZoom: 1.0 };
    if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('getZoomInfo: 回复不是映射');
    const out: Record<string, number> = {};
    for (const [k, v] of Object.entries(value)) {
      if (typeof v !== 'number') throw new TypeError(`getZoomInfo: ${k} 不是数字`);
      out[k] = v;
    }
    return out;
  }

  /** The photo's JPEG. */
  async takePicture(): Promise<Uint8Array> {
    const a = await callHost('takePicture', () => this._channel.takePicture(), NATIVE_CAMERA_LIMITS_MS.takePicture);
    const bytes = bytesFromChannel(a?.value, 'takePicture');
    if (!bytes) throw new HostCallError('CAPTURE_FAILED', '拍照失败');
    return bytes;
  }

  /** Opens the other lens: its preview's texture id. */
  async switchCamera(): Promise<number> {
    const a = await callHost('switchCamera', () => this._channel.switchCamera(), NATIVE_CAMERA_LIMITS_MS.switchCamera);
    return _textureId(a?.value, 'switchCamera', new HostCallError('CAMERA_UNAVAILABLE', '切换摄像头失败'));
  }

  /** "off", "auto" or "on". */
  async setFlashMode(mode: string): Promise<void> {
    await callHost('setFlashMode', () => this._channel.setFlashMode({ mode }), NATIVE_CAMERA_LIMITS_MS.setFlashMode);
  }

  async setZoom(zoomRatio: number): Promise<void> {
    await callHost('setZoom', () => this._channel.setZoom({ zoomRatio }), NATIVE_CAMERA_LIMITS_MS.setZoom);
  }

  /** Releases the host camera; a host without an implementation has nothing to release. */
  async dispose(): Promise<void> {
    try {
      await callHost('dispose', () => this._channel.dispose(), NATIVE_CAMERA_LIMITS_MS.dispose);
    } catch (e) {
      if (e instanceof HostMissingError) return;
      throw e;
    }
  }
}
