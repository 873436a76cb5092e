/**
 * The two lists that reorder sub-tasks count a drop differently: the drag
 * reports the new index in the list after the move (so does the editor page),
 * while the form's `reorderSubTasks` takes it counted in the list before the
 * row is taken out, as a list that leaves a gap at the old place does. This
 * is the one place that converts between them.
 */
export function dropIndexBeforeMove(from: number, toAfterMove: number): number {
  return toAfterMove > from ? toAfterMove + 1 : toAfterMove;
}

/** Moves one entry of a list: `to` counted after the move. A copy; out-of-range indexes give the list unchanged. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return next;
  const [row] = next.splice(from, 1);
  next.splice(to, 0, row);
  return next;
}
