import { Capacitor } from '@capacitor/core';
import type { DeviceLocation } from './definitions';

export * from './definitions';

let _loading: Promise<DeviceLocation> | undefined;

/** This platform's location facility, loaded on first use: @capacitor/geolocation on the phone, the browser's own elsewhere. */
export function deviceLocation(): Promise<DeviceLocation> {
  _loading ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.CapacitorDeviceLocation())
    : import('./web').then((m) => new m.BrowserDeviceLocation());
  return _loading;
}
