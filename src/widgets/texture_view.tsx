import { useCallback, useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { cameraPreview, watchCameraPreviews } from '#/services/capture/camera_preview';

export interface TextureViewProps {
  /** The preview texture the host camera answered. */
  textureId: number;
  /** Shown mirrored, as the front lens should be. */
  mirrored?: boolean;
  style?: CSSProperties;
}

/**
 * The host camera's live preview by texture id. In a browser that is the
 * stream of the camera stand-in (with its digital zoom); on the phone the
 * host draws the preview under the page, so the view leaves its area clear.
 */
export function TextureView({ textureId, mirrored = false, style }: TextureViewProps) {
  const snapshot = useCallback(() => cameraPreview(textureId), [textureId]);
  const preview = useSyncExternalStore(watchCameraPreviews, snapshot, snapshot);
  const video = useRef<HTMLVideoElement>(null);
  const stream = preview?.stream;

  useEffect(() => {
    if (video.current) video.current.srcObject = stream ?? null;
  }, [stream]);

  const zoom = preview?.digitalZoom ?? 1;
  const transform = [mirrored ? 'scaleX(-1)' : '', zoom !== 1 ? `scale(${zoom})` : ''].filter((t) => t !== '').join(' ');
  return (
    <div data-texture-id={textureId} style={{ position: 'relative', overflow: 'hidden', background: 'transparent', ...style }}>
      {stream && (
        <video
          ref={video}
          aria-label="相机预览"
          autoPlay
          muted
          playsInline
          style={{ width: '100%', height: '100%', objectFit: 'cover', transform: transform || undefined }}
        />
      )}
    </div>
  );
}
