import type { CameraLevel } from './camera_level';
import type { CaptureAspectRatio } from './capture_aspect_ratio';
import type { PhotoResult } from './photo_result';
import type { ShootStatus } from './shoot_status';
import type { WatermarkData } from './watermark_data';

export interface ShootStateFields {
  status: ShootStatus;
  cameraLevel?: CameraLevel;
  textureId?: number;
  watermarkData?: WatermarkData;
  photoResults?: readonly PhotoResult[];
  errorMessage?: string;
  aspectRatio?: CaptureAspectRatio;
  isFrontCamera?: boolean;
  currentZoom?: number;
  minZoom?: number;
  maxZoom?: number;
}

export type ShootStateChanges = Partial<Omit<ShootStateFields, 'cameraLevel'>>;

/** Everything the camera page renders. */
export class ShootState {
  readonly status: ShootStatus;
  readonly cameraLevel: CameraLevel | undefined;
  readonly textureId: number | undefined;
  readonly watermarkData: WatermarkData | undefined;
  readonly photoResults: readonly PhotoResult[];
  readonly errorMessage: string | undefined;
  readonly aspectRatio: CaptureAspectRatio;
  readonly isFrontCamera: boolean;
  readonly currentZoom: number;
  readonly minZoom: number;
  /** The page offers zoom only when this is above 1.01. */
  readonly maxZoom: number;

  constructor(f: ShootStateFields) {
    this.status = f.status;
    this.cameraLevel = f.cameraLevel;
    this.textureId = f.textureId;
    this.watermarkData = f.watermarkData;
    this.photoResults = Object.freeze([...(f.photoResults ?? [])]);
    this.errorMessage = f.errorMessage;
    this.aspectRatio = f.aspectRatio ?? 'ratio3_4';
    this.isFrontCamera = f.isFrontCamera ?? false;
    this.currentZoom = f.currentZoom ?? 1.0;
    this.minZoom = f.minZoom ?? 1.0;
    this.maxZoom = f.maxZoom ?? 1.0;
  }

  /** Every page starts here: no photos, 3:4, back lens, zoom 1.0 / 1.0 / 1.0. */
  static initial(): ShootState {
    return new ShootState({ status: 'initializing' });
  }

  /** The last photo, or undefined. */
  get photoResult(): PhotoResult | undefined {
    return this.photoResults.length > 0 ? this.photoResults[this.photoResults.length - 1] : undefined;
  }

  get photoCount(): number {
    return this.photoResults.length;
  }

  /**
   * A copy with the given fields replaced. A field left out, or given as
   * undefined, keeps its value, so a copy can never clear `textureId`,
   * `watermarkData` or `errorMessage`, and `cameraLevel` always carries over:
   * what must change those is built as a fresh state.
   */
  copyWith(c: ShootStateChanges): ShootState {
    return new ShootState({
      status: c.status ?? this.status,
      cameraLevel: this.cameraLevel,
      textureId: c.textureId ?? this.textureId,
      watermarkData: c.watermarkData ?? this.watermarkData,
      photoResults: c.photoResults ?? this.photoResults,
      errorMessage: c.errorMessage ?? this.errorMessage,
      aspectRatio: c.aspectRatio ?? this.aspectRatio,
      isFrontCamera: c.isFrontCamera ?? this.isFrontCamera,
      currentZoom: c.currentZoom ?? this.currentZoom,
      minZoom: c.minZoom ?? this.minZoom,
      maxZoom: c.maxZoom ?? this.maxZoom,
    });
  }
}
