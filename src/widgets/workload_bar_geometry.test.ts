/*
 * Checks how task counts become the parts of a bar of a given width: where each part starts, how
 * wide it is, whether it shows its count and which corners are round. The helpers fill unnamed
 * counts with zero, and the expectations look at the parts either by kind or in the order
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { workloadBarSegments, type WorkloadCounts } from './workload_bar_geometry';

const bar = (c: Partial<WorkloadCounts>, w: number) =>
  workloadBarSegments({ done: 0, doing: 0, pending: 0, overdue: 0, total: 0, ...c }, w);
/**
 * Keyed by kind for direct lookup; a kind without a part reads as undefined, which the tests use
 * to check that it is absent.
 */
const byKind = (c: Partial<WorkloadCounts>, w: number) => Object.fromEntries(bar(c, w).map((s) => [s.kind, s]));

describe('workloadBarSegments', () => {
  it('gives pending and done their shares, with corners only at the outer ends', () => {
    const s = byKind({ total: 10, pending: 1, done: 9 }, 200);
    expect(s.pending).toMatchObject({ left: 0, width: 20, label: 1, roundLeft: true, roundRight: false });
    expect(s.done).toMatchObject({ left: 20, width: 180, label: 9, roundLeft: false, roundRight: true });
    expect(s.doing).toBeUndefined();
  });

  it('keeps tiny shares 8 wide, without a count, and lets them overlap', () => {
    // One task in 100 on a 100 px bar is 1 px, raised to 8. The next part still starts at 1, where
    // the true share ends, not at 8, so the later parts keep their places and overlap.
    const s = byKind({ total: 100, pending: 1, doing: 1, done: 98 }, 100);
    expect(s.pending).toMatchObject({ left: 0, width: 8, label: undefined });
    expect(s.doing).toMatchObject({ left: 1, width: 8, label: undefined, roundLeft: false, roundRight: false });
    expect(s.done.left).toBeCloseTo(2);
    expect(s.done.width).toBeCloseTo(98);
  });

  // Rounding goes by what is actually drawn: work in progress gets the left corners when nothing
  // is pending, and the right ones too when nothing is done.
  it.each([
    { name: 'only in progress', c: { total: 4, doing: 4 }, kind: 'doing', left: true, right: true },
    { name: 'in progress then done', c: { total: 4, doing: 2, done: 2 }, kind: 'doing', left: true, right: false },
    { name: 'only pending', c: { total: 4, pending: 4 }, kind: 'pending', left: true, right: true },
    { name: 'only done', c: { total: 4, done: 4 }, kind: 'done', left: true, right: true },
    { name: 'pending then done', c: { total: 4, pending: 2, done: 2 }, kind: 'done', left: false, right: true },
  ])('rounds the corners of $name', ({ c, kind, left, right }) => {
    expect(byKind(c, 100)[kind]).toMatchObject({ roundLeft: left, roundRight: right });
  });

  // In the first case open work is 4 of 8, so 100 px of 200, and one late task of those four takes
  // 25. Ten late tasks of four are held to the full 100. In the last case the bar itself is 2 px
  // wide, which overrides the minimum of 8.
  it.each([
    { name: 'a quarter of the active width', c: { total: 8, pending: 2, doing: 2, overdue: 1 }, w: 200, width: 25 },
    { name: 'the whole active width when every open task is late', c: { total: 8, pending: 2, doing: 2, overdue: 10 }, w: 200, width: 100 },
    { name: 'at least 8', c: { total: 400, pending: 2, doing: 2, overdue: 1 }, w: 200, width: 8 },
    { name: 'the active width when that is under 8', c: { total: 1000, pending: 1, overdue: 1 }, w: 2, width: 2 },
  ])('covers $name with the overdue overlay', ({ c, w, width }) => {
    const o = byKind(c, w).overdue;
    expect(o.left).toBe(0);
    expect(o.width).toBeCloseTo(width);
    expect(o).toMatchObject({ roundLeft: true, roundRight: false });
  });

  it('draws no overlay without open work, and draws it last', () => {
    // Late tasks are counted against open work; with nothing pending or in progress there is no
    // width to cover.
    expect(byKind({ total: 4, done: 4, overdue: 2 }, 100).overdue).toBeUndefined();
    expect(bar({ total: 4, pending: 2, doing: 1, done: 1, overdue: 1 }, 100).map((s) => s.kind)).toEqual(['pending', 'doing', 'done', 'overdue']);
  });

  it('keeps every part inside the bar when the counts overrun the total', () => {
    // Three counts of 4 against a total of 5 ask for 80 px each, 240 on a bar of 100.
    const segs = bar({ total: 5, pending: 4, doing: 4, done: 4, overdue: 3 }, 100);
    for (const s of segs) {
      expect(s.left).toBeGreaterThanOrEqual(0);
      // The small allowance absorbs floating-point rounding. A part wider than the bar cannot fit
      // at all, so it is held to starting at 0.
      if (s.width <= 100) expect(s.left + s.width).toBeLessThanOrEqual(100 + 1e-9);
      else expect(s.left).toBe(0);
    }
    expect(segs.find((s) => s.kind === 'overdue')!.width).toBeLessThanOrEqual(100);
  });

  // NaN has its own case because a check such as `total <= 0` is false for it and would let it
  // through to the division.
  it.each([0, -1, Number.NaN])('draws nothing for the total %s', (total) => {
    expect(bar({ total, pending: 3, doing: 2, done: 1, overdue: 1 }, 100)).toEqual([]);
  });
});
