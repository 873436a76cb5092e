import type { WatermarkLocationStatus } from './watermark_location_status';

export interface WatermarkDataFields {
  /** Local time as yyyy-MM-dd HH:mm:ss: the start-up time, then each capture's time. */
  timestamp: string;
  /** The place line: "定位中..." while the lookup runs, then its text. */
  location: string;
  /** The signed-in user's name; undefined when the user has none. */
  shooterName?: string;
  /** 0 to 1 over the free width (viewfinder width minus watermark width); 0 is the left edge. */
  relativeX: number;
  /** 0 to 1 over the free height; 1 is the bottom edge. */
  relativeY: number;
  /** Size factor, 0.5 to 2.0. */
  scale: number;
  locationStatus: WatermarkLocationStatus;
}

export type WatermarkDataChanges = Partial<Omit<WatermarkDataFields, 'shooterName'>>;

/** The content and placement of the watermark. */
export class WatermarkData implements WatermarkDataFields {
  static readonly locatingText = '定位中...';

  readonly timestamp: string;
  readonly location: string;
  readonly shooterName: string | undefined;
  readonly relativeX: number;
  readonly relativeY: number;
  readonly scale: number;
  readonly locationStatus: WatermarkLocationStatus;

  constructor(f: WatermarkDataFields) {
    this.timestamp = f.timestamp;
    this.location = f.location;
    this.shooterName = f.shooterName;
    this.relativeX = f.relativeX;
    this.relativeY = f.relativeY;
    this.scale = f.scale;
    this.locationStatus = f.locationStatus;
  }

  /** A new watermark: bottom-left corner, natural size, place still being looked up. */
  static start(timestamp: string, shooterName: string | undefined): WatermarkData {
    return new WatermarkData({
      timestamp,
      location: WatermarkData.locatingText,
      shooterName,
      relativeX: 0,
      relativeY: 1,
      scale: 1.0,
      locationStatus: 'loading',
    });
  }

  /**
   * A copy with the given fields replaced. A field left out, or given as
   * undefined, keeps its value; the shooter's name never changes.
   */
  copyWith(c: WatermarkDataChanges): WatermarkData {
    return new WatermarkData({
      timestamp: c.timestamp ?? this.timestamp,
      location: c.location ?? this.location,
      shooterName: this.shooterName,
      relativeX: c.relativeX ?? this.relativeX,
      relativeY: c.relativeY ?? this.relativeY,
      scale: c.scale ?? this.scale,
      locationStatus: c.locationStatus ?? this.locationStatus,
    });
  }
}
