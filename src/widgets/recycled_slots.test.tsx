import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useRecycledSlots } from './recycled_slots';

type Row = { key: string; kind: string };
const row = (key: string, kind = 'a'): Row => ({ key, kind });

function slotsOf(steps: Row[][]) {
  const { result, rerender } = renderHook(({ rows }) => useRecycledSlots(rows, (r) => r.key, (r) => r.kind), { initialProps: { rows: steps[0] } });
  const out = [result.current.map((p) => `${p.row.key}@${p.slot}`)];
  for (const rows of steps.slice(1)) {
    rerender({ rows });
    out.push(result.current.map((p) => `${p.row.key}@${p.slot}`));
  }
  return out;
}

describe('useRecycledSlots', () => {
  it('a row entering takes the place of one of its kind that left; rows staying keep theirs; the answer is in the list order', () => {
    expect(
      slotsOf([
        [row('1'), row('2'), row('3')],
        // 1 leaves, 4 enters: 4 is drawn in 1's place, listed where it is in the list.
        [row('2'), row('3'), row('4')],
        // two enter, none leaves: a new place for each
        [row('2'), row('3'), row('4'), row('5'), row('6')],
      ]),
    ).toEqual([
      ['1@0', '2@1', '3@2'],
      ['2@1', '3@2', '4@0'],
      ['2@1', '3@2', '4@0', '5@3', '6@4'],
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
      ['h@0', '1@1'],
      ['1@1', '2@2'],
      ['1@1', '2@2', 'k@0'],
    ]);
  });
});
