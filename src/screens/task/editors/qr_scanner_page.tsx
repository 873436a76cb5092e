/*
 * Opens the camera when the page mounts and reads frames until one yields a text. The effect
 * obtains a decoder, then the stream, then starts `scan`, which copies the video onto a canvas,
 * decodes it and sets a timer for the next round. These steps share `done`, set by a hit or by
 * unmounting; it is checked again as they resume, because either can happen during an await.
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { openScanCamera, platformQrDecoder, type QrFrameDecoder } from '#/services/device/qr_frame_decoder';
import { debugLog } from '#/utils/logger';

export interface QrScannerPageProps {
  /** Closes the page: the scanned text, or undefined when the member went back. */
  onClose(text?: string): void;
  /** The frame reader; the browser's own unless a test hands one in. */
  decoder?: () => Promise<QrFrameDecoder | undefined>;
}

/**
 * Counted from the end of one round to the start of the next, so a slow decode never overlaps
 * another.
 */
const _FRAME_GAP_MS = 150;

/** "扫码": the live camera; the first frame with a code closes the page with its text. */
export function QrScannerPage({ onClose, decoder = platformQrDecoder }: QrScannerPageProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<string | undefined>();
  // Holds the latest onClose without making it a dependency of the effect; otherwise an inline
  // callback would restart the camera on every render of the parent.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const canvas = document.createElement('canvas');
    const scan = async (reader: QrFrameDecoder) => {
      // Also ends a round whose timer was set after unmounting, as happens when a pending decode
      // fails late.
      if (done) return;
      const v = video.current;
      // The width is 0 until the video knows its dimensions; such a round draws nothing and just
      // waits for the next one.
      if (v && v.videoWidth > 0) {
        canvas.width = v.videoWidth;
        canvas.height = v.videoHeight;
        canvas.getContext('2d', { willReadFrequently: true })?.drawImage(v, 0, 0);
        try {
          const text = await reader.decode(canvas);
          if (done) return;
          if (text !== undefined) {
            // Every later frame is ignored.
            done = true;
            closeRef.current(text);
            return;
          }
        } catch (e) {
          debugLog('QrScanner', `识别失败: ${String(e)}`);
        }
      }
      timer = setTimeout(() => void scan(reader), _FRAME_GAP_MS);
    };
    void (async () => {
      try {
        const reader = await decoder();
        if (done) return;
        if (!reader) {
          setProblem('当前设备不支持扫码');
          return;
        }
        stream = await openScanCamera();
        // The page may close while the camera is still opening. The cleanup has then already run
        // with no stream to stop, so the tracks are stopped here or the camera would stay on.
        if (done) {
          stream.getTracks().forEach((t) => t.stop());
          return;
        }
        const v = video.current;
        if (v) {
          v.srcObject = stream;
          await v.play().catch(() => undefined);
        }
        void scan(reader);
      } catch (e) {
        debugLog('QrScanner', `无法打开相机: ${String(e)}`);
        if (!done) setProblem('无法打开相机，请检查相机权限');
      }
    })();
    return () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [decoder]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      <NavBar style={{ background: '#fff' }} onBack={() => onClose()}>
        扫码
      </NavBar>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video ref={video} muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        {problem ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', padding: 24, textAlign: 'center' }}>
            {problem}
          </div>
        ) : null}
      </div>
    </div>
  );
}
