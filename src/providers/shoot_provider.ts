import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { TimeoutError } from '#/utils/timeout_error';
import { delay, settlesWithin, withTimeout } from '#/utils/with_timeout';
import {
  CameraLevel,
  PhotoResult,
  ShootState,
  WatermarkData,
  type CaptureAspectRatio,
  type WatermarkLocationStatus,
} from '#/models/shoot_models';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { UploadService } from '#/services/upload/upload_service';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { PendingPhotoStore } from '#/services/storage/pending_photo_store';
import { CalibratedClock, formatLocalDateTime } from '#/services/capture/calibrated_clock';
import { HostCallError } from '#/services/capture/host_call_error';
import { HostMissingError } from '#/services/capture/host_missing_error';
import type { NativeCameraService } from '#/services/capture/native_camera_service';
import { ShootPhotoFiles } from '#/services/capture/shoot_photo_files';
import { SystemCameraService } from '#/services/capture/system_camera_service';
import { WatermarkService } from '#/services/capture/watermark_service';
import { AmapGeocodeService } from '#/services/location/amap_geocode_service';
import { AmapReverseGeocoder } from '#/services/location/amap_reverse_geocoder';
import { DeviceLocationGateway } from '#/services/location/device_location_gateway';
import { LocationCoordinator } from '#/services/location/location_coordinator';
import type { LocationResult, LocationResultStatus } from '#/services/location/location_result';

const _log = (m: string): void => debugLog('ShootProvider', m);

export type FlashMode = 'off' | 'auto' | 'on';

export const PERMISSION_REFUSED_TEXT = '需要相机权限才能拍摄，请在系统设置中允许「相机」权限';
export const NO_PHOTOS_TEXT = '没有可上传的照片';

/** Start-up answers after which the system camera serves instead of the host's. */
const _FALLBACK_CODES = new Set(['CAMERA_UNAVAILABLE', 'CAMERA_INIT_FAILED']);
const _STAMP_LIMIT_MS = 5_000;
const _LOCATION_WAIT_MS = 2_000;
const _ZOOM_READ_DELAY_MS = 500;
const _PICKER_QUALITY = 95;

const _LOCATION_STATUS: Record<LocationResultStatus, WatermarkLocationStatus> = {
  success: 'success',
  denied: 'denied',
  serviceDisabled: 'denied',
  timeout: 'timeout',
};

/** A failure as the user reads it after "拍照失败: " or "上传失败: ". */
function _text(e: unknown): string {
  if (e instanceof ApiException) return e.toString();
  if (e instanceof Error) return e.message !== '' ? e.message : e.name;
  return String(e);
}

export interface ShootProviderOptions {
  watermarkService?: WatermarkService;
  locationCoordinator?: Pick<LocationCoordinator, 'locate'>;
  systemCamera?: SystemCameraService;
  files?: ShootPhotoFiles;
  uploadService?: Pick<UploadService, 'uploadMultipleFiles'>;
  offlinePhotos?: OfflinePhotoStore;
  pendingPhotos?: PendingPhotoStore;
  clock?: CalibratedClock;
  /** The device clock in epoch milliseconds, for file names. */
  deviceNowMs?: () => number;
}

/**
 * The state of one visit of the camera page: it starts the host camera (or
 * the system camera when the host cannot serve), looks up the place for the
 * watermark, takes, stamps and keeps photos, and uploads them at the end.
 *
 * Every start-up opens a session; `dispose` ends the last. Start-up, the zoom
 * reading and capture note their session and, after each wait, stop without
 * a trace when it has ended, so a late answer never lands in a newer session.
 */
export class ShootProvider extends ChangeNotifier {
  /** Starts "off", which is never sent: until the first cycle the host camera keeps its own setting. */
  flashMode: FlashMode = 'off';

  private _state = ShootState.initial();
  private _generation = 0;
  private _pendingLocation: Promise<LocationResult> | undefined;
  private _lastFileMs = 0;
  private _uploadFailure: unknown;

