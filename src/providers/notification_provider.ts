import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { Loadable } from '#/utils/loadable';
import type { AppNotification } from '#/models/entities';
import { ApiException } from '#/services/api/api_exception';
import type { NotifyService } from '#/services/notification/notify_service';
import type { NotifyCategory } from './notify_provider';

const log = (m: string) => debugLog('NotificationProvider', m);

const _CATEGORIES: readonly NotifyCategory[] = ['all', 'task', 'team'];

/** Any other text than the three categories stands for "all". */
export function normalizeCategory(category: unknown): NotifyCategory {
  return category === 'task' || category === 'team' ? category : 'all';
}

interface _Page {
  readonly items: readonly AppNotification[];
  readonly cursor: string | undefined;
  readonly hasMore: boolean;
}

const _EMPTY: _Page = { items: [], cursor: undefined, hasMore: true };

function _messageOf(e: unknown, fallback: string): string {
  return e instanceof ApiException ? e.message : fallback;
}

/** One category's list: its first-page load, its further-page load and the error line they share. */
interface _Category {
  first: Loadable<_Page>;
  more: Loadable<undefined>;
  error: string | undefined;
}

/**
 * The state of one notification list page: three category lists side by
 * side, each loaded the first time it is shown and paged on by cursor. The
 * lists hold one team's notifications: a change of team empties them, and
 * whatever was still coming for the other team is dropped.
 */
export class NotificationProvider extends ChangeNotifier {
  readonly service: NotifyService;
  private _category: NotifyCategory = 'all';
  private _teamId: number | undefined;
  private readonly _cats = new Map<NotifyCategory, _Category>();
  private readonly _loaded = new Set<NotifyCategory>();

  constructor(service: NotifyService) {
    super();
    this.service = service;
    for (const c of _CATEGORIES) this._cats.set(c, this._fresh(c, _EMPTY, true));
  }

  get category(): NotifyCategory {
    return this._category;
  }

  get teamId(): number | undefined {
    return this._teamId;
  }

  get notifications(): readonly AppNotification[] {
    return this._cur.first.data.items;
  }

  get isLoading(): boolean {
    return this._cur.first.isLoading;
  }

  get isLoadingMore(): boolean {
    return this._cur.more.isLoading;
  }

  get error(): string | undefined {
    return this._cur.error;
  }

  get hasMore(): boolean {
    return this._cur.first.data.hasMore;
  }

  /** Whether the category's first page has arrived. */
  isLoaded(category: NotifyCategory): boolean {
    return this._loaded.has(category);
  }

  /** The first page of a category, for the given team or the one held. Never raises. */
  async loadNotifications(category: string, options: { teamId?: number } = {}): Promise<void> {
    const cat = normalizeCategory(category);
    this._category = cat;
    if (options.teamId !== undefined && options.teamId !== this._teamId) this._changeTeam(options.teamId);
    const teamId = this._teamId;
    const state = this._cats.get(cat)!;
    // A further page asked for before this reload follows a cursor that no longer counts.
    state.more.dispose();
    state.more = this._moreLoader(cat);
    state.first.data = { ...state.first.data, cursor: undefined, hasMore: true };
    await state.first.load(async () => {
      const page = await this.service.listNotifications(cat, teamId);
      return { items: page.items, cursor: page.nextCursor, hasMore: page.hasMore };
    });
  }

  /** Shows another category; loads it only the first time it is shown. */
  async selectCategory(category: string): Promise<void> {
    const cat = normalizeCategory(category);
    if (cat === this._category) return;
    this._category = cat;
    this.notifyListeners();
    if (!this._loaded.has(cat)) await this.loadNotifications(cat);
  }

  /** The next page of the category shown. Never raises. */
  async loadMore(): Promise<void> {
    const cat = this._category;
    const state = this._cats.get(cat)!;
    // While the first page reloads its cursor is gone: a page now would repeat it.
    if (state.more.isLoading || state.first.isLoading || !state.first.data.hasMore) return;
    const teamId = this._teamId;
    const cursor = state.first.data.cursor;
    const more = state.more;
    let page: _Page | undefined;
    const outcome = await more.load(async () => {
      const r = await this.service.listNotifications(cat, teamId, { cursor });
      page = { items: r.items, cursor: r.nextCursor, hasMore: r.hasMore };
      return undefined;
    });
    if (outcome !== 'loaded' || !page) return;
    const held = state.first.data;
    state.first.data = { items: [...held.items, ...page.items], cursor: page.cursor, hasMore: page.hasMore };
    this.notifyListeners();
  }

