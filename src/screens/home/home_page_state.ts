import type { Tag } from '#/models/entities';
import type { HomeProvider } from '#/providers/home_provider';
import { TaskEventBus } from '#/services/events/task_event_bus';
import type { StreamSubscription } from '#/utils/stream_controller';
import { INITIAL_SECTION_FLAGS, type Section, type SectionFlags } from './board/section_flags';
import type { HeldQuickFilters } from './filters/use_quick_filters';
import { NO_QUICK_FILTERS } from './filters/quick_filter';

/** The pending list as the page showed it: its task ids and the server's total. */
export interface PendingSeen {
  readonly ids: ReadonlySet<number>;
  readonly total: number;
}

/**
 * What the home page shows and has done, kept while the page is on the stack.
 * The router draws the page anew when a page above it closes; drawn over this
 * holder it comes back as it was left (tab, view, open sections and member
 * cards, chips and search, the new-task dot) and does not read its stored
 * settings, its tags or the clipboard again. A new home page (a team switch,
 * the route opened afresh, a restart) gets a new holder and starts empty.
 */
export class HomePageState {
  /** Undefined until the user chose a tab or the stored one was read. */
  tabIndex: number | undefined;
  byMemberView = false;
  viewModeLoaded = false;
  taskFontScale = 'medium';
  flags: SectionFlags = INITIAL_SECTION_FLAGS;
  /** The sections whose stored flag has been asked for. */
  readonly flagReads = new Set<Section>();
  teamTags: readonly Tag[] = [];
  tagsLoaded = false;
  tagsLoading = false;
  expandedMemberIds: ReadonlySet<number> = new Set();
  byMemberLoadProvider: HomeProvider | undefined;
  clipboardChecked = false;
  lastLoadMoreAt = new Date(2000, 0, 1).getTime();
  /** The board's mode and error as the page last handled them. */
  lastMode: string | undefined;
  lastError: string | undefined;
  readonly quick: HeldQuickFilters = { quick: NO_QUICK_FILTERS, searchMode: false, searchText: '' };

  private _drawn = 0;
  private _seen: PendingSeen | undefined;
  private _missed = false;
  private _closed = false;
  private readonly _sub: StreamSubscription;

  constructor(teamId: number, bus: TaskEventBus = TaskEventBus.instance) {
    // The page's own listener goes while a page is on top; a change made meanwhile (a task
    // created from "/assign", one handled on its page) is owed a reload and a new-task check.
    this._sub = bus.changesOf(teamId).listen((ev) => {
      if (this._drawn === 0 && (ev === 'created' || ev === 'updated' || ev === 'deleted')) this._missed = true;
    });
  }

  /** Whether the page has left the stack. */
  get closed(): boolean {
    return this._closed;
  }

  /** The page is drawn. */
  attach(): void {
    this._drawn++;
  }

  /** The page is no longer drawn; `seen` is its pending list at that moment (none for a member). */
  detach(seen: PendingSeen | undefined): void {
    this._drawn = Math.max(0, this._drawn - 1);
    if (this._drawn === 0) this._seen = seen;
  }

  /** A change the page saw is still owed its reload (its wait was cut short by a page opened on top). */
  owe(): void {
    this._missed = true;
  }

  /**
   * The pending list as the page was left, when a task changed while it was
   * not drawn; once, and undefined otherwise.
   */
  takeMissed(): PendingSeen | undefined {
    const seen = this._missed ? this._seen : undefined;
    this._missed = false;
    return seen;
  }

  dispose(): void {
    this._closed = true;
    this._sub.cancel();
  }
}
