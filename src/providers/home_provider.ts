import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { Loadable } from '#/utils/loadable';
import type { MemberTaskGroup, Task, Team } from '#/models/entities';
import type { FilterParams } from '#/models/filter_params';
import { ErrorClassifier } from '#/services/api/error_handler';
import type { TaskListResult } from '#/services/task/task_list_result';
import type { TaskService } from '#/services/task/task_service';
import type { TeamService } from '#/services/team/team_service';
import { processTaskCache, readCachedTasks, takeCachedTasksAhead, type CachedTaskReader } from './cached_task_rows';

const log = (m: string) => debugLog('HomeProvider', m);

type _ListKey = 'pending' | 'done' | 'templates';
const _LISTS: readonly _ListKey[] = ['pending', 'done', 'templates'];
const _LOAD_NAME: Record<_ListKey, string> = { pending: 'loadPendingTasks', done: 'loadDoneTasks', templates: 'loadTemplates' };
const _MORE_NAME: Record<_ListKey, string> = { pending: 'loadMorePending', done: 'loadMoreDone', templates: 'loadMoreTemplates' };

/** One of the board's three paged lists. */
interface _List {
  tasks: Task[];
  total: number;
  cursor: string | undefined;
  hasMore: boolean;
  loadingMore: boolean;
  /** Replaced whenever a first-page load of this list starts: a next page begun before it is then dropped. */
  firstPage: object;
}

/** What one board load brought back, applied in one go when it is the newest. */
interface _BoardAnswer {
  pages: Partial<Record<_ListKey, TaskListResult>>;
  /** The pending page is a filtered result: the other two lists are emptied. */
  filtered?: boolean;
  /** A failure that stopped the load or cost it the pending list, with its fallback text. */
  failure?: { error: unknown; fallback: string };
}

/** A board load while it runs: which first pages have come in, for the cached rows read beside it. */
interface _BoardRun {
  readonly arrived: Set<_ListKey>;
}

function _messageOf(error: unknown, fallback: string): string {
  return ErrorClassifier.classify(error, fallback).message;
}

/**
 * The leader's task board of one team: pending tasks, done tasks and the
 * repeating templates, each paged by cursor, or one filtered result in their
 * place, and the team's tasks grouped by member. It paints the team's cached
 * rows first at each plain refresh. Operations never raise: a failure
 * becomes a text in a field, or only a log line, and observers are told.
 *
 * Overlapping loads: the newest request of a kind wins, and only it clears
 * the loading flag. The kinds are board loads (plain, filtered, refresh, or
 * the first page of one list: all go through `_board`) and member groups
 * (`_groups`). A next page is dropped when a first-page load of its list
 * started after it.
 */
export class HomeProvider extends ChangeNotifier {
  readonly taskService: TaskService;
  readonly teamService: TeamService;
  readonly team: Team;
  /** "filtered" while the board shows a filtered result; undefined for the plain board. */
  mode: 'filtered' | undefined;
  /** The filter of the filtered result. */
  advancedFilter: FilterParams | undefined;
  /** Period of the by-member view, sent with the tasks-by-member call. */
  period = 'all';
  /** The groups loaded successfully at least once; from then on every refresh reloads them. */
  byMemberLoaded = false;

  private readonly _lists: Record<_ListKey, _List> = {
    pending: HomeProvider._emptyList(),
    done: HomeProvider._emptyList(),
    templates: HomeProvider._emptyList(),
  };
  private readonly _cache: () => CachedTaskReader;
  private _boardError: string | undefined;
  private _run: _BoardRun | undefined;
  private _refreshing = false;
  private _refreshEnd: Promise<void> = Promise.resolve();
  private _again: Promise<void> | undefined;
  /** The cached rows start-up read ahead, for the first refresh; 'shown' once they were put up at construction. */
  private _ahead: Promise<Task[] | undefined> | 'shown' | undefined;

  private readonly _board = new Loadable<_BoardAnswer | undefined>(undefined, {
    loading: true,
    onChange: (change) => {
      if (change === 'started') this._boardError = undefined;
      if (change === 'loaded' && this._board.data) this._apply(this._board.data);
      this.notifyListeners();
    },
    errorText: (e) => _messageOf(e, '加载失败'),
  });

  private readonly _groups = new Loadable<readonly MemberTaskGroup[]>([], {
    onChange: (change) => {
      if (change === 'loaded') this.byMemberLoaded = true;
      this.notifyListeners();
    },
    errorText: (e) => _messageOf(e, '加载成员任务失败'),
  });

