import { act, fireEvent } from '@testing-library/react';

/** jsdom has no pointer events: a mouse event with a pointer id stands in. */
export function installPointerEvents(): void {
  if (typeof window.PointerEvent !== 'undefined') return;
  class _PointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.pointerType = init.pointerType ?? 'touch';
    }
  }
  (window as unknown as { PointerEvent: unknown }).PointerEvent = _PointerEvent;
}

/**
 * Lays the rows out 50 px apart (jsdom lays out nothing) and drags `handle`
 * of row `from` by `by` rows: 3.2 takes it past the third row below. Each
 * step is its own act, as a drag library draws between the pointer's events;
 * it returns once the click that a release may bring is no longer taken for
 * the drag's own.
 */
export async function dragRow(rows: HTMLElement[], handle: HTMLElement, from: number, by: number): Promise<void> {
  layOutRows(rows);
  const y = from * 50 + 25;
  const at = (clientY: number) => ({ pointerId: 1, isPrimary: true, clientX: 10, clientY, button: 0 });
  await act(async () => {
    fireEvent.pointerDown(handle, at(y));
  });
  for (const step of [0.5, 1]) {
    await act(async () => {
      fireEvent.pointerMove(handle, at(y + step * by * 50));
    });
  }
  await act(async () => {
    fireEvent.pointerUp(handle, at(y + by * 50));
  });
  await act(() => new Promise((done) => setTimeout(done, _CLICK_AFTER_DROP_MS)));
}

/** How long after a drop a click still belongs to the drag (the library's own wait, and a little more). */
const _CLICK_AFTER_DROP_MS = 60;

/** Gives each row a box, 50 px high, one under the other. */
export function layOutRows(rows: HTMLElement[]): void {
  rows.forEach((li, i) => {
    li.getBoundingClientRect = () => ({ top: i * 50, height: 50, bottom: i * 50 + 50, left: 0, right: 300, width: 300, x: 0, y: i * 50, toJSON: () => ({}) });
  });
}
