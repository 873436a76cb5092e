import { systemCamera, type CameraPermission, type SystemCamera } from '#/platform/system_camera';

/**
 * The camera permission and the phone's own camera app, for the camera page:
 * its permission question at start-up and its fallback when the host camera
 * cannot serve.
 */
export class SystemCameraService {
  constructor(private readonly _camera: () => Promise<SystemCamera> = systemCamera) {}

  async isPermissionGranted(): Promise<boolean> {
    return (await (await this._camera()).checkPermission()) === 'granted';
  }

  /** Asks once; whether the permission is granted afterwards. */
  async requestPermission(): Promise<boolean> {
    const answer: CameraPermission = await (await this._camera()).requestPermission();
    return answer === 'granted';
  }

  /** One photo from the rear camera as JPEG bytes, or undefined when the user cancels. */
  async takePhoto(quality: number): Promise<Uint8Array | undefined> {
    return (await this._camera()).takePhoto({ quality });
  }
}
