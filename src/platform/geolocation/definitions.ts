/** The location permission in the terms the app decides by. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  /** Degrees, WGS-84, as the device reports them. */
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** Metres; a one-shot position has no use for it beyond being passed on. */
  distanceFilter: number;
  /** The platform's own limit; past it the request fails with a `TimeoutError`. */
  timeLimitMs: number;
}

/** The device's location facility: the service switch, the permission and one current position. */
export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(request: PositionRequest): Promise<DevicePosition>;
}
