/** The location permission in the terms the coordinator decides by. */
export type LocationPermissionState = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GatewayPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

/** The platform calls `LocationCoordinator` needs; a position past its limit fails with a `TimeoutError`. */
export interface LocationGateway {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermissionState>;
  requestPermission(): Promise<LocationPermissionState>;
  getCurrentPosition(options: { highAccuracy: boolean; distanceFilter: number; timeLimitMs: number }): Promise<GatewayPosition>;
}
