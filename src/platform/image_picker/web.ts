import type { ImagePicker, ImageSource, PickedImage } from './definitions';

/**
 * A browser's file input in place of the camera and gallery: it opens the
 * system's file chooser (on a phone browser, also the camera). Closing the
 * chooser without a file is a cancel.
 */
export class WebImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.imagePicker = source;
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(undefined);
        file.arrayBuffer().then((b) => resolve({ bytes: new Uint8Array(b), mimeType: file.type || 'image/jpeg' }), reject);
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
