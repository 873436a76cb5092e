/*
 * Checks the button's pure geometry at its boundary values, without rendering. The numbers mirror
 * a button of 88 by 48 in an area 390 wide.
 */
import { describe, expect, it } from 'vitest';
import { easeOutBack, isDrag, menuPosition, snapEdge, tapKind } from './fab_geometry';

describe('action button geometry', () => {
  // The straight-line distance counts: 5.6 both ways gives 62.72, below 8² = 64, while 5.7 gives
  // 64.98.
  it.each([
    [7.9, 0, false],
    [8, 0, true],
    [5.6, 5.6, false],
    [5.7, 5.7, true],
  ])('travel (%d, %d) is a drag: %s', (dx, dy, drag) => expect(isDrag(dx, dy, 8)).toBe(drag));

  it.each([
    [0, 'left'],
    [150, 'left'],
    [151, 'right'], // the centre exactly on the middle of 390 goes right
    [302, 'right'],
  ] as const)('released at left %d glides %s', (left, edge) => expect(snapEdge(left, 390, 88)).toBe(edge));

  it.each([
    [undefined, 1000, 'first'],
    [1000, 1299, 'second'],
    [1000, 1300, 'first'],
  ] as const)('a tap after one at %s, now %d, is the %s', (last, now, kind) => expect(tapKind(last, now)).toBe(kind));

  it('overshoots and settles', () => {
    expect(easeOutBack(0)).toBeCloseTo(0);
    expect(easeOutBack(1)).toBeCloseTo(1);
    expect(Math.max(...[0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
  });

  // Three entries of 56 make a menu 168 high. Centred on a button at top 400 it starts at 400 + 24
  // - 84 = 340; at top 800 the 740 is pulled up to 568.
  it.each([
    ['button on the right: menu to its left', 302, 400, { x: 114, y: 340 }],
    ['button on the left: menu to its right', 0, 400, { x: 100, y: 340 }],
    ['near the top: kept below the inset', 302, 10, { x: 114, y: 4 }],
    ['near the bottom: kept above the reserve', 302, 800, { x: 114, y: 844 - 108 - 168 }],
  ])('%s', (_n, left, top, want) => {
    expect(menuPosition({ left, top, width: 88, height: 48, areaWidth: 390, screenHeight: 844, minTop: 4, bottomReserve: 108, entries: 3 })).toEqual(want);
  });
});
