import { debugLog } from '#/utils/logger';
import { isJsonObject, NotificationListResult } from '#/models/entities';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';

const log = (m: string) => debugLog('NotifyService', m);

/** A page of notifications holds this many. */
export const NOTIFICATION_PAGE_SIZE = 20;

/**
 * An unread count as the backend sends it: absent or null reads as 0, any
 * other value than an integer is no count. Used by every reader of a count.
 */
export function unreadCountOf(body: unknown): number {
  const v = isJsonObject(body) ? body['count'] : undefined;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`unread count is not an integer: ${JSON.stringify(v)}`);
  return v;
}

/** The backend's notification calls; all go out with the default token. */
export class NotifyService {
  constructor(readonly apiClient: ApiClient) {}

  listNotifications(category: string, teamId?: number, options: { cursor?: string } = {}): Promise<NotificationListResult> {
    return this._run('listNotifications', '获取通知列表失败: ', async () => {
      const query: Record<string, unknown> = { limit: NOTIFICATION_PAGE_SIZE, category };
      if (teamId !== undefined) query.teamId = String(teamId);
      if (options.cursor !== undefined && options.cursor !== '') query.cursor = options.cursor;
      const body = (await this.apiClient.get('/api/notifications', { queryParameters: query })).data;
      return isJsonObject(body) ? NotificationListResult.fromJson(body) : new NotificationListResult({});
    });
  }

  /** The app-wide unread count (all categories, every team). */
  getUnreadCount(): Promise<number> {
    return this._run('getUnreadCount', '获取未读数失败: ', async () => {
      const body = (await this.apiClient.get('/api/notifications/unread-count', { queryParameters: { category: 'all' } })).data;
      return isJsonObject(body) ? unreadCountOf(body) : 0;
    });
  }

  markRead(notifyId: number): Promise<void> {
    return this._run('markRead', '标记已读失败: ', async () => {
      await this.apiClient.post(`/api/notifications/${notifyId}/read`);
    });
  }

  markAllRead(teamId: number, category: string): Promise<void> {
    return this._run('markAllRead', '全部已读失败: ', async () => {
      await this.apiClient.post(`/api/notifications/mark-all-read?teamId=${teamId}&category=${encodeURIComponent(category)}`);
    });
  }

  private async _run<T>(name: string, prefix: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (e instanceof ApiException) {
        log(`${name} API error: status=${e.statusCode ?? 'null'} msg=${e.message}`);
        throw e;
      }
      const text = e instanceof Error ? e.message : String(e);
      log(`${name} unexpected: ${text}`);
      throw new ApiException(undefined, `${prefix}${text}`);
    }
  }
}
