import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

/**
 * Which camera serves the page: `native` the host camera with its live
 * preview, zoom, flash and lens switch; `imagePicker` the system camera,
 * opened for each photo, without any of those.
 */
export const CameraLevel = modelEnum('CameraLevel', ['native', 'imagePicker'] as const);
export type CameraLevel = EnumMember<typeof CameraLevel>;
