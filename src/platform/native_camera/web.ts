/*
 * Plays the host camera channel in a browser on top of getUserMedia. Public methods go through
 * `_answer`, which may substitute a development override for the real work. Opening a lens
 * replaces the current stream, gives the new one a fresh texture id and publishes it to the
 * texture registry, where views find it. Zoom, flash and photo calls then act on that stream's
 * video track, and fail with CAMERA_NOT_OPEN when there is no live one.
 */
import { CapacitorException, WebPlugin, type ExceptionCode } from '@capacitor/core';
import type {
  AddWatermarkArgs,
  CameraInitializeArgs,
  ChannelAnswer,
  ChannelBytes,
  NativeCameraMethod,
  NativeCameraPlugin,
} from './definitions';
import { setCameraTexture } from './camera_textures';
import { cameraDevAnswer, registerCameraDevControls } from './dev_setting';

/** The digital zoom range of a lens that offers no zoom of its own. */
const _DIGITAL_MAX_ZOOM = 8;
const _JPEG_QUALITY = 0.95;

type _Facing = 'environment' | 'user';

/** Chromium's ImageCapture, which the DOM typings do not carry. */
interface _ImageCapture {
  takePhoto(): Promise<Blob>;
}
type _ImageCaptureCtor = new (track: MediaStreamTrack) => _ImageCapture;

interface _ZoomCapabilities {
  zoom?: { min: number; max: number };
  torch?: boolean;
}

/**
 * Kept at module level because all instances share one texture registry; ids are not reused within
 * a page.
 */
let _nextTextureId = 1;

function _hostError(code: string, message: string): CapacitorException {
  return new CapacitorException(message, code as ExceptionCode);
}

/**
 * Maps a getUserMedia failure to a channel error code by its name. NotAllowedError becomes
 * CAMERA_PERMISSION_DENIED, while an unlisted name such as NotReadableError falls through to
 * CAMERA_INIT_FAILED.
 */
