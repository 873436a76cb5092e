export interface Point {
  readonly x: number;
  readonly y: number;
}
export type Stroke = readonly Point[];

/** One drawing step of a stroke. */
export type PaintOp =
  | { kind: 'dot'; x: number; y: number; radius: number }
  | { kind: 'path'; start: Point; curves: ReadonlyArray<{ control: Point; end: Point }> };

export const STROKE_WIDTH = 3;

/**
 * What each stroke draws: nothing for no point, a dot of half the stroke
 * width for one, and for more a path of quadratic curves, each controlled by
 * a point and ending at the midpoint to the next (so the path ends at the
 * midpoint of the last two points).
 */
export function signatureOps(strokes: readonly Stroke[]): PaintOp[] {
  const ops: PaintOp[] = [];
  for (const s of strokes) {
    if (s.length === 0) continue;
    if (s.length === 1) {
      ops.push({ kind: 'dot', x: s[0].x, y: s[0].y, radius: STROKE_WIDTH / 2 });
      continue;
    }
    const curves: Array<{ control: Point; end: Point }> = [];
    for (let j = 1; j < s.length; j++) {
      const p = s[j - 1];
      const q = s[j];
      curves.push({ control: p, end: { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 } });
    }
    ops.push({ kind: 'path', start: s[0], curves });
  }
  return ops;
}

/** Draws the strokes in black with round caps and joins, `scale` image pixels per logical pixel. */
export function paintSignature(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[], scale = 1): void {
  ctx.save();
  ctx.scale(scale, scale);
  ctx.strokeStyle = '#000000';
  ctx.fillStyle = '#000000';
  ctx.lineWidth = STROKE_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const op of signatureOps(strokes)) {
    ctx.beginPath();
    if (op.kind === 'dot') {
      ctx.arc(op.x, op.y, op.radius, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.moveTo(op.start.x, op.start.y);
    for (const c of op.curves) ctx.quadraticCurveTo(c.control.x, c.control.y, c.end.x, c.end.y);
    ctx.stroke();
  }
  ctx.restore();
}

const _BACKGROUND = '#fafafa';
const _BORDER = '#e0e0e0';
const _BORDER_WIDTH = 1.5;
const _RADIUS = 12;
const _CLIP_RADIUS = 11;

function _roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The drawing area as the member saw it (background, strokes, border, corners), drawn at `ratio`. */
export function paintSignatureArea(ctx: CanvasRenderingContext2D, width: number, height: number, strokes: readonly Stroke[], ratio: number): void {
  ctx.save();
  ctx.scale(ratio, ratio);
  _roundRect(ctx, 0, 0, width, height, _RADIUS);
  ctx.fillStyle = _BACKGROUND;
  ctx.fill();
  ctx.save();
  _roundRect(ctx, 0, 0, width, height, _CLIP_RADIUS);
  ctx.clip();
  paintSignature(ctx, strokes);
  ctx.restore();
  _roundRect(ctx, _BORDER_WIDTH / 2, _BORDER_WIDTH / 2, width - _BORDER_WIDTH, height - _BORDER_WIDTH, _RADIUS);
  ctx.strokeStyle = _BORDER;
  ctx.lineWidth = _BORDER_WIDTH;
  ctx.stroke();
  ctx.restore();
}

/** The area as a PNG at three image pixels per logical pixel. */
export async function renderSignaturePng(width: number, height: number, strokes: readonly Stroke[], ratio = 3): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx || canvas.width === 0 || canvas.height === 0) throw new Error('无法获取画布渲染对象');
  paintSignatureArea(ctx, width, height, strokes, ratio);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob || blob.size === 0) throw new Error('无法导出画布内容');
  return new Uint8Array(await blob.arrayBuffer());
}
