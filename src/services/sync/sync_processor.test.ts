/*
 * Runs one table of cases through `withAddresses`: each gives an existing answer, new addresses
 * and the replaceable slots, then expects the resulting before/after pair and the slots reported
 * as filled.
 */
import { describe, expect, it } from 'vitest';
import { SubTaskResult } from '#/models/entities/sub_task_result';
import { withAddresses } from './sync_processor';

/**
 * Order 4 matches the call below, hence slot names like "4:before"; an omitted address leaves its
 * slot free.
 */
const comparison = (before?: string, after?: string) => new SubTaskResult({ subTaskOrderId: 4, type: 'comparison', comparisonBeforeUrl: before, comparisonAfterUrl: after });

// With both slots filled and replaceable, one address takes the last open slot: b0/a0 plus a1
// gives b0/a1.
describe('withAddresses on the two slots of a comparison', () => {
  it.each<[string, SubTaskResult | undefined, string[], string[], [string | undefined, string | undefined], string[]]>([
    ['two addresses fill both', undefined, ['b', 'a'], [], ['b', 'a'], ['4:before', '4:after']],
    ['one address takes the first free slot', comparison('b0'), ['a'], ['4:before'], ['b0', 'a'], ['4:after']],
    ['a later one replaces what a hand-over put there', comparison('b0', 'a0'), ['a1'], ['4:before', '4:after'], ['b0', 'a1'], ['4:after']],
    ['two later ones replace both', comparison('b0', 'a0'), ['b1', 'a1'], ['4:before', '4:after'], ['b1', 'a1'], ['4:before', '4:after']],
    ["the member's own photos stand", comparison('mine-b', 'mine-a'), ['b1', 'a1'], [], ['mine-b', 'mine-a'], []],
    ["one own photo stands, the other slot is taken", comparison('mine-b'), ['b1', 'a1'], [], ['mine-b', 'a1'], ['4:after']],
  ])('%s', (_label, existing, urls, replaceable, [before, after], filled) => {
    // The call appends to this array in place, so each case needs a fresh one.
    const got: string[] = [];
    const r = withAddresses(existing, 4, 'comparison', urls, (slot) => replaceable.includes(slot), got);
    expect([r.comparisonBeforeUrl, r.comparisonAfterUrl]).toEqual([before, after]);
    expect(got).toEqual(filled);
  });
});
