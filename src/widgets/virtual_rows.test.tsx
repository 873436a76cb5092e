import { act, render } from '@testing-library/react';
import { useCallback, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useVirtualRows, type VirtualRows } from './virtual_rows';

let seen: VirtualRows | undefined;

function List({ count }: { count: number }) {
  const listRef = useRef<HTMLDivElement>(null);
  // jsdom lays nothing out: the list sits at the page's top and moves up as the page scrolls.
  const place = useCallback((el: HTMLDivElement | null) => {
    listRef.current = el;
    if (el) el.getBoundingClientRect = () => ({ top: -window.scrollY }) as DOMRect;
  }, []);
  const keyOf = useCallback((i: number) => `k${i}`, []);
  seen = useVirtualRows({ count, keyOf, estimate: 50, listRef, overscanPx: 100 });
  return <div ref={place} />;
}

afterEach(() => {
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
});

const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('useVirtualRows', () => {
  it('draws the rows on the screen at once and its margin a few rows a frame, follows the page as it scrolls, and sizes the whole list', async () => {
    render(<List count={500} />);
    // The view is the window's height (768) from the top: 16 rows of 50, then 2 more of margin a frame up to 100 px.
    expect([seen!.rows[0].index, seen!.rows.length, seen!.totalHeight, seen!.offsetTop]).toEqual([0, 16, 25_000, 0]);
    await frame();
    await frame();
    expect(seen!.rows.length).toBe(Math.ceil((768 + 100) / 50));
    Object.defineProperty(window, 'scrollY', { value: 10_000, configurable: true });
    window.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
    const first = seen!.rows[0];
    expect([first.index, first.start, seen!.offsetTop, seen!.rows.at(-1)!.index]).toEqual([198, 9_900, 9_900, 217]);
  });

  it('draws nothing for an empty list, and every row of a short one', () => {
    const { rerender } = render(<List count={0} />);
    expect([seen!.rows, seen!.totalHeight]).toEqual([[], 0]);
    rerender(<List count={3} />);
    expect(seen!.rows.map((r) => r.key)).toEqual(['k0', 'k1', 'k2']);
  });
});
