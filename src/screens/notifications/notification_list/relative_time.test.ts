/*
 * Pins the limits between the wordings of relativeTime, with a fixed present passed in so the
 * clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative_time';

const now = new Date(2025, 5, 20, 12, 0, 0).getTime();
const ago = (ms: number) => relativeTime(now - ms, now);

describe('relativeTime', () => {
  // Partial units are cut off, not rounded: 59 min 59 s still reads 59 minutes.
  it.each([
    ['a time in the future', -5_000, '刚刚'],
    ['59 s', 59_000, '刚刚'],
    ['59 min 59 s', 59 * 60_000 + 59_000, '59分钟前'],
    ['1 h', 3_600_000, '1小时前'],
    ['23 h 59 min', 23 * 3_600_000 + 59 * 60_000, '23小时前'],
    ['exactly 24 h', 86_400_000, '1天前'],
    ['29 days', 29 * 86_400_000, '29天前'],
  ])('%s ago reads %s', (_n, ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it('30 days ago reads the local month and day without leading zeros', () => {
    // Months count from zero here, so index 2 has to read as 3.
    expect(relativeTime(new Date(2025, 2, 7, 9, 0).getTime(), new Date(2025, 3, 6, 9, 0).getTime())).toBe('3/7');
  });
});
