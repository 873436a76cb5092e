import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { Loadable } from '#/utils/loadable';
import type { ApiClient } from '#/services/api/api_client';

export type NotifyCategory = 'task' | 'team' | 'all';

const log = (m: string) => debugLog('NotifyProvider', m);

function _countOf(body: unknown): number {
  const v = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).count : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The process-wide unread counters: one over everything, and one per team and category. */
export class NotifyProvider extends ChangeNotifier {
  readonly apiClient: ApiClient;
  private readonly _global = this._counter();
  // Undefined until the first answer of that team and category.
  private readonly _categories = new Map<string, Loadable<number | undefined>>();

  constructor(apiClient: ApiClient) {
    super();
    this.apiClient = apiClient;
  }

  get globalUnreadCount(): number {
    return this._global.data ?? 0;
  }

  /** The last fetched count of a team's category; 0 before the first answer. */
  countOf(teamId: number, category: NotifyCategory): number {
    return this._categories.get(`${teamId}_${category}`)?.data ?? 0;
  }

  /** Never raises: a failure keeps the previous count. */
  async fetchGlobalCount(): Promise<void> {
    await this._global.load(() => this._fetchCount({ category: 'all' }, 'fetchGlobalCount failed:'));
  }

  /** The fresh count, or the one held when the fetch fails. */
  async fetchCategoryCount(teamId: number, category: NotifyCategory): Promise<number> {
    const key = `${teamId}_${category}`;
    let counter = this._categories.get(key);
    if (!counter) this._categories.set(key, (counter = this._counter()));
    let fresh: number | undefined;
    const outcome = await counter.load(async () => {
      fresh = await this._fetchCount({ teamId, category }, `fetchCategoryCount failed: teamId=${teamId} category=${category}`);
      return fresh;
    });
    // A superseded answer is not kept, but its caller still gets a count:
    // the newer one's when it landed, else the one this call saw.
    return (outcome === 'dropped' ? (counter.data ?? fresh) : counter.data) ?? 0;
  }

  override dispose(): void {
    this._global.dispose();
    for (const c of this._categories.values()) c.dispose();
    super.dispose();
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
      return _countOf((await this.apiClient.get('/api/notifications/unread-count', { queryParameters: query })).data);
    } catch (e) {
      log(`${failure} ${String(e)}`);
      throw e;
    }
  }
}
