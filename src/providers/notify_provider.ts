import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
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
  private _globalUnreadCount = 0;
  private readonly _counts = new Map<string, number>();
  private _globalSeq = 0;
  private readonly _categorySeq = new Map<string, number>();

  constructor(apiClient: ApiClient) {
    super();
    this.apiClient = apiClient;
  }

  get globalUnreadCount(): number {
    return this._globalUnreadCount;
  }

  /** The last fetched count of a team's category; 0 before the first answer. */
  countOf(teamId: number, category: NotifyCategory): number {
    return this._counts.get(`${teamId}_${category}`) ?? 0;
  }

  /** Never raises: a failure keeps the previous count. */
  async fetchGlobalCount(): Promise<void> {
    const seq = ++this._globalSeq;
    try {
      const r = await this.apiClient.get('/api/notifications/unread-count', { queryParameters: { category: 'all' } });
      if (seq !== this._globalSeq) return;
      this._globalUnreadCount = _countOf(r.data);
      this.notifyListeners();
    } catch (e) {
      log(`fetchGlobalCount failed: ${String(e)}`);
    }
  }

  /** The fresh count, or the one held when the fetch fails. */
  async fetchCategoryCount(teamId: number, category: NotifyCategory): Promise<number> {
    const key = `${teamId}_${category}`;
    const seq = (this._categorySeq.get(key) ?? 0) + 1;
    this._categorySeq.set(key, seq);
    try {
      const r = await this.apiClient.get('/api/notifications/unread-count', {
        queryParameters: { teamId, category },
      });
      const count = _countOf(r.data);
      if (this._categorySeq.get(key) !== seq) return this._counts.get(key) ?? count;
      this._counts.set(key, count);
      this.notifyListeners();
      return count;
    } catch (e) {
      log(`fetchCategoryCount failed: teamId=${teamId} category=${category} ${String(e)}`);
      return this._counts.get(key) ?? 0;
    }
  }
}
