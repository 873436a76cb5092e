import { getFileAccess, joinPath, type FileAccess } from '#/platform/files';
import { imagePickerLayer, scaleImageToJpeg, type ImagePicker, type ImageSource, type PickedImage, type ScaledImage } from '#/platform/image_picker';
import { debugLog } from '#/utils/logger';

const log = (m: string) => debugLog('AvatarService', m);

/** An avatar is at most this many pixels either way. */
export const AVATAR_MAX_SIDE = 512;
const _QUALITY = 85;

export type { ImageSource, PickedImage };

/** What the avatar needs of an upload: the public address of a stored local file. */
export interface AvatarUploader {
  uploadFile(localPath: string, fileName?: string): Promise<string>;
}

export interface AvatarServiceOptions {
  picker?: ImagePicker;
  scale?: (bytes: Uint8Array, mimeType: string, maxSide: number, quality: number) => Promise<ScaledImage>;
  files?: () => Promise<FileAccess>;
  now?: () => number;
}

/**
 * A new avatar: picked from the camera or the gallery, made to fit 512 × 512
 * as JPEG of quality 85, kept as "avatar_" + epoch ms + ".jpg" and uploaded.
 */
export class AvatarService {
  private readonly _picker: ImagePicker;
  private readonly _scale: NonNullable<AvatarServiceOptions['scale']>;
  private readonly _files: () => Promise<FileAccess>;
  private readonly _now: () => number;

  constructor(
    private readonly _uploader: AvatarUploader,
    options: AvatarServiceOptions = {},
  ) {
    this._picker = options.picker ?? imagePickerLayer.get();
    this._scale = options.scale ?? scaleImageToJpeg;
    this._files = options.files ?? getFileAccess;
    this._now = options.now ?? Date.now;
  }

  /** The picture the user chose, or undefined when they cancelled. */
  pick(source: ImageSource): Promise<PickedImage | undefined> {
    return this._picker.pick(source, { quality: _QUALITY, maxWidth: AVATAR_MAX_SIDE, maxHeight: AVATAR_MAX_SIDE });
  }

  /** Fits the picture to 512 × 512 JPEG, keeps it as "avatar_<ms>.jpg" and uploads it: the public address. Failures reach the caller. */
  async upload(picked: PickedImage): Promise<string> {
    const image = await this._scale(picked.bytes, picked.mimeType, AVATAR_MAX_SIDE, _QUALITY / 100);
    const files = await this._files();
    const name = `avatar_${this._now()}.jpg`;
    const dir = await files.temporaryDir();
    await files.ensureDir(dir);
    const path = joinPath(dir, name);
    await files.writeBytes(path, image.bytes);
    log(`avatar ${image.width}×${image.height}, ${image.bytes.length} bytes`);
    try {
      return await this._uploader.uploadFile(path, name);
    } finally {
      await files.delete(path).catch(() => {});
    }
  }
}
