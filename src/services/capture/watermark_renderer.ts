import type { CaptureAspectRatio } from '#/models/shoot_models';
import { cropToAspectRatio, layoutWatermark, type StampLayout, type WatermarkStamp } from './watermark_layout';

const _JPEG_QUALITY = 0.92;

/** Draws the laid-out box and lines onto the cut photo. */
export function drawStamp(ctx: OffscreenCanvasRenderingContext2D, layout: StampLayout): void {
  const { box } = layout;
  ctx.save();
  ctx.fillStyle = box.color;
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.width, box.height, box.radius);
  ctx.fill();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  for (const line of layout.lines) {
    ctx.font = line.font;
    ctx.fillStyle = line.color;
    ctx.fillText(line.text, line.x, line.top + line.rowHeight / 2);
  }
  ctx.restore();
}

/**
 * The in-app watermark: decode, cut to the ratio, stamp, encode as JPEG 0.92.
 * Runs wherever OffscreenCanvas exists; the app runs it in a worker, since a
 * full-size photo would hold the page for a second or more.
 */
export async function renderWatermark(jpeg: Uint8Array, stamp: WatermarkStamp, ratio: CaptureAspectRatio): Promise<Uint8Array> {
  // "from-image" applies the photo's orientation marker while decoding, so the
  // cut and the stamp follow the picture as it is seen upright and the output
  // (which carries no marker) shows it the same way.
  const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }), { imageOrientation: 'from-image' });
  const cut = cropToAspectRatio(bitmap.width, bitmap.height, ratio);
  const canvas = new OffscreenCanvas(cut.width, cut.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    bitmap.close();
    throw new Error('无法创建画布');
  }
  ctx.drawImage(bitmap, cut.left, cut.top, cut.width, cut.height, 0, 0, cut.width, cut.height);
  bitmap.close();
  const layout = layoutWatermark(stamp, cut.width, cut.height, (text, font) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  });
  drawStamp(ctx, layout);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: _JPEG_QUALITY });
  return new Uint8Array(await blob.arrayBuffer());
}
