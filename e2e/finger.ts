import type { Page } from '@playwright/test';

interface _Point {
  x: number;
  y: number;
}

/**
 * One finger on the page, as a phone's touch screen reports it (Playwright has
 * no touch moves of its own): down at a point, straight moves in even steps,
 * up. Touch input leaves no pointer resting on the page afterwards.
 */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let at: _Point = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: _Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  return {
    async down(p: _Point): Promise<void> {
      at = p;
      await send('touchStart', p);
    },
    /** From where the finger is to `to`, in `steps` even moves. */
    async moveTo(to: _Point, steps = 10): Promise<void> {
      const from = at;
      for (let i = 1; i <= steps; i++) await send('touchMove', { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
      at = to;
    },
    async up(): Promise<void> {
      await send('touchEnd');
      await cdp.detach();
    },
  };
}