  /** Marks one notification read in every list that holds it; raises after recording a failure. */
  async markRead(notifyId: number): Promise<void> {
    try {
      await this.service.markRead(notifyId);
    } catch (e) {
      log(`markRead failed: ${String(e)}`);
      this._cur.error = _messageOf(e, '标记已读失败');
      this.notifyListeners();
      throw e;
    }
    for (const state of this._cats.values()) {
      const held = state.first.data;
      if (!held.items.some((n) => n.notifyId === notifyId && !n.read)) continue;
      state.first.data = { ...held, items: held.items.map((n) => (n.notifyId === notifyId && !n.read ? n.copyWith({ read: true }) : n)) };
    }
    this.notifyListeners();
  }

  /** Marks one category's list read (the other lists keep their marks until reloaded); raises after recording a failure. */
  async markAllRead(teamId: number, category: string): Promise<void> {
    const cat = normalizeCategory(category);
    const state = this._cats.get(cat)!;
    try {
      await this.service.markAllRead(teamId, cat);
    } catch (e) {
      log(`markAllRead failed: ${String(e)}`);
      state.error = _messageOf(e, '全部已读失败');
      this.notifyListeners();
      throw e;
    }
    const held = state.first.data;
    state.first.data = { ...held, items: held.items.map((n) => (n.read ? n : n.copyWith({ read: true }))) };
    this.notifyListeners();
  }

  override dispose(): void {
    for (const s of this._cats.values()) {
      s.first.dispose();
      s.more.dispose();
    }
    super.dispose();
  }

  private get _cur(): _Category {
    return this._cats.get(this._category)!;
  }

  /**
   * The lists now hold another team. Pages still coming were asked for the
   * old one and are dropped; lists of a team held before are emptied.
   */
  private _changeTeam(teamId: number): void {
    const hadTeam = this._teamId !== undefined;
    this._teamId = teamId;
    for (const cat of _CATEGORIES) {
      const old = this._cats.get(cat)!;
      if (!hadTeam && !old.first.isLoading && !old.more.isLoading) continue;
      old.first.dispose();
      old.more.dispose();
      // Lists of no team stay on show, except those whose load was dropped: they load again when chosen.
      const keep = !hadTeam && !old.first.isLoading;
      if (!keep) this._loaded.delete(cat);
      const next = this._fresh(cat, keep ? old.first.data : _EMPTY, !keep);
      next.error = keep ? old.error : undefined;
      this._cats.set(cat, next);
    }
  }

  private _fresh(cat: NotifyCategory, data: _Page, loading: boolean): _Category {
    const state: _Category = {
      first: new Loadable<_Page>(data, {
        loading,
        errorText: (e) => _messageOf(e, '加载失败，请检查网络后重试'),
        onChange: (c) => {
          if (c === 'started') state.error = undefined;
          if (c === 'loaded') this._loaded.add(cat);
          if (c === 'failed') {
            state.error = state.first.error;
            log(`loadNotifications(${cat}) failed: ${state.error ?? ''}`);
          }
          this.notifyListeners();
        },
      }),
      more: this._moreLoader(cat),
      error: undefined,
    };
    return state;
  }

  /** A further-page loader; it reports into the category's state held at the time. */
  private _moreLoader(cat: NotifyCategory): Loadable<undefined> {
    const loader = new Loadable<undefined>(undefined, {
      errorText: (e) => _messageOf(e, '加载更多失败，请稍后重试'),
      onChange: (c) => {
        // An appended page is told once it is in the list.
        if (c === 'loaded') return;
        const state = this._cats.get(cat);
        if (c === 'failed' && state && state.more === loader) {
          state.error = loader.error;
          log(`loadMore(${cat}) failed: ${state.error ?? ''}`);
        }
        this.notifyListeners();
      },
    });
    return loader;
  }
}
