/*
 * Draws the watermark box at the place and scale the props give, and lets pointer drags override
 * both locally. On each render the scale and the texts give the box's size, and size and place
 * give a clamped corner, which the pointer handlers then use. The press being followed is kept in
 * refs, as it draws nothing by itself, while the dragged place and scale are state; the parent
 * hears of them on release. A changed viewfinder or scale prop drops the matching local override,
 * so the props decide again.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { WatermarkLocationStatus } from '#/models/shoot_models';
import styles from './watermark_preview.module.css';
import {
  absoluteToRelative,
  clampBox,
  handleDragScale,
  previewBoxSize,
  relativeToAbsolute,
  type PreviewRect,
} from './watermark_preview_geometry';

export interface WatermarkPreviewProps {
  location: string;
  shooterName?: string;
  locationStatus: WatermarkLocationStatus;
  viewfinderRect: PreviewRect;
  /**
   * Share of the free room, not of the viewfinder's width: 0 is the left edge, 1 puts the box's
   * right edge at the viewfinder's right.
   */
  relativeX: number;
  relativeY: number;
  scale: number;
  onPositionChanged(relativeX: number, relativeY: number): void;
  onScaleChanged(scale: number): void;
  /** The device clock; tests pass their own. */
  now?: () => Date;
}

const _pad = (n: number): string => String(n).padStart(2, '0');

function _format(d: Date): string {
  return `${d.getFullYear()}-${_pad(d.getMonth() + 1)}-${_pad(d.getDate())} ${_pad(d.getHours())}:${_pad(d.getMinutes())}:${_pad(d.getSeconds())}`;
}

const _FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
/**
 * `undefined` means not tried yet and `null` means there is no canvas, so a failed attempt is not
 * repeated for every text.
 */
let _canvas: CanvasRenderingContext2D | null | undefined;

/** Text width in the preview's font; a plain estimate where there is no canvas (tests). */
function _measure(text: string, size: number, bold: boolean): number {
  if (_canvas === undefined) {
    try {
      _canvas = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
    } catch {
      _canvas = null;
    }
  }
  if (_canvas) {
    _canvas.font = `${bold ? '700 ' : ''}${size}px ${_FONT}`;
    return _canvas.measureText(text).width;
  }
  let w = 0;
  // Characters above 0xff count as a full em, the others as 0.55 of one: at size 10, one Chinese
  // character and one digit make 15.5.
  for (const ch of text) w += ch.charCodeAt(0) > 0xff ? size : size * 0.55;
  return w;
}

/**
 * Pixels a press may wander and still count as a tap.
 */
const _TAP_SLOP = 4;

/**
 * The live stamp over the viewfinder: name, a ticking clock and the place,
 * dragged anywhere inside the viewfinder and, after a tap, resized with its
 * corner handle. Placement and size are reported when a drag ends.
 */
