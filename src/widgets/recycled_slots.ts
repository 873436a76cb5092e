import { useId, useRef } from 'react';

type _Key = string | number | bigint;

interface _State {
  slotOf: Map<_Key, number>;
  kindOfSlot: string[];
  free: Map<string, number[]>;
  next: number;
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
export function useRecycledSlots<T>(rows: readonly T[], keyOf: (row: T) => _Key, kindOf: (row: T) => string = () => ''): RecycledSlots<T> {
  const state = useRef<_State | null>(null);
  state.current ??= { slotOf: new Map(), kindOfSlot: [], free: new Map(), next: 0 };
  const base = useId();
  const idOf = (slot: number) => `${base}s${slot}`;
  const listOrder = recycleSlots(state.current, rows, keyOf, kindOf);
  return { inPlace: [...listOrder].sort((a, b) => a.slot - b.slot), idOf, owns: listOrder.map((p) => idOf(p.slot)).join(' ') };
}

function recycleSlots<T>(s: _State, rows: readonly T[], keyOf: (row: T) => _Key, kindOf: (row: T) => string): RecycledRow<T>[] {
  const present = new Set<_Key>();
  for (const r of rows) present.add(keyOf(r));
  for (const [key, slot] of s.slotOf) {
    if (present.has(key)) continue;
    s.slotOf.delete(key);
    const kind = s.kindOfSlot[slot];
    const list = s.free.get(kind);
    if (list) list.push(slot);
    else s.free.set(kind, [slot]);
  }
  const out: RecycledRow<T>[] = [];
  for (const row of rows) {
    const key = keyOf(row);
    let slot = s.slotOf.get(key);
    if (slot === undefined) {
      const kind = kindOf(row);
      slot = s.free.get(kind)?.pop() ?? s.next++;
      s.slotOf.set(key, slot);
      s.kindOfSlot[slot] = kind;
    }
    out.push({ slot, row });
  }
  return out;
}
