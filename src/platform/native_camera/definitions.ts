/**
 * The host camera channel "group.pivoda.app/native_camera": the Android host
 * app's camera and its watermark renderer. Calls go from the app to the host
 * only. Each answer comes as `{ value }`; a value of null (or none) is the
 * host's null answer. Failures are Capacitor errors: a host error carries its
 * code and message, a missing host implementation the code "UNIMPLEMENTED".
 */
export const NATIVE_CAMERA_CHANNEL = 'group.pivoda.app/native_camera';

export type NativeCameraMethod =
  | 'initialize'
  | 'getZoomInfo'
  | 'takePicture'
  | 'switchCamera'
  | 'setFlashMode'
  | 'setZoom'
  | 'dispose'
  | 'addWatermark';

/**
 * A byte array on the channel. The native bridge carries JSON only, so bytes
 * cross it as base64 text; the web stand-in hands them over as they are.
 */
export type ChannelBytes = Uint8Array | string;

export interface ChannelAnswer<T> {
  value?: T | null;
}

export interface CameraInitializeArgs {
  cameraId: string;
  width: number;
  height: number;
}

/** The argument map of "addWatermark", key by key in the host's order. */
export interface AddWatermarkArgs {
  jpegBytes: ChannelBytes;
  timestamp: string;
  location: string;
  customText: null;
  shooterName: string | null;
  relativeX: number;
  relativeY: number;
  scale: number;
  /** "1:1", "3:4" or "9:16". */
  aspectRatio: string;
}

export interface NativeCameraPlugin {
  /** Opens the camera; answers the preview texture id (an integer). */
  initialize(args: CameraInitializeArgs): Promise<ChannelAnswer<number> | undefined>;
  /** Answers a map of text to number with "minZoom", "maxZoom", "currentZoom"; outside input. */
  getZoomInfo(): Promise<ChannelAnswer<Record<string, unknown>> | undefined>;
  /** Answers the photo's JPEG. */
  takePicture(): Promise<ChannelAnswer<ChannelBytes> | undefined>;
  /** Opens the other lens; answers its preview texture id. */
  switchCamera(): Promise<ChannelAnswer<number> | undefined>;
  setFlashMode(args: { mode: string }): Promise<unknown>;
  setZoom(args: { zoomRatio: number }): Promise<unknown>;
  dispose(): Promise<unknown>;
  /** Answers the stamped JPEG, cut to the ratio. */
  addWatermark(args: AddWatermarkArgs): Promise<ChannelAnswer<ChannelBytes> | undefined>;
}
