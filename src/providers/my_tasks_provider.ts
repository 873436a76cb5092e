import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { Loadable } from '#/utils/loadable';
import type { Task } from '#/models/entities';
import { FilterParams } from '#/models/filter_params';
import { ApiException } from '#/services/api/api_exception';
import { TaskEventBus } from '#/services/events/task_event_bus';
import type { TaskListResult } from '#/services/task/task_list_result';
import type { TaskService } from '#/services/task/task_service';
import { processTaskCache, readCachedTasks, type CachedTaskReader } from './cached_task_rows';
import { MyTasksState } from './my_tasks_state';

const log = (m: string) => debugLog('MyTasksProvider', m);

/** The member's own filter as the member filter page and the quick filters set it. */
export interface MyTasksFilterInput {
  dueFrom?: Date;
  dueTo?: Date;
  keyword?: string;
  priorities?: readonly string[];
  statuses?: readonly string[];
  /** "today", "week", "month" or "30days": the preset that gave the due bounds. */
  timePreset?: string;
  tagIds?: readonly number[];
}

export interface MyTasksProviderDeps {
  /** Defaults to the process's local database. */
  cache?: () => CachedTaskReader;
  /** Defaults to the process's bus. */
  events?: TaskEventBus;
}

/** A page-1 load's answer and the filter it was asked with. */
interface _FirstPage {
  page: TaskListResult;
  filter: FilterParams;
}

/** A page-1 load while it runs, for the cached rows read beside it. */
interface _Run {
  ended: boolean;
}

function _hasActiveFilters(f: FilterParams): boolean {
  return f.statuses.length > 0 || f.priority.length > 0 || f.dueFrom !== undefined || f.dueTo !== undefined || f.keyword !== '' || f.tagIds.length > 0;
}

/**
 * Whether a filter needs the filtered list call. The plain call carries one
 * status and one priority, so a filter with more of either goes there too:
 * otherwise the list would show the first status only while the chips mark
 * them all.
 */
function _needsFilteredCall(f: FilterParams): boolean {
  return f.dueFrom !== undefined || f.dueTo !== undefined || f.keyword !== '' || f.tagIds.length > 0 || f.statuses.length > 1 || f.priority.length > 1;
}

const _list = (xs: readonly unknown[]) => `[${xs.join(', ')}]`;

/**
 * The signed-in member's own tasks in one team: one list paged by cursor, the
 * member's filter with its time preset, and accepting a task. The unfiltered
 * view paints the team's cached rows first. Operations never raise.
 *
 * Overlapping page-1 loads: the newest wins (`_page1`), and a next page is
 * dropped when a page-1 load started after it. Cached rows never replace the
 * answer of the running load nor an error state, and are not read for a
 * filtered view at all (the cache holds unfiltered tasks): a filtered load
 * shows loading until its answer.
 */
export class MyTasksProvider extends ChangeNotifier {
  readonly taskService: TaskService;
  /** Absent when the route knows no current team: no cache is read and the calls carry no team. */
  readonly teamId: number | undefined;
  tasks: Task[] = [];
  state: MyTasksState = MyTasksState.loading;
  loadingMore = false;
  nextCursor: string | undefined;
  hasMore = true;
  /** The last failed accept's text; the page shows it once and clears it. */
  acceptError: string | undefined;
  filter: FilterParams = FilterParams.empty;
  timePreset: string | undefined;
  /** The filter of the last successful page-1 load; next pages continue it. */
  lastLoadedFilter: FilterParams = FilterParams.empty;

  private readonly _cache: () => CachedTaskReader;
  private readonly _events: TaskEventBus;
  private _run: _Run | undefined;
  /** Replaced at each page-1 load: a next page begun before it is then dropped. */
  private _firstPageMark: object = {};

  private readonly _page1 = new Loadable<_FirstPage | undefined>(undefined, {
    loading: true,
    onChange: (change) => {
      const answer = this._page1.data;
      if (change === 'loaded' && answer) {
        this.lastLoadedFilter = answer.filter;
        this.tasks = [...answer.page.items];
        this.nextCursor = answer.page.nextCursor;
        this.hasMore = answer.page.hasMore;
        this.state = answer.page.items.length === 0 ? MyTasksState.empty : MyTasksState.loaded;
      }
      if (change === 'failed') this.state = MyTasksState.error;
      this.notifyListeners();
    },
    errorText: (e) => (e instanceof ApiException ? e.message : '加载失败，请检查网络后重试'),
  });

  constructor(taskService: TaskService, teamId?: number, deps: MyTasksProviderDeps = {}) {
    super();
    this.taskService = taskService;
    this.teamId = teamId;
    this._cache = deps.cache ?? processTaskCache;
    this._events = deps.events ?? TaskEventBus.instance;
  }

  /** User text of the last failed page-1 load. */
  get error(): string | undefined {
    return this._page1.error;
  }

  /** A status, a priority, a due bound, a keyword or a tag is set; creation dates, assignees and overdue do not count. */
  get hasActiveFilters(): boolean {
    return _hasActiveFilters(this.filter);
  }