  private readonly _upload: Pick<UploadService, 'uploadMultipleFiles'>;
  private readonly _watermark: WatermarkService;
  private readonly _systemCamera: SystemCameraService;
  private readonly _location: Pick<LocationCoordinator, 'locate'>;
  private readonly _files: ShootPhotoFiles;
  private readonly _offlinePhotos: OfflinePhotoStore;
  private readonly _pendingPhotos: PendingPhotoStore;
  private readonly _clock: CalibratedClock;
  private readonly _deviceNowMs: () => number;

  constructor(
    client: ApiClient,
    private readonly _camera: NativeCameraService,
    options: ShootProviderOptions = {},
  ) {
    super();
    this._upload = options.uploadService ?? new UploadService(client);
    this._watermark = options.watermarkService ?? new WatermarkService();
    this._systemCamera = options.systemCamera ?? new SystemCameraService();
    this._location =
      options.locationCoordinator ??
      new LocationCoordinator(new DeviceLocationGateway(), new AmapReverseGeocoder(new AmapGeocodeService()), 12_000, 3_000);
    this._files = options.files ?? new ShootPhotoFiles();
    this._offlinePhotos = options.offlinePhotos ?? OfflinePhotoStore.instance;
    this._pendingPhotos = options.pendingPhotos ?? PendingPhotoStore.instance;
    this._clock = options.clock ?? CalibratedClock.instance;
    this._deviceNowMs = options.deviceNowMs ?? Date.now;
  }

  get state(): ShootState {
    return this._state;
  }

  /** Publishes a new state; once disposed, nothing changes any more. */
  set state(next: ShootState) {
    if (this.disposed) return;
    this._state = next;
    this.notifyListeners();
  }

  private _isCurrentSession(g: number): boolean {
    return !this.disposed && this._generation === g;
  }

  private _isCurrentLocation(g: number, lookup: Promise<LocationResult>): boolean {
    return this._isCurrentSession(g) && this._pendingLocation === lookup;
  }

  /**
   * Start-up: permission, watermark, place lookup, camera. Called when the
   * page is first shown and again from its error view. A repeated start-up
   * carries the photos already taken into the new session: they are dropped
   * only by `retake` and `removePhoto`, so none is lost and none leaves its
   * file behind.
   */
  async initialize(shooterName?: string): Promise<void> {
    if (this.disposed) return;
    let granted = await this._systemCamera.isPermissionGranted();
    if (this.disposed) return;
    if (!granted) {
      granted = await this._systemCamera.requestPermission();
      if (this.disposed) return;
    }
    if (!granted) {
      this.state = new ShootState({ status: 'error', errorMessage: PERMISSION_REFUSED_TEXT, photoResults: this.state.photoResults });
      return;
    }

    this._pendingLocation = undefined;
    const g = ++this._generation;
    this.state = new ShootState({ status: 'initializing', photoResults: this.state.photoResults });

    const startedAt = await this._clock.nowFormatted();
    if (!this._isCurrentSession(g)) return;
    this.state = this.state.copyWith({ status: 'initializing', watermarkData: WatermarkData.start(startedAt, shooterName) });

    const lookup = this._location.locate();
    this._pendingLocation = lookup;
    lookup.then(
      (result) => {
        if (!this._isCurrentLocation(g, lookup)) return;
        this._applyLocationResult(result);
        this._pendingLocation = undefined;
      },
      (e: unknown) => _log(`location lookup failed: ${_text(e)}`),
    );

    let textureId: number;
    try {
      textureId = await this._camera.initialize();
    } catch (e) {
      if (!(e instanceof HostCallError || e instanceof TimeoutError || e instanceof HostMissingError)) throw e;
      if (!this._isCurrentSession(g)) return;
      if (e instanceof HostCallError && !_FALLBACK_CODES.has(e.code)) {
        this.state = this.state.copyWith({ status: 'error', errorMessage: `相机初始化失败 (${e.code}): ${e.message}` });
        return;
      }
      _log(`initialize: 原生相机不可用，改用系统相机 (${e.name}: ${e.message})`);
      this.state = new ShootState({
        status: 'preview',
        cameraLevel: 'imagePicker',
        watermarkData: this.state.watermarkData,
        photoResults: this.state.photoResults,
      });
      return;
    }
    if (!this._isCurrentSession(g)) return;
    this.state = new ShootState({
      status: 'preview',
      cameraLevel: 'native',
      textureId,
      watermarkData: this.state.watermarkData,
      photoResults: this.state.photoResults,
    });
    void this.initZoomInfo(g);
  }