  /** `cache` defaults to the process's local database. The first refresh runs once the constructing code has returned. */
  constructor(taskService: TaskService, team: Team, teamService: TeamService, cache: () => CachedTaskReader = processTaskCache) {
    super();
    this.taskService = taskService;
    this.team = team;
    this.teamService = teamService;
    this._cache = cache;
    // Rows read ahead and already there paint with the board's first build, not a build later.
    const ahead = takeCachedTasksAhead(cache, team.teamId, log);
    if (ahead?.tasks && ahead.tasks.length > 0) {
      this._fillFromCache(ahead.tasks, undefined);
      this._ahead = 'shown';
    } else {
      this._ahead = ahead?.done;
    }
    queueMicrotask(() => void this.refreshAll());
  }

  private static _emptyList(): _List {
    return { tasks: [], total: 0, cursor: undefined, hasMore: true, loadingMore: false, firstPage: {} };
  }

  // ---- what the board shows ----

  get pendingTasks(): readonly Task[] {
    return this._lists.pending.tasks;
  }
  get doneTasks(): readonly Task[] {
    return this._lists.done.tasks;
  }
  get templates(): readonly Task[] {
    return this._lists.templates.tasks;
  }
  get pendingTotal(): number {
    return this._lists.pending.total;
  }
  get doneTotal(): number {
    return this._lists.done.total;
  }
  get templatesTotal(): number {
    return this._lists.templates.total;
  }
  get pendingCursor(): string | undefined {
    return this._lists.pending.cursor;
  }
  get doneCursor(): string | undefined {
    return this._lists.done.cursor;
  }
  get templatesCursor(): string | undefined {
    return this._lists.templates.cursor;
  }
  get hasMorePending(): boolean {
    return this._lists.pending.hasMore;
  }
  get hasMoreDone(): boolean {
    return this._lists.done.hasMore;
  }
  get hasMoreTemplates(): boolean {
    return this._lists.templates.hasMore;
  }
  get loadingMorePending(): boolean {
    return this._lists.pending.loadingMore;
  }
  get loadingMoreDone(): boolean {
    return this._lists.done.loadingMore;
  }
  get loadingMoreTemplates(): boolean {
    return this._lists.templates.loadingMore;
  }

  /** A board load runs; true from construction until the first refresh ends. */
  get isLoading(): boolean {
    return this._board.isLoading;
  }

  /** User text of the last failed board load. */
  get error(): string | undefined {
    return this._boardError ?? this._board.error;
  }

  /** `refreshAll` runs. */
  get refreshing(): boolean {
    return this._refreshing;
  }

  get memberGroups(): readonly MemberTaskGroup[] {
    return this._groups.data;
  }
  get loadingByMember(): boolean {
    return this._groups.isLoading;
  }
  get byMemberError(): string | undefined {
    return this._groups.error;
  }

  /** The three lists joined: pending, done, templates. */
  get tasks(): Task[] {
    return [...this.pendingTasks, ...this.doneTasks, ...this.templates];
  }

  // ---- board loads ----

  /**
   * Brings the board up to date: the cached rows first, then the first pages
   * of the three lists together (and the member groups once they have
   * loaded). A call while one runs is skipped, unless `catchUp` asks for one
   * more run after it (a task change seen during a refresh would otherwise be
   * lost); such calls coalesce and complete when that run ends.
   *
   * On a filtered board it re-runs the filtered load with `advancedFilter`
   * from page 1 instead, under the same guard and without the cached rows,
   * which hold unfiltered tasks: the board shown stays the one asked for.
   */
  refreshAll(options: { catchUp?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this._refreshing) {
      if (!options.catchUp) {
        log('refreshAll: already refreshing, skipping');
        return Promise.resolve();
      }
      log('refreshAll: already refreshing, will run again when it ends');
      this._again ??= this._refreshEnd.then(() => {
        this._again = undefined;
        return this.refreshAll({ catchUp: true });
      });
      return this._again;
    }
    this._refreshing = true;
    // A filtered board whose filter was cleared (the by-member view's "全部") is refreshed as the
    // plain board it now is: kept as filtered, it would show unfiltered tasks under a filter's marks.
    if (this.mode === 'filtered' && this.advancedFilter === undefined) this.mode = undefined;
    const filter = this.mode === 'filtered' ? this.advancedFilter : undefined;
    const loaded = this._loadBoard(
      _LISTS,
      async (run) => {
        const answer = filter ? this._filteredAnswer(filter) : this._refreshAnswer(run);
        const groups = this.byMemberLoaded ? this.loadTasksByMember() : undefined;
        await groups;
        return answer;
      },
      !filter,
    );
    this._refreshEnd = loaded.then(() => {
      this._refreshing = false;
      this.notifyListeners();
    });
    return this._refreshEnd;
  }

  /** The first page of pending tasks alone, as a board load of its own. */
  loadPendingTasks(): Promise<void> {
    return this._loadOneList('pending');
  }

