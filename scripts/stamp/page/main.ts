/*
 * Puts window.stampHarness on the page, through which a driver outside runs the app's camera and
 * watermark code in a real browser. The camera call walks one service from initialize to dispose
 * and then through forced failures; the stamp call measures grey levels of a stamped flat photo;
 * the bench call times repeated stamping in the worker or on the page's thread. They answer with
 * plain numbers, strings and objects. Photos are drawn here or come from the camera service, and
 * stamped results are decoded again to be checked by pixel.
 */
import { NativeCameraService } from '#/services/capture/native_camera_service';
import { cameraPreview } from '#/services/capture/camera_preview';
import { renderWatermarkInWorker } from '#/services/capture/in_app_watermark';
import { renderWatermark } from '#/services/capture/watermark_renderer';
import { cropToAspectRatio, layoutWatermark, type StampLayout, type WatermarkStamp } from '#/services/capture/watermark_layout';
import { WatermarkData, type CaptureAspectRatio } from '#/models/shoot_models';
import { WatermarkService } from '#/services/capture/watermark_service';

export interface CameraCheck {
  textureId: number;
  previewLive: boolean;
  /**
   * The first three bytes in hex; a JPEG begins with ffd8ff.
   */
  jpegMagic: string;
  width: number;
  height: number;
  /** The photo stamped through the channel: the stand-in has no renderer, so the app's worker did it, cut to 3:4. */
  stampedSize: [number, number];
  switchedId: number;
  /**
   * Looked up at the end, after both the switch and the dispose.
   */
  oldPreviewGone: boolean;
  /**
   * Refers to the stream opened by the switch, and is false when that stream was not found.
   */
  disposedTracksEnded: boolean;
  /** How the calls failed under the development setting, by method. */
  ordered: Record<string, string>;
}

