/** Where a picked image comes from. */
export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  bytes: Uint8Array;
  /** "image/jpeg", "image/png", … as the source told it. */
  mimeType: string;
}

export interface PickOptions {
  /** JPEG quality, 0 to 100, asked of the platform's picker. */
  quality: number;
  /** The largest size asked of the platform's picker; a picker may ignore it. */
  maxWidth: number;
  maxHeight: number;
}

/** The system camera and gallery picker; undefined when the user cancelled. */
export interface ImagePicker {
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | undefined>;
}
