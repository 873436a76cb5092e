/** The board's three sections, in their order on the page. */
export type Section = 'pending' | 'done' | 'templates';

export const SECTION_PREF: Readonly<Record<Section, string>> = {
  pending: 'home_pending_expanded',
  done: 'home_done_expanded',
  templates: 'home_templates_expanded',
};

/** Which sections are open, and how far their stored values have been read. */
export interface SectionFlags {
  pendingExpanded: boolean;
  /** Undefined counts as open wherever it is read. */
  doneExpanded: boolean | undefined;
  templatesExpanded: boolean;
  pendingExpandedLoaded: boolean;
  doneExpandedLoaded: boolean;
  templatesExpandedLoaded: boolean;
  doneAutoOpened: boolean;
  showNewPendingBadge: boolean;
}

export const INITIAL_SECTION_FLAGS: SectionFlags = {
  pendingExpanded: true,
  doneExpanded: undefined,
  templatesExpanded: true,
  pendingExpandedLoaded: false,
  doneExpandedLoaded: false,
  templatesExpandedLoaded: false,
  doneAutoOpened: false,
  showNewPendingBadge: false,
};

const _doneOpen = (f: SectionFlags) => f.doneExpanded ?? true;

/** The open section: the first whose flag is set, in page order; undefined when all are closed. */
export function openSection(f: SectionFlags): Section | undefined {
  if (f.pendingExpanded) return 'pending';
  if (_doneOpen(f)) return 'done';
  if (f.templatesExpanded) return 'templates';
  return undefined;
}

/**
 * A header tap, as an accordion: a closed section opens and closes the
 * others, the open one closes all three. Gives the new flags and the one
 * stored value the tap writes.
 */
export function tapHeader(f: SectionFlags, s: Section): { flags: SectionFlags; write: [string, boolean] } {
  if (s === 'pending') {
    const v = !f.pendingExpanded;
    return {
      flags: { ...f, pendingExpanded: v, doneExpanded: false, templatesExpanded: false, showNewPendingBadge: v ? false : f.showNewPendingBadge },
      write: [SECTION_PREF.pending, v],
    };
  }
  if (s === 'done') {
    const v = !(!f.pendingExpanded && _doneOpen(f));
    return { flags: { ...f, doneExpanded: v, pendingExpanded: false, templatesExpanded: false }, write: [SECTION_PREF.done, v] };
  }
  const v = !(!f.pendingExpanded && !_doneOpen(f) && f.templatesExpanded);
  return { flags: { ...f, templatesExpanded: v, pendingExpanded: false, doneExpanded: false }, write: [SECTION_PREF.templates, v] };
}

/**
 * The reads a build starts and the first-data rule, in their order: the done
 * read, the rule (the first time done tasks are there the done section opens
 * and the other two close), the pending read, the templates read. Gives the
 * new flags (the same object when nothing changed) and the reads to start.
 */
export function firstDataRule(f: SectionFlags, has: { pending: boolean; done: boolean; templates: boolean }): { flags: SectionFlags; reads: Section[] } {
  let n = f;
  const reads: Section[] = [];
  if (!n.doneExpandedLoaded && has.done) {
    n = { ...n, doneExpandedLoaded: true };
    reads.push('done');
  }
  if (!n.doneAutoOpened && has.done && n.doneExpandedLoaded) {
    n = { ...n, doneAutoOpened: true };
    if (n.doneExpanded !== false) n = { ...n, pendingExpanded: false, doneExpanded: true, templatesExpanded: false };
  }
  if (!n.pendingExpandedLoaded && has.pending) {
    n = { ...n, pendingExpandedLoaded: true };
    reads.push('pending');
  }
  if (!n.templatesExpandedLoaded && has.templates) {
    n = { ...n, templatesExpandedLoaded: true };
    reads.push('templates');
  }
  return { flags: n, reads };
}

/** A stored value arrived (undefined: absent, or a failed read). */
export function applyStored(f: SectionFlags, s: Section, stored: boolean | undefined): SectionFlags {
  if (s === 'done') return { ...f, doneExpanded: stored ?? true };
  if (s === 'templates') return { ...f, templatesExpanded: stored ?? true };
  if (stored !== undefined) return { ...f, pendingExpanded: stored };
  return !f.doneAutoOpened || f.doneExpanded === false ? { ...f, pendingExpanded: true } : f;
}

/**
 * The dot: a pending id not held before, while the pending section is
 * closed, and the pending list grew: more ids listed, or (the first page
 * being full either way) a higher total than before.
 */
export function newPendingDot(
  before: ReadonlySet<number>,
  now: readonly number[],
  pendingExpanded: boolean,
  totals: { before: number; now: number } = { before: 0, now: 0 },
): boolean {
  if (pendingExpanded) return false;
  if (now.length <= before.size && totals.now <= totals.before) return false;
  return now.some((id) => !before.has(id));
}
