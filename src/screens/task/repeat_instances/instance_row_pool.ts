import type { Task } from '#/models/entities';
import { instanceBadge, shortDate } from './repeat_text';

/** A day's head, drawn above the day's first instance. */
export interface PoolHead {
  key: string;
  count: number;
  today: boolean;
}

export type PoolRow = { kind: 'task'; task: Task; today: boolean; head: PoolHead | undefined } | { kind: 'empty' };

/** The class names the rows are drawn with (the page's style sheet). */
export type PoolClasses = Readonly<Record<string, string>>;

/** Where the rows stand: `starts[i]` and `sizes[i]` of row i in the list's box, in px. */
export interface PoolLayout {
  starts: readonly number[];
  sizes: readonly number[];
}

interface _TaskParts {
  group: HTMLDivElement;
  groupKey: Text;
  todayTag: HTMLSpanElement;
  groupCount: Text;
  button: HTMLButtonElement;
  date: HTMLSpanElement;
  dateText: Text;
  names: HTMLSpanElement;
  namesText: Text;
  badgeText: Text;
  glyph: HTMLSpanElement;
  chevron: HTMLSpanElement;
}

interface _Slot {
  el: HTMLDivElement;
  id: string;
  kind: PoolRow['kind'];
  /** The row drawn in it, -1 while free. */
  index: number;
  y: number;
  h: number;
  parts: _TaskParts | undefined;
}

const _OVERSCAN = 6;
const _GLYPH: ReadonlySet<string> = new Set(['doing', 'done', 'submitted']);

/**
 * The instances below the page's header, drawn straight into the page by a
 * scroll listener: a slot whose row leaves the window takes the next row of
 * its kind that enters, and only the texts and classes that differ are
 * written. A scroll then runs no component code and builds no elements.
 *
 * A long scroll brings a row in about every frame. Drawn through components,
 * each row left its elements, their layout and the components' own objects
 * behind for the collector, and over a series of hundreds a collection's
 * pause fell into a frame. Written in place, a row leaves only the layout of
 * its changed texts.
 *
 * The slots stay in the page in the order they were made; the list's order
 * goes to screen readers through `aria-owns` (handed to `onOwns`) and to the
 * Tab key through each slot's reading order.
 */
export class InstanceRowPool {
  private readonly _slots: _Slot[] = [];
  private readonly _free: Record<PoolRow['kind'], _Slot[]> = { task: [], empty: [] };
  private readonly _byIndex = new Map<number, _Slot>();
  private _rows: readonly PoolRow[] = [];
  private _layout: PoolLayout = { starts: [], sizes: [] };
  private _first = 0;
  private _last = -1;
  /** Set by new rows: the next `show` draws whatever its band. */
  private _stale = true;
  private _owns = '';

  constructor(
    private readonly _host: HTMLElement,
    private readonly _css: PoolClasses,
    private readonly _idBase: string,
    private _onOpen: (t: Task) => void,
    private readonly _onOwns: (ids: string) => void,
  ) {
    _host.addEventListener('click', this._click);
  }

  /** New rows (a load or a filter): every slot is free again until `show`. */
  setRows(rows: readonly PoolRow[], layout: PoolLayout, onOpen: (t: Task) => void): void {
    this._onOpen = onOpen;
    if (rows === this._rows && layout === this._layout) return;
    this._rows = rows;
    this._layout = layout;
    for (const s of this._byIndex.values()) this._release(s);
    this._byIndex.clear();
    this._stale = true;
  }

  /** Draws the rows that meet the band from `top` to `bottom` (in the list box's px), and a few either side. */
  show(top: number, bottom: number): void {
    const n = this._rows.length;
    let first = Math.max(0, this._indexAt(top) - _OVERSCAN);
    let last = Math.min(n - 1, this._indexAt(bottom) + _OVERSCAN);
    if (n === 0) [first, last] = [0, -1];
    if (!this._stale && first === this._first && last === this._last) return;
    this._stale = false;
    for (const [i, s] of this._byIndex) {
      if (i < first || i > last) {
        this._byIndex.delete(i);
        this._release(s);
      }
    }
    for (let i = first; i <= last; i++) {
      if (this._byIndex.has(i)) continue;
      const row = this._rows[i];
      const slot = this._free[row.kind].pop() ?? this._make(row.kind);
      if (!slot.el.isConnected) this._host.append(slot.el);
      this._fill(slot, i, row);
      this._byIndex.set(i, slot);
    }
    // A slot left over shows an old row: it waits out of the page.
    for (const s of this._free.task) s.el.remove();
    for (const s of this._free.empty) s.el.remove();
    this._first = first;
    this._last = last;
    let owns = '';
    for (let i = first; i <= last; i++) owns += (owns ? ' ' : '') + this._byIndex.get(i)!.id;
    if (owns !== this._owns) {
      this._owns = owns;
      this._onOwns(owns);
    }
  }

