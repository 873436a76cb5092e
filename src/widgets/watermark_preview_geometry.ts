/** The viewfinder's area in the page's coordinates. */
export interface PreviewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BoxSize {
  width: number;
  height: number;
}

const _clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The box's top-left corner from the relative coordinates. */
export function relativeToAbsolute(r: PreviewRect, box: BoxSize, relativeX: number, relativeY: number): { x: number; y: number } {
  const free = Math.max(0, r.width - box.width);
  const freeY = Math.max(0, r.height - box.height);
  return { x: r.left + relativeX * free, y: r.top + relativeY * freeY };
}

/** The box kept inside the viewfinder (at its left and top edge when it does not fit). */
export function clampBox(r: PreviewRect, box: BoxSize, p: { x: number; y: number }): { x: number; y: number } {
  return {
    x: _clamp(p.x, r.left, Math.max(r.left, r.left + r.width - box.width)),
    y: _clamp(p.y, r.top, Math.max(r.top, r.top + r.height - box.height)),
  };
}

/** The relative coordinates reported at a drag's end; a box with no room to move sits left and at the bottom. */
export function absoluteToRelative(r: PreviewRect, box: BoxSize, p: { x: number; y: number }): { relativeX: number; relativeY: number } {
  const free = Math.max(0, r.width - box.width);
  const freeY = Math.max(0, r.height - box.height);
  return {
    relativeX: free > 0 ? _clamp((p.x - r.left) / free, 0, 1) : 0,
    relativeY: freeY > 0 ? _clamp((p.y - r.top) / freeY, 0, 1) : 1,
  };
}

/** The scale a handle drag gives: dragging right by the box's unscaled width adds 1. */
export function handleDragScale(scaleAtStart: number, dx: number, boxWidth: number): number {
  const s = scaleAtStart > 0 ? scaleAtStart : 1;
  let unscaled = boxWidth / s;
  if (!Number.isFinite(unscaled) || unscaled <= 1) unscaled = 1;
  return _clamp(scaleAtStart + dx / unscaled, 0.5, 2.0);
}

/** Lines a text takes wrapped at `maxWidth`, measured character by character (the place has no spaces to break at). */
export function wrappedLines(text: string, maxWidth: number, measure: (t: string) => number): number {
  if (text === '') return 0;
  let lines = 1;
  let line = '';
  for (const ch of text) {
    const next = line + ch;
    if (line !== '' && measure(next) > maxWidth) {
      lines++;
      line = ch;
    } else {
      line = next;
    }
  }
  return lines;
}

/** The box's size at scale s: the content is the widest of name, clock and 80 × s; the place wraps at 1.05 × that. */
export function previewBoxSize(
  s: number,
  name: string | undefined,
  clock: string,
  location: string,
  measureBold: (t: string) => number,
  measureRegular: (t: string) => number,
): BoxSize & { locationMaxWidth: number } {
  const hasName = name !== undefined && name !== '';
  const content = Math.max(hasName ? measureBold(name) : 0, measureBold(clock), 80 * s);
  const locationMaxWidth = 1.05 * content;
  const lines = (hasName ? 1 : 0) + 1 + (location !== '' ? wrappedLines(location, locationMaxWidth, measureRegular) : 0);
  return { width: content + 20 * s, height: 16 * s + 22 * s * lines, locationMaxWidth };
}
