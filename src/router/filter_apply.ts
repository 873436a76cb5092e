import { FilterParams } from '#/models/filter_params';
import type { FilterProvider } from '#/providers/filter_provider';

/** What the filter page's apply action needs of the home board's store. */
export interface FilterBoard {
  loadTasks(): Promise<unknown>;
  loadFilteredTasks(params: FilterParams): Promise<unknown>;
}

/** The filter being edited, as the board's request takes it: the first page, 10 rows. */
export function buildFilterParams(provider: FilterProvider): FilterParams {
  return new FilterParams({
    statuses: [...provider.statuses],
    createdFrom: provider.createdFrom,
    createdTo: provider.createdTo,
    dueFrom: provider.dueFrom,
    dueTo: provider.dueTo,
    assigneeIds: [...provider.assigneeIds],
    tagIds: [...provider.tagIds],
    priority: [...provider.priorities],
    keyword: provider.keyword,
    overdue: provider.overdue,
    cursor: '',
  });
}

/**
 * The filter page's apply action: reloads the board (plainly when the filter
 * is empty), without waiting, then closes the page.
 */
export function filterApplyAction(board: FilterBoard | undefined, pop: () => unknown): (provider: FilterProvider) => void {
  return (provider) => {
    if (board) {
      const params = buildFilterParams(provider);
      if (params.isEmpty) void board.loadTasks();
      else void board.loadFilteredTasks(params);
    }
    pop();
  };
}
