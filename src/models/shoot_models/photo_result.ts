/** One captured photo, kept as a JPEG in the app's temporary folder. */
export class PhotoResult {
  static readonly timeoutMessage = '水印合成超时，已保留原图';
  static readonly failureMessage = '水印合成失败，已保留原图';

  constructor(
    readonly localPath: string,
    /** The stamping failed and the unstamped photo was kept. */
    readonly isFallback: boolean = false,
    /** Why the photo is unstamped; undefined when it is not. */
    readonly fallbackMessage?: string,
  ) {}
}