function _openError(e: unknown): CapacitorException {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = `无法打开相机: ${e instanceof Error || e instanceof DOMException ? e.message : String(e)}`;
  if (name === 'NotAllowedError' || name === 'SecurityError') return _hostError('CAMERA_PERMISSION_DENIED', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return _hostError('CAMERA_UNAVAILABLE', message);
  return _hostError('CAMERA_INIT_FAILED', message);
}

async function _bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Some browsers lack getCapabilities; the empty object then sends callers to digital zoom and no
 * torch.
 */
function _capabilities(track: MediaStreamTrack): _ZoomCapabilities {
  try {
    return (track.getCapabilities?.() ?? {}) as _ZoomCapabilities;
  } catch {
    return {};
  }
}

/**
 * Browser stand-in for the host camera: the browser's own camera through
 * getUserMedia. Each opened stream gets an integer texture id that
 * `TextureView` shows. Zoom uses the lens's own zoom where the browser offers
 * it, else a digital crop; flash turns the torch on where offered, else
 * nothing happens. The host's watermark renderer does not exist here, so
 * "addWatermark" answers as unimplemented and the app stamps in-app.
 * Any method can be made to answer otherwise (`window.osmalyHost.camera`).
 */
export class NativeCameraWeb extends WebPlugin implements NativeCameraPlugin {
  private _stream: MediaStream | undefined;
  private _textureId: number | undefined;
  private _facing: _Facing = 'environment';
  /**
   * Remembered from `initialize` so that `switchCamera`, which gets no arguments, asks for the
   * same size.
   */
  private _size = { width: 1920, height: 1080 };
  private _digitalZoom = 1;

  constructor() {
    super();
    registerCameraDevControls();
  }

  /** Applies a development override of the method, else does the real work. */
  private async _answer<T>(method: NativeCameraMethod, work: () => Promise<T>): Promise<T | ChannelAnswer<never>> {
    const order = cameraDevAnswer(method);
    if (order === undefined) return work();
    if (order === 'null') return { value: null };
    // Never settles, so only a timeout on the caller's side ends the wait.
    if (order === 'hang') return new Promise<never>(() => {});
    if (order === 'unimplemented') throw this.unimplemented(`${method} is not implemented on web`);
    // The text orders must be handled before this line, since `in` throws on a string.
    if ('code' in order) throw _hostError(order.code, order.message ?? order.code);
    // The wait comes before the work, so a delayed `dispose` keeps the camera open until the delay
    // is over.
    await new Promise((r) => setTimeout(r, order.delayMs));
    return work();
  }

  async initialize(args: CameraInitializeArgs): Promise<ChannelAnswer<number>> {
    return this._answer('initialize', async () => {
      this._size = { width: args.width, height: args.height };
      this._facing = 'environment';
      return { value: await this._open() };
    });
  }

  async switchCamera(): Promise<ChannelAnswer<number>> {
    return this._answer('switchCamera', async () => {
      if (!this._stream) throw _hostError('CAMERA_UNAVAILABLE', '相机未打开');
      this._facing = this._facing === 'environment' ? 'user' : 'environment';
      return { value: await this._open() };
    });
  }

  async getZoomInfo(): Promise<ChannelAnswer<Record<string, unknown>>> {
    return this._answer('getZoomInfo', async () => {
      const track = this._track();
      const zoom = _capabilities(track).zoom;
      if (zoom) {
        // A track that reports no current zoom is taken to be at its minimum.
        const current = (track.getSettings() as { zoom?: number }).zoom ?? zoom.min;
        return { value: { minZoom: zoom.min, maxZoom: zoom.max, currentZoom: current } };
      }
      return { value: { minZoom: 1, maxZoom: _DIGITAL_MAX_ZOOM, currentZoom: this._digitalZoom } };
    });
  }

  async setZoom(args: { zoomRatio: number }): Promise<ChannelAnswer<never>> {
    return this._answer('setZoom', async () => {
      const track = this._track();
      const zoom = _capabilities(track).zoom;
      if (zoom) {
        // Clamped to the lens's range: with 1 to 4, a request for 10 sets 4.
        const z = Math.min(zoom.max, Math.max(zoom.min, args.zoomRatio));
        await track.applyConstraints({ advanced: [{ zoom: z } as MediaTrackConstraintSet] });
      } else {
        // Here 0.5 becomes 1 and 20 becomes 8. The track itself is unchanged, so the new factor
        // must be published for the preview to follow.
        this._digitalZoom = Math.min(_DIGITAL_MAX_ZOOM, Math.max(1, args.zoomRatio));
        this._publish();
      }
      return {};
    });
  }

  async setFlashMode(args: { mode: string }): Promise<ChannelAnswer<never>> {
    return this._answer('setFlashMode', async () => {
      const track = this._track();
      // A browser has no flash; a lens with a torch lights while the mode is "on".
      if (_capabilities(track).torch) {
        // Any mode other than "on", "auto" included, turns the torch off.
        await track.applyConstraints({ advanced: [{ torch: args.mode === 'on' } as MediaTrackConstraintSet] });
      }
      return {};
    });
  }

  async takePicture(): Promise<ChannelAnswer<ChannelBytes>> {
    return this._answer('takePicture', async () => {
      const track = this._track();
      let blob: Blob | undefined;
      const ImageCaptureCtor = (globalThis as { ImageCapture?: _ImageCaptureCtor }).ImageCapture;
      if (ImageCaptureCtor) {
        try {
          blob = await new ImageCaptureCtor(track).takePhoto();
        } catch {
          // A failed photo is not reported; the current preview frame is used instead.
          blob = undefined;
        }
      }
      // An uncropped JPEG is passed on byte for byte; another format or a digital zoom needs
      // decoding and encoding again.
      if (blob && blob.type === 'image/jpeg' && this._digitalZoom === 1) return { value: await _bytesOf(blob) };
      const bitmap = blob ? await createImageBitmap(blob) : await this._currentFrame();
      try {
        return { value: await _bytesOf(await this._encode(bitmap)) };
      } finally {
        // Frees the decoded picture's memory even when encoding fails.
        bitmap.close();
      }
    });
  }

  async dispose(): Promise<ChannelAnswer<never>> {
    return this._answer('dispose', async () => {
      this._close();
      return {};
    });
  }

  async addWatermark(_args: AddWatermarkArgs): Promise<ChannelAnswer<ChannelBytes>> {
    return this._answer('addWatermark', async () => {
      throw this.unimplemented('addWatermark is not implemented on web');
    });
  }

  private _track(): MediaStreamTrack {
    const track = this._stream?.getVideoTracks()[0];
    // A track can end by itself, for example when the device is unplugged, so holding a stream is
    // not enough.
    if (!track || track.readyState === 'ended') throw _hostError('CAMERA_NOT_OPEN', '相机未打开');
    return track;
  }

  private async _open(): Promise<number> {
    // The old stream is released first because many phones cannot run two cameras at once; if
    // opening then fails, no camera is open.
    this._close();
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!devices?.getUserMedia) throw _hostError('CAMERA_UNAVAILABLE', '此浏览器不提供相机');
    let stream: MediaStream;
    try {
      // `ideal` values are wishes, so a laptop with only a user-facing camera still opens when
      // "environment" is asked for.
      stream = await devices.getUserMedia({
        audio: false,
        video: {
          width: { ideal: this._size.width },
          height: { ideal: this._size.height },
          facingMode: { ideal: this._facing },
        },
      });
    } catch (e) {
      throw _openError(e);
    }
    const id = _nextTextureId++;
    this._stream = stream;
    this._textureId = id;
    // Reset before publishing, so a new lens starts uncropped.
    this._digitalZoom = 1;
    this._publish();
    return id;
  }

  private _publish(): void {
    if (this._stream && this._textureId !== undefined) {
      setCameraTexture(this._textureId, { stream: this._stream, digitalZoom: this._digitalZoom });
    }
  }

  private _close(): void {
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    // Unregisters the texture while its id is still known; with nothing open, the whole method has
    // no effect.
    if (this._textureId !== undefined) setCameraTexture(this._textureId, undefined);
    this._stream = undefined;
    this._textureId = undefined;
  }

  /** The frame the preview shows now, where ImageCapture is missing or fails. */
  private async _currentFrame(): Promise<ImageBitmap> {
    const video = document.createElement('video');
    // Browsers let muted video play without a user gesture.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream ?? null;
    try {
      await video.play();
      // Below 2 (HAVE_CURRENT_DATA) the video has no frame to copy yet.
      if (video.readyState < 2) await new Promise((r) => video.addEventListener('loadeddata', r, { once: true }));
      return await createImageBitmap(video);
    } finally {
      video.pause();
      video.srcObject = null;
    }
  }

  /** A JPEG of the picture, cut to the middle by the digital zoom and drawn back at full size. */
  private async _encode(bitmap: ImageBitmap): Promise<Blob> {
    const w = bitmap.width;
    const h = bitmap.height;
    // At zoom 2, a 1920×1080 picture is cut to 960×540 starting at (480, 270), then enlarged to
    // 1920×1080.
    const cw = w / this._digitalZoom;
    const ch = h / this._digitalZoom;
    const canvas = new OffscreenCanvas(w, h);
    canvas.getContext('2d')!.drawImage(bitmap, (w - cw) / 2, (h - ch) / 2, cw, ch, 0, 0, w, h);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: _JPEG_QUALITY });
  }
}
