/*
 * Drives the rendered button with pointer events under a fake clock and checks taps, drags, the
 * menu, stored places and scrolling. `mount` renders it with spies and a store in memory, waits
 * until the stored place has been read, and returns the button with a reader of its position. The
 * helpers `press`, `drag` and `lift` send single events, and `wait` moves the clock inside `act`,
 * so timers, frames and the resulting renders are done when it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { FloatingActionButtonV2 } from './floating_action_button_v2';

/**
 * The size that the area pretends to have. With a button of 88 by 48 the default place is left
 * 302, top 326.
 */
const W = 390;
const H = 700;

beforeEach(() => {
  // The tap logic reads `Date`, the glide reads `performance` and animation frames, and the menu
  // uses timeouts. All must be faked together, or they would drift apart when the clock is moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // The test DOM does no layout and would report a width of 0, at which the button is not placed
  // at all.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(H);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mount(o: { store?: PreferenceStore; phone?: string; scroller?: HTMLElement | null } = {}) {
  const store = o.store ?? new PreferenceStore(memoryPreferenceBackend());
  const acts = { tap: vi.fn(), filter: vi.fn(), notify: vi.fn() };
  // `'phone' in o` tells a phone passed as undefined from one left out; only the latter gets the
  // default account.
  const view = render(
    <FloatingActionButtonV2 onTap={acts.tap} onFilter={acts.filter} onNotify={acts.notify} scrollElement={o.scroller ?? null} phone={'phone' in o ? o.phone : '13800000001'} store={store} />,
  );
  // Moving the clock by 0 ms lets the pending promises of the store settle, so a restored place is
  // already applied.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  const button = screen.getByRole('button', { name: '任务' });
  return { ...acts, view, store, button, at: () => ({ left: parseFloat(button.style.left), top: parseFloat(button.style.top) }) };
}

/**
 * `buttons: 1` marks the pointer as held down. The move handler ignores a move with no button down
 * unless the pointer is captured.
 */
const press = (el: HTMLElement, x: number, y: number) => fireEvent.pointerDown(el, { clientX: x, clientY: y, pointerId: 1, buttons: 1 });
const drag = (el: HTMLElement, x: number, y: number) => fireEvent.pointerMove(el, { clientX: x, clientY: y, pointerId: 1, buttons: 1 });
const lift = (el: HTMLElement, x: number, y: number) => fireEvent.pointerUp(el, { clientX: x, clientY: y, pointerId: 1 });
const tap = (el: HTMLElement) => {
  press(el, 10, 10);
  lift(el, 10, 10);
};
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('FloatingActionButtonV2', () => {
  it('starts flush right and centred, and a single tap acts 300 ms after the finger lifts', async () => {
    const b = await mount();
    expect(b.at()).toEqual({ left: W - 88, top: (H - 48) / 2 });
    tap(b.button);
    await wait(299);
    expect(b.tap).not.toHaveBeenCalled();
    await wait(1);
    expect(b.tap).toHaveBeenCalledTimes(1);
  });

  it('a press the system cancels is no tap; a cancelled drag still settles at its edge', async () => {
    const b = await mount();
    press(b.button, 10, 10);
    fireEvent.pointerCancel(b.button, { pointerId: 1 });
    await wait(400);
    expect(b.tap).not.toHaveBeenCalled();

    // The drag takes the button from left 302 to 52. Its centre at 96 is left of the middle at
    // 195, so it must end at 0; 400 ms outlast the glide of 350.
    press(b.button, 100, 100);
    drag(b.button, 100 - 250, 100);
    fireEvent.pointerCancel(b.button, { pointerId: 1 });
    await wait(400);
    expect([b.at().left, b.tap.mock.calls.length]).toEqual([0, 0]);
  });

  // At 299 ms the first tap is still waiting and the pair opens the menu. At 300 ms its timer has
  // already fired, so the second tap starts a wait of its own and `onTap` runs twice in all.
  it.each([
    [299, true],
    [300, false],
  ])('a second tap %d ms after the first opens the menu: %s', async (gap, menu) => {
    const b = await mount();
    tap(b.button);
    await wait(gap);
    tap(b.button);
    await wait(50);
    expect(screen.queryByRole('menu') !== null).toBe(menu);
    await wait(400);
    expect(b.tap).toHaveBeenCalledTimes(menu ? 0 : 2);
  });

  it('7.9 px of travel is still a tap; 8 px is a drag that glides to the nearer edge and stores the place per account', async () => {
    const b = await mount();
    press(b.button, 100, 100);
    drag(b.button, 107.9, 100);
    lift(b.button, 107.9, 100);
    await wait(300);
    expect(b.tap).toHaveBeenCalledTimes(1);

    // Here 8 px reach the threshold exactly. The next move goes 250 left and 40 up from the press,
    // so the glide should end at left 0 with the top at 326 - 40 = 286.
    press(b.button, 100, 100);
    drag(b.button, 108, 100);
    expect(b.button.dataset.fabState).toBe('dragging');
    drag(b.button, 100 - 250, 60); // centre left of the middle
    lift(b.button, 100 - 250, 60);
    await wait(400);
    expect(b.at()).toEqual({ left: 0, top: (H - 48) / 2 - 40 });
    expect(b.button.dataset.fabState).toBe('collapsed');
    expect(await b.store.getDouble('13800000001_fab_offset_x')).toBe(0);
    expect(await b.store.getDouble('13800000001_fab_offset_y')).toBe((H - 48) / 2 - 40);
    // Still the one call from the tap above: the drag added none.
    expect(b.tap).toHaveBeenCalledTimes(1);
  });

  it('keeps a drag inside the area: between the top inset and the bottom reserve', async () => {
    const b = await mount();
    press(b.button, 100, 100);
    drag(b.button, 100, -900);
    // The top limit is an inset of 0 plus 4.
    expect(b.at().top).toBe(4);
    drag(b.button, 100, 1900);
    // 700 - 108 = 592 is the lowest top allowed.
    expect(b.at().top).toBe(H - (56 + 4 + 48));
  });

  // Both numbers must be there for a stored place to count. The last row shows that they are also
  // clamped: 999 becomes 302 and -5 becomes 4.
  it.each<[string, Record<string, number>, { left: number; top: number }]>([
    ['both keys of the account', { '13800000001_fab_offset_x': 0, '13800000001_fab_offset_y': 100 }, { left: 0, top: 100 }],
    ['only one key', { '13800000001_fab_offset_x': 0 }, { left: W - 88, top: (H - 48) / 2 }],
    ["another account's keys", { '13900000000_fab_offset_x': 0, '13900000000_fab_offset_y': 100 }, { left: W - 88, top: (H - 48) / 2 }],
    ['a place outside the area is pulled in', { '13800000001_fab_offset_x': 999, '13800000001_fab_offset_y': -5 }, { left: W - 88, top: 4 }],
  ])('restores %s', async (_n, stored, want) => {
    const store = new PreferenceStore(memoryPreferenceBackend());
    for (const [k, v] of Object.entries(stored)) await store.setDouble(k, v);
    const b = await mount({ store });
    expect(b.at()).toEqual(want);
  });

  it('uses the plain keys without a phone', async () => {
    const store = new PreferenceStore(memoryPreferenceBackend());
    await store.setDouble('fab_offset_x', 0);
    await store.setDouble('fab_offset_y', 50);
    const b = await mount({ store, phone: undefined });
    expect(b.at()).toEqual({ left: 0, top: 50 });
  });

  it('closes the open menu on a tap on the button or a scroll of its list, and runs an entry 250 ms after its tap', async () => {
    const list = document.createElement('div');
    document.body.appendChild(list);
    const b = await mount({ scroller: list });
    // Both taps fall on the same fake instant, so the second always completes the pair. The 60 ms
    // also cover the 50 ms after which the menu is faded in.
    const open = async () => {
      tap(b.button);
      tap(b.button);
      await wait(60);
      expect(screen.getByRole('menu')).toBeInTheDocument();
    };
    await open();
    tap(b.button);
    // A closing menu stays mounted for 200 ms, so it can be missing only after this wait.
    await wait(200);
    expect(screen.queryByRole('menu')).toBeNull();
    await wait(300);
    await open();
    fireEvent.scroll(list);
    await wait(200);
    expect(screen.queryByRole('menu')).toBeNull();
    await wait(300);
    await open();
    fireEvent.click(screen.getByText('筛选'));
    await wait(249);
    expect(b.filter).not.toHaveBeenCalled();
    await wait(1);
    expect(b.filter).toHaveBeenCalledTimes(1);
    // Each opening double tap cancelled its pending single tap.
    expect(b.tap).not.toHaveBeenCalled();
    list.remove();
  });

  it('dims while its list moves down quickly beyond 100 px and comes back otherwise', async () => {
    const list = document.createElement('div');
    const b = await mount({ scroller: list });
    const scrollTo = (y: number) => {
      list.scrollTop = y;
      fireEvent.scroll(list);
    };
    // Dimming needs more than 10 px since the last event and an offset above 100. 90 fails the
    // second test, 150 passes both, 155 is a step of only 5, and 100 is a move up.
    scrollTo(90);
    expect(b.button.style.opacity).toBe('1');
    scrollTo(150);
    expect(b.button.style.opacity).toBe('0.6');
    scrollTo(155);
    expect(b.button.style.opacity).toBe('1');
    scrollTo(100);
    expect(b.button.style.opacity).toBe('1');
  });

  it('released mid-timer runs no tap; released mid-glide stores nothing and leaves no scroll listener', async () => {
    const list = document.createElement('div');
    const remove = vi.spyOn(list, 'removeEventListener');
    const b = await mount({ scroller: list });
    tap(b.button);
    b.view.unmount();
    await wait(500);
    expect(b.tap).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith('scroll', expect.any(Function));

    // A fresh mount has a store of its own. The place is written only on the glide's last frame,
    // so leaving after 100 of 350 ms must keep the store empty.
    const c = await mount();
    press(c.button, 100, 100);
    drag(c.button, 0, 100);
    lift(c.button, 0, 100);
    await wait(100);
    c.view.unmount();
    await wait(500);
    expect(await c.store.keys()).toEqual([]);
  });
});
