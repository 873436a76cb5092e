import { describe, expect, it } from 'vitest';
import type { ApiClient } from '#/services/api/api_client';
import { NotifyProvider } from './notify_provider';

/** A client whose answers the test gives one by one, in the order of the calls. */
function scripted() {
  const calls: Array<{ query: unknown; answer: (count: number) => void; fail: () => void }> = [];
  const client = {
    get: (_path: string, opts: { queryParameters?: unknown }) =>
      new Promise((resolve, reject) => {
        calls.push({ query: opts.queryParameters, answer: (count) => resolve({ statusCode: 200, data: { count } }), fail: () => reject(new Error('offline')) });
      }),
  };
  const holder = new NotifyProvider(client as unknown as ApiClient);
  let notified = 0;
  holder.addListener(() => notified++);
  return { holder, calls, notified: () => notified };
}

describe('NotifyProvider', () => {
  it('keeps the newest global count, tells only of kept answers, and keeps the count when a fetch fails', async () => {
    const { holder, calls, notified } = scripted();
    const older = holder.fetchGlobalCount();
    const newer = holder.fetchGlobalCount();
    calls[1].answer(3);
    await newer;
    calls[0].answer(9);
    await older;
    expect([holder.globalUnreadCount, notified()]).toEqual([3, 1]);
    const failing = holder.fetchGlobalCount();
    calls[2].fail();
    await failing;
    expect([holder.globalUnreadCount, notified(), calls[2].query]).toEqual([3, 1, { category: 'all' }]);
  });

  it('answers a superseded category fetch with the newer count once landed, else with its own; a failure with the held count', async () => {
    const { holder, calls } = scripted();
    const first = holder.fetchCategoryCount(7, 'task');
    const second = holder.fetchCategoryCount(7, 'task');
    const third = holder.fetchCategoryCount(7, 'task');
    calls[0].answer(1);
    expect(await first).toBe(1);
    expect(holder.countOf(7, 'task')).toBe(0);
    calls[2].answer(5);
    calls[1].answer(2);
    expect([await third, await second, holder.countOf(7, 'task')]).toEqual([5, 5, 5]);
    const failing = holder.fetchCategoryCount(7, 'task');
    calls[3].fail();
    expect(await failing).toBe(5);
    const other = holder.fetchCategoryCount(8, 'team');
    calls[4].fail();
    expect([await other, calls[4].query]).toEqual([0, { teamId: 8, category: 'team' }]);
  });
});
