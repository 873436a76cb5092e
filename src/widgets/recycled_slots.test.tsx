import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useRecycledSlots } from './recycled_slots';

type Row = { key: string; kind: string };
const row = (key: string, kind = 'a'): Row => ({ key, kind });

/** For each step, the rows by place ("key@slot") and, in the list's order, the places the reading order names. */
function slotsOf(steps: Row[][]) {
  const { result, rerender } = renderHook(({ rows }) => useRecycledSlots(rows, (r) => r.key, (r) => r.kind), { initialProps: { rows: steps[0] } });
  const seen = () => {
    const { inPlace, idOf, owns } = result.current;
    const slotOfId = new Map(inPlace.map((p) => [idOf(p.slot), p.slot]));
    return { inPlace: inPlace.map((p) => `${p.row.key}@${p.slot}`), reads: owns.split(' ').map((id) => slotOfId.get(id)) };
  };
  const out = [seen()];
  for (const rows of steps.slice(1)) {
    rerender({ rows });
    out.push(seen());
  }
  return out;
}

describe('useRecycledSlots', () => {
  it('a row entering takes the place of one of its kind that left, where it stands; rows staying keep theirs; the reading order is the list order', () => {
    expect(
      slotsOf([
        [row('1'), row('2'), row('3')],
        // 1 leaves, 4 enters: 4 is drawn in 1's place, first on the page, read last.
        [row('2'), row('3'), row('4')],
        // two enter, none leaves: a new place for each
        [row('2'), row('3'), row('4'), row('5'), row('6')],
      ]),
    ).toEqual([
      { inPlace: ['1@0', '2@1', '3@2'], reads: [0, 1, 2] },
      { inPlace: ['4@0', '2@1', '3@2'], reads: [1, 2, 0] },
      { inPlace: ['4@0', '2@1', '3@2', '5@3', '6@4'], reads: [1, 2, 0, 3, 4] },
    ]);
  });

  it('a place goes only to a row of the kind that held it', () => {
    expect(
      slotsOf([
        [row('h', 'head'), row('1')],
        [row('1'), row('2')],
        [row('1'), row('2'), row('k', 'head')],
      ]),
    ).toEqual([
      { inPlace: ['h@0', '1@1'], reads: [0, 1] },
      { inPlace: ['1@1', '2@2'], reads: [1, 2] },
      { inPlace: ['k@0', '1@1', '2@2'], reads: [1, 2, 0] },
    ]);
  });
});
