/*
 * Renders the bar into a DOM and reads its parts back by their data-kind attribute, so the
 * component and its geometry are checked together. Widths arrive by two routes: a mocked
 * getBoundingClientRect where no ResizeObserver exists, or a stubbed observer whose callback the
 * test calls by hand. Mocks and globals are put back after each test, which keeps the routes
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { WorkloadProgressBar } from './workload_progress_bar';

describe('WorkloadProgressBar', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('draws its parts in the measured width, with counts where they fit', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 200 } as DOMRect);
    const { container } = render(<WorkloadProgressBar done={9} doing={0} pending={1} overdue={1} total={10} height={22} />);
    const parts = [...container.querySelectorAll<HTMLElement>('[data-kind]')];
    // Pending takes 1/10 of 200, so 20px, and done starts there. The single open task is overdue,
    // so the overlay covers the whole 20px of pending.
    expect(parts.map((p) => p.dataset.kind)).toEqual(['pending', 'done', 'overdue']);
    expect(parts[0].style.width).toBe('20px');
    expect(parts[1].style.left).toBe('20px');
    expect(parts[1].textContent).toBe('9');
    expect(parts[2].style.width).toBe('20px');
    expect(screen.getByTestId('workload-bar').style.height).toBe('22px');
  });

  it('is an empty box 22 high for a total of 0', () => {
    const { container } = render(<WorkloadProgressBar done={1} doing={1} pending={1} overdue={1} total={0} height={22} />);
    const el = screen.getByTestId('workload-bar');
    expect(el.style.height).toBe('22px');
    expect(container.querySelectorAll('[data-kind]')).toHaveLength(0);
    expect(el.children).toHaveLength(0);
  });

  it('takes its width from the resize observer, reading no layout as it mounts', () => {
    let report: ResizeObserverCallback = () => {};
    const watched: Element[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * The component keeps one observer per module, so this runs for the first watched bar
         * only. A bar observed in an earlier test would leave report as the empty function.
         */
        constructor(cb: ResizeObserverCallback) {
          report = cb;
        }
        observe(el: Element) {
          watched.push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const { container } = render(
      <>
        <WorkloadProgressBar done={9} doing={0} pending={1} overdue={1} total={10} height={22} />
        <WorkloadProgressBar done={1} doing={1} pending={0} overdue={0} total={2} height={22} />
      </>,
    );
    expect(read).not.toHaveBeenCalled();
    expect(watched).toHaveLength(2);
    // One report carries both bars (widths of their border boxes), and both draw before it returns.
    const entries = watched.map((target, i) => ({ target, borderBoxSize: [{ inlineSize: i === 0 ? 200 : 100, blockSize: 22 }] }) as unknown as ResizeObserverEntry);
    act(() => report(entries, {} as ResizeObserver));
    const [first, second] = [...container.querySelectorAll<HTMLElement>('[data-testid="workload-bar"]')];
    expect([...first.querySelectorAll<HTMLElement>('[data-kind]')].map((p) => p.style.width)).toEqual(['20px', '180px', '20px']);
    expect([...second.querySelectorAll<HTMLElement>('[data-kind]')].map((p) => p.style.width)).toEqual(['50px', '50px']);
    // Still unread because each entry carries borderBoxSize; without it the callback falls back to
    // getBoundingClientRect.
    expect(read).not.toHaveBeenCalled();
  });
});
