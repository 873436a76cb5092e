/** Sizes of the action button's menu: its width, the height of one entry, the gap to the button and the margin to the edges. */
export const FAB_MENU_WIDTH = 176;
export const FAB_MENU_ROW = 56;
export const FAB_MENU_GAP = 12;
export const FAB_EDGE_MARGIN = 4;
/** How long a first tap waits for a second one. */
export const FAB_DOUBLE_TAP_MS = 300;

export const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The press has travelled far enough (straight-line) to be a drag. */
export function isDrag(dx: number, dy: number, threshold: number): boolean {
  return dx * dx + dy * dy >= threshold * threshold;
}

/** The edge a released button glides to: left when its centre lies left of the middle; exactly the middle goes right. */
export function snapEdge(left: number, areaWidth: number, width: number): 'left' | 'right' {
  return areaWidth / 2 > left + width / 2 ? 'left' : 'right';
}

export function snapTarget(edge: 'left' | 'right', areaWidth: number, width: number): number {
  return edge === 'left' ? 0 : areaWidth - width;
}

/** Overshoots its end a little and settles back. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
}

/** A tap: the first of a possible pair, or the second within the wait. */
export function tapKind(lastTapAt: number | undefined, now: number): 'first' | 'second' {
  return lastTapAt === undefined || now - lastTapAt >= FAB_DOUBLE_TAP_MS ? 'first' : 'second';
}

export interface MenuPlaceInput {
  left: number;
  top: number;
  width: number;
  height: number;
  areaWidth: number;
  screenHeight: number;
  minTop: number;
  bottomReserve: number;
  entries: number;
}

/** The menu beside the button (on the side with room), centred on it, kept inside the screen. */
export function menuPosition(p: MenuPlaceInput): { x: number; y: number } {
  const onLeftHalf = p.areaWidth / 2 > p.left + p.width / 2;
  const rawX = onLeftHalf ? p.left + p.width + FAB_MENU_GAP : p.left - FAB_MENU_WIDTH - FAB_MENU_GAP;
  const x = clamp(rawX, FAB_EDGE_MARGIN, p.areaWidth - FAB_MENU_WIDTH - FAB_EDGE_MARGIN);
  const menuHeight = p.entries * FAB_MENU_ROW;
  const y = clamp(p.top + p.height / 2 - menuHeight / 2, p.minTop, p.screenHeight - p.bottomReserve - menuHeight);
  return { x, y };
}
