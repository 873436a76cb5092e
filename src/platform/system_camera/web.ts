import type { CameraPermission, SystemCamera } from './definitions';
import { readCameraDevSetting, registerCameraDevControls } from '#/platform/native_camera/dev_setting';

function _errorName(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : '';
}

async function _asJpeg(file: Blob, quality: number): Promise<Uint8Array> {
  if (file.type === 'image/jpeg') return new Uint8Array(await file.arrayBuffer());
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await jpeg.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * In a browser: the permission through the permissions API (asking means
 * opening the camera once), and the "system camera" as a file input that asks
 * for the rear camera. On a phone browser that opens its camera; on a desktop
 * it is a file picker. Closing it without a photo is a cancel.
 */
export class BrowserSystemCamera implements SystemCamera {
  constructor() {
    registerCameraDevControls();
  }

  async checkPermission(): Promise<CameraPermission> {
    if (readCameraDevSetting().permission === 'denied') return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<CameraPermission> {
    if (readCameraDevSetting().permission === 'denied') return 'denied';
    const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    // Without a camera there is nothing to allow: the host camera stand-in then
    // reports itself unavailable and the file input still takes photos.
    if (!devices?.getUserMedia) return 'granted';
    try {
      const stream = await devices.getUserMedia({ video: true, audio: false });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      const name = _errorName(e);
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'granted';
    }
  }

  takePhoto(options: { quality: number }): Promise<Uint8Array | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.osmalySystemCamera = 'true';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(undefined);
          return;
        }
        _asJpeg(file, options.quality).then(resolve, reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
