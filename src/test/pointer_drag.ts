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
 * of row `from` by `by` rows: 3.2 takes it past the third row below.
 */
export async function dragRow(rows: HTMLElement[], handle: HTMLElement, from: number, by: number): Promise<void> {
  rows.forEach((li, i) => {
    li.getBoundingClientRect = () => ({ top: i * 50, height: 50, bottom: i * 50 + 50, left: 0, right: 300, width: 300, x: 0, y: i * 50, toJSON: () => ({}) });
  });
  const y = from * 50 + 25;
  await act(async () => {
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: y, button: 0 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: y + by * 50 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: y + by * 50 });
  });
}
