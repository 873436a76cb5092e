/*
 * Drives the module-level snack bar state without and with a mounted host, on a fake clock for
 * expiry; the tests share that state, so a bar must not outlive its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PivodaCss } from '#/theme/pivoda_theme';
import { currentSnackBarText, hideCurrentSnackBar, showSnackBar, SnackBarHost } from './snack_bar_host';

afterEach(() => {
  // Goes before the real clock returns, so a pending fake timer is cleared by the fake
  // `clearTimeout`.
  hideCurrentSnackBar();
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('without a host nothing is shown and the call says so', () => {
    expect(showSnackBar('登录已过期，请重新登录')).toBe(false);
    expect(currentSnackBarText()).toBeUndefined();
  });

  it('shows from outside any page, replaces the current bar, and goes after its time', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => void showSnackBar('保存失败', { error: true, durationMs: 3_000 }));
    expect(screen.getByRole('alert')).toHaveTextContent('保存失败');
    expect(screen.getByRole('alert')).toHaveStyle({ background: PivodaCss.error });

    act(() => vi.advanceTimersByTime(2_000));
    act(() => void showSnackBar('已复制', { durationMs: 3_000 }));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('已复制');

    // The first bar's timer must not take the second away.
    act(() => vi.advanceTimersByTime(1_500));
    expect(screen.getByRole('alert')).toHaveTextContent('已复制');
    // Now 3,100 ms into the second bar's 3,000; at the check above it was 1,500 in, the first bar
    // 3,500.
    act(() => vi.advanceTimersByTime(1_600));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
