import { describe, expect, it } from 'vitest';
import { landing, nearestPlace, stepAside, type RowBox } from './row_boxes';

// Three rows of 40, 80 and 40 px with 10 px between them.
const boxes: RowBox[] = [
  { top: 0, height: 40 },
  { top: 50, height: 80 },
  { top: 140, height: 40 },
];

describe('rows around a held row', () => {
  it.each([
    [0, 0, 0],
    [0, 30, 0],
    [0, 55, 1],
    [0, 130, 2],
    [2, -95, 1],
    [2, -140, 0],
    [1, 500, 2],
  ])('row %i moved by %i px is over place %i', (active, dy, over) => {
    expect(nearestPlace(boxes, active, dy)).toBe(over);
  });

  it('the rows between close the held row’s place and open one where it is held, and it lands flush', () => {
    // The first row held over the last: the others move up by its height and gap; it lands on the last row's bottom.
    expect([1, 2].map((i) => stepAside(boxes, 0, 2, i))).toEqual([-50, -50]);
    expect(landing(boxes, 0, 2)).toBe(140);
    // The tall row held over the first: the first moves down by the tall row and its gap.
    expect([0, 2].map((i) => stepAside(boxes, 1, 0, i))).toEqual([90, 0]);
    expect(landing(boxes, 1, 0)).toBe(-50);
    // The last held over the middle, then the first: the tall row moves down by 50, as does the first.
    expect([0, 1].map((i) => stepAside(boxes, 2, 1, i))).toEqual([0, 50]);
    expect(landing(boxes, 2, 0)).toBe(-140);
  });
});
