import { act, render } from '@testing-library/react';
import { useCallback, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useRecycledSlots } from './recycled_slots';
import { useVirtualRows, type VirtualRows } from './virtual_rows';

let seen: VirtualRows | undefined;

/** The list's element: jsdom lays nothing out, so it sits at the page's top and moves up as the page scrolls. */
function usePlacedList() {
  const listRef = useRef<HTMLDivElement>(null);
  const place = useCallback((el: HTMLDivElement | null) => {
    listRef.current = el;
    if (el) el.getBoundingClientRect = () => ({ top: -window.scrollY }) as DOMRect;
  }, []);
  return { listRef, place };
}

function List({ count }: { count: number }) {
  const { listRef, place } = usePlacedList();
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
    // The view is the window's height (768) from the top: 16 rows of 50, then 2 more of margin a frame up to
    // 200 px below it, the margin above the top going below.
    expect([seen!.rows[0].index, seen!.rows.length, seen!.totalHeight, seen!.offsetTop]).toEqual([0, 16, 25_000, 0]);
    await frame();
    await frame();
    await frame();
    expect(seen!.rows.length).toBe(Math.ceil((768 + 200) / 50));
    Object.defineProperty(window, 'scrollY', { value: 10_000, configurable: true });
    window.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
    const first = seen!.rows[0];
    expect([first.index, first.start, seen!.offsetTop, seen!.rows.at(-1)!.index]).toEqual([198, 9_900, 9_900, 217]);
  });

  it('keeps as many rows drawn near an end as in the middle, so the first screens of a scroll add none', async () => {
    const scrollTo = async (y: number) => {
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      window.dispatchEvent(new Event('scroll'));
      await frame();
      await frame();
      await frame();
    };
    render(<List count={500} />);
    await scrollTo(0);
    const atTop = seen!.rows.map((r) => r.index);
    // Within the margin the top leaves unused, a scroll draws the same rows.
    await scrollTo(90);
    expect(seen!.rows.map((r) => r.index)).toEqual(atTop);
    await scrollTo(10_000);
    const middle = seen!.rows.length;
    expect(middle).toBe(atTop.length);
    // At the end the margin below goes above: the same count again, ending with the last row.
    await scrollTo(25_000 - 768);
    expect([seen!.rows.length, seen!.rows.at(-1)!.index]).toEqual([middle, 499]);
  });

  it('draws nothing for an empty list, and every row of a short one', () => {
    const { rerender } = render(<List count={0} />);
    expect([seen!.rows, seen!.totalHeight]).toEqual([[], 0]);
    rerender(<List count={3} />);
    expect(seen!.rows.map((r) => r.key)).toEqual(['k0', 'k1', 'k2']);
  });
});

/** A ResizeObserver that reports only when told, and keeps what is watched. */
class _FakeObserver {
  static last: _FakeObserver | undefined;
  readonly watched = new Set<Element>();
  /** How many times each element was given to `observe`. */
  readonly observes = new Map<Element, number>();
  constructor(private readonly cb: ResizeObserverCallback) {
    _FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observes.set(el, (this.observes.get(el) ?? 0) + 1);
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  report(el: Element, h: number) {
    this.cb([{ target: el, borderBoxSize: [{ blockSize: h }] } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}

function RecycledList({ count }: { count: number }) {
  const { listRef, place } = usePlacedList();
  const keyOf = useCallback((i: number) => `k${i}`, []);
  seen = useVirtualRows({ count, keyOf, estimate: 50, listRef, overscanPx: 0, fillPerFrame: 100 });
  const { inPlace } = useRecycledSlots(seen.rows, (r) => r.key);
  return (
    <div ref={place}>
      {inPlace.map(({ slot, row }) => (
        <div key={slot} ref={seen!.measure(row.index)} data-row={row.key} />
      ))}
    </div>
  );
}

describe('useVirtualRows with rows taking over the elements of rows that left', () => {
  it('keeps watching a taken-over element, gives its row the height it had, and lets go of an element no row took', async () => {
    const original = globalThis.ResizeObserver;
    globalThis.ResizeObserver = _FakeObserver as unknown as typeof ResizeObserver;
    try {
      const { container, rerender } = render(<RecycledList count={500} />);
      const ro = _FakeObserver.last!;
      const first = container.querySelector('[data-row="k0"]')!;
      act(() => ro.report(first, 80));
      expect(seen!.totalHeight).toBe(500 * 50 + 30);
      // Rows 0 to 3 scroll out and more come in: they draw in the elements of those that left, which
      // are not observed anew.
      Object.defineProperty(window, 'scrollY', { value: 230, configurable: true });
      window.dispatchEvent(new Event('scroll'));
      await frame();
      const taker = first.getAttribute('data-row')!;
      expect(taker).not.toBe('k0');
      const drawn = [...container.querySelectorAll('[data-row]')];
      expect([drawn.every((el) => ro.observes.get(el) === 1), ro.watched.has(first), ro.watched.size]).toEqual([true, true, drawn.length]);
      // Until the observer says otherwise, the row in that element is as tall as the element was.
      expect(seen!.totalHeight).toBe(500 * 50 + 60);
      // A shorter list: the elements of the rows gone are watched no more.
      rerender(<RecycledList count={3} />);
      await frame();
      expect(ro.watched.size).toBe(container.querySelectorAll('[data-row]').length);
    } finally {
      globalThis.ResizeObserver = original;
    }
  });
});
