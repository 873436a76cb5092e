// The short-lived worker of one in-app stamping: it renders and answers once; the page then ends it.
import { renderWatermark } from './watermark_renderer';
import type { WatermarkJob, WatermarkJobAnswer } from './watermark_job';

interface _WorkerScope {
  onmessage: ((e: MessageEvent<WatermarkJob>) => void) | null;
  postMessage(message: WatermarkJobAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as _WorkerScope;

scope.onmessage = (e) => {
  const { jpeg, stamp, ratio } = e.data;
  renderWatermark(new Uint8Array(jpeg), stamp, ratio).then(
    (out) => {
      const buffer = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength ? out.buffer : out.slice().buffer;
      scope.postMessage({ ok: true, jpeg: buffer as ArrayBuffer }, [buffer as ArrayBuffer]);
    },
    (err: unknown) => scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
};
