import type { CaptureAspectRatio } from '#/models/shoot_models';
import type { WatermarkStamp } from './watermark_layout';
import type { WatermarkJob, WatermarkJobAnswer } from './watermark_job';

/** Stamps a JPEG in the app; fails when the photo cannot be stamped. */
export type InAppWatermarkRenderer = (jpeg: Uint8Array, stamp: WatermarkStamp, ratio: CaptureAspectRatio) => Promise<Uint8Array>;

/**
 * Stamps in a module worker made for this one photo and ended after its
 * answer. The worker gets its own copy of the bytes (the caller keeps the
 * original to fall back on) and both copies travel as transferred buffers.
 */
export const renderWatermarkInWorker: InAppWatermarkRenderer = (jpeg, stamp, ratio) =>
  new Promise<Uint8Array>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./watermark_worker.ts', import.meta.url), { type: 'module', name: 'watermark' });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    worker.onmessage = (e: MessageEvent<WatermarkJobAnswer>) => {
      worker.terminate();
      if (e.data.ok) resolve(new Uint8Array(e.data.jpeg));
      else reject(new Error(`水印绘制失败: ${e.data.message}`));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(`水印线程失败: ${e.message || '无法启动'}`));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('水印线程的回复无法读取'));
    };
    const copy = jpeg.slice();
    const job: WatermarkJob = {
      jpeg: copy.buffer,
      stamp: {
        timestamp: stamp.timestamp,
        location: stamp.location,
        shooterName: stamp.shooterName,
        relativeX: stamp.relativeX,
        relativeY: stamp.relativeY,
        scale: stamp.scale,
        locationStatus: stamp.locationStatus,
      },
      ratio,
    };
    worker.postMessage(job, [copy.buffer]);
  });
