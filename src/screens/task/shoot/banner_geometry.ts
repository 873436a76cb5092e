import type { Rect } from './viewfinder_geometry';

export interface Point {
  x: number;
  y: number;
}

export const TOP_BAR_HEIGHT = 56;

/** Where the banner may sit: inside the viewfinder, below the top bar and above the toolbar, 8 apart from each. */
export function bannerBounds(rect: Rect, w: number, h: number, toolbarHeight: number): { left: number; right: number; top: number; bottom: number } {
  return {
    left: 0,
    right: w,
    top: Math.max(rect.top, TOP_BAR_HEIGHT + 8),
    bottom: Math.min(rect.top + rect.height, h - toolbarHeight - 8),
  };
}

/** Before any drag: 16 in from the viewfinder's left, 12 below the bounds' top. */
export function defaultBannerPosition(rect: Rect): Point {
  return { x: rect.left + 16, y: Math.max(rect.top, TOP_BAR_HEIGHT + 8) + 12 };
}

export function clampBannerPosition(p: Point, size: { width: number; height: number }, b: ReturnType<typeof bannerBounds>): Point {
  const maxX = Math.max(0, b.right - b.left - size.width);
  const maxY = Math.max(b.top, b.bottom - size.height);
  return { x: Math.min(maxX, Math.max(0, p.x)), y: Math.min(maxY, Math.max(b.top, p.y)) };
}

/** The size the banner is placed by until it has been measured. */
export function bannerSizeOrDefault(size: { width: number; height: number }, w: number): { width: number; height: number } {
  return size.width > 0 && size.height > 0 ? size : { width: w - 32, height: 140 };
}

/** Lines of the banner's text as laid out: its full height over one line's height. */
export function bannerLineCount(scrollHeight: number, lineHeight: number): number {
  return Math.max(1, Math.round(scrollHeight / (lineHeight > 0 ? lineHeight : 21)));
}
