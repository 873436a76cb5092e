/*
 * Drives the hook on a fake clock and counts the live timers, so an interval left behind by a
 * restart or an unmount is noticed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useCountdown } from './use_countdown';

afterEach(() => {
  vi.useRealTimers();
});

describe('useCountdown', () => {
  it('restarting drops the running ticker, and leaving the page stops it', () => {
    vi.useFakeTimers();
    const { result, unmount } = renderHook(() => useCountdown(3));
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.left).toBe(2);
    act(() => result.current.start());
    expect(vi.getTimerCount()).toBe(1);
    expect([result.current.running, result.current.left]).toEqual([true, 3]);
    // From 3, the ticks at 1 s and 2 s show 2 and 1; the third ends the run and leaves 1 standing.
    act(() => vi.advanceTimersByTime(3000));
    expect([result.current.running, result.current.left]).toEqual([false, 1]);
    expect(vi.getTimerCount()).toBe(0);

    act(() => result.current.start());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
