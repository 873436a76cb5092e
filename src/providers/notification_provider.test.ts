import { describe, expect, it } from 'vitest';
import { AppNotification, NotificationListResult } from '#/models/entities';
import { ApiException } from '#/services/api/api_exception';
import type { NotifyService } from '#/services/notification/notify_service';
import { NotificationProvider } from './notification_provider';

interface Call {
  op: string;
  args: unknown[];
  answer(items: number[], more?: { cursor?: string; hasMore?: boolean }): Promise<void>;
  fail(e?: unknown): Promise<void>;
}

const n = (id: number, read = false) => new AppNotification({ notifyId: id, title: `n${id}`, read });

/** A service whose every call waits until the test answers it, in any order. */
function scripted() {
  const calls: Call[] = [];
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const call = (op: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({
        op,
        args,
        answer: async (ids, more = {}) => {
          resolve(new NotificationListResult({ items: ids.map((i) => n(i)), nextCursor: more.cursor, hasMore: more.hasMore ?? false }));
          await settle();
        },
        fail: async (e = new ApiException(500, '服务器繁忙，请稍后重试')) => {
          reject(e);
          await settle();
        },
      });
    });
  const service = {
    listNotifications: (category: string, teamId?: number, o?: { cursor?: string }) => call('list', [category, teamId, o?.cursor]),
    markRead: (id: number) => call('read', [id]),
    markAllRead: (teamId: number, category: string) => call('allRead', [teamId, category]),
  } as unknown as NotifyService;
  const holder = new NotificationProvider(service);
  const titles = () => holder.notifications.map((x) => `${x.notifyId}${x.read ? 'r' : ''}`);
  return { holder, calls, titles, last: () => calls[calls.length - 1] };
}

describe('NotificationProvider', () => {
  it.each([
    ['task', 'task'],
    ['team', 'team'],
    ['all', 'all'],
    ['system', 'all'],
    ['', 'all'],
  ])('loads "%s" as the category %s', async (given, used) => {
    const { holder, last } = scripted();
    const loading = holder.loadNotifications(given);
    expect([holder.category, holder.isLoading, last().args]).toEqual([used, true, [used, undefined, undefined]]);
    await last().answer([1]);
    await loading;
    expect([holder.isLoading, holder.isLoaded(used as 'all')]).toEqual([false, true]);
  });

  it('keeps the first team without clearing, empties all three lists for another team, and reuses the held one', async () => {
    const { holder, calls, titles, last } = scripted();
    void holder.loadNotifications('all', { teamId: 5 });
    await last().answer([1, 2]);
    void holder.selectCategory('task');
    await last().answer([3]);
    void holder.loadNotifications('team', { teamId: 6 });
    expect([holder.isLoaded('all'), holder.isLoaded('task'), titles()]).toEqual([false, false, []]);
    await last().answer([9]);
    void holder.selectCategory('all');
    expect(titles()).toEqual([]);
    await last().answer([10]);
    void holder.loadNotifications('all');
    expect(calls.map((c) => c.args[1])).toEqual([5, 5, 6, 6, 6]);
  });

  it("drops another team's late first page and late further page", async () => {
    const { holder, calls, titles } = scripted();
    void holder.loadNotifications('all', { teamId: 5 });
    await calls[0].answer([1], { cursor: 'c1', hasMore: true });
    void holder.loadMore();
    void holder.selectCategory('task');
    void holder.loadNotifications('all', { teamId: 6 });
    await calls[3].answer([20]);
    await calls[1].answer([2]);
    await calls[2].answer([30]);
    expect([titles(), holder.isLoadingMore, holder.isLoaded('task')]).toEqual([['20'], false, false]);
  });

  it('pages on by cursor, never twice at once, not past the end, not while the first page reloads', async () => {
    const { holder, calls, titles, last } = scripted();
    void holder.loadMore();
    expect(calls).toHaveLength(0);
    void holder.loadNotifications('all');
    await last().answer([1], { cursor: '', hasMore: true });
    void holder.loadMore();
    void holder.loadMore();
    expect(calls.map((c) => c.args[2])).toEqual([undefined, '']);
    await last().answer([2], { cursor: 'c2', hasMore: false });
    void holder.loadMore();
    expect([calls.length, titles(), holder.hasMore]).toEqual([2, ['1', '2'], false]);
    void holder.loadNotifications('all');
    void holder.loadMore();
    expect(calls).toHaveLength(3);
  });

  it('keeps the list on a failed further page and shows its text, which a reload clears', async () => {
    const { holder, titles, last } = scripted();
    void holder.loadNotifications('all');
    await last().answer([1], { cursor: 'c', hasMore: true });
    void holder.loadMore();
    await last().fail(new Error('socket'));
    expect([titles(), holder.error]).toEqual([['1'], '加载更多失败，请稍后重试']);
    void holder.loadNotifications('all');
    expect(holder.error).toBeUndefined();
    await last().fail();
    expect([titles(), holder.error]).toEqual([['1'], '服务器繁忙，请稍后重试']);
  });

  it('marks one notification read in every list that holds it, and raises a failure after noting it', async () => {
    const { holder, titles, last } = scripted();
    void holder.loadNotifications('all');
    await last().answer([1, 2]);
    void holder.selectCategory('team');
    await last().answer([2, 3]);
    const marking = holder.markRead(2);
    await last().answer([]);
    await marking;
    expect(titles()).toEqual(['2r', '3']);
    void holder.selectCategory('all');
    expect(titles()).toEqual(['1', '2r']);
    const failing = holder.markRead(1);
    await last().fail(new Error('x'));
    await expect(failing).rejects.toThrow('x');
    expect([titles(), holder.error]).toEqual([['1', '2r'], '标记已读失败']);
  });

  it('marks all read in one list only, by the normalised category', async () => {
    const { holder, titles, last } = scripted();
    void holder.loadNotifications('all');
    await last().answer([1, 2]);
    void holder.selectCategory('task');
    await last().answer([1, 2]);
    const marking = holder.markAllRead(5, 'task');
    expect(last().args).toEqual([5, 'task']);
    await last().answer([]);
    await marking;
    expect(titles()).toEqual(['1r', '2r']);
    void holder.selectCategory('all');
    expect(titles()).toEqual(['1', '2']);
    const failing = holder.markAllRead(5, 'system');
    expect(last().args).toEqual([5, 'all']);
    await last().fail();
    await expect(failing).rejects.toBeInstanceOf(ApiException);
    expect(holder.error).toBe('服务器繁忙，请稍后重试');
  });
});
