import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { Toast } from './toast';

// The toolkit's part loads at the first notice; the fake-clock cases start with it loaded.
beforeAll(() => Toast.preload());

afterEach(async () => {
  // Work the toolkit scheduled on a fake clock (its mask's closing) is run out before the clock goes,
  // and the next case starts on a page without a notice.
  if (vi.isFakeTimers()) await act(async () => vi.runAllTimers());
  vi.useRealTimers();
  act(() => Toast.dismiss());
  await waitFor(() => expect(document.querySelector('.pivoda-toast')).toBeNull());
});

describe('Toast', () => {
  it('shows the text over the page', async () => {
    act(() => Toast.show('已保存'));
    expect(await screen.findByText('已保存')).toBeInTheDocument();
  });

  it('a second notice replaces the first at once and keeps its own 2 s', async () => {
    vi.useFakeTimers();
    act(() => Toast.show('第一条'));
    act(() => vi.advanceTimersByTime(1_000));
    act(() => Toast.show('第二条'));
    expect(Toast.currentText).toBe('第二条');
    await act(async () => vi.advanceTimersByTime(10));
    expect(screen.getByText('第二条')).toBeInTheDocument();
    expect(screen.queryByText('第一条')).toBeNull();
    // The first call's timer fires at 2 s and leaves the second alone.
    act(() => vi.advanceTimersByTime(1_500));
    expect(Toast.currentText).toBe('第二条');
    await act(async () => vi.advanceTimersByTime(600));
    expect(Toast.currentText).toBeUndefined();
  });

  it('leaves the page after 2 s', async () => {
    act(() => Toast.show('稍后消失'));
    expect(await screen.findByText('稍后消失')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('稍后消失')).toBeNull(), { timeout: 3_500 });
  });

  it('lets touches through to the page', async () => {
    act(() => Toast.show('提示'));
    await screen.findByText('提示');
    const mask = document.querySelector('.pivoda-toast');
    expect(mask).not.toBeNull();
    expect(getComputedStyle(mask as Element).pointerEvents).toBe('none');
  });
});
