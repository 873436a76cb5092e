import { useCallback, useEffect, useRef, useState } from 'react';
import type { HomeProvider } from '#/providers/home_provider';
import { NO_QUICK_FILTERS, periodOf, quickFilterParams, toggled, type QuickFilters, type TimePreset } from './quick_filter';

/** How long the search box waits after the last key before it loads. */
export const SEARCH_DELAY_MS = 350;

export interface QuickFilterControls {
  quick: QuickFilters;
  searchMode: boolean;
  searchText: string;
  chooseStatus(v: string, forByMember: boolean): void;
  choosePriority(v: string, forByMember: boolean): void;
  chooseTag(v: number): void;
  chooseTime(v: TimePreset, forByMember: boolean): void;
  clear(forByMember: boolean): void;
  openSearch(): void;
  typeSearch(text: string, forByMember: boolean): void;
  submitSearch(forByMember: boolean): void;
  cancelSearch(forByMember: boolean): void;
}

/** The row's state where it outlives the page's drawing (the page's holder keeps it). */
export interface HeldQuickFilters {
  quick: QuickFilters;
  searchMode: boolean;
  searchText: string;
}

/**
 * The leader's quick filters of one page, kept in `held`: a page drawn anew
 * over the same holder shows the chips and the search row the board is
 * loaded with. In the task view each change reloads the board (filtered, or
 * plain when nothing is set); in the by-member view only the time chip loads
 * (the period), the rest narrows the groups on the device.
 */
export function useQuickFilters(
  board: HomeProvider | undefined,
  shown: { readonly current: boolean },
  held: HeldQuickFilters,
  now: () => Date = () => new Date(),
): QuickFilterControls {
  const [quick, setQuickState] = useState<QuickFilters>(held.quick);
  const [searchMode, setSearchModeState] = useState(held.searchMode);
  const [searchText, setSearchTextState] = useState(held.searchText);
  const current = useRef(held.quick);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Whether the waiting search loads the board (typed in the task view). */
  const debounceLoads = useRef(false);
  const clock = useRef(now);
  clock.current = now;

  const set = useCallback(
    (q: QuickFilters) => {
      current.current = q;
      held.quick = q;
      setQuickState(q);
    },
    [held],
  );
  const setSearchMode = (v: boolean) => {
    held.searchMode = v;
    setSearchModeState(v);
  };
  const setSearchText = (v: string) => {
    held.searchText = v;
    setSearchTextState(v);
  };

  const apply = useCallback(() => {
    if (!board) return;
    const filter = quickFilterParams(current.current, clock.current());
    if (filter) void board.loadFilteredTasks(filter);
    else void board.loadTasks();
  }, [board]);
  const applyRef = useRef(apply);
  applyRef.current = apply;

  const cancelDebounce = () => {
    if (debounce.current !== undefined) clearTimeout(debounce.current);
    debounce.current = undefined;
  };
  useEffect(
    () => () => {
      // A word typed just before a page opened on top would come back shown but never applied: the
      // board it stands over is loaded with it now. A board already released (the page left) is not.
      const loads = debounce.current !== undefined && debounceLoads.current;
      cancelDebounce();
      if (loads && board && !board.disposed) applyRef.current();
    },
    [board],
  );

  return {
    quick,
    searchMode,
    searchText,
    chooseStatus(v, forByMember) {
      set({ ...current.current, statusFilter: toggled(current.current.statusFilter, v) });
      if (!forByMember) apply();
    },
    choosePriority(v, forByMember) {
      set({ ...current.current, priorityFilter: toggled(current.current.priorityFilter, v) });
      if (!forByMember) apply();
    },
    chooseTag(v) {
      set({ ...current.current, tagFilter: toggled(current.current.tagFilter, v) });
      apply();
    },
    chooseTime(v, forByMember) {
      set({ ...current.current, timePreset: v });
      if (forByMember) void board?.loadTasksByMember(periodOf(v));
      else apply();
    },
    clear(forByMember) {
      set(NO_QUICK_FILTERS);
      setSearchText('');
      if (!board) return;
      if (forByMember) {
        board.clearAdvancedFilter();
        void board.loadTasksByMember('all');
      } else {
        void board.loadTasks();
      }
    },
    openSearch() {
      setSearchMode(true);
    },
    typeSearch(text, forByMember) {
      setSearchText(text);
      set({ ...current.current, searchKeyword: text.trim() });
      cancelDebounce();
      debounceLoads.current = !forByMember;
      debounce.current = setTimeout(() => {
        debounce.current = undefined;
        if (shown.current && !forByMember) apply();
      }, SEARCH_DELAY_MS);
    },
    submitSearch(forByMember) {
      cancelDebounce();
      if (!forByMember) apply();
    },
    cancelSearch(forByMember) {
      cancelDebounce();
      setSearchText('');
      set({ ...current.current, searchKeyword: '' });
      setSearchMode(false);
      if (!forByMember) apply();
    },
  };
}
