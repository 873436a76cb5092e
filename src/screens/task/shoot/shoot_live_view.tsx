/*
 * Draws the camera page's live view and turns touches into calls on the provider. The area and
 * toolbar are measured after each render, and the viewfinder, picture box, masks and banner are
 * placed from those sizes. Pointer events run through the pinch step function, whose state lives
 * in a ref, and a resulting zoom goes to the provider. Rendering uses the `state` prop, while the
 * pinch handlers read `provider.state` at the moment of the event. Without the native camera the
 * same area offers plain capture, retake and complete buttons instead of the ratio row and
 * shutter.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Button } from 'antd-mobile';
import { CameraOutline, CloseOutline } from 'antd-mobile-icons';
import { useNotifier } from '#/utils/use_notifier';
import type { CaptureAspectRatio, ShootState } from '#/models/shoot_models';
import type { ShootProvider } from '#/providers/shoot_provider';
import { TextureView } from '#/widgets/texture_view';
import { WatermarkPreview } from '#/widgets/watermark_preview';
import { ShootGallery } from './shoot_gallery';
import styles from './shoot_screen.module.css';
import { maskOpacity, pictureBox, viewfinderRect, type Rect } from './viewfinder_geometry';
import { PINCH_IDLE, pinchStep, zoomAvailable, type PinchEvent } from './pinch';
import { usePhotoUrl } from './use_photo_url';
import { RequirementBanner } from './requirement_banner';
import { FlashIcon, SwitchLensIcon } from './shoot_icons';

const _RATIOS: ReadonlyArray<[CaptureAspectRatio, string]> = [
  ['ratio1_1', '1:1'],
  ['ratio3_4', '3:4'],
  ['ratio9_16', '9:16'],
];

/** The four L corners: drawn once, never again. */
const Frame = memo(function Frame({ rect }: { rect: Rect }) {
  return (
    <div className={styles.frame} style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}>
      <span className={`${styles.corner} ${styles.cornerTl}`} />
      <span className={`${styles.corner} ${styles.cornerTr}`} />
      <span className={`${styles.corner} ${styles.cornerBl}`} />
      <span className={`${styles.corner} ${styles.cornerBr}`} />
    </div>
  );
});

function Thumbnail({ path, count, onOpen }: { path: string; count: number; onOpen(): void }) {
  // Undefined until the file is read, so the button first appears without a picture but can
  // already be tapped. The number badge starts at two photos.
  const url = usePhotoUrl(path);
  return (
    <button
      type="button"
      className={styles.thumb}
      data-testid="shoot_photo_thumbnail"
      aria-label="查看照片"
      style={url ? { backgroundImage: `url(${url})` } : undefined}
      onClick={onOpen}
    >
      {count >= 2 && <span className={styles.thumbBadge}>{count}</span>}
    </button>
  );
}

export interface ShootLiveViewProps {
  provider: ShootProvider;
  /**
   * The snapshot the parent rendered with; it may be older than `provider.state` when an event
   * handler runs.
   */
  state: ShootState;
  taskDesc: string;
  photoRequirements: string;
  onClose(): void;
  onComplete(): void;
}

