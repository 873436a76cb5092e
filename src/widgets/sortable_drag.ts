import { landing, nearestPlace, stepAside, type RowBox } from './row_boxes';

/** What a drag needs of its list. */
export interface SortableDragHost {
  /** The rows' keys, in the list's order. */
  keys(): readonly string[];
  /** A row's element, by its key. */
  rowOf(key: string): HTMLElement | undefined;
  /** A row's handle, by its key. */
  handleOf(key: string): HTMLElement | undefined;
  /** The held row was dropped over another place: `to` counted in the list after the move. */
  moved(from: number, to: number): void;
  /** Tells a screen reader what happened. */
  announce(text: string): void;
}

/** How long a finger rests on a row before it lifts. */
const _PRESS_MS = 450;
/** A finger that moves this far before the press is long enough is scrolling. */
const _PRESS_SLOP_PX = 8;

/** How long after a release a click still belongs to the drag, not to what lies under the finger. */
const _CLICK_AFTER_DROP_MS = 50;
const _SLIDE_MS = 200;
const _SLIDE = `transform ${_SLIDE_MS}ms ease`;
const _SHADOW = 'box-shadow 150ms';
/** The band along the top and the bottom of the scrolled view in which a held row scrolls it, as a part of the view. */
const _EDGE = 0.2;
/** How fast the page scrolls under a held row, in px per ms: at the band's inner side and at the view's very edge. */
const _EDGE_SPEED = { least: 0.25, most: 2 };

const _START_KEYS = new Set(['Space', 'Enter', 'NumpadEnter']);

type _Kind = 'pointer' | 'touch' | 'key';

/**
 * While a list that lifts rows under a resting finger is shown, the window
 * keeps a touch listener that may cancel the page's scroll: the browser asks
 * such a listener before it scrolls, so the drag's own listener, added once
 * the row has lifted, can still hold the page. Returns its removal.
 */
export function keepTouchesCancelable(): () => void {
  window.addEventListener('touchmove', _blocking, { passive: false });
  return () => window.removeEventListener('touchmove', _blocking);
}
const _blocking = (): void => undefined;

interface _View {
  readonly top: number;
  readonly bottom: number;
}

interface _Held {
  readonly kind: _Kind;
  readonly active: number;
  readonly key: string;
  readonly els: readonly HTMLElement[];
  /** The rows' boxes at the lift, in the scroller's content: a scroll moves none of them. */
  readonly boxes: readonly RowBox[];
  readonly scroller: Element;
  readonly scroll0: number;
  /** The part of the window the scroller shows. */
  readonly view: _View;
  /** Where the finger was at the lift, and where it is now (window's coordinates). */
  readonly y0: number;
  y: number;
  /** The held row's offset from its place. */
  dy: number;
  over: number;
  readonly shifts: number[];
  /** The pointer's id or the touch's identifier that holds the row. */
  readonly id: number | undefined;
  /** The event that lifted the row: it still bubbles past the listeners the lift adds. */
  readonly start: Event;
  readonly off: AbortController;
  edgeFrame: number;
  edgeAt: number;
}

interface _Press {
  readonly by: 'touch' | 'pointer';
  readonly index: number;
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Where the finger or the pointer is now: it may have moved a little while resting. */
  lastY: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly off: AbortController;
}

const _translate = (dy: number): string => `translate3d(0px, ${dy}px, 0)`;
const _lifted = (dy: number): string => `${_translate(dy)} scale(1.02)`;
const _keyOf = (e: KeyboardEvent): string => e.code || (e.key === ' ' ? 'Space' : e.key);

/**
 * A drag clears the page's text selection; the browser then scrolls a
 * focused field back into view, away from the row under the finger. A drag
 * takes the focus from a field first (which also puts the keyboard away).
 */
function _leaveField(): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement && a.matches('input, textarea, [contenteditable]')) a.blur();
}

function _clearSelection(): void {
  const s = document.getSelection();
  if (s && s.rangeCount > 0) s.removeAllRanges();
}

/** The nearest ancestor that scrolls, else the document's own scroller. */
function _scrollerOf(el: HTMLElement): Element {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p === document.body || p === document.documentElement) break;
    if (/auto|scroll|overlay/.test(getComputedStyle(p).overflowY) && p.scrollHeight > p.clientHeight) return p;
  }
  return document.scrollingElement ?? document.documentElement;
}

function _viewOf(scroller: Element): _View {
  const h = window.innerHeight;
  if (scroller === document.scrollingElement || scroller === document.documentElement) return { top: 0, bottom: h };
  const r = scroller.getBoundingClientRect();
  return { top: Math.max(0, r.top), bottom: Math.min(h, r.bottom) };
}

