import { galleryLayer, getFileAccess, joinPath, type FileAccess } from '#/platform/files';

/** The phone's public picture folder of the app. */
export const GALLERY_DIR = '/storage/emulated/0/Pictures/Pivoda';

/**
 * The camera page's files: photos in the app's temporary folder and their
 * copies in the phone's gallery folder. A browser has no gallery to write to.
 */
export class ShootPhotoFiles {
  constructor(
    private readonly _files?: FileAccess,
    private readonly _hasGallery: boolean = galleryLayer.get(),
    private readonly _galleryDir: string = GALLERY_DIR,
  ) {}

  private async _fs(): Promise<FileAccess> {
    return this._files ?? getFileAccess();
  }

  /** Writes `name` into the temporary folder; its whole path. */
  async writeTemporary(name: string, bytes: Uint8Array): Promise<string> {
    const fs = await this._fs();
    const path = joinPath(await fs.temporaryDir(), name);
    await fs.writeBytes(path, bytes);
    return path;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return (await this._fs()).readBytes(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this._fs()).exists(path);
  }

  async delete(path: string): Promise<void> {
    await (await this._fs()).delete(path);
  }

  /** Copies the photo to the gallery folder as "pivoda_" + ms + ".jpg"; the copy's path, or undefined without a gallery. */
  async saveToGallery(path: string, ms: number): Promise<string | undefined> {
    if (!this._hasGallery) return undefined;
    const fs = await this._fs();
    await fs.ensureDir(this._galleryDir);
    const copy = joinPath(this._galleryDir, `pivoda_${ms}.jpg`);
    await fs.copy(path, copy);
    return copy;
  }
}
