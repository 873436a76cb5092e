import type { CaptureAspectRatio } from '#/models/shoot_models';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const _HEIGHT_PER_WIDTH: Record<CaptureAspectRatio, number> = { ratio1_1: 1, ratio3_4: 4 / 3, ratio9_16: 16 / 9 };

/** The viewfinder: the full width, centred; on a short screen it may reach beyond the area. */
export function viewfinderRect(ratio: CaptureAspectRatio, w: number, h: number): Rect {
  const height = w * _HEIGHT_PER_WIDTH[ratio];
  return { left: 0, top: (h - height) / 2, width: w, height };
}

/** The camera picture's box, laid out as a 3:4 image whatever the device delivers. */
export function pictureBox(ratio: CaptureAspectRatio, w: number, h: number): Rect {
  if (ratio === 'ratio9_16') {
    const r = viewfinderRect(ratio, w, h);
    const width = r.height * 0.75;
    return { left: (w - width) / 2, top: r.top, width, height: r.height };
  }
  const height = w / 0.75;
  return { left: 0, top: (h - height) / 2, width: w, height };
}

/** The mask's darkness: the tall frame lets the picture show through. */
export function maskOpacity(ratio: CaptureAspectRatio): number {
  return ratio === 'ratio9_16' ? 0.65 : 1;
}
