import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { Loadable } from '#/utils/loadable';
import { isJsonObject } from '#/models/entities';
import type { ApiClient } from '#/services/api/api_client';
import { unreadCountOf } from '#/services/notification/notify_service';

/** The categories a count is kept for; the backend takes the text as it is. */
export type NotifyCategory = 'task' | 'team' | 'all';

const log = (m: string) => debugLog('NotifyProvider', m);

/** The most a counter shows after counting down; a badge has room for three digits. */
const _MAX_COUNT = 999;

/** The key of a team's category: the team id in decimal, ":" and the category (12:task). */
export function countKey(teamId: number, category: string): string {
  return `${teamId}:${category}`;
}

/** An unread-count reply: an empty body is 0, anything but an object or an integer count is a failure. */
function _readCount(body: unknown): number {
  if (body === undefined || body === null || body === '') return 0;
  if (!isJsonObject(body)) throw new TypeError('unread count reply is not an object');
  return unreadCountOf(body);
}

/**
 * The process-wide unread counters: one over everything (the launcher badge)
 * and one per team and category. Held in memory only; `clear` empties them
 * when the account leaves the phone.
 */
export class NotifyProvider extends ChangeNotifier {
  readonly apiClient: ApiClient;
  private _global = this._counter();
  // Undefined until the first answer of that key.
  private _counts = new Map<string, Loadable<number | undefined>>();

  constructor(apiClient: ApiClient) {
    super();
    this.apiClient = apiClient;
  }

  /** The app-wide unread count, the launcher badge's number. */
  get globalCount(): number {
    return this._global.data ?? 0;
  }

  /** Every count held, by count key. */
  get categoryCounts(): ReadonlyMap<string, number> {
    const out = new Map<string, number>();
    for (const [k, c] of this._counts) if (c.data !== undefined) out.set(k, c.data);
    return out;
  }

  /** Never raises: a failure keeps the previous count and tells no one. */
  async fetchGlobalCount(): Promise<void> {
    await this._global.load(() => this._fetchCount({ category: 'all' }, 'fetchGlobalCount failed:'));
  }

  /** The fresh count of a team's category, or the one held (0 when none) when the fetch fails. */
  async fetchCategoryCount(teamId: number, category: string): Promise<number> {
    const counter = this._counterOf(countKey(teamId, category));
    let fresh: number | undefined;
    const outcome = await counter.load(async () => {
      fresh = await this._fetchCount(
        { teamId, category },
        `fetchCategoryCount failed: teamId=${teamId} category=${category}`,
      );
      return fresh;
    });
    // A superseded answer is not kept, but its caller still gets a count:
    // the newer one's when it landed, else the one this call saw.
    return (outcome === 'dropped' ? (counter.data ?? fresh) : counter.data) ?? 0;
  }

  fetchTeamCount(teamId: number): Promise<number> {
    return this.fetchCategoryCount(teamId, 'all');
  }

  /** The held count; 0 before the first answer. No request. */
  getCategoryCount(teamId: number, category: string): number {
    return this._counts.get(countKey(teamId, category))?.data ?? 0;
  }

  getTeamCount(teamId: number): number {
    return this.getCategoryCount(teamId, 'all');
  }

  /** One notification of that team's category was read. */
  decrementCategory(teamId: number, category: string): void {
    const counter = this._counterOf(countKey(teamId, category));
    counter.data = Math.min(_MAX_COUNT, Math.max(0, (counter.data ?? 0) - 1));
    this.notifyListeners();
  }

  /**
   * Forgets every count, and drops the answers still coming (they are the
   * signed-out account's): the next account on the phone starts at 0.
   */
  clear(): void {
    this._global.dispose();
    for (const c of this._counts.values()) c.dispose();
    this._global = this._counter();
    this._counts = new Map();
    this.notifyListeners();
  }

  override dispose(): void {
    this._global.dispose();
    for (const c of this._counts.values()) c.dispose();
    super.dispose();
  }

  private _counterOf(key: string): Loadable<number | undefined> {
    let counter = this._counts.get(key);
    if (!counter) this._counts.set(key, (counter = this._counter()));
    return counter;
  }

  // Counters load quietly: no flag or error line, a notification only for a kept answer.
  private _counter(): Loadable<number | undefined> {
    return new Loadable<number | undefined>(undefined, {
      onChange: (c) => c === 'loaded' && this.notifyListeners(),
      errorText: () => '',
    });
  }

  private async _fetchCount(query: Record<string, unknown>, failure: string): Promise<number> {
    try {
      return _readCount((await this.apiClient.get('/api/notifications/unread-count', { queryParameters: query })).data);
    } catch (e) {
      log(`${failure} ${String(e)}`);
      throw e;
    }
  }
}
