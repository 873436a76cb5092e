import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

/** The phase of the camera page, in the order a visit goes through them. */
export const ShootStatus = modelEnum('ShootStatus', ['initializing', 'preview', 'capturing', 'processing', 'uploading', 'done', 'error'] as const);
export type ShootStatus = EnumMember<typeof ShootStatus>;
