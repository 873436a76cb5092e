/*
 * Checks the notification calls against a fake client that records each request and answers with
 * whatever body the test supplies. What is asserted is the query or path sent, how odd bodies are
 * read, and the error a caller gets.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { NotifyService } from './notify_service';

/**
 * The answer function sees the path, and every response is a 200, so failures in these tests come
 * from reading the body.
 */
function over(answer: (path: string) => unknown) {
  const sent: Array<{ method: string; path: string; query?: unknown }> = [];
  const client = {
    get: async (path: string, o: { queryParameters?: unknown } = {}) => (sent.push({ method: 'GET', path, query: o.queryParameters }), { statusCode: 200, data: answer(path) }),
    post: async (path: string) => (sent.push({ method: 'POST', path }), { statusCode: 200, data: answer(path) }),
  } as unknown as ApiClient;
  return { service: new NotifyService(client), sent };
}

describe('NotifyService', () => {
  it('asks for a page of 20 with the team and a cursor only when there is one', async () => {
    const { service, sent } = over(() => ({ items: [{ notifyId: 1 }], nextCursor: 'n1', hasMore: true }));
    const page = await service.listNotifications('task', 12, { cursor: '' });
    await service.listNotifications('all', undefined, { cursor: 'n1' });
    // The empty cursor of the first call is dropped, the team number 12 goes out as the text '12',
    // and a missing team leaves no teamId.
    expect(sent.map((s) => s.query)).toEqual([
      { limit: 20, category: 'task', teamId: '12' },
      { limit: 20, category: 'all', cursor: 'n1' },
    ]);
    expect([page.items.length, page.nextCursor, page.hasMore]).toEqual([1, 'n1', true]);
  });

  it.each([
    ['a list body', [1], 0],
    ['a null count', { count: null }, 0],
    ['a count', { count: 4 }, 4],
  ])('reads the unread count of %s', async (_n, body, count) => {
    const { service } = over(() => body);
    expect(await service.getUnreadCount()).toBe(count);
  });

  it('writes the mark-all query into the path, and turns a failure that is not the backend\'s into its action text', async () => {
    // Both marking calls ignore the body, so 1.5 matters only to getUnreadCount: it is no integer,
    // the TypeError is caught, and an ApiException with the action's prefix comes out.
    const { service, sent } = over(() => ({ count: 1.5 }));
    await service.markAllRead(7, 'team');
    await service.markRead(42);
    expect(sent.map((s) => s.path)).toEqual(['/api/notifications/mark-all-read?teamId=7&category=team', '/api/notifications/42/read']);
    const e = await service.getUnreadCount().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toMatch(/^获取未读数失败: /);
  });
});
