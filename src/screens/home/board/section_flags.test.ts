/*
 * Checks the section rules as plain functions, with no storage and no rendering. The flag cases
 * start from the initial flags, pass them through the first-data rule, stored values or header
 * taps, and look at which section ends up open. The last table covers the new-task dot, which
 * depends on ids, totals and whether pending is open.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SECTION_FLAGS as F0, applyStored, firstDataRule, newPendingDot, openSection, tapHeader, type SectionFlags } from './section_flags';

const all = { pending: true, done: true, templates: true };

/** The first build with data, then the stored values arriving in the order their reads started. */
function firstBoard(stored: { pending?: boolean; done?: boolean; templates?: boolean }, has = all): SectionFlags {
  // The order of the reads matters: an absent pending value opens pending only if done is already
  // known to be closed. With done stored as false and applied first, pending opens; applied the
  // other way round, pending would stay closed and templates would show.
  const { flags, reads } = firstDataRule(F0, has);
  return reads.reduce((f, s) => applyStored(f, s, stored[s]), flags);
}

describe('section flags', () => {
  it('fresh account: the first build with done tasks opens done and closes pending; the templates read sets its flag again', () => {
    const { flags, reads } = firstDataRule(F0, all);
    expect(reads).toEqual(['done', 'pending', 'templates']);
    expect(openSection(flags)).toBe('done');
    expect([flags.pendingExpanded, flags.templatesExpanded]).toEqual([false, false]);
    const settled = firstBoard({});
    expect(openSection(settled)).toBe('done');
    expect(settled.templatesExpanded).toBe(true); // only its arrow shows it
    // A second build starts nothing and changes nothing.
    expect(firstDataRule(settled, all)).toEqual({ flags: settled, reads: [] });
  });

  // Absent values are part of each case. In the third one templates has no stored value and so
  // counts as open, and it shows because both sections before it are closed. In the second, done
  // is flagged open too, but pending comes first in page order.
  it.each<[string, { pending?: boolean; done?: boolean; templates?: boolean }, string | undefined]>([
    ['stored done false, no pending value: pending opens', { done: false }, 'pending'],
    ['stored pending true', { pending: true }, 'pending'],
    ['stored pending false and done false: templates', { pending: false, done: false }, 'templates'],
    ['all stored closed', { pending: false, done: false, templates: false }, undefined],
  ])('%s', (_n, stored, open) => {
    expect(openSection(firstBoard(stored))).toBe(open);
  });

  it('without done tasks pending stays open, and the rule waits for the first done task', () => {
    const { flags } = firstDataRule(F0, { pending: true, done: false, templates: false });
    // The done read has not started yet, so the first done task later still triggers the rule and
    // takes the place of pending.
    expect(openSection(applyStored(flags, 'pending', undefined))).toBe('pending');
    expect(flags.doneAutoOpened).toBe(false);
    expect(openSection(firstDataRule(applyStored(flags, 'pending', undefined), all).flags)).toBe('done');
  });

  it('header taps are an accordion and write only the tapped section', () => {
    const done = firstBoard({});
    const p = tapHeader({ ...done, showNewPendingBadge: true }, 'pending');
    expect([openSection(p.flags), p.flags.doneExpanded, p.flags.templatesExpanded, p.flags.showNewPendingBadge]).toEqual(['pending', false, false, false]);
    expect(p.write).toEqual(['home_pending_expanded', true]);
    const closed = tapHeader(p.flags, 'pending');
    expect([openSection(closed.flags), closed.write]).toEqual([undefined, ['home_pending_expanded', false]]);
    const t = tapHeader(closed.flags, 'templates');
    expect([openSection(t.flags), t.write]).toEqual(['templates', ['home_templates_expanded', true]]);
    // Done "open now" reads as shown: pending open with done unset is not open.
    const d = tapHeader({ ...F0 }, 'done');
    expect([openSection(d.flags), d.write]).toEqual(['done', ['home_done_expanded', true]]);
    expect(tapHeader(d.flags, 'done').write).toEqual(['home_done_expanded', false]);
  });

  // The columns are the ids held before, the ids now, whether pending is open, the totals before
  // and now, and the expected dot. In the swapped case id 3 is new, but neither the length (2) nor
  // the total (2) grew, so no dot. In the last case the length stays 2 while the total goes from
  // 40 to 41, which lets id 3 count.
  it.each<[string, number[], number[], boolean, [number, number], boolean]>([
    ['a new id while pending is closed', [1, 2], [1, 2, 3], false, [2, 3], true],
    ['a new id while pending is open', [1, 2], [1, 2, 3], true, [2, 3], false],
    ['the same ids', [1, 2], [2, 1], false, [2, 2], false],
    ['as many ids, one swapped, the total the same', [1, 2], [1, 3], false, [2, 2], false],
    ['a full first page with a new id on top, the total grown', [1, 2], [3, 1], false, [40, 41], true],
  ])('new-task dot: %s', (_n, before, now, open, [tb, tn], dot) => {
    expect(newPendingDot(new Set(before), now, open, { before: tb, now: tn })).toBe(dot);
  });
});
