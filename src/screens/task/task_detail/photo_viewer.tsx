import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { ImageViewer, SpinLoading } from 'antd-mobile';
import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useBlocker } from 'react-router';
import css from './photo_viewer.module.css';

export interface PhotoViewerOptions {
  /** Shown under the broken-image icon of a picture that cannot be loaded (a file's picture says so). */
  failText?: string;
}

/** Opens the full-screen viewer on these addresses at this index. */
export type ShowPhotoFullScreen = (urls: readonly string[], index: number, options?: PhotoViewerOptions) => void;

const _ViewerContext = createContext<ShowPhotoFullScreen>(() => {});

/** The page's full-screen photo viewer, for every thumbnail below (the sub-task editors' too). */
export function usePhotoViewer(): ShowPhotoFullScreen {
  return useContext(_ViewerContext);
}

const _ViewerImage = function ViewerImage({ url, imgRef, failText }: { url: string; imgRef: RefObject<HTMLImageElement>; failText: string | undefined }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <div className={css.broken}>
        <PictureWrongOutline aria-label="图片无法显示" />
        {failText && <div className={css.brokenText}>{failText}</div>}
      </div>
    );
  }
  return (
    <>
      {state === 'loading' && <SpinLoading className={css.spinner} color="white" aria-label="加载中" />}
      <img
        ref={imgRef}
        className={css.image}
        src={url}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
};

interface _Open {
  urls: string[];
  index: number;
  failText: string | undefined;
}

/**
 * Holds the viewer of a page: a black full-screen layer with the photos as
 * pages (pinch to zoom between 0.5× and 3×), a close button, and with more
 * than one photo a row of dots for the current one. A tap beside the photo
 * leaves it open; the system back closes it instead of leaving the page.
 */
export function PhotoViewerHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<_Open | undefined>(undefined);
  const [current, setCurrent] = useState(0);
  const show = useCallback<ShowPhotoFullScreen>((urls, index, options) => {
    if (urls.length === 0) return;
    const at = Math.min(Math.max(0, index), urls.length - 1);
    setCurrent(at);
    setOpen({ urls: [...urls], index: at, failText: options?.failText });
  }, []);
  const close = useCallback(() => setOpen(undefined), []);

  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && open !== undefined);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    setOpen(undefined);
  }, [blocker]);

  const value = useMemo(() => show, [show]);
  return (
    <_ViewerContext.Provider value={value}>
      {children}
      {open && (
        <ImageViewer.Multi
          visible
          images={open.urls}
          defaultIndex={open.index}
          maxZoom={3}
          classNames={{ mask: css.mask }}
          // A tap on the photo would close the toolkit's viewer; only the button does here.
          onClose={() => {}}
          onIndexChange={setCurrent}
          imageRender={(url, { ref }) => <_ViewerImage url={url} imgRef={ref} failText={open.failText} />}
          renderFooter={(_url, index) =>
            index === current ? (
              <>
                <button type="button" className={css.close} aria-label="关闭" onClick={close} data-testid="photo_viewer_close">
                  <CloseOutline />
                </button>
                {open.urls.length > 1 && (
                  <div className={css.dots} data-testid="photo_viewer_dots">
                    {open.urls.map((u, i) => (
                      <span key={`${i}:${u}`} className={i === current ? `${css.dot} ${css.dotOn}` : css.dot} />
                    ))}
                  </div>
                )}
              </>
            ) : null
          }
        />
      )}
    </_ViewerContext.Provider>
  );
}