  private _applyLocationResult(result: LocationResult): void {
    const wm = this.state.watermarkData;
    if (!wm) return;
    this.state = this.state.copyWith({
      watermarkData: wm.copyWith({ location: result.text, locationStatus: _LOCATION_STATUS[result.status] }),
    });
  }

  /** Reads the host camera's zoom range shortly after it started; a range that cannot be read is 1.0 to 8.0. */
  async initZoomInfo(g: number): Promise<void> {
    await delay(_ZOOM_READ_DELAY_MS);
    if (!this._isCurrentSession(g)) return;
    try {
      const info = await this._camera.getZoomInfo();
      if (!this._isCurrentSession(g)) return;
      const max = info['maxZoom'] ?? 1.0;
      this.state = this.state.copyWith({
        minZoom: info['minZoom'] ?? 1.0,
        currentZoom: info['currentZoom'] ?? 1.0,
        maxZoom: max <= 1.01 ? 8.0 : max,
      });
    } catch (e) {
      if (!this._isCurrentSession(g)) return;
      _log(`initZoomInfo: 读取变焦范围失败 (${_text(e)})`);
      this.state = this.state.copyWith({ minZoom: 1.0, maxZoom: 8.0, currentZoom: 1.0 });
    }
  }

  /** Takes, stamps and stores one photo. */
  async capture(): Promise<void> {
    if (this.disposed || this.state.status === 'capturing') return;
    const g = this._generation;
    this.state = this.state.copyWith({ status: 'capturing' });
    try {
      let bytes: Uint8Array;
      let capturedAt: number;
      if (this.state.cameraLevel === 'imagePicker') {
        const picked = await this._systemCamera.takePhoto(_PICKER_QUALITY);
        if (!this._isCurrentSession(g)) return;
        if (!picked) {
          this.state = this.state.copyWith({ status: 'preview' });
          return;
        }
        capturedAt = await this._clock.nowMs();
        bytes = picked;
      } else {
        capturedAt = await this._clock.nowMs();
        if (!this._isCurrentSession(g)) return;
        bytes = await this._camera.takePicture();
      }
      if (!this._isCurrentSession(g)) return;

      const pending = this._pendingLocation;
      if (pending && this.state.watermarkData?.locationStatus === 'loading') {
        // The lookup's own handler was attached first: a result in time is on the watermark already.
        if (!(await settlesWithin(pending, _LOCATION_WAIT_MS))) {
          _log(`capture: location still pending after ${_LOCATION_WAIT_MS}ms; continuing`);
        }
        if (!this._isCurrentSession(g)) return;
      }
      const wm = this.state.watermarkData;
      if (!this._isCurrentSession(g) || !wm) return;

      const data = wm.copyWith({ timestamp: formatLocalDateTime(capturedAt) });
      const ratio: CaptureAspectRatio = this.state.aspectRatio;
      this.state = this.state.copyWith({ status: 'processing', watermarkData: data });

      let out = bytes;
      let isFallback = false;
      let fallbackMessage: string | undefined;
      try {
        // A stamping past the limit runs on; its late result is dropped.
        out = await withTimeout(this._watermark.addWatermark(bytes, data, ratio), _STAMP_LIMIT_MS, '水印合成超时');
      } catch (e) {
        if (!this._isCurrentSession(g)) return;
        isFallback = true;
        fallbackMessage = e instanceof TimeoutError ? PhotoResult.timeoutMessage : PhotoResult.failureMessage;
        _log(`capture: 水印合成失败，保留原图 (${_text(e)})`);
      }
      if (!this._isCurrentSession(g)) return;

      const path = await this._files.writeTemporary(`photo_${this._fileMs()}.jpg`, out);
      if (!this._isCurrentSession(g)) {
        await this._deleteQuietly(path);
        return;
      }
      await this._saveToGallery(path);
      // The gallery copy waits too: a session that ended meanwhile must not get the photo.
      if (!this._isCurrentSession(g)) {
        await this._deleteQuietly(path);
        return;
      }
      this.state = this.state.copyWith({
        status: 'preview',
        photoResults: [...this.state.photoResults, new PhotoResult(path, isFallback, fallbackMessage)],
      });
    } catch (e) {
      if (!this._isCurrentSession(g)) return;
      _log(`capture: 拍照失败 (${_text(e)})`);
      this.state = this.state.copyWith({
        status: 'error',
        errorMessage: `拍照失败: ${e instanceof HostCallError ? e.message : _text(e)}`,
      });
    }
  }

