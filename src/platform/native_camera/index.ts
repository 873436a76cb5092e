import { Capacitor, registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import { bytesToBase64 } from '#/utils/base64';
import type { ChannelBytes, NativeCameraPlugin } from './definitions';

export * from './definitions';

/** The host camera channel; in a browser our stand-in over the browser's camera. */
export const NativeCamera = registerPlugin<NativeCameraPlugin>('NativeCamera', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.NativeCameraWeb())),
});

/** Bytes as this platform's channel carries them: base64 text over the native bridge, the bytes themselves on the web. */
export function toChannelBytes(bytes: Uint8Array): ChannelBytes {
  return Capacitor.isNativePlatform() ? bytesToBase64(bytes) : bytes;
}
