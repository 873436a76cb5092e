import { useRef } from 'react';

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

/**
 * Places for the drawn rows of a windowed list whose rows are each placed
 * on their own (absolutely): a row that leaves the window hands its place to
 * the next row of its kind that enters, so a scroll updates the content of
 * an element already drawn instead of removing one element and building
 * another (less to build, lay out and later collect while the list moves).
 * A row keeps its place while it stays drawn. The answer is in the list's
 * order, so the page's order of elements is the list's (what a screen reader
 * reads): a taken-over element is moved, never built again.
 */
export function useRecycledSlots<T>(rows: readonly T[], keyOf: (row: T) => _Key, kindOf: (row: T) => string = () => ''): RecycledRow<T>[] {
  const state = useRef<_State | null>(null);
  state.current ??= { slotOf: new Map(), kindOfSlot: [], free: new Map(), next: 0 };
  return recycleSlots(state.current, rows, keyOf, kindOf);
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