  /** Device milliseconds for a file name, rising strictly so two photos never share one. */
  private _fileMs(): number {
    const ms = Math.max(Math.floor(this._deviceNowMs()), this._lastFileMs + 1);
    this._lastFileMs = ms;
    return ms;
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      await this._files.delete(path);
    } catch {
      // A leftover temporary file is swept with the folder.
    }
  }

  private async _saveToGallery(path: string): Promise<void> {
    try {
      const copy = await this._files.saveToGallery(path, Math.floor(this._deviceNowMs()));
      if (copy === undefined) _log(`浏览器中没有相册，未保存相册副本: ${path}`);
    } catch (e) {
      _log(`保存到相册失败: ${_text(e)}`);
    }
  }

  /** Uploads every photo in capture order and keeps copies for the task's submission; the addresses, or undefined on failure. */
  async uploadAllPhotos(taskId: number): Promise<string[] | undefined> {
    const photos = this.state.photoResults;
    if (photos.length === 0) {
      this.state = this.state.copyWith({ status: 'error', errorMessage: NO_PHOTOS_TEXT });
      return undefined;
    }
    this._uploadFailure = undefined;
    this.state = this.state.copyWith({ status: 'uploading' });
    try {
      const paths = photos.map((p) => p.localPath);
      const urls = await this._upload.uploadMultipleFiles(paths);
      // A photo that could not be copied keeps its own path in the answer; only real copies are registered.
      const kept = (await this._offlinePhotos.persistAll(paths)).filter((p) => this._offlinePhotos.isManaged(p));
      if (kept.length > 0) this._pendingPhotos.register(taskId, kept);
      const s = this.state;
      this.state = new ShootState({ status: 'done', cameraLevel: s.cameraLevel, watermarkData: s.watermarkData, photoResults: s.photoResults });
      return urls;
    } catch (e) {
      _log(`uploadAllPhotos: 失败 error=${_text(e)}`);
      this._uploadFailure = e;
      this.state = this.state.copyWith({ status: 'error', errorMessage: `上传失败: ${_text(e)}` });
      return undefined;
    }
  }

  /** What made the last upload fail, for the page to decide whether the photos wait in the queue; undefined after a success. */
  get uploadFailure(): unknown {
    return this._uploadFailure;
  }

  /** `uploadAllPhotos`, reduced to its first address. */
  async uploadPhoto(taskId: number): Promise<string | undefined> {
    const urls = await this.uploadAllPhotos(taskId);
    return urls && urls.length > 0 ? urls[0] : undefined;
  }

  /** Drops every photo and its temporary file; back to the live camera with default settings. */
  async retake(): Promise<void> {
    const s = this.state;
    this.state = new ShootState({ status: 'preview', cameraLevel: s.cameraLevel, textureId: s.textureId, watermarkData: s.watermarkData });
    await this._cleanupTempFiles(s.photoResults);
  }

  /** Drops one photo; its file goes too unless a submission still waits for it. The gallery copy stays. */
  async removePhoto(index: number): Promise<void> {
    const photos = this.state.photoResults;
    if (!Number.isInteger(index) || index < 0 || index >= photos.length) return;
    const path = photos[index].localPath;
    this.state = this.state.copyWith({ photoResults: photos.filter((_, i) => i !== index) });
    if (path === '' || this._pendingPhotos.isPending(path)) return;
    try {
      if (await this._files.exists(path)) await this._files.delete(path);
    } catch {
      // Left for the temporary folder's own clean-up.
    }
  }

  /** The viewfinder and crop ratio; it reaches the renderer with each stamping. */
  setAspectRatio(ratio: CaptureAspectRatio): void {
    this.state = this.state.copyWith({ aspectRatio: ratio });
  }

  async switchCamera(): Promise<void> {
    const s = this.state;
    if (s.cameraLevel !== 'native') {
      _log(`switchCamera: 非原生模式，跳过 (level=${s.cameraLevel ? CameraLevel.toText(s.cameraLevel) : 'null'})`);
      return;
    }
    if (s.status === 'capturing' || s.status === 'processing') {
      _log(`switchCamera: 正在拍照，跳过 (status=${s.status})`);
      return;
    }
    try {
      const textureId = await this._camera.switchCamera();
      this.state = this.state.copyWith({ textureId, isFrontCamera: !this.state.isFrontCamera });
    } catch (e) {
      if (e instanceof HostCallError) {
        this.state = this.state.copyWith({ status: 'error', errorMessage: `切换摄像头失败: ${e.message}` });
      } else {
        _log(`switchCamera: 失败 (${_text(e)})`);
      }
    }
  }

  /** "off" → "auto" → "on" → "off"; the new mode stays even when the host does not take it. */
  async cycleFlashMode(): Promise<void> {
    const next: FlashMode = this.flashMode === 'auto' ? 'on' : this.flashMode === 'on' ? 'off' : 'auto';
    this.flashMode = next;
    this.notifyListeners();
    try {
      await this._camera.setFlashMode(next);
    } catch (e) {
      _log(`cycleFlashMode: 闪光灯设置失败 (${_text(e)})`);
    }
  }

  /** 1, then 2, 5, 12.5, 62.5 … as far as the camera's maximum reaches. */
  get zoomPresets(): number[] {
    const max = this.state.maxZoom;
    const out = [1.0];
    for (let c = 2.0; c <= max + 0.5; c = c < 10 ? c * 2.5 : c * 5) {
      if (c > 1.01 && c <= max + 0.01) out.push(c);
    }
    return out;
  }

  /** The step after the one nearest the current zoom, wrapping to the first. */
  async cycleZoomPreset(): Promise<void> {
    const steps = this.zoomPresets;
    const current = this.state.currentZoom;
    let nearest = 0;
    for (let i = 1; i < steps.length; i++) {
      if (Math.abs(steps[i] - current) < Math.abs(steps[nearest] - current)) nearest = i;
    }
    await this.setZoom(steps[(nearest + 1) % steps.length]);
  }

  async setZoom(zoomRatio: number): Promise<void> {
    const s = this.state;
    const z = Math.min(s.maxZoom, Math.max(s.minZoom, zoomRatio));
    if (Math.abs(z - s.currentZoom) < 0.01) return;
    this.state = s.copyWith({ currentZoom: z });
    try {
      await this._camera.setZoom(z);
    } catch (e) {
      _log(`setZoom: 变焦设置失败 (${_text(e)})`);
    }
  }

  updateWatermarkScale(scale: number): void {
    const wm = this.state.watermarkData;
    if (!wm) return;
    this.state = this.state.copyWith({ watermarkData: wm.copyWith({ scale: Math.min(2.0, Math.max(0.5, scale)) }) });
  }

  updateWatermarkPosition(relativeX: number, relativeY: number): void {
    const wm = this.state.watermarkData;
    if (!wm) return;
    this.state = this.state.copyWith({ watermarkData: wm.copyWith({ relativeX, relativeY }) });
  }

  /** Ends the session and deletes the temporary files that no submission waits for. The page releases the host camera. */
  override dispose(): void {
    if (this.disposed) return;
    const photos = this.state.photoResults;
    super.dispose();
    this._generation++;
    this._pendingLocation = undefined;
    void this._cleanupTempFiles(photos);
  }

  private async _cleanupTempFiles(photos: readonly PhotoResult[]): Promise<void> {
    for (const p of photos) {
      if (p.localPath === '' || this._pendingPhotos.isPending(p.localPath)) continue;
      try {
        if (await this._files.exists(p.localPath)) {
          await this._files.delete(p.localPath);
          _log(`已删除临时文件: ${p.localPath}`);
        }
      } catch (e) {
        _log(`删除临时文件失败: ${_text(e)}`);
      }
    }
  }
}
