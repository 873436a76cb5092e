import { Capacitor } from '@capacitor/core';
import type { SystemCamera } from './definitions';

export * from './definitions';

let _loading: Promise<SystemCamera> | undefined;

/** The system camera of this platform, loaded on first use: @capacitor/camera on the phone, a file input in a browser. */
export function systemCamera(): Promise<SystemCamera> {
  _loading ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => new m.CapacitorSystemCamera())
    : import('./web').then((m) => new m.BrowserSystemCamera());
  return _loading;
}
