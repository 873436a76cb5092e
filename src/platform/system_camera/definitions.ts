/** The camera permission as the app sees it: granted, refused, or not asked yet. */
export type CameraPermission = 'granted' | 'denied' | 'prompt';

/**
 * The camera permission and the phone's own camera app, for the camera page
 * when the host camera cannot serve it.
 */
export interface SystemCamera {
  checkPermission(): Promise<CameraPermission>;
  /** Asks the user once; answers the permission afterwards. */
  requestPermission(): Promise<CameraPermission>;
  /**
   * Opens the system camera (rear lens) for one photo: its JPEG bytes, or
   * undefined when the user cancels. `quality` is the JPEG quality, 0 to 100.
   */
  takePhoto(options: { quality: number }): Promise<Uint8Array | undefined>;
}
