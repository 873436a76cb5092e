import { describe, expect, it } from 'vitest';
import { absoluteToRelative, clampBox, handleDragScale, previewBoxSize, relativeToAbsolute, wrappedLines } from './watermark_preview_geometry';

const VF = { left: 0, top: 100, width: 390, height: 520 };

describe('watermark preview placement', () => {
  it('sits at the bottom left before any drag', () => {
    // The free height is 520 - 80 = 440, and the viewfinder starts at 100, hence 540.
    expect(relativeToAbsolute(VF, { width: 200, height: 80 }, 0, 1)).toEqual({ x: 0, y: 540 });
  });

  it.each([
    ['a box wider than the viewfinder', { width: 500, height: 80 }, { x: 30, y: 320 }, { relativeX: 0, relativeY: 0.5 }],
    ['a box as high as the viewfinder', { width: 200, height: 520 }, { x: 95, y: 100 }, { relativeX: 0.5, relativeY: 1 }],
    ['the top right', { width: 190, height: 120 }, { x: 200, y: 100 }, { relativeX: 1, relativeY: 0 }],
  ])('%s reports its place relatively', (_l, box, p, rel) => {
    // Clamped first, as the component does before it reports. In the first case there is no room
    // sideways, which gives 0, and (320 - 100) / 440 gives 0.5.
    expect(absoluteToRelative(VF, box, clampBox(VF, box, p))).toEqual(rel);
  });

  it('stops at the viewfinder edge', () => {
    expect(clampBox(VF, { width: 200, height: 80 }, { x: 900, y: -50 })).toEqual({ x: 190, y: 100 });
    expect(clampBox(VF, { width: 200, height: 80 }, { x: -9, y: 900 })).toEqual({ x: 0, y: 540 });
  });

  it('a new viewfinder places the box again from its relative place', () => {
    const tall = { left: 0, top: 50, width: 390, height: 693 };
    expect(relativeToAbsolute(tall, { width: 190, height: 80 }, 1, 0)).toEqual({ x: 200, y: 50 });
  });
});

describe('watermark preview size', () => {
  // The first case would reach 1 + 300 / 240 = 2.25 and stops at 2. With no width the divisor
  // becomes 1, so a single pixel adds a whole step.
  it.each([
    ['300 px right on a 240 px box at 1.0', 1, 300, 240, 2],
    ['120 px left', 1, -120, 240, 0.5],
    ['60 px right', 1, 60, 240, 1.25],
    ['a box of no width', 1, 1, 0, 2],
  ])('a handle drag of %s', (_l, start, dx, width, scale) => {
    expect(handleDragScale(start, dx, width)).toBeCloseTo(scale, 5);
  });

  it('measures the widest line and wraps the place at 1.05 × the content width', () => {
    // Ten pixels a character: the 19 characters of the clock are the widest line at 190. Twenty
    // would need 200, over 199.5, so the place breaks into 19, 19 and 2.
    const m = (t: string) => t.length * 10;
    const b = previewBoxSize(1, '张三', '2025-06-01 08:00:00', 'x'.repeat(40), m, m);
    expect(b.width).toBe(190 + 20);
    expect(b.locationMaxWidth).toBeCloseTo(199.5);
    // name, clock and the place on three lines (40 × 10 wrapped at 199.5).
    expect(b.height).toBe(16 + 22 * 5);
    expect(wrappedLines('', 100, m)).toBe(0);
  });
});
