/*
 * Turns the camera plugin's permission states, errors and photo result into the app's own terms. A
 * photo comes back as a file address, which is then fetched to get its bytes.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, EncodingType, type CameraPermissionState } from '@capacitor/camera';
import type { CameraPermission, SystemCamera } from './definitions';

/** The camera plugin's code for a user who closed the camera without a photo. */
const _CANCELLED = 'OS-PLUG-CAMR-0006';

function _permission(state: CameraPermissionState): CameraPermission {
  // Limited access counts as granted; in the line below, whatever is neither granted nor denied
  // becomes 'prompt', so the app may still ask.
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

function _isCancel(e: unknown): boolean {
  // Anything can be thrown, even null, so both fields are read defensively.
  const x = e as { code?: unknown; message?: unknown } | null;
  return x?.code === _CANCELLED || (typeof x?.message === 'string' && /cancel/i.test(x.message));
}

/** The phone's camera app and permission through @capacitor/camera. */
export class CapacitorSystemCamera implements SystemCamera {
  async checkPermission(): Promise<CameraPermission> {
    return _permission((await Camera.checkPermissions()).camera);
  }

  async requestPermission(): Promise<CameraPermission> {
    return _permission((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
  }

  async takePhoto(options: { quality: number }): Promise<Uint8Array | undefined> {
    let result;
    try {
      result = await Camera.takePhoto({
        quality: options.quality,
        cameraDirection: CameraDirection.Rear,
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (e) {
      // A cancel is a normal outcome and answers undefined; other errors go on to the caller.
      if (_isCancel(e)) return undefined;
      throw e;
    }
    // `webPath` can be fetched as it is, while a bare `uri` must first be converted to an address
    // the web view can load.
    const address = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
    if (!address) throw new Error('系统相机未返回照片');
    const reply = await fetch(address);
    return new Uint8Array(await reply.arrayBuffer());
  }
}
