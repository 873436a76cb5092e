import { debugLog } from '#/utils/logger';

/** Reads the first QR code of a camera frame. */
export interface QrFrameDecoder {
  /** The raw text of the frame's first code; undefined when it holds none, or none with text. */
  decode(frame: HTMLCanvasElement): Promise<string | undefined>;
}

interface _DetectedBarcode {
  rawValue?: string;
}
interface _BarcodeDetector {
  detect(source: HTMLCanvasElement): Promise<_DetectedBarcode[]>;
}
type _BarcodeDetectorClass = (new (o: { formats: string[] }) => _BarcodeDetector) & { getSupportedFormats?: () => Promise<string[]> };

/**
 * The browser's own detector (Android WebView, Chrome on Android and macOS),
 * or undefined where the browser has none for QR codes. No decoder library
 * ships with the app, so elsewhere the scanner says it cannot scan.
 */
export async function platformQrDecoder(): Promise<QrFrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: _BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    if (!formats.includes('qr_code')) return undefined;
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      async decode(frame) {
        const codes = await detector.detect(frame);
        const first = codes[0];
        return first && typeof first.rawValue === 'string' ? first.rawValue : undefined;
      },
    };
  } catch (e) {
    debugLog('QrScanner', `条码识别不可用: ${String(e)}`);
    return undefined;
  }
}

/** The back camera's live picture, or the reason there is none. */
export async function openScanCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('当前设备无法使用相机');
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}