/** The live view: picture, mask, frame, stamp, requirement and the controls. */
export function ShootLiveView({ provider, state, taskDesc, photoRequirements, onClose, onComplete }: ShootLiveViewProps) {
  useNotifier(provider);
  const area = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  // Stand in until the first measurement. A measured width of 0 is ignored, so the geometry never
  // works from an area without width.
  const [size, setSize] = useState({ w: 390, h: 700 });
  // Passed to the banner as the height of the controls below it; 0 until measured.
  const [toolbarHeight, setToolbarHeight] = useState(0);
  const [galleryOpen, setGalleryOpen] = useState(false);
  const [zoomShown, setZoomShown] = useState(false);
  const zoomTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref, not state: several pointer events may arrive between two renders, and each must build
  // on the step before it. Changing it also causes no render.
  const pinch = useRef(PINCH_IDLE);

  // Has no dependency list on purpose of the toolbar: its height changes with its content, such as
  // the fallback row or the photo badge, so it is measured again after every render, before the
  // browser paints.
  useLayoutEffect(() => {
    const measure = () => {
      const el = area.current;
      // Returning the old object when nothing changed lets React skip the update. A fresh object
      // each time would render, measure and render again without end.
      if (el && el.clientWidth > 0) setSize((s) => (s.w === el.clientWidth && s.h === el.clientHeight ? s : { w: el.clientWidth, h: el.clientHeight }));
      const t = toolbar.current?.offsetHeight ?? 0;
      setToolbarHeight((old) => (old === t ? old : t));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  });
  // Stops the hide timer from firing after the view is gone.
  useEffect(() => () => clearTimeout(zoomTimer.current), []);

  // Shows the zoom pill for two seconds. Each call drops the running timer, so during a pinch the
  // pill stays until two seconds after the last zoom step.
  const showZoom = useCallback(() => {
    clearTimeout(zoomTimer.current);
    setZoomShown(true);
    zoomTimer.current = setTimeout(() => setZoomShown(false), 2000);
  }, []);

  const native = state.cameraLevel === 'native';
  // Gates both the pill and the pinch: a native camera whose maximum is barely above 1 offers
  // neither.
  const zoomable = native && zoomAvailable(state.maxZoom);
  const lastMax = useRef(0);
  // Shows the pill once when the maximum rises past 1.01, so the user learns that zoom exists.
  // From 0 to 8 shows it; 8 to 6 does not, since the previous value was already above the limit.
  useEffect(() => {
    if (native && state.maxZoom > 1.01 && lastMax.current <= 1.01) showZoom();
    lastMax.current = state.maxZoom;
  }, [native, state.maxZoom, showZoom]);

  const { w, h } = size;
  // The masks fill what the viewfinder leaves free above and below. At 3:4 on 390×800 it spans 140
  // to 660, so each mask is 140 high. At 9:16 on 390×600 its top is −46.67, and the masks'
  // `Math.max(0, …)` turns the negative heights into 0.
  const rect = viewfinderRect(state.aspectRatio, w, h);
  // Can be larger than the viewfinder: at 1:1 on 390×800 the picture spans 140 to 660 but the
  // frame only 205 to 595, and the opaque mask hides the difference.
  const box = pictureBox(state.aspectRatio, w, h);
  const opacity = maskOpacity(state.aspectRatio);
  const wm = state.watermarkData;
  const photos = state.photoResults;
  // The photo shown on the thumbnail; the counts and the gallery come from `photos`.
  const last = state.photoResult;

  const onPinch = (e: PinchEvent) => {
    if (!zoomable) return;
    // Read afresh, because the zoom limits in the rendered `state` may be behind.
    const s = provider.state;
    const step = pinchStep(pinch.current, e, s.minZoom, s.maxZoom);
    // Must be worked out before the ref is replaced, as it compares the old state with the new
    // one. It holds only for the touch that completes a pair; a third finger finds `second`
    // already set.
    const startedSecond = e.type === 'down' && !pinch.current.second && step.state.second;
    pinch.current = step.state;
    if (startedSecond) showZoom();
    // Undefined while there is nothing to zoom, for example with one finger down or fingers that
    // started too close together.
    if (step.zoom !== undefined) {
      void provider.setZoom(step.zoom);
      showZoom();
    }
  };
  // Turns window coordinates into coordinates of the area. Without a mounted area the offset
  // counts as 0.
  const at = (e: ReactPointerEvent) => {
    const r = area.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  // Pointer events are handled in the capture phase, so the area sees every finger before the
  // watermark, banner or buttons inside it do, and a child that stops bubbling cannot hide one.
  // The `down` event carries the current zoom, the base the pinch multiplies. The banner gets
  // `pinching` as a function, since the ref changes without a render.
  return (
    <div
      ref={area}
      className={styles.live}
      onPointerDownCapture={(e) => onPinch({ type: 'down', id: e.pointerId, ...at(e), zoom: provider.state.currentZoom })}
      onPointerMoveCapture={(e) => onPinch({ type: 'move', id: e.pointerId, ...at(e) })}
      onPointerUpCapture={(e) => onPinch({ type: 'up', id: e.pointerId })}
      onPointerCancelCapture={() => onPinch({ type: 'cancel' })}
    >
      <div className={styles.picture} style={{ left: box.left, top: box.top, width: box.width, height: box.height }}>
        {native && state.textureId !== undefined && (
          <TextureView textureId={state.textureId} mirrored={state.isFrontCamera} style={{ width: '100%', height: '100%' }} />
        )}
      </div>
      <div className={styles.mask} style={{ top: 0, height: Math.max(0, rect.top), opacity }} />
      <div className={styles.mask} style={{ top: rect.top + rect.height, height: Math.max(0, h - rect.top - rect.height), opacity }} />
      <Frame rect={rect} />
      {wm && (
        <WatermarkPreview
          location={wm.location}
          shooterName={wm.shooterName}
          locationStatus={wm.locationStatus}
          viewfinderRect={rect}
          relativeX={wm.relativeX}
          relativeY={wm.relativeY}
          scale={wm.scale}
          onPositionChanged={(x, y) => provider.updateWatermarkPosition(x, y)}
          onScaleChanged={(s) => provider.updateWatermarkScale(s)}
        />
      )}
      <RequirementBanner
        text={photoRequirements}
        rect={rect}
        w={w}
        h={h}
        toolbarHeight={toolbarHeight}
        pinching={() => pinch.current.second !== undefined}
      />
      {zoomable && (
        <button
          type="button"
          className={styles.zoomPill}
          style={{ top: h / 2 - 18, opacity: zoomShown ? 1 : 0 }}
          onClick={() => void provider.cycleZoomPreset().then(showZoom)}
        >
          {`${state.currentZoom.toFixed(1)}x`}
        </button>
      )}
      <div className={styles.topBar}>
        <button type="button" className={styles.round} data-testid="shoot_close_button" aria-label="关闭" onClick={onClose}>
          <CloseOutline />
        </button>
        <span className={styles.desc}>{taskDesc}</span>
        <button
          type="button"
          className={styles.round}
          data-testid="shoot_flash_button"
          aria-label="闪光灯"
          onClick={() => void provider.cycleFlashMode()}
        >
          <FlashIcon mode={provider.flashMode === 'on' || provider.flashMode === 'off' ? provider.flashMode : 'auto'} />
        </button>
        <button
          type="button"
          className={styles.round}
          data-testid="shoot_switch_camera_button"
          aria-label="切换摄像头"
          onClick={() => void provider.switchCamera()}
        >
          <SwitchLensIcon />
        </button>
      </div>
      <div ref={toolbar} className={styles.toolbar}>
        {native ? (
          <>
            <div className={styles.ratioRow} data-testid="shoot_aspect_ratio_row">
              {_RATIOS.map(([r, label]) => (
                <button
                  key={r}
                  type="button"
                  className={r === state.aspectRatio ? `${styles.chip} ${styles.chipOn}` : styles.chip}
                  onClick={() => provider.setAspectRatio(r)}
                >
                  {label}
                </button>
              ))}
            </div>
            <div className={styles.controls}>
              <div className={styles.slot}>{last && <Thumbnail path={last.localPath} count={photos.length} onOpen={() => setGalleryOpen(true)} />}</div>
              <button type="button" className={styles.shutter} data-testid="shoot_capture_button" aria-label="拍照" onClick={() => void provider.capture()} />
              <div className={styles.slot}>
                {photos.length > 0 && (
                  <button type="button" className={styles.complete} data-testid="shoot_complete_button" aria-label="完成" onClick={onComplete}>
                    ✓
                  </button>
                )}
              </div>
            </div>
          </>
        ) : (
          <>
            {photos.length > 0 && (
              <button type="button" className={styles.badge} onClick={() => setGalleryOpen(true)}>
                {`已拍 ${photos.length} 张（点击查看）`}
              </button>
            )}
            <div className={styles.fallbackRow}>
              {photos.length > 0 && (
                <Button fill="outline" onClick={() => void provider.retake()}>
                  重拍
                </Button>
              )}
              <Button color="primary" style={{ flex: 2 }} data-testid="shoot_fallback_capture_button" onClick={() => void provider.capture()}>
                <CameraOutline /> 拍照
              </Button>
              {photos.length > 0 && (
                <Button color="primary" onClick={onComplete}>
                  完成
                </Button>
              )}
            </div>
          </>
        )}
      </div>
      <ShootGallery visible={galleryOpen} photos={photos} onClose={() => setGalleryOpen(false)} onDelete={(i) => void provider.removePhoto(i)} />
    </div>
  );
}
