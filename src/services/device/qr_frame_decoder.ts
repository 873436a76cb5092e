import { debugLog } from '#/utils/logger';

/** Reads the first QR code of a camera frame. */
export interface QrFrameDecoder {
  /** The raw text of the frame's first code; undefined when it holds none, or none with text. */
  decode(frame: HTMLCanvasElement): Promise<string | undefined>;
}

/**
 * jsqr, loaded with the scanner: it reads a frame's pixels the same way in
 * every browser and WebView, where the browsers' own barcode detectors exist
 * only on some. Undefined when it cannot be loaded.
 */
export async function platformQrDecoder(): Promise<QrFrameDecoder | undefined> {
  try {
    const { default: jsQR } = await import('jsqr');
    return {
      async decode(frame) {
        const ctx = frame.getContext('2d', { willReadFrequently: true });
        if (!ctx || frame.width === 0 || frame.height === 0) return undefined;
        const { data, width, height } = ctx.getImageData(0, 0, frame.width, frame.height);
        const code = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
        return code && code.data !== '' ? code.data : undefined;
      },
    };
  } catch (e) {
    debugLog('QrScanner', `扫码组件加载失败: ${String(e)}`);
    return undefined;
  }
}

/** The back camera's live picture, or the reason there is none. */
export async function openScanCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('当前设备无法使用相机');
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}
