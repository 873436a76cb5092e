/**
 * The live previews of the browser's camera stand-in, for the view that shows
 * a texture id. On the phone the host draws its preview under the page and
 * none are listed here.
 */
export {
  cameraTexture as cameraPreview,
  watchCameraTextures as watchCameraPreviews,
  type CameraTexture as CameraPreview,
} from '#/platform/native_camera/camera_textures';
