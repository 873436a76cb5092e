import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

/**
 * How far the watermark's place line has come. `denied` stands both for a
 * refused location permission and for switched-off location services.
 */
export const WatermarkLocationStatus = modelEnum('WatermarkLocationStatus', ['loading', 'success', 'denied', 'timeout'] as const);
export type WatermarkLocationStatus = EnumMember<typeof WatermarkLocationStatus>;
