import type { EnumMember } from '#/utils/enum';
import { modelEnum } from '#/models/model_enum';

type _Ratio = 'ratio1_1' | 'ratio3_4' | 'ratio9_16';

const _widthToHeight: Record<_Ratio, number> = { ratio1_1: 1.0, ratio3_4: 0.75, ratio9_16: 0.5625 };
const _hostText: Record<_Ratio, string> = { ratio1_1: '1:1', ratio3_4: '3:4', ratio9_16: '9:16' };

/** The viewfinder and crop ratio, width to height. */
export const CaptureAspectRatio = modelEnum('CaptureAspectRatio', ['ratio1_1', 'ratio3_4', 'ratio9_16'] as const, {
  widthToHeight: (ratio: _Ratio): number => _widthToHeight[ratio],
  /** The text the host camera channel knows the ratio by. */
  hostText: (ratio: _Ratio): string => _hostText[ratio],
  /** The ratio of a host text, or undefined. */
  fromHostText: (text: unknown): _Ratio | undefined =>
    (Object.keys(_hostText) as _Ratio[]).find((r) => _hostText[r] === text),
});
export type CaptureAspectRatio = EnumMember<typeof CaptureAspectRatio>;
