import type { EnumMember } from '#/utils/enum';
import { enumOf } from '#/utils/enum';

/** How a location lookup ended; `timeout` also stands for every other failure to get a position. */
export const LocationResultStatus = enumOf(['success', 'serviceDisabled', 'denied', 'timeout'] as const);
export type LocationResultStatus = EnumMember<typeof LocationResultStatus>;

/** The place line for the watermark; coordinates (GPS degrees) only on success. */
export class LocationResult {
  static readonly serviceDisabledText = '请开启定位服务';
  static readonly deniedText = '未授权定位';
  static readonly failedText = '定位未获取';

  constructor(
    readonly text: string,
    readonly status: LocationResultStatus,
    readonly latitude?: number,
    readonly longitude?: number,
  ) {}
}
