/*
 * Pins the request body FilterParams builds, when it counts as empty, and how it moves to another
 * page.
 */
import { describe, expect, it } from 'vitest';
import { FilterParams } from './filter_params';

describe('FilterParams', () => {
  // Dates are cut to their local day, so 23:59 on 31 December stays 2025-12-31. Only month and day
  // are zero-padded, hence 987-01-05.
  it.each([
    ['the empty filter', FilterParams.empty, { limit: 10 }],
    ['a filter with only a cursor', new FilterParams({ cursor: 'c2' }), { cursor: 'c2', limit: 10 }],
    [
      'every criterion, in key order, dates as their local day',
      new FilterParams({
        priority: ['urgent'],
        overdue: true,
        keyword: '配电',
        tagIds: [300],
        assigneeIds: [103, 104],
        dueTo: new Date(2025, 11, 31, 23, 59),
        dueFrom: new Date(2025, 2, 7, 18, 45),
        createdTo: new Date(987, 0, 5),
        createdFrom: new Date(2025, 2, 7),
        statuses: ['pending', 'doing'],
        cursor: 'next',
      }),
      {
        statuses: ['pending', 'doing'],
        createdFrom: '2025-03-07',
        createdTo: '987-01-05',
        dueFrom: '2025-03-07',
        dueTo: '2025-12-31',
        assigneeIds: [103, 104],
        tagIds: [300],
        keyword: '配电',
        overdue: true,
        priority: ['urgent'],
        cursor: 'next',
        limit: 10,
      },
    ],
    ['empty lists, an empty keyword and overdue off are left out', new FilterParams({ statuses: [], keyword: '', overdue: false, assigneeIds: [] }), { limit: 10 }],
  ])('toJson of %s', (_name, filter, json) => {
    // Comparing the serialized texts makes key order count, which toEqual would not; the criteria
    // above are passed in reverse to show that input order has no effect.
    expect(JSON.stringify(filter.toJson())).toBe(JSON.stringify(json));
  });

  // The cursor marks a page and narrows nothing, so it leaves the filter empty, while a single
  // date bound does not.
  it.each([
    ['no criterion', new FilterParams(), true],
    ['a cursor only', new FilterParams({ cursor: 'x' }), true],
    ['a status', new FilterParams({ statuses: ['done'] }), false],
    ['one date bound', new FilterParams({ dueTo: new Date() }), false],
    ['a priority', new FilterParams({ priority: ['high'] }), false],
    ['overdue', new FilterParams({ overdue: true }), false],
  ])('isEmpty with %s is %s', (_name, filter, empty) => {
    expect(filter.isEmpty).toBe(empty);
  });

  it('copyWith changes only the cursor', () => {
    const f = new FilterParams({ statuses: ['doing'], keyword: 'k', tagIds: [1] });
    const g = f.copyWith('c9');
    // toEqual is needed here because the spread puts cursor after limit, whereas toJson writes it
    // before.
    expect(g.toJson()).toEqual({ ...f.toJson(), cursor: 'c9' });
    expect(f.cursor).toBe('');
  });
});