  /** The filter's first status, for the status chips. */
  get currentFilter(): string | undefined {
    return this.filter.statuses[0];
  }

  /** Page 1 again with the filter in force. */
  async loadMyTasks(): Promise<void> {
    if (this.disposed) return;
    const filter = this.filter;
    const active = _hasActiveFilters(filter);
    const run: _Run = { ended: false };
    this._run = run;
    this._firstPageMark = {};
    this.state = MyTasksState.loading;
    this.nextCursor = undefined;
    if (!active) void this._loadMyTasksFromCache(run);
    await this._page1.load(async () => {
      try {
        return { page: await this._fetch(active, filter, filter.cursor), filter };
      } catch (e) {
        log(`error in loadMyTasks: ${String(e)}`);
        throw e;
      } finally {
        run.ended = true;
      }
    });
  }

  /** The next page of the list, when there is one. */
  async loadMore(): Promise<void> {
    // Not during a page-1 load nor after a failed one: either cleared the
    // cursor, and a next page asked for now would bring page 1 again.
    if (this.disposed || this.loadingMore || !this.hasMore || this._page1.isLoading || this.state === MyTasksState.error) return;
    this.loadingMore = true;
    this.notifyListeners();
    const mark = this._firstPageMark;
    try {
      const page = await this._fetch(this.hasActiveFilters, this.lastLoadedFilter, this.nextCursor ?? '');
      if (mark !== this._firstPageMark) return;
      const held = new Set(this.tasks.map((t) => t.taskId));
      const fresh = page.items.filter((t) => !held.has(t.taskId));
      if (fresh.length === 0) {
        // An empty page, or one of tasks already listed: the list is complete.
        this.hasMore = false;
        return;
      }
      this.tasks.push(...fresh);
      this.nextCursor = page.nextCursor;
      this.hasMore = page.hasMore;
    } catch (e) {
      log(`error in loadMore: ${String(e)}`);
    } finally {
      this.loadingMore = false;
      this.notifyListeners();
    }
  }

  refresh(): Promise<void> {
    return this.loadMyTasks();
  }

  /** The member filter page's and the quick filters' choice; creation dates, assignees and overdue are never set here. */
  applyFilter(input: MyTasksFilterInput): Promise<void> {
    const statuses = input.statuses ?? [];
    const priorities = input.priorities ?? [];
    const keyword = input.keyword ?? '';
    const tagIds = input.tagIds ?? [];
    this.filter = new FilterParams({ statuses, dueFrom: input.dueFrom, dueTo: input.dueTo, tagIds, keyword, priority: priorities });
    this.timePreset = input.timePreset;
    log(
      `applyFilter: statuses=${_list(statuses)} priority=${_list(priorities)} timePreset=${input.timePreset ?? 'null'} keyword=${keyword} tagIds=${_list(tagIds)}`,
    );
    return this.loadMyTasks();
  }

  clearFilter(): Promise<void> {
    this.filter = FilterParams.empty;
    this.timePreset = undefined;
    log('clearFilter: reset to all');
    return this.loadMyTasks();
  }

  /** One status and nothing else, or no filter at all. */
  filterByStatus(status: string | undefined): Promise<void> {
    this.filter = status === undefined ? FilterParams.empty : new FilterParams({ statuses: [status] });
    this.timePreset = undefined;
    return this.loadMyTasks();
  }

  /** Accepts a task; on success the team's listeners hear of it and page 1 is reloaded. Never raises. */
  async acceptTask(taskId: number): Promise<void> {
    this.acceptError = undefined;
    this.notifyListeners();
    try {
      await this.taskService.acceptTask(taskId, this.teamId);
    } catch (e) {
      if (e instanceof ApiException) {
        this.acceptError = e.message;
        log(`error in acceptTask (ApiException): ${String(e)}`);
      } else {
        this.acceptError = '接受任务失败，请稍后重试';
        log(`error in acceptTask: ${String(e)}`);
      }
      this.notifyListeners();
      return;
    }
    this._events.fire('updated', this.teamId);
    await this.loadMyTasks();
  }

  clearAcceptError(): void {
    this.acceptError = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this._page1.dispose();
    super.dispose();
  }

  private _fetch(active: boolean, query: FilterParams, cursor: string): Promise<TaskListResult> {
    if (active && _needsFilteredCall(query)) return this.taskService.listMyTasksFiltered(query.copyWith(cursor), this.teamId);
    if (active) {
      return this.taskService.listMyTasks(this.teamId, { status: query.statuses[0], priority: query.priority[0], timePreset: this.timePreset, cursor });
    }
    return this.taskService.listMyTasks(this.teamId, { cursor });
  }

  /** The team's cached rows, while the page-1 load they were read for runs and is the newest. */
  private async _loadMyTasksFromCache(run: _Run): Promise<void> {
    if (this.teamId === undefined) return;
    const tasks = await readCachedTasks(this._cache, this.teamId, '_loadMyTasksFromCache', log);
    if (tasks.length === 0 || this._run !== run || run.ended || this.disposed) return;
    this.tasks = tasks;
    this.state = MyTasksState.loaded;
    this.hasMore = false;
    this.notifyListeners();
  }
}
