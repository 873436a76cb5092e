/** An image made to fit within a square, as JPEG. */
export interface ScaledImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * Decodes an image and, when it is larger than `maxSide` either way or is no
 * JPEG, draws it on a canvas at the size that fits and encodes it as JPEG of
 * the given quality (0 to 1). A JPEG that already fits is kept as it is.
 */
export async function scaleImageToJpeg(bytes: Uint8Array, mimeType: string, maxSide: number, quality: number): Promise<ScaledImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    const { width, height } = bitmap;
    const ratio = Math.min(1, maxSide / width, maxSide / height);
    if (ratio === 1 && mimeType === 'image/jpeg') return { bytes, width, height };
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    const blob = await _draw(bitmap, w, h, quality);
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width: w, height: h };
  } finally {
    bitmap.close();
  }
}

async function _draw(bitmap: ImageBitmap, w: number, h: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('canvas 2d context unavailable');
    // JPEG has no transparency: a transparent picture gets a white ground, not a black one.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
    g.drawImage(bitmap, 0, 0, w, h);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('canvas 2d context unavailable');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, w, h);
  g.drawImage(bitmap, 0, 0, w, h);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality));
}
