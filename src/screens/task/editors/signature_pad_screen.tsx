/*
 * Collects pointer strokes as lists of points, repaints them on a canvas after each change and
 * turns them into a PNG when the member confirms. The pointer handlers extend the strokes state,
 * an effect sizes and paints the canvas from it, and confirm hands a renderer plus the caller's
 * deps to confirmSignature. An uploaded outcome closes the pad with the address, a queued one
 * closes it without, and a kept one leaves it open for another try. Points are in logical pixels,
 * so screen and exported image can differ in density.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Button, SpinLoading } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { confirmSignature, type SignatureConfirmDeps } from './signature_confirm';
import { paintSignature, renderSignaturePng, type Point, type Stroke } from './signature_painter';

export interface SignaturePadScreenProps {
  existingSignatureUrl?: string;
  taskId: number | undefined;
  subTaskOrderId: number;
  /** Everything but the drawing; the PNG comes from the pad itself. */
  deps: Omit<SignatureConfirmDeps, 'renderPng'>;
  /** Closes the pad: the uploaded address, or undefined. */
  onClose(url?: string): void;
}

/** The full page on which the member signs with a finger. */
export function SignaturePadScreen({ existingSignatureUrl, taskId, subTaskOrderId, deps, onClose }: SignaturePadScreenProps) {
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  const [hasStrokes, setHasStrokes] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref, because a move must see the press at once and the flag itself changes nothing on the
  // page.
  const drawing = useRef(false);
  const shown = useRef(true);
  const strokesRef = useRef(strokes);
  strokesRef.current = strokes;

  useEffect(
    () => () => {
      // Tells confirm, after its await, that the page is gone.
      shown.current = false;
    },
    [],
  );

  // The canvas backs the area at the screen's density; it repaints only when the strokes list is another one.
  useEffect(() => {
    const c = canvas.current;
    const a = area.current;
    if (!c || !a) return;
    const ratio = window.devicePixelRatio || 1;
    const w = a.clientWidth;
    const h = a.clientHeight;
    // Assigning a size erases a canvas even if the number is the same, so it is done only on a
    // real change. An inner area of 300 by 200 at density 2 gives 600 by 400.
    if (c.width !== Math.round(w * ratio) || c.height !== Math.round(h * ratio)) {
      c.width = Math.round(w * ratio);
      c.height = Math.round(h * ratio);
    }
    const ctx = c.getContext('2d');
    if (!ctx) return;
    // Each pass paints all strokes afresh; without clearing, their smoothed edges would darken
    // with every point.
    ctx.clearRect(0, 0, c.width, c.height);
    // Points are taken on the area's outer box, as the image is; the canvas sits inside its border.
    ctx.save();
    // clientLeft and clientTop are the border widths. The shift is multiplied by the ratio because
    // paintSignature applies its scale only afterwards.
    ctx.translate(-a.clientLeft * ratio, -a.clientTop * ratio);
    paintSignature(ctx, strokes, ratio);
    ctx.restore();
  }, [strokes]);

  const pointOf = (e: PointerEvent): Point => {
    const r = area.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const down = (e: PointerEvent) => {
    drawing.current = true;
    // Capture keeps the moves and the release coming when the finger leaves the area, so the
    // stroke goes on and ends properly.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    // A press without a move stays a stroke of one point, which is painted as a dot.
    setStrokes((s) => [...s, [pointOf(e)]]);
    setHasStrokes(true);
  };
  const move = (e: PointerEvent) => {
    if (!drawing.current) return;
    const p = pointOf(e);
    // The list is replaced, not mutated, since the painting effect runs only for a new list. If it
    // is empty there is no stroke to extend and the point is dropped.
    setStrokes((s) => (s.length === 0 ? s : [...s.slice(0, -1), [...s[s.length - 1], p]]));
  };
  const up = () => {
    drawing.current = false;
  };

  const confirm = async () => {
    setSaving(true);
    const a = area.current;
    const outcome = await confirmSignature(taskId, subTaskOrderId, {
      ...deps,
      renderPng: async () => {
        if (!a) throw new Error('无法获取画布渲染对象');
        // The outer size matches points measured from the outer corner. Factor 3 turns an area of
        // 300 by 200 into an image of 900 by 600 on any screen.
        return renderSignaturePng(a.offsetWidth, a.offsetHeight, strokesRef.current, 3);
      },
    });
    // The upload or the queueing may have gone through by now; only the closing and the message
    // are skipped.
    if (!shown.current) return;
    if (outcome.kind === 'uploaded') {
      onClose(outcome.url);
      return;
    }
    showSnackBar(outcome.snack);
    // The button is enabled again only when the pad stays open.
    if (outcome.kind === 'queued') onClose();
    else setSaving(false);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'env(safe-area-inset-top, 0px)', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 12px' }}>
        <Button fill="none" size="small" onClick={() => onClose()}>
          <CloseOutline /> 取消
        </Button>
        {existingSignatureUrl ? <span style={{ color: '#9aa3b2' }}>重新签名</span> : null}
      </div>
      <div style={{ color: '#9aa3b2', textAlign: 'center', marginBottom: 8 }}>请在此处手写签名</div>
      <div
        ref={area}
        data-testid="signature-area"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          flex: 1,
          margin: '0 16px',
          background: '#fafafa',
          border: '1.5px solid #e0e0e0',
          borderRadius: 12,
          overflow: 'hidden',
          position: 'relative',
          touchAction: 'none',
        }}
      >
        <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <Button
          style={{ flex: 1 }}
          color="danger"
          fill="outline"
          disabled={!hasStrokes}
          onClick={() => {
            setStrokes([]);
            setHasStrokes(false);
          }}
        >
          清除
        </Button>
        <Button style={{ flex: 2 }} color="primary" disabled={!hasStrokes || saving} onClick={() => void confirm()}>
          {saving ? <SpinLoading color="white" style={{ '--size': '18px' }} /> : '确认签名'}
        </Button>
      </div>
    </div>
  );
}
