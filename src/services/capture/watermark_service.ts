import { NativeCamera, toChannelBytes, type AddWatermarkArgs, type NativeCameraPlugin } from '#/platform/native_camera';
import { CaptureAspectRatio, type WatermarkData } from '#/models/shoot_models';
import { debugLog } from '#/utils/logger';
import { bytesFromChannel, callHost } from './host_call';
import { HostCallError } from './host_call_error';
import { HostMissingError } from './host_missing_error';
import { renderWatermarkInWorker, type InAppWatermarkRenderer } from './in_app_watermark';
import { NATIVE_CAMERA_LIMITS_MS } from './native_camera_service';

const _log = (m: string): void => debugLog('WatermarkService', m);

/**
 * Stamps the watermark onto a captured JPEG: the host's renderer first; when
 * the host answers null, has no renderer or reports an error, the app's own
 * renderer in a worker. A host that does not answer in time fails the
 * stamping (its answer could still arrive, and must not be mixed with ours).
 */
export class WatermarkService {
  constructor(
    private readonly _channel: NativeCameraPlugin = NativeCamera,
    private readonly _inApp: InAppWatermarkRenderer = renderWatermarkInWorker,
  ) {}

  async addWatermark(jpegBytes: Uint8Array, data: WatermarkData, ratio: CaptureAspectRatio): Promise<Uint8Array> {
    const args: AddWatermarkArgs = {
      jpegBytes: toChannelBytes(jpegBytes),
      timestamp: data.timestamp,
      location: data.location,
      customText: null,
      shooterName: data.shooterName ?? null,
      relativeX: data.relativeX,
      relativeY: data.relativeY,
      scale: data.scale,
      aspectRatio: CaptureAspectRatio.hostText(ratio),
    };
    try {
      const a = await callHost('addWatermark', () => this._channel.addWatermark(args), NATIVE_CAMERA_LIMITS_MS.addWatermark);
      const out = bytesFromChannel(a?.value, 'addWatermark');
      if (out) {
        _log(`native addWatermark succeeded (output ${out.length} bytes)`);
        return out;
      }
      _log('native addWatermark returned null (code=null message=null); rendering in app');
    } catch (e) {
      if (e instanceof HostMissingError) _log(`native addWatermark not implemented (code=UNIMPLEMENTED message=${e.message}); rendering in app`);
      else if (e instanceof HostCallError) _log(`native addWatermark failed (code=${e.code} message=${e.message}); rendering in app`);
      else throw e;
    }
    return this._inApp(
      jpegBytes,
      {
        timestamp: data.timestamp,
        location: data.location,
        shooterName: data.shooterName,
        relativeX: data.relativeX,
        relativeY: data.relativeY,
        scale: data.scale,
        locationStatus: data.locationStatus,
      },
      ratio,
    );
  }
}
