import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import QRCode from 'qrcode';

/** What the fake camera of the QR project films. */
export const QR_TEXT = 'PD-2025-0012-配电箱A-东区二号柜';
/** The y4m file Chromium plays as the QR project's camera (made by the global set-up). */
export const QR_VIDEO = resolve('test-results/qr-camera.y4m');

/** One 640×480 frame (I420) of a black-on-white QR code of `text`, centred with a quiet zone. */
export function writeQrVideo(text = QR_TEXT, file = QR_VIDEO): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const w = 640;
  const h = 480;
  const cell = Math.floor(400 / (n + 8));
  const size = cell * n;
  const x0 = Math.floor((w - size) / 2);
  const y0 = Math.floor((h - size) / 2);
  const y = Buffer.alloc(w * h, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++) y.fill(16, (y0 + r * cell + dy) * w + x0 + c * cell, (y0 + r * cell + dy) * w + x0 + (c + 1) * cell);
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]));
}