  dispose(): void {
    this._host.removeEventListener('click', this._click);
    for (const s of this._slots) s.el.remove();
    this._slots.length = 0;
    this._byIndex.clear();
  }

  /** The first row whose box reaches below `y`. */
  private _indexAt(y: number): number {
    const { starts, sizes } = this._layout;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] + sizes[mid] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private _release(s: _Slot): void {
    s.index = -1;
    this._free[s.kind].push(s);
  }

  private readonly _click = (e: MouseEvent): void => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (!button) return;
    const slot = this._slots.find((s) => s.parts?.button === button);
    const row = slot && slot.index >= 0 ? this._rows[slot.index] : undefined;
    if (row?.kind === 'task') this._onOpen(row.task);
  };

  private _make(kind: PoolRow['kind']): _Slot {
    const css = this._css;
    const el = document.createElement('div');
    const id = `${this._idBase}-${this._slots.length}`;
    el.id = id;
    el.className = css.rowSlot;
    let parts: _TaskParts | undefined;
    if (kind === 'empty') {
      const empty = document.createElement('div');
      empty.className = css.empty;
      empty.textContent = '暂无实例';
      el.append(empty);
    } else {
      const span = (cls: string, text?: Text) => {
        const s = document.createElement('span');
        s.className = cls;
        if (text) s.append(text);
        return s;
      };
      const group = document.createElement('div');
      group.dataset.testid = 'day_group';
      const bar = span(css.groupBar);
      bar.setAttribute('aria-hidden', 'true');
      const groupKey = new Text();
      const groupCount = new Text();
      const todayTag = span(css.todayTag, new Text('今天'));
      group.append(bar, span(css.groupKey, groupKey), span(css.groupCount, groupCount));
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.testid = 'instance_row';
      const dateText = new Text();
      const namesText = new Text();
      const badgeText = new Text();
      const date = span('', dateText);
      const names = span('', namesText);
      const glyph = span(css.glyph);
      glyph.setAttribute('aria-hidden', 'true');
      const chevron = span(css.chevron);
      chevron.setAttribute('aria-hidden', 'true');
      button.append(date, names, span(css.badge, badgeText), chevron);
      el.append(button);
      parts = { group, groupKey, todayTag, groupCount, button, date, dateText, names, namesText, badgeText, glyph, chevron };
    }
    const slot: _Slot = { el, id, kind, index: -1, y: Number.NaN, h: Number.NaN, parts };
    this._slots.push(slot);
    this._host.append(el);
    return slot;
  }

  private _fill(s: _Slot, index: number, row: PoolRow): void {
    s.index = index;
    const y = this._layout.starts[index];
    const h = this._layout.sizes[index];
    if (y !== s.y) s.el.style.transform = `translateY(${(s.y = y)}px)`;
    if (h !== s.h) s.el.style.height = `${(s.h = h)}px`;
    s.el.style.setProperty('reading-order', String(index));
    if (row.kind !== 'task' || !s.parts) return;
    const p = s.parts;
    const css = this._css;
    const { task, today, head } = row;
    if (head) {
      _setClass(p.group, head.today ? `${css.group} ${css.groupToday}` : css.group);
      if (p.group.dataset.today !== String(head.today)) p.group.dataset.today = String(head.today);
      _setText(p.groupKey, head.key);
      _setText(p.groupCount, `${head.count} 个`);
      _keep(p.group, p.todayTag, head.today, p.group.lastChild);
      _keep(s.el, p.group, true, p.button);
    } else {
      _keep(s.el, p.group, false, null);
    }
    const names = task.assigneeNames;
    _setClass(p.button, `${css.row} ${css[`st_${task.status}`] ?? ''}${today ? ` ${css.rowToday}` : ''}`);
    _setClass(p.date, today ? `${css.date} ${css.dateToday}` : css.date);
    _setText(p.dateText, shortDate(task.dueTime));
    _setClass(p.names, names.length > 0 ? css.names : `${css.names} ${css.unclaimed}`);
    _setText(p.namesText, names.length > 0 ? names.join('、') : '待认领');
    _setText(p.badgeText, instanceBadge(task.status).text);
    _keep(p.button, p.glyph, _GLYPH.has(task.status), p.chevron);
  }
}

function _setText(t: Text, value: string): void {
  if (t.data !== value) t.data = value;
}

function _setClass(el: Element, value: string): void {
  if (el.className !== value) el.className = value;
}

/** Puts `child` into `parent` before `before` (or last), or takes it out. */
function _keep(parent: Element, child: Element, wanted: boolean, before: ChildNode | null): void {
  if (wanted) {
    if (child.parentNode !== parent) parent.insertBefore(child, before);
  } else if (child.parentNode) {
    child.remove();
  }
}