export interface Patch {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface StampCheck {
  width: number;
  height: number;
  jpegMagic: string;
  /**
   * Worked out again on the page from the same stamp and cut size, so the patches below are placed
   * by it and not read from the worker.
   */
  layout: StampLayout;
  /** Mean grey level of patches: outside the box, inside it away from text. */
  outside: number;
  boxBackground: number;
  /** Brightest grey level inside each line's row. */
  lineMax: number[];
  /** Brightest grey level in the box's row band beyond its right edge. */
  besideBox: number;
}

export interface BenchFigures {
  runsMs: number[];
  /** Long tasks (over 50 ms) on the page's thread during the runs. */
  longTasksMs: number[];
  photoBytes: number;
}

declare global {
  interface Window {
    stampHarness: {
      camera(): Promise<CameraCheck>;
      stamp(stamp: WatermarkStamp, ratio: CaptureAspectRatio): Promise<StampCheck>;
      bench(runs: number, where: 'worker' | 'main'): Promise<BenchFigures>;
    };
  }
}

const hex = (b: Uint8Array) => Array.from(b.slice(0, 3), (x) => x.toString(16).padStart(2, '0')).join('');

/** A 3000 × 4000 JPEG: flat grey for pixel checks, or a grainy picture about the size of a phone's photo (3 MB). */
async function photo(kind: 'grey' | 'busy'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(3000, 4000);
  const ctx = canvas.getContext('2d')!;
  if (kind === 'grey') {
    ctx.fillStyle = 'rgb(128, 128, 128)';
    ctx.fillRect(0, 0, 3000, 4000);
  } else {
    const img = ctx.createImageData(3000, 4000);
    // The seed is fixed, so each call draws the same grain and runs of the bench stay comparable.
    // The mask keeps it a non-negative 31-bit number.
    let seed = 1;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const p = i >> 2;
      // The red channel rises with x: the last column, 2999, gives 187 before up to 31 of grain.
      // Green rises with y and can pass 255 near the bottom, where the clamped array holds it at
      // 255.
      img.data[i] = ((p % 3000) >> 4) + (seed & 31);
      img.data[i + 1] = ((p / 3000) >> 4) + ((seed >> 6) & 31);
      img.data[i + 2] = 96 + ((seed >> 12) & 31);
      img.data[i + 3] = 255;
    }
    ctx.putImageData(img, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Decodes the JPEG once and keeps its pixels in memory, so that the patch functions can read
 * single points cheaply.
 */
async function pixels(jpeg: Uint8Array): Promise<{ width: number; height: number; grey: (x: number, y: number) => number }> {
  const bitmap = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // Read before close(), which sets the bitmap's size to zero. The height comes from the canvas
  // for the same reason.
  const width = bitmap.width;
  bitmap.close();
  return {
    width,
    height: canvas.height,
    // Fractions are floored, as layout positions need not be whole: x 2.7, y 1 in a 3000-wide
    // picture reads from byte 12008. An x past the right edge would read from the next row, so
    // patches must stay inside the width.
    grey: (x, y) => {
      const i = (Math.floor(y) * width + Math.floor(x)) * 4;
      return (data[i] + data[i + 1] + data[i + 2]) / 3;
    },
  };
}

/**
 * Samples every second pixel both ways, so a 200 × 200 patch takes 10,000 readings. The patch must
 * not be empty, or the division gives NaN.
 */
function mean(grey: (x: number, y: number) => number, p: Patch): number {
  let sum = 0;
  let n = 0;
  for (let y = p.y; y < p.y + p.h; y += 2) {
    for (let x = p.x; x < p.x + p.w; x += 2) {
      sum += grey(x, y);
      n++;
    }
  }
  return sum / n;
}

/**
 * Reads every pixel, since a thin stroke could fall between samples. Only the left and top edges
 * are clamped, and an empty patch gives 0.
 */
function max(grey: (x: number, y: number) => number, p: Patch): number {
  let m = 0;
  for (let y = Math.max(0, p.y); y < p.y + p.h; y++) for (let x = Math.max(0, p.x); x < p.x + p.w; x++) m = Math.max(m, grey(x, y));
  return m;
}

window.stampHarness = {
  async camera() {
    const camera = new NativeCameraService();
    const textureId = await camera.initialize();
    const previewLive = cameraPreview(textureId)?.stream.getVideoTracks()[0]?.readyState === 'live';
    const jpeg = await camera.takePicture();
    const { width, height } = await pixels(jpeg);
    const stamped = await pixels(await new WatermarkService().addWatermark(jpeg, WatermarkData.start('2025-06-01 08:00:00', '张三'), 'ratio3_4'));
    const switchedId = await camera.switchCamera();
    // The stream is taken before dispose so that its tracks can still be inspected afterwards.
    const stream = cameraPreview(switchedId)?.stream;
    await camera.dispose();
    const ordered: Record<string, string> = {};
    const host = window.osmalyHost!.camera;
    // Set only after the normal calls are done. Each of the three methods is given a different
    // kind of failure.
    host.configure({ methods: { initialize: 'unimplemented', takePicture: 'null', switchCamera: { code: 'CAMERA_IN_USE', message: '占用' } } } as never);
    for (const [name, call] of [
      ['initialize', () => camera.initialize()],
      ['takePicture', () => camera.takePicture()],
      ['switchCamera', () => camera.switchCamera()],
    ] as const) {
      // Both outcomes become text, so a failing call does not end the loop. An error with a code
      // reads as its name, a space and the code; without one, as the name alone.
      ordered[name] = await call().then(
        () => 'answered',
        (e: Error & { code?: string }) => `${e.name}${e.code ? ` ${e.code}` : ''}`,
      );
    }
    // Reached even though the calls fail, because their rejections were handled above; the forced
    // settings should not outlast this check.
    host.configure(null as never);
    return {
      textureId,
      previewLive,
      jpegMagic: hex(jpeg),
      width,
      height,
      stampedSize: [stamped.width, stamped.height],
      switchedId,
      oldPreviewGone: cameraPreview(textureId) === undefined,
      disposedTracksEnded: stream?.getVideoTracks().every((t) => t.readyState === 'ended') ?? false,
      ordered,
    };
  },

  async stamp(stamp, ratio) {
    const out = await renderWatermarkInWorker(await photo('grey'), stamp, ratio);
    const { width, height, grey } = await pixels(out);
    // The layout must be computed for the size after the cut, as positions depend on it.
    const cut = cropToAspectRatio(3000, 4000, ratio);
    // One pixel is enough, because this canvas only measures text and is not drawn on.
    const measureCtx = new OffscreenCanvas(1, 1).getContext('2d')!;
    const layout = layoutWatermark(stamp, cut.width, cut.height, (text, font) => {
      measureCtx.font = font;
      return measureCtx.measureText(text).width;
    });
    const { box, k } = layout;
    // Taken on the side away from the box, at mid-height. In a 3000-wide picture a box starting at
    // x 100 puts the patch at 2780 to 2980, and one starting at 1600 puts it at 20 to 220.
    const far: Patch = box.x > width / 2 ? { x: 20, y: height / 2, w: 200, h: 200 } : { x: width - 220, y: height / 2, w: 200, h: 200 };
    // The box's right inner margin, which no text reaches.
    const margin: Patch = { x: box.x + box.width - 8 * k, y: box.y + box.height / 2 - 10, w: 6 * k, h: 20 };
    // Starts 4 pixels past the box's edge and is 40 wide, so it needs 44 pixels of room. With
    // less, 128, the grey of the untouched photo, is reported instead.
    const beside = { x: Math.round(box.x + box.width + 4), y: Math.round(box.y), w: 40, h: Math.round(box.height) };
    return {
      width,
      height,
      jpegMagic: hex(out),
      layout,
      outside: mean(grey, far),
      boxBackground: mean(grey, margin),
      lineMax: layout.lines.map((l) => max(grey, { x: Math.round(l.x), y: Math.round(l.top), w: Math.round(l.width), h: Math.round(l.rowHeight) })),
      besideBox: box.x + box.width + 44 < width ? max(grey, beside) : 128,
    };
  },

  // One photo serves all runs, so making it is not part of any timing.
  async bench(runs, where) {
    const jpeg = await photo('busy');
    const stamp: WatermarkStamp = {
      timestamp: '2025-06-01 08:00:00',
      location: '上海市黄浦区人民大道200号',
      shooterName: '张三',
      relativeX: 0,
      relativeY: 1,
      scale: 1,
      locationStatus: 'success',
    };
    // Let the long task of making the photo pass before counting.
    await new Promise((r) => setTimeout(r, 200));
    const longTasksMs: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasksMs.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const runsMs: number[] = [];
    // Runs are awaited in turn and each includes the JPEG encoding of the result. The pause after
    // a run is outside its time and lets the page's thread go idle.
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await (where === 'worker' ? renderWatermarkInWorker(jpeg, stamp, 'ratio3_4') : renderWatermark(jpeg, stamp, 'ratio3_4'));
      runsMs.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 50));
    }
    // Long-task entries arrive after the task; give the last one its turn.
    await new Promise((r) => setTimeout(r, 100));
    // Disconnecting stops delivery, so it comes after the wait.
    observer.disconnect();
    return { runsMs, longTasksMs, photoBytes: jpeg.length };
  },
};
