/*
 * Wraps the library's multi-image viewer, adding a close button, page dots and a replacement for
 * photos that fail to load. The caller opens it by passing a list and closes it by passing
 * undefined. The current page is mirrored here from the viewer's callback, for the dots alone.
 */
import { useState, type RefObject } from 'react';
import ImageViewer from 'antd-mobile/es/components/image-viewer';
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import css from './export_screen.module.css';

/** A row's photos full screen on black, paged sideways and zoomable, with a close button and page dots. */
export function PhotoViewer({ urls, onClose }: { urls: readonly string[] | undefined; onClose: () => void }) {
  // Reset after closing, because the viewer starts at photo 0 again and the dots have to agree
  // with it.
  const [index, setIndex] = useState(0);
  // Copied because `urls` is read-only; closed, the list is empty.
  const images = urls ? [...urls] : [];
  return (
    <ImageViewer.Multi
      images={images}
      visible={urls !== undefined}
      defaultIndex={0}
      maxZoom={3}
      onIndexChange={setIndex}
      onClose={onClose}
      afterClose={() => setIndex(0)}
      imageRender={(src, { ref }) => <_Photo src={src} imgRef={ref} />}
      renderFooter={() => (
        <>
          <button type="button" className={css.viewerClose} aria-label="关闭" onClick={onClose}>
            <CloseOutline />
          </button>
          {images.length > 1 && (
            <div className={css.viewerDots} aria-label={`第 ${index + 1} 张，共 ${images.length} 张`}>
              {images.map((u, i) => (
                <span key={`${i}:${u}`} className={i === index ? `${css.viewerDot} ${css.viewerDotCurrent}` : css.viewerDot} />
              ))}
            </div>
          )}
        </>
      )}
    />
  );
}

/**
 * Holds its own failure flag, so one broken photo leaves the others visible.
 */
const _Photo = function Photo({ src, imgRef }: { src: string; imgRef: RefObject<HTMLImageElement> }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className={css.viewerBroken}>
        <PictureWrongOutline />
      </div>
    );
  }
  // The viewer supplies `imgRef` and expects the image element in it. `draggable` is off so the
  // browser's own image dragging does not interfere with swiping.
  return <img ref={imgRef} src={src} alt="" draggable={false} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} onError={() => setFailed(true)} />;
};
