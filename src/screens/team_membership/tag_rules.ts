import type { Membership } from '#/models/entities';

/** A team holds at most this many tags; the backend refuses the next one. */
export const TAG_LIMIT = 10;

/** Tag names are counted in code points, as the backend counts them. */
export const TAG_NAME_MAX = 10;

/** The text cut to the longest prefix of at most `max` code points. */
export function clipCodePoints(text: string, max: number): string {
  const points = [...text];
  return points.length <= max ? text : points.slice(0, max).join('');
}

/**
 * Where a dragged row lands. `from` and `to` are both counted in the list as
 * it was before the move (`to` is the gap the row was dropped into, 0 to
 * length), so a row moved down lands one place higher than the gap.
 */
export function reorderedIndex(from: number, to: number): number {
  return from < to ? to - 1 : to;
}

/** The list with the item at `from` moved into the gap `to`; the list itself is left as it is. */
export function reorder<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(reorderedIndex(from, to), 0, moved);
  return next;
}

export interface MemberTagChange {
  userId: number;
  /** The member's whole new list of tag ids. */
  tagIds: number[];
}

/**
 * What saving the tag page sends: for each member, in the members' order,
 * whose tick differs from whether they hold the tag, their complete new list
 * (the tag appended at the end, or taken out). Members whose tick agrees are
 * not sent.
 */
export function tagSavePlan(members: readonly Membership[], selected: ReadonlySet<number>, tagId: number): MemberTagChange[] {
  const out: MemberTagChange[] = [];
  for (const m of members) {
    const current = (m.tags ?? []).map((t) => t.tagId);
    const ticked = selected.has(m.userId);
    const holds = current.includes(tagId);
    if (ticked && !holds) out.push({ userId: m.userId, tagIds: [...current, tagId] });
    else if (!ticked && holds) out.push({ userId: m.userId, tagIds: current.filter((id) => id !== tagId) });
  }
  return out;
}
