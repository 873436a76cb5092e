/** The capture models: what the camera page's state holder publishes and the watermark renderers stamp. */
export { ShootStatus } from './shoot_status';
export { CameraLevel } from './camera_level';
export { CaptureAspectRatio } from './capture_aspect_ratio';
export { WatermarkLocationStatus } from './watermark_location_status';
export { WatermarkData, type WatermarkDataFields, type WatermarkDataChanges } from './watermark_data';
export { PhotoResult } from './photo_result';
export { ShootState, type ShootStateFields, type ShootStateChanges } from './shoot_state';