/** px per ms, up (negative) or down, for a finger at `y`; 0 outside the bands. */
function _edgeSpeed(y: number, view: _View): number {
  const band = (view.bottom - view.top) * _EDGE;
  if (band <= 0) return 0;
  const speed = (depth: number) => _EDGE_SPEED.least + (_EDGE_SPEED.most - _EDGE_SPEED.least) * Math.min(1, depth / band);
  if (y < view.top + band) return -speed(view.top + band - y);
  if (y > view.bottom - band) return speed(y - (view.bottom - band));
  return 0;
}

function _swallow(e: Event): void {
  e.stopPropagation();
  e.preventDefault();
}

/**
 * Moves the rows of one list while one of them is held, by a pointer on its
 * handle, a finger resting on the row or the keyboard. A move writes only
 * transforms, worked out from the rows' boxes read once at the lift; no row is
 * drawn again until the drop hands the new order to the list. When the list
 * has drawn it, `orderChanged` lets the dropped row glide from where it was
 * let go into its new place.
 */
export class SortableDrag {
  private _held: _Held | undefined;
  private _press: _Press | undefined;
  /** Dropped over a new place, until the list draws its new order. */
  private _landed: _Held | undefined;
  private readonly _settling = new Set<HTMLElement>();
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;
  private _swallowing = false;
  private _swallowTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _host: SortableDragHost) {}

  /** A pointer went down on the handle of row `index`: the row lifts at once. */
  pointerDown(index: number, e: PointerEvent): void {
    if (this._held || e.isPrimary === false || e.button !== 0) return;
    const h = this._lift('pointer', index, e.clientY, e.clientY, e.pointerId, e);
    if (h) this._followPointer(h);
  }

  /** A finger touched row `index` away from its controls: the row lifts if the finger rests long enough. */
  touchStart(index: number, e: TouchEvent): void {
    if (e.touches.length !== 1) return;
    const t = e.touches[0];
    this._pressAt('touch', index, t.identifier, t.clientX, t.clientY);
  }

  /** A mouse (or pen) button went down on row `index`: the row lifts if the pointer rests long enough. */
  pointerPress(index: number, e: PointerEvent): void {
    if (e.isPrimary === false || e.button !== 0) return;
    this._pressAt('pointer', index, e.pointerId, e.clientX, e.clientY);
  }

  private _pressAt(by: _Press['by'], index: number, id: number, x: number, y: number): void {
    if (this._held || this._press) return;
    const p: _Press = { by, index, id, x, y, lastY: y, timer: undefined, off: new AbortController() };
    this._press = p;
    p.timer = setTimeout(() => {
      this._abandonPress();
      this._liftByPress(p);
    }, _PRESS_MS);
    const o = { signal: p.off.signal };
    const moved = (at: { clientX: number; clientY: number } | undefined) => {
      if (!at) return;
      p.lastY = at.clientY;
      if (Math.hypot(at.clientX - p.x, at.clientY - p.y) > _PRESS_SLOP_PX) this._abandonPress();
    };
    if (by === 'touch') {
      document.addEventListener('touchmove', (ev) => moved(_touchOf(ev, id)), o);
      document.addEventListener('touchend', () => this._abandonPress(), o);
      document.addEventListener('touchcancel', () => this._abandonPress(), o);
    } else {
      document.addEventListener('pointermove', (ev) => ev.pointerId === id && moved(ev), o);
      document.addEventListener('pointerup', () => this._abandonPress(), o);
      document.addEventListener('pointercancel', () => this._abandonPress(), o);
    }
  }

  /** A key went down on the handle of row `index`; true when it picked the row up. */
  keyDown(index: number, e: KeyboardEvent): boolean {
    if (this._held || !_START_KEYS.has(_keyOf(e))) return false;
    const h = this._lift('key', index, 0, 0, undefined, e);
    if (!h) return false;
    this._host.handleOf(h.key)?.setAttribute('aria-pressed', 'true');
    h.els[h.active].style.transition = `${_SLIDE}, ${_SHADOW}`;
    return true;
  }

  /**
   * The list has drawn its rows after a change of order: a dropped row glides
   * into its place; a change under a held row ends the drag.
   */
  orderChanged(): void {
    if (this._held) this._end(false);
    const h = this._landed;
    if (!h) return;
    this._landed = undefined;
    for (const el of h.els) {
      el.style.transform = '';
      el.style.transition = '';
    }
    const el = h.els[h.active];
    // Where the row was let go, against where the new order drew it.
    const delta = h.boxes[h.active].top + h.dy - (el.getBoundingClientRect().top + h.scroller.scrollTop);
    if (Math.abs(delta) >= 1) {
      el.style.transform = _lifted(delta);
      void getComputedStyle(el).transform;
      el.style.transition = `${_SLIDE}, ${_SHADOW}`;
      el.style.transform = '';
    }
    delete el.dataset.dragging;
    this._settleLater([el]);
  }

  dispose(): void {
    this._abandonPress();
    if (this._held) {
      this._held.off.abort();
      cancelAnimationFrame(this._held.edgeFrame);
      this._held = undefined;
    }
    this._stopSwallowing();
    this._settleNow();
  }

  private _abandonPress(): void {
    const p = this._press;
    if (!p) return;
    this._press = undefined;
    clearTimeout(p.timer);
    p.off.abort();
  }

  private _liftByPress(p: _Press): void {
    const h = this._lift(p.by, p.index, p.y, p.lastY, p.id, new Event('press'));
    if (!h) return;
    if (p.by === 'pointer') {
      this._followPointer(h);
      return;
    }
    const o = { signal: h.off.signal };
    // Cancelable only while the window keeps a blocking touch listener (`keepTouchesCancelable`).
    document.addEventListener(
      'touchmove',
      (ev) => {
        const t = _touchOf(ev, p.id);
        if (!t) return;
        if (ev.cancelable) ev.preventDefault();
        this._moveTo(t.clientY);
      },
      { signal: h.off.signal, passive: false },
    );
    document.addEventListener('touchend', (ev) => _touchOf(ev, p.id) && this._end(true), o);
    document.addEventListener('touchcancel', (ev) => _touchOf(ev, p.id) && this._end(false), o);
  }

  private _followPointer(h: _Held): void {
    const mine = (ev: PointerEvent) => ev.pointerId === h.id;
    const o = { signal: h.off.signal };
    document.addEventListener('pointermove', (ev) => mine(ev) && this._moveTo(ev.clientY), o);
    document.addEventListener('pointerup', (ev) => mine(ev) && this._end(true), o);
    document.addEventListener('pointercancel', (ev) => mine(ev) && this._end(false), o);
  }

  private _lift(kind: _Kind, index: number, y0: number, y: number, id: number | undefined, start: Event): _Held | undefined {
    const keys = this._host.keys();
    const els: HTMLElement[] = [];
    for (const k of keys) {
      const el = this._host.rowOf(k);
      if (!el) return undefined;
      els.push(el);
    }
    if (index < 0 || index >= els.length) return undefined;
    // A row still gliding from the last drop is measured in its place.
    this._settleNow();
    _leaveField();
    _clearSelection();
    const scroller = _scrollerOf(els[index]);
    const scroll0 = scroller.scrollTop;
    const boxes = els.map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top + scroll0, height: r.height };
    });
    const h: _Held = {
      kind,
      active: index,
      key: keys[index],
      els,
      boxes,
      scroller,
      scroll0,
      view: _viewOf(scroller),
      y0,
      y,
      dy: 0,
      over: index,
      shifts: els.map(() => 0),
      id,
      start,
      off: new AbortController(),
      edgeFrame: 0,
      edgeAt: 0,
    };
    this._held = h;
    els.forEach((el, i) => {
      if (i === index) return;
      el.style.transition = _SLIDE;
    });
    const el = els[index];
    el.dataset.dragging = 'true';
    el.style.zIndex = '2';
    el.style.transition = _SHADOW;
    el.style.transform = _lifted(0);

    const o = { signal: h.off.signal };
    window.addEventListener(
      'keydown',
      (ev) => {
        if (ev !== h.start) this._key(ev);
      },
      o,
    );
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && this._end(false), o);
    if (kind !== 'key') {
      window.addEventListener('dragstart', (ev) => ev.preventDefault(), o);
      document.addEventListener('selectionchange', _clearSelection, o);
      scroller.addEventListener('scroll', () => this._follow(), { signal: h.off.signal, passive: true });
      this._swallowClicks();
    }
    this._host.announce(`已拿起第 ${index + 1} 项`);
    return h;
  }

  private _key(e: KeyboardEvent): void {
    const h = this._held;
    if (!h) return;
    const k = _keyOf(e);
    if (k === 'Escape') {
      e.preventDefault();
      this._end(false);
    } else if (h.kind !== 'key') {
      return;
    } else if (_START_KEYS.has(k)) {
      e.preventDefault();
      this._end(true);
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      e.preventDefault();
      const over = Math.min(h.els.length - 1, Math.max(0, h.over + (k === 'ArrowDown' ? 1 : -1)));
      if (over === h.over) return;
      this._over(h, over);
      h.dy = landing(h.boxes, h.active, over);
      h.els[h.active].style.transform = _lifted(h.dy);
      this._keepInView(h);
    }
  }

  private _moveTo(y: number): void {
    const h = this._held;
    if (!h) return;
    h.y = y;
    this._follow();
  }

  /** The held row under the finger, the others aside, after a move of the finger or of the page. */
  private _follow(): void {
    const h = this._held;
    if (!h || h.kind === 'key') return;
    h.dy = h.y - h.y0 + h.scroller.scrollTop - h.scroll0;
    h.els[h.active].style.transform = _lifted(h.dy);
    const over = nearestPlace(h.boxes, h.active, h.dy);
    if (over !== h.over) this._over(h, over);
    this._edgeScroll(h);
  }

  private _over(h: _Held, over: number): void {
    h.over = over;
    for (let i = 0; i < h.els.length; i++) {
      if (i === h.active) continue;
      const s = stepAside(h.boxes, h.active, over, i);
      if (s === h.shifts[i]) continue;
      h.shifts[i] = s;
      h.els[i].style.transform = s ? _translate(s) : '';
    }
    this._host.announce(`移到第 ${over + 1} 位`);
  }

  /** The keyboard's pick stays in sight as it moves. */
  private _keepInView(h: _Held): void {
    const s = h.scroller.scrollTop;
    const top = h.boxes[h.active].top + h.dy - s;
    const bottom = top + h.boxes[h.active].height;
    if (top < h.view.top) h.scroller.scrollTop = s + top - h.view.top;
    else if (bottom > h.view.bottom) h.scroller.scrollTop = s + bottom - h.view.bottom;
  }

  /** A finger held near the view's top or bottom edge scrolls the page, which the finger on the row cannot. */
  private _edgeScroll(h: _Held): void {
    if (h.edgeFrame || _edgeSpeed(h.y, h.view) === 0) return;
    h.edgeAt = performance.now();
    const tick = (now: number) => {
      h.edgeFrame = 0;
      if (this._held !== h) return;
      const v = _edgeSpeed(h.y, h.view);
      const s = h.scroller;
      if (v === 0 || (v < 0 && s.scrollTop <= 0) || (v > 0 && s.scrollTop >= s.scrollHeight - s.clientHeight)) return;
      const dt = Math.min(50, Math.max(0, now - h.edgeAt));
      h.edgeAt = now;
      s.scrollTop += v * dt;
      h.edgeFrame = requestAnimationFrame(tick);
      this._follow();
    };
    h.edgeFrame = requestAnimationFrame(tick);
  }

  private _end(drop: boolean): void {
    const h = this._held;
    if (!h) return;
    this._held = undefined;
    h.off.abort();
    cancelAnimationFrame(h.edgeFrame);
    if (this._swallowing) this._swallowTimer = setTimeout(() => this._stopSwallowing(), _CLICK_AFTER_DROP_MS);
    if (h.kind === 'key') this._host.handleOf(h.key)?.removeAttribute('aria-pressed');
    const moved = drop && h.over !== h.active;
    this._host.announce(drop ? (moved ? `已放到第 ${h.over + 1} 位` : '已放下，位置未变') : `已取消，第 ${h.active + 1} 项放回原位`);
    if (!moved) {
      this._putBack(h);
      return;
    }
    this._landed = h;
    this._host.moved(h.active, h.over);
    // A list that keeps its order after all has its rows slide back.
    requestAnimationFrame(() => {
      if (this._landed !== h) return;
      this._landed = undefined;
      this._putBack(h);
    });
  }

  private _putBack(h: _Held): void {
    h.els.forEach((el, i) => {
      el.style.transition = i === h.active ? `${_SLIDE}, ${_SHADOW}` : _SLIDE;
      el.style.transform = '';
    });
    delete h.els[h.active].dataset.dragging;
    this._settleLater(h.els);
  }

  /** Drops the styles of a glide once it is over. */
  private _settleLater(els: readonly HTMLElement[]): void {
    for (const el of els) this._settling.add(el);
    clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => this._settleNow(), _SLIDE_MS + 50);
  }

  private _settleNow(): void {
    clearTimeout(this._settleTimer);
    for (const el of this._settling) {
      el.style.transition = '';
      el.style.transform = '';
      el.style.zIndex = '';
      delete el.dataset.dragging;
    }
    this._settling.clear();
  }

  /** The click a release brings belongs to the drag, not to what lies under the finger. */
  private _swallowClicks(): void {
    clearTimeout(this._swallowTimer);
    if (this._swallowing) return;
    this._swallowing = true;
    document.addEventListener('click', _swallow, true);
  }

  private _stopSwallowing(): void {
    clearTimeout(this._swallowTimer);
    if (!this._swallowing) return;
    this._swallowing = false;
    document.removeEventListener('click', _swallow, true);
  }
}

function _touchOf(e: TouchEvent, id: number): { clientX: number; clientY: number } | undefined {
  for (const list of [e.changedTouches, e.touches]) {
    if (!list) continue;
    for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  }
  return undefined;
}
