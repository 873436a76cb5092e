/*
 * Checks the rounding and the text format of the capture clock.
 */
import { describe, expect, it } from 'vitest';
import { CalibratedClock, formatLocalDateTime } from './calibrated_clock';

describe('CalibratedClock', () => {
  it('gives whole device milliseconds, rounded down, and local time as yyyy-MM-dd HH:mm:ss', async () => {
    // Built from local date parts, so the expected text holds in any time zone; month 0 is
    // January.
    const at = new Date(2025, 0, 2, 3, 4, 5, 678).getTime();
    // Rounding to nearest would give the next millisecond.
    const clock = new CalibratedClock(() => at + 0.999);
    expect(await clock.nowMs()).toBe(at);
    expect(await clock.nowFormatted()).toBe('2025-01-02 03:04:05');
    expect(formatLocalDateTime(new Date(2025, 11, 31, 23, 59, 59, 999).getTime())).toBe('2025-12-31 23:59:59');
  });
});
