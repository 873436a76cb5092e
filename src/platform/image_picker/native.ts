/*
 * Asks the Capacitor camera plugin for one photo as base64 and decodes it to bytes. A cancelled
 * picker and a photo without data both come back as `undefined`; other failures reach the caller.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { base64ToBytes } from '#/utils/base64';
import type { ImagePicker, ImageSource, PickOptions, PickedImage } from './definitions';

/** The host's camera and gallery through @capacitor/camera. */
export class NativeImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | undefined> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      });
    } catch (e) {
      // The plugin reports a cancelled picker as a failure ("User cancelled photos app").
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    }
    // An empty string counts as no picture too.
    if (!photo.base64String) return undefined;
    // The plugin gives a bare format, so "png" becomes "image/png"; an empty one falls back to
    // "image/jpeg".
    return { bytes: base64ToBytes(photo.base64String), mimeType: `image/${photo.format || 'jpeg'}` };
  }
}