  /** The first page of done tasks alone, as a board load of its own. */
  loadDoneTasks(): Promise<void> {
    return this._loadOneList('done');
  }

  /** The first page of the repeating templates alone, as a board load of its own. */
  loadTemplates(): Promise<void> {
    return this._loadOneList('templates');
  }

  /** The plain board again, list after list: after a filter is removed or applied empty. */
  async loadTasks(): Promise<void> {
    if (this.disposed) return;
    this.mode = undefined;
    this.advancedFilter = undefined;
    await this._loadBoard(_LISTS, async (run) => {
      const pages: _BoardAnswer['pages'] = {};
      for (const k of _LISTS) {
        if (this._run !== run) break; // a newer board load took over; its answer is the one kept
        try {
          pages[k] = await this._firstPage(k, run);
        } catch (e) {
          log(`error in loadTasks: ${String(e)}`);
          return { pages, failure: { error: e, fallback: '加载失败' } };
        }
      }
      return { pages };
    });
  }

  /** Switches the board to that filter's result, in the pending list. */
  async loadFilteredTasks(filter: FilterParams): Promise<void> {
    if (this.disposed) return;
    this.mode = 'filtered';
    this.advancedFilter = filter;
    await this._loadBoard(_LISTS, () => this._filteredAnswer(filter));
  }

  // ---- next pages ----

  loadMorePending(): void {
    this._loadMore('pending');
  }

  loadMoreDone(): void {
    this._loadMore('done');
  }

  loadMoreTemplates(): void {
    this._loadMore('templates');
  }

  // ---- by member ----

  /** The tasks of the team grouped by member, for the period given (else the one kept). */
  async loadTasksByMember(period?: string): Promise<void> {
    if (this.disposed) return;
    this.period = period ?? this.period;
    const asked = this.period;
    await this._groups.load(async () => {
      try {
        return (await this.teamService.listTasksByMember(this.team.teamId, asked)).groups;
      } catch (e) {
        log(`error in loadTasksByMember: ${String(e)}`);
        throw e;
      }
    });
  }

  // ---- small changes ----

  /** Drops the filter; `mode` stays until the caller's `loadTasks`. */
  clearAdvancedFilter(): void {
    if (this.advancedFilter === undefined) return;
    this.advancedFilter = undefined;
    this.notifyListeners();
  }

  /** Takes a deleted template out of the list. */
  removeTemplate(taskId: number): void {
    const l = this._lists.templates;
    const kept = l.tasks.filter((t) => t.taskId !== taskId);
    if (kept.length === l.tasks.length) return;
    l.tasks = kept;
    if (l.total > 0) l.total--;
    this.notifyListeners();
  }

  override dispose(): void {
    this._board.dispose();
    this._groups.dispose();
    super.dispose();
  }

  // ---- internals ----

  /**
   * Runs one board load through `_board`. The lists it covers get a new
   * first-page mark at once, so next pages begun before it are dropped.
   * `withCache` starts the cached rows beside it.
   */
  private async _loadBoard(lists: readonly _ListKey[], fetch: (run: _BoardRun) => Promise<_BoardAnswer>, withCache = false): Promise<void> {
    if (this.disposed) return;
    const run: _BoardRun = { arrived: new Set() };
    this._run = run;
    for (const k of lists) this._lists[k].firstPage = {};
    if (withCache) void this._loadFromCache(run);
    await this._board.load(() => fetch(run));
  }

  private _loadOneList(k: _ListKey): Promise<void> {
    return this._loadBoard([k], async (run) => {
      try {
        return { pages: { [k]: await this._firstPage(k, run) } };
      } catch (e) {
        // Done and templates fail quietly; the pending list's failure is the board's error.
        return k === 'pending' ? { pages: {}, failure: { error: e, fallback: '加载待处理失败' } } : { pages: {} };
      }
    });
  }

  /** The three first pages together; only the pending list's failure is the board's error. */
  private async _refreshAnswer(run: _BoardRun): Promise<_BoardAnswer> {
    const settled = await Promise.allSettled(_LISTS.map((k) => this._firstPage(k, run)));
    const pages: _BoardAnswer['pages'] = {};
    let failure: _BoardAnswer['failure'];
    settled.forEach((s, i) => {
      if (s.status === 'fulfilled') pages[_LISTS[i]] = s.value;
      else if (_LISTS[i] === 'pending') failure = { error: s.reason, fallback: '加载待处理失败' };
    });
    return { pages, failure };
  }

  private async _filteredAnswer(filter: FilterParams): Promise<_BoardAnswer> {
    try {
      return { pages: { pending: await this.taskService.listTasksFiltered(filter, this.team.teamId) }, filtered: true };
    } catch (e) {
      log(`error in loadFilteredTasks: ${String(e)}`);
      return { pages: {}, failure: { error: e, fallback: '筛选失败' } };
    }
  }

