import { useId, useRef } from 'react';

type _Key = string | number | bigint;

interface _State<T> {
  slotOf: Map<_Key, number>;
  kindOfSlot: string[];
  free: Map<string, number[]>;
  next: number;
  /** Counts the passes; a place drawn in this pass carries its number. */
  pass: number;
  passOfSlot: number[];
  /** The entry each place was last handed, handed again while the place draws the same row. */
  entryOfSlot: Array<RecycledRow<T> | undefined>;
  ids: string[];
  idOf: (slot: number) => string;
  owns: string;
  ownsSlots: number[];
}

export interface RecycledRow<T> {
  /** The place the row is drawn in: the React key of its element. */
  slot: number;
  row: T;
}

export interface RecycledSlots<T> {
  /**
   * The rows by place, the order their elements keep in the page: a row
   * taking over an element draws in it where it stands, so no element is
   * moved while the list scrolls.
   */
  inPlace: RecycledRow<T>[];
  /** The `id` the element of a place takes. */
  idOf: (slot: number) => string;
  /**
   * The elements' ids in the list's order, for the list's `aria-owns`:
   * screen readers read the rows in that order, not in the page's.
   */
  owns: string;
}

/**
 * Places for the drawn rows of a windowed list whose rows are each placed
 * on their own (absolutely): a row that leaves the window hands its place to
 * the next row of its kind that enters, so a scroll updates the content of
 * an element already drawn instead of removing one element and building
 * another (less to build, lay out and later collect while the list moves).
 * A row keeps its place while it stays drawn.
 *
 * The elements stay in the order of their places. Keeping them in the
 * list's order instead moved a taken-over element to the other end of the
 * list on every row that scrolled in, which cost about what building it
 * anew did; the list's order goes to screen readers through `owns`.
 */
export function useRecycledSlots<T>(rows: readonly T[], keyOf: (row: T) => _Key, kindOf: (row: T) => string = _oneKind): RecycledSlots<T> {
  const base = useId();
  const state = useRef<_State<T> | null>(null);
  state.current ??= _newState<T>(base);
  const s = state.current;
  const listOrder = recycleSlots(s, rows, keyOf, kindOf);
  // A list scrolls through this every frame: the places come out in order from the pass marks (no
  // sort), and the ids and the reading order are made again only when they changed.
  const inPlace: RecycledRow<T>[] = [];
  for (let slot = 0; slot < s.next; slot++) if (s.passOfSlot[slot] === s.pass) inPlace.push(s.entryOfSlot[slot]!);
  if (!_sameSlots(s.ownsSlots, listOrder)) {
    s.ownsSlots = listOrder.map((p) => p.slot);
    s.owns = s.ownsSlots.map(s.idOf).join(' ');
  }
  return { inPlace, idOf: s.idOf, owns: s.owns };
}

const _oneKind = (): string => '';

function _newState<T>(base: string): _State<T> {
  const ids: string[] = [];
  return {
    slotOf: new Map(),
    kindOfSlot: [],
    free: new Map(),
    next: 0,
    pass: 0,
    passOfSlot: [],
    entryOfSlot: [],
    ids,
    idOf: (slot) => (ids[slot] ??= `${base}s${slot}`),
    owns: '',
    ownsSlots: [],
  };
}

function _sameSlots<T>(slots: readonly number[], order: readonly RecycledRow<T>[]): boolean {
  if (slots.length !== order.length) return false;
  for (let i = 0; i < slots.length; i++) if (slots[i] !== order[i].slot) return false;
  return true;
}

function recycleSlots<T>(s: _State<T>, rows: readonly T[], keyOf: (row: T) => _Key, kindOf: (row: T) => string): RecycledRow<T>[] {
  // Runs on every frame of a scroll: index loops and a callback that closes over nothing make no
  // garbage beyond the list handed back.
  const pass = ++s.pass;
  // The places of the rows still drawn are marked first, so the places left unmarked are free.
  for (let i = 0; i < rows.length; i++) {
    const slot = s.slotOf.get(keyOf(rows[i]));
    if (slot !== undefined) s.passOfSlot[slot] = pass;
  }
  s.slotOf.forEach(_freeIfUnmarked, s);
  const out: RecycledRow<T>[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const key = keyOf(row);
    let slot = s.slotOf.get(key);
    if (slot === undefined) {
      const kind = kindOf(row);
      slot = s.free.get(kind)?.pop() ?? s.next++;
      s.slotOf.set(key, slot);
      s.kindOfSlot[slot] = kind;
      s.passOfSlot[slot] = pass;
    }
    let entry = s.entryOfSlot[slot];
    if (entry?.row !== row) s.entryOfSlot[slot] = entry = { slot, row };
    out.push(entry);
  }
  return out;
}

/** Frees the place of a row this pass did not mark (`this` is the list's state). */
function _freeIfUnmarked<T>(this: _State<T>, slot: number, key: _Key, map: Map<_Key, number>): void {
  if (this.passOfSlot[slot] === this.pass) return;
  map.delete(key);
  this.entryOfSlot[slot] = undefined;
  const kind = this.kindOfSlot[slot];
  const list = this.free.get(kind);
  if (list) list.push(slot);
  else this.free.set(kind, [slot]);
}
