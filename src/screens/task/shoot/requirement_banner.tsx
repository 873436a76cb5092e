/*
 * Draws the requirement text in a box over the viewfinder that can be dragged and folded. A layout
 * effect reads the box's size and the text's line count from the DOM; the size goes into the clamp
 * that places the box, and the count decides whether the toggle shows. The dragged point is
 * clamped again on each render, so a changed viewfinder or box size pulls the banner back inside
 * without a new drag.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import styles from './shoot_screen.module.css';
import type { Rect } from './viewfinder_geometry';
import { bannerBounds, bannerLineCount, bannerSizeOrDefault, clampBannerPosition, defaultBannerPosition, type Point } from './banner_geometry';

/** The task's photo requirement over the viewfinder: draggable, and folded away when it runs to four lines or more. */
export function RequirementBanner(p: { text: string; rect: Rect; w: number; h: number; toolbarHeight: number; pinching: () => boolean }) {
  const { text, rect, w, h, toolbarHeight } = p;
  const [expanded, setExpanded] = useState(true);
  const [lines, setLines] = useState(1);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Undefined until the first drag, so the default place keeps following the viewfinder.
  const [moved, setMoved] = useState<Point | undefined>();
  const boxRef = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const trimmed = text.trim();
  const shown = trimmed !== '' ? trimmed : '按要求拍摄现场照片';
  const bounds = bannerBounds(rect, w, h, toolbarHeight);
  const placed = bannerSizeOrDefault(size, w);
  const at = clampBannerPosition(moved ?? defaultBannerPosition(rect), placed, bounds);

  // Measured after the frame; a redraw only when a measure changed.
  useLayoutEffect(() => {
    const el = boxRef.current;
    const b = body.current;
    if (!el || !b) return;
    if (el.offsetWidth !== size.width || el.offsetHeight !== size.height) setSize({ width: el.offsetWidth, height: el.offsetHeight });
    // A folded text measures fewer lines, which would take the toggle away; the count from the
    // unfolded state stands.
    if (!expanded) return;
    // A computed line height of "normal" parses to NaN, and 21 is used instead.
    const lh = parseFloat(getComputedStyle(b).lineHeight) || 21;
    const n = bannerLineCount(b.scrollHeight, lh);
    if (n !== lines) setLines(n);
  }, [shown, w, h, toolbarHeight, expanded, size.width, size.height, lines]);

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Follows just the pointer that went down last, and holds still during a pinch.
    if (!d || d.id !== e.pointerId || p.pinching()) return;
    // Adds the step since the last move to the place now drawn: at.x 16 with the pointer going
    // from 100 to 130 gives 46 before the clamp.
    const next = clampBannerPosition({ x: at.x + e.clientX - d.x, y: at.y + e.clientY - d.y }, placed, bounds);
    // The base moves along with each event, otherwise the same step would be added twice.
    d.x = e.clientX;
    d.y = e.clientY;
    setMoved(next);
  };
  return (
    <div
      ref={boxRef}
      className={styles.banner}
      data-testid="shoot_requirement_banner"
      style={{ left: at.x, top: at.y, maxWidth: w - 32, maxHeight: 0.4 * h }}
      onPointerDown={(e) => {
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={onMove}
      onPointerUp={() => (drag.current = undefined)}
      onPointerCancel={() => (drag.current = undefined)}
    >
      <div className={styles.bannerHeading}>📸 拍照要求</div>
      <div ref={body} className={`${trimmed === '' ? styles.bannerDim : ''} ${!expanded ? styles.bannerCollapsed : ''}`}>
        {shown}
      </div>
      {lines >= 4 && (
        <button type="button" className={styles.bannerToggle} data-testid="shoot_requirement_toggle" onClick={() => setExpanded((v) => !v)}>
          {expanded ? '收起' : '展开'}
        </button>
      )}
    </div>
  );
}