  /**
   * One list's first page. While its load is the newest, the list's cursor
   * is cleared and its more flag set as the request goes out, so a list whose
   * page fails pages again from the start.
   */
  private async _firstPage(k: _ListKey, run: _BoardRun): Promise<TaskListResult> {
    if (this._run === run) {
      const l = this._lists[k];
      l.cursor = undefined;
      l.hasMore = true;
      l.firstPage = {};
    }
    try {
      const page = await this._request(k, '');
      run.arrived.add(k);
      return page;
    } catch (e) {
      log(`error in ${_LOAD_NAME[k]}: ${String(e)}`);
      throw e;
    }
  }

  private _request(k: _ListKey, cursor: string, filter?: FilterParams): Promise<TaskListResult> {
    const teamId = this.team.teamId;
    if (filter) return this.taskService.listTasksFiltered(filter.copyWith(cursor), teamId);
    if (k === 'pending') return this.taskService.listPendingTasks(teamId, cursor);
    if (k === 'done') return this.taskService.listTasks(cursor, 'done', teamId);
    return this.taskService.listTemplates(teamId, cursor);
  }

  private _apply(answer: _BoardAnswer): void {
    for (const k of _LISTS) {
      const page = answer.pages[k];
      if (!page) continue;
      const l = this._lists[k];
      l.tasks = [...page.items];
      l.cursor = page.nextCursor;
      l.hasMore = page.hasMore;
      // A filtered page's total is the backend's, but never less than what is listed.
      l.total = answer.filtered && k === 'pending' ? Math.max(page.total, page.items.length) : page.total;
    }
    if (answer.filtered) {
      for (const k of ['done', 'templates'] as const) {
        const l = this._lists[k];
        l.tasks = [];
        l.cursor = undefined;
        l.hasMore = false;
      }
      this._lists.done.total = 0;
    }
    this._boardError = answer.failure ? _messageOf(answer.failure.error, answer.failure.fallback) : undefined;
  }

  private _loadMore(k: _ListKey): void {
    const l = this._lists[k];
    if (this.disposed || l.loadingMore || !l.hasMore) return;
    l.loadingMore = true;
    this.notifyListeners();
    const mark = l.firstPage;
    const filter = k === 'pending' && this.mode === 'filtered' ? this.advancedFilter : undefined;
    void (async () => {
      try {
        const page = await this._request(k, l.cursor ?? '', filter);
        if (l.firstPage !== mark) return; // the list's first page was asked for again meanwhile
        if (page.items.length === 0) {
          l.hasMore = false;
          return;
        }
        const held = new Set(l.tasks.map((t) => t.taskId));
        const fresh = page.items.filter((t) => !held.has(t.taskId));
        if (fresh.length === 0) {
          l.hasMore = false;
          return;
        }
        l.tasks.push(...fresh);
        l.hasMore = page.hasMore;
        l.cursor = page.nextCursor;
        if (filter) l.total = Math.max(l.total, l.tasks.length);
      } catch (e) {
        log(`error in ${_MORE_NAME[k]}: ${String(e)}`);
      } finally {
        l.loadingMore = false;
        this.notifyListeners();
      }
    })();
  }

  /**
   * The cached rows of a plain refresh. They fill only lists whose first page
   * this refresh has not delivered, and only while it is the newest board
   * load and the board is not filtered; the error text stays as it is. A list
   * whose page failed still takes them after the refresh ended, so a board
   * opened offline shows what it last had.
   */
  private async _loadFromCache(run: _BoardRun): Promise<void> {
    const ahead = this._ahead;
    this._ahead = undefined;
    if (ahead === 'shown') return;
    const tasks = (await ahead) ?? (await readCachedTasks(this._cache, this.team.teamId, '_loadFromCache', log));
    if (tasks.length === 0 || this._run !== run || this.mode === 'filtered' || this.disposed) return;
    if (this._fillFromCache(tasks, run)) this.notifyListeners();
  }

  /** Puts cached rows into the lists whose first page `run` has not brought; true when a list changed. */
  private _fillFromCache(tasks: readonly Task[], run: _BoardRun | undefined): boolean {
    const groups: Record<_ListKey, Task[]> = { pending: [], done: [], templates: [] };
    for (const t of tasks) {
      if (t.repeatType <= 0) groups[t.status === 'done' ? 'done' : 'pending'].push(t);
      else if (t.sourceTaskId === undefined) groups.templates.push(t);
    }
    let changed = false;
    for (const k of _LISTS) {
      if (groups[k].length === 0 || run?.arrived.has(k)) continue;
      const l = this._lists[k];
      l.tasks = groups[k];
      l.total = groups[k].length;
      l.hasMore = false; // cached rows are never paged
      changed = true;
    }
    return changed;
  }
}