export function WatermarkPreview(p: WatermarkPreviewProps) {
  const now = p.now ?? (() => new Date());
  const nowRef = useRef(now);
  // The interval below is set up once, so it reads the current `now` through this ref; a direct
  // use would keep the first render's function.
  nowRef.current = now;
  const [clock, setClock] = useState(() => _format(now()));
  // Undefined until a drag moves the box; until then the relative props place it.
  const [position, setPosition] = useState<{ x: number; y: number } | undefined>();
  const [dragScale, setDragScale] = useState<number | undefined>();
  const [showHandle, setShowHandle] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | undefined>(undefined);
  // Scale and box width as they were at the press. The box grows while it is dragged, so working
  // from its live width would make the same pointer distance count differently along the way.
  const scaleDrag = useRef<{ id: number; x: number; start: number; width: number } | undefined>(undefined);

  useEffect(() => {
    const t = setInterval(() => setClock(_format(nowRef.current())), 1000);
    return () => clearInterval(t);
  }, []);

  const r = p.viewfinderRect;
  const rectKey = `${r.left},${r.top},${r.width},${r.height}`;
  const [seenRect, setSeenRect] = useState(rectKey);
  const [seenScale, setSeenScale] = useState(p.scale);
  // Set during render, so React renders again before the old place can show in the new viewfinder.
  // The key compares the numbers: a new rect object with equal values keeps the dragged place.
  if (seenRect !== rectKey) {
    setSeenRect(rectKey);
    setPosition(undefined);
  }
  if (seenScale !== p.scale) {
    setSeenScale(p.scale);
    setDragScale(undefined);
  }

  const s = Math.min(2, Math.max(0.5, dragScale ?? p.scale));
  // Wrapping measures the place character by character, so the size is kept while a drag changes
  // just the position. The clock is among the inputs, which means a new measurement each second.
  const box = useMemo(
    () =>
      previewBoxSize(
        s,
        p.shooterName,
        clock,
        p.location,
        (t) => _measure(t, 15 * s, true),
        (t) => _measure(t, 13 * s, false),
      ),
    [s, p.shooterName, clock, p.location],
  );
  // Clamped again on every render because the box may have grown since the place was set: one
  // dragged to the right edge at scale 1 would stick out at scale 2.
  const at = clampBox(r, box, position ?? relativeToAbsolute(r, box, p.relativeX, p.relativeY));

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first one drags.
    if (drag.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    // Capture keeps the moves coming once the pointer leaves the box. The optional call allows for
    // a DOM without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // The start point stays put while the press is within the slop, so small moves add up: 3 px
    // and then 3 more make 6, and the box follows by all 6.
    if (!d.moved && Math.hypot(dx, dy) < _TAP_SLOP) return;
    d.moved = true;
    d.x = e.clientX;
    d.y = e.clientY;
    // The updater form lets several moves before one render add up; the first of a drag starts
    // from the corner now drawn.
    setPosition((old) => {
      const from = old ?? at;
      return clampBox(r, box, { x: from.x + dx, y: from.y + dy });
    });
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.moved) {
      setShowHandle((v) => !v);
      return;
    }
    // Reports the corner as rendered, already clamped; the release's own coordinates are not used.
    const rel = absoluteToRelative(r, box, at);
    p.onPositionChanged(rel.relativeX, rel.relativeY);
  };
  const onCancel = () => {
    drag.current = undefined;
  };

  const onHandleDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Without this the box would take the same press as its own, and a still release would count
    // as a tap and hide the handle.
    e.stopPropagation();
    scaleDrag.current = { id: e.pointerId, x: e.clientX, start: s, width: box.width };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onHandleMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const d = scaleDrag.current;
    if (!d || d.id !== e.pointerId) return;
    setDragScale(handleDragScale(d.start, e.clientX - d.x, d.width));
  };
  const onHandleUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const d = scaleDrag.current;
    if (!d || d.id !== e.pointerId) return;
    scaleDrag.current = undefined;
    // Worked out again from the release, which may lie beyond the last move. From scale 1 on a 240
    // px box, 60 px to the right gives 1.25.
    const next = handleDragScale(d.start, e.clientX - d.x, d.width);
    setDragScale(next);
    p.onScaleChanged(next);
  };
  const onHandleCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    scaleDrag.current = undefined;
  };

  const locationClass =
    p.locationStatus === 'loading' ? styles.loading : p.locationStatus === 'success' ? styles.regular : styles.failed;
  // The same test as in `previewBoxSize`: an empty name draws no line and must add no height.
  const hasName = p.shooterName !== undefined && p.shooterName !== '';
  return (
    <div
      className={styles.box}
      data-testid="watermark_preview"
      style={{
        left: at.x,
        top: at.y,
        width: box.width,
        minHeight: box.height,
        borderRadius: 8 * s,
        padding: `${8 * s}px ${10 * s}px`,
        fontFamily: _FONT,
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
    >
      {hasName && (
        <div className={styles.bold} style={{ fontSize: 15 * s, marginBottom: 2 * s }}>
          {p.shooterName}
        </div>
      )}
      <div className={styles.bold} style={{ fontSize: 15 * s }} data-testid="watermark_clock">
        {clock}
      </div>
      {p.location !== '' && (
        <div className={locationClass} style={{ fontSize: 13 * s, marginTop: 2 * s, maxWidth: box.locationMaxWidth }}>
          {p.location}
        </div>
      )}
      {showHandle && (
        <div
          className={styles.handle}
          data-testid="watermark_scale_handle"
          onPointerDown={onHandleDown}
          onPointerMove={onHandleMove}
          onPointerUp={onHandleUp}
          onPointerCancel={onHandleCancel}
        >
          ⤢
        </div>
      )}
    </div>
  );
}
