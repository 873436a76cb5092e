/*
 * Narrows member groups to the tasks that match the current filters, and orders a member's tasks.
 * Both functions judge a task by the member's own status when there is one, else by its overall
 * status. Filtering first merges chips and advanced values into one set of criteria, then tests
 * each task against all of them and rebuilds the surviving groups. It keeps the incoming task
 * order; sorting is a separate call.
 */
import { MemberTaskGroup, type Task, type TaskStatus } from '#/models/entities';
import type { FilterParams } from '#/models/filter_params';

/** The chips the by-member view applies on the device. */
export interface MemberGroupFilters {
  statusFilter: readonly string[];
  priorityFilter: readonly string[];
  searchKeyword: string;
}

const _shown = (t: Task): TaskStatus => t.memberStatus ?? t.status;

/**
 * Submitted and unsubmitted share a rank, so due time and id decide between them.
 */
const _RANK: Record<TaskStatus, number> = { pending: 0, doing: 1, submitted: 2, unsubmitted: 2, done: 3 };

/** A member's tasks in their order: by shown status, then by due time (none last), then the newer id first. */
export function sortMemberTasks(tasks: readonly Task[]): Task[] {
  // `sort` works in place, hence the copy of the read-only input.
  return [...tasks].sort((a, b) => {
    const r = _RANK[_shown(a)] - _RANK[_shown(b)];
    if (r !== 0) return r;
    const da = a.dueTime > 0 ? a.dueTime : Number.POSITIVE_INFINITY;
    const db = b.dueTime > 0 ? b.dueTime : Number.POSITIVE_INFINITY;
    // Compared rather than subtracted: two tasks without a due time would give Infinity -
    // Infinity, which is NaN.
    if (da !== db) return da < db ? -1 : 1;
    return b.taskId - a.taskId;
  });
}

/**
 * The groups the view shows: the chips and the advanced filter applied to
 * each member's tasks, groups without a matching task left out and their
 * counts made anew from what matches. Without any filter the list itself.
 */
export function clientFilteredGroups(
  groups: readonly MemberTaskGroup[],
  chips: MemberGroupFilters,
  advanced: FilterParams | undefined,
  now: number = Date.now(),
): readonly MemberTaskGroup[] {
  const A = advanced?.assigneeIds ?? [];
  // Statuses and priorities from both sources are united, so a value from either one is enough;
  // the keyword below is replaced instead.
  const S = new Set([...chips.statusFilter, ...(advanced?.statuses ?? [])]);
  const P = new Set([...chips.priorityFilter, ...(advanced?.priority ?? [])]);
  const K = chips.searchKeyword !== '' ? chips.searchKeyword : (advanced?.keyword ?? '');
  const k = K.toLowerCase();
  const O = advanced?.overdue ?? false;
  const cFrom = advanced?.createdFrom?.getTime();
  const cTo = advanced?.createdTo?.getTime();
  const dFrom = advanced?.dueFrom?.getTime();
  const dTo = advanced?.dueTo?.getTime();
  const bounded = [cFrom, cTo, dFrom, dTo].some((b) => b !== undefined);
  if (S.size === 0 && P.size === 0 && K === '' && A.length === 0 && !bounded && !O) return groups;

  const out: MemberTaskGroup[] = [];
  for (const g of groups) {
    // The group with id 0 drops out here unless 0 itself is listed.
    if (A.length > 0 && !A.includes(g.userId)) continue;
    const nameHit = K !== '' && g.displayLabel.toLowerCase().includes(k);
    const kept = g.tasks.filter((t) => {
      const s = _shown(t);
      if (S.size > 0 && !S.has(s) && !S.has(t.status)) return false;
      if (P.size > 0 && (t.priority === undefined || !P.has(t.priority))) return false;
      // A time below 1 counts as unset and fails any bound on it; the bounds themselves are
      // inclusive.
      if (cFrom !== undefined && (t.createdAt < 1 || t.createdAt < cFrom)) return false;
      if (cTo !== undefined && (t.createdAt < 1 || t.createdAt > cTo)) return false;
      if (dFrom !== undefined && (t.dueTime < 1 || t.dueTime < dFrom)) return false;
      if (dTo !== undefined && (t.dueTime < 1 || t.dueTime > dTo)) return false;
      if (O && (s === 'done' || t.dueTime < 1 || t.dueTime >= now)) return false;
      // A hit on the group's name stands in for the task's own text, but the other criteria still
      // apply.
      if (K !== '' && !nameHit && !t.desc.toLowerCase().includes(k) && !t.assigneeNames.some((n) => n.toLowerCase().includes(k))) return false;
      return true;
    });
    if (kept.length === 0) continue;
    // Only done and pending are counted; doing is the remainder, so submitted and unsubmitted fall
    // into it.
    let done = 0;
    let pending = 0;
    for (const t of kept) {
      const s = _shown(t);
      if (s === 'done') done++;
      else if (s === 'pending') pending++;
    }
    out.push(
      new MemberTaskGroup({
        userId: g.userId,
        displayName: g.displayName,
        tasks: kept,
        total: kept.length,
        done,
        pending,
        doing: kept.length - done - pending,
      }),
    );
  }
  return out;
}
