import type { CaptureAspectRatio, WatermarkLocationStatus } from '#/models/shoot_models';

/**
 * Where the in-app watermark goes on a photo. It draws what the live preview
 * over the viewfinder shows (the same lines, fonts, colours, paddings and
 * translucent box), scaled from the preview's logical width to the photo and
 * placed by the same relative coordinates. Pure: text widths come from the
 * injected measure, so the numbers can be checked anywhere.
 */

/** The logical width the live preview is laid out at (the page's width). */
export const PREVIEW_LOGICAL_WIDTH = 390;

/** A stack that carries Chinese glyphs on the phone, on desktops and on these test machines. */
export const STAMP_FONT_FAMILY =
  '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "WenQuanYi Micro Hei", "Microsoft YaHei", "Heiti SC", sans-serif';

/** What the stamp needs of `WatermarkData`, as plain data that can cross to a worker. */
export interface WatermarkStamp {
  timestamp: string;
  location: string;
  shooterName?: string;
  relativeX: number;
  relativeY: number;
  scale: number;
  locationStatus: WatermarkLocationStatus;
}

/** Width in pixels of `text` on one line in the canvas font `font`. */
export type TextMeasure = (text: string, font: string) => number;

export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface StampLine {
  text: string;
  /** Canvas font shorthand. */
  font: string;
  /** CSS colour. */
  color: string;
  x: number;
  /** Top of the line's row; the text sits on the row's middle. */
  top: number;
  rowHeight: number;
  /** Measured width of the text. */
  width: number;
}

export interface StampLayout {
  /** Pixels per preview point: cut width / 390 × scale. */
  k: number;
  box: { x: number; y: number; width: number; height: number; radius: number; color: string };
  lines: StampLine[];
}

const _WIDTH_TO_HEIGHT: Record<CaptureAspectRatio, number> = { ratio1_1: 1.0, ratio3_4: 0.75, ratio9_16: 0.5625 };

/**
 * The centred cut of a W × H photo to the ratio: narrower when the photo is
 * wider than the ratio, else shorter. Sizes round half away from zero, the
 * offsets are truncated.
 */
export function cropToAspectRatio(width: number, height: number, ratio: CaptureAspectRatio): CropRect {
  const r = _WIDTH_TO_HEIGHT[ratio];
  let w = width;
  let h = height;
  if (r < width / height) w = _roundHalfAway(height * r);
  else h = _roundHalfAway(width / r);
  return { left: Math.trunc((width - w) / 2), top: Math.trunc((height - h) / 2), width: w, height: h };
}

function _roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function _clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function _font(sizePx: number, weight: 400 | 700, italic = false): string {
  return `${italic ? 'italic ' : ''}${weight} ${sizePx}px ${STAMP_FONT_FAMILY}`;
}

const _WHITE = '#FFFFFF';
const _WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const _GREY = '#9E9E9E';
const _RED_60 = 'rgba(244, 67, 54, 0.6)';
const _BOX = 'rgba(0, 0, 0, 0.25)';

/** The place line's font and colour by how far the lookup has come. */
function _locationStyle(status: WatermarkLocationStatus, k: number): { font: string; color: string } {
  switch (status) {
    case 'loading':
      return { font: _font(13 * k, 400, true), color: _GREY };
    case 'success':
      return { font: _font(13 * k, 400), color: _WHITE_70 };
    default:
      return { font: _font(13 * k, 400), color: _RED_60 };
  }
}

const _CJK = '\u2E80-\u9FFF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF';
const _TOKENS = new RegExp(`[${_CJK}]|\\s+|[^\\s${_CJK}]+`, 'g');

/**
 * Lines of `text` no wider than `maxWidth`: Chinese breaks between any two
 * characters, other text between words, and a word wider than a line between
 * its characters.
 */
export function wrapText(text: string, maxWidth: number, font: string, measure: TextMeasure): string[] {
  const lines: string[] = [];
  let cur = '';
  const push = () => {
    const t = cur.trimEnd();
    if (t !== '') lines.push(t);
    cur = '';
  };
  for (const tok of text.match(_TOKENS) ?? []) {
    if (/^\s+$/.test(tok)) {
      if (cur !== '') cur += tok;
      continue;
    }
    if (measure(cur + tok, font) <= maxWidth) {
      cur += tok;
      continue;
    }
    push();
    if (measure(tok, font) <= maxWidth) {
      cur = tok;
      continue;
    }
    for (const ch of Array.from(tok)) {
      if (cur !== '' && measure(cur + ch, font) > maxWidth) push();
      cur += ch;
    }
  }
  push();
  return lines;
}

/**
 * The watermark on a cut photo of `width` × `height` pixels, as the preview
 * lays it out with every length times k = width / 390 × scale (scale clamped
 * to 0.5..2.0): name and time bold 15k in white, the place 13k in its
 * status's style wrapped at 1.05 × the content width, the content width the
 * widest of name, time and 80k, the box that plus 20k wide and 16k + 22k per
 * line high with a corner radius of 8k, black at 25 %, inner margins 10k and
 * 8k. The box goes to relativeX × the free width and relativeY × the free
 * height; a box wider or higher than the photo stays at its left or top edge.
 */
export function layoutWatermark(stamp: WatermarkStamp, width: number, height: number, measure: TextMeasure): StampLayout {
  const s = Number.isFinite(stamp.scale) ? _clamp(stamp.scale, 0.5, 2.0) : 1.0;
  const k = (width / PREVIEW_LOGICAL_WIDTH) * s;
  const bold = _font(15 * k, 700);
  const name = stamp.shooterName ?? '';
  const nameWidth = name !== '' ? measure(name, bold) : 0;
  const timeWidth = measure(stamp.timestamp, bold);
  const content = Math.max(nameWidth, timeWidth, 80 * k);
  const place = _locationStyle(stamp.locationStatus, k);
  const placeLines = stamp.location !== '' ? wrapText(stamp.location, 1.05 * content, place.font, measure) : [];

  const rows: Array<Omit<StampLine, 'x' | 'top' | 'rowHeight'>> = [];
  if (name !== '') rows.push({ text: name, font: bold, color: _WHITE, width: nameWidth });
  rows.push({ text: stamp.timestamp, font: bold, color: _WHITE, width: timeWidth });
  for (const l of placeLines) rows.push({ text: l, font: place.font, color: place.color, width: measure(l, place.font) });

  const boxWidth = content + 20 * k;
  const boxHeight = 16 * k + 22 * k * rows.length;
  const free = { x: Math.max(0, width - boxWidth), y: Math.max(0, height - boxHeight) };
  const rx = Number.isFinite(stamp.relativeX) ? _clamp(stamp.relativeX, 0, 1) : 0;
  const ry = Number.isFinite(stamp.relativeY) ? _clamp(stamp.relativeY, 0, 1) : 1;
  const box = { x: rx * free.x, y: ry * free.y, width: boxWidth, height: boxHeight, radius: 8 * k, color: _BOX };
  const rowHeight = 22 * k;
  const lines = rows.map((r, i) => ({ ...r, x: box.x + 10 * k, top: box.y + 8 * k + i * rowHeight, rowHeight }));
  return { k, box, lines };
}
