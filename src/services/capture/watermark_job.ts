import type { CaptureAspectRatio } from '#/models/shoot_models';
import type { WatermarkStamp } from './watermark_layout';

/** What the page hands the watermark worker: the photo's bytes (transferred), the stamp and the ratio. */
export interface WatermarkJob {
  jpeg: ArrayBuffer;
  stamp: WatermarkStamp;
  ratio: CaptureAspectRatio;
}

export type WatermarkJobAnswer = { ok: true; jpeg: ArrayBuffer } | { ok: false; message: string };
