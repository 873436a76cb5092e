import { deviceLayer } from '#/platform/device_layer';
import type { ImagePicker } from './definitions';
import { NativeImagePicker } from './native';
import { WebImagePicker } from './web';

/** The camera and gallery: the host's on the phone, a file input in a browser. */
export const imagePickerLayer = deviceLayer<ImagePicker>({
  native: () => new NativeImagePicker(),
  web: () => new WebImagePicker(),
});

export { scaleImageToJpeg, type ScaledImage } from './image_scaler';
export type * from './definitions';
