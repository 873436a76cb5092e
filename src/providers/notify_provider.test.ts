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
    expect([holder.globalCount, notified()]).toEqual([3, 1]);
    const failing = holder.fetchGlobalCount();
    calls[2].fail();
    await failing;
    expect([holder.globalCount, notified(), calls[2].query]).toEqual([3, 1, { category: 'all' }]);
  });

  it('answers a superseded category fetch with the newer count once landed, else with its own; a failure with the held count', async () => {
    const { holder, calls } = scripted();
    const first = holder.fetchCategoryCount(7, 'task');
    const second = holder.fetchCategoryCount(7, 'task');
    const third = holder.fetchCategoryCount(7, 'task');
    calls[0].answer(1);
    expect(await first).toBe(1);
    expect(holder.getCategoryCount(7, 'task')).toBe(0);
    calls[2].answer(5);
    calls[1].answer(2);
    expect([await third, await second, holder.getCategoryCount(7, 'task')]).toEqual([5, 5, 5]);
    const failing = holder.fetchCategoryCount(7, 'task');
    calls[3].fail();
    expect(await failing).toBe(5);
    const other = holder.fetchCategoryCount(8, 'team');
    calls[4].fail();
    expect([await other, calls[4].query]).toEqual([0, { teamId: 8, category: 'team' }]);
  });

  it.each([
    ['a key never fetched', undefined, 0],
    ['a count of 0', 0, 0],
    ['a count of 1', 1, 0],
    ['a count of 1500', 1500, 999],
  ])('counts down %s, kept within 0 to 999', async (_n, held, expected) => {
    const { holder, calls, notified } = scripted();
    if (held !== undefined) {
      const f = holder.fetchCategoryCount(12, 'task');
      calls[0].answer(held);
      await f;
    }
    const before = notified();
    holder.decrementCategory(12, 'task');
    expect([holder.getCategoryCount(12, 'task'), holder.categoryCounts.get('12:task'), notified() - before]).toEqual([expected, expected, 1]);
  });

  it.each([
    ['a count of 2.5', { count: 2.5 }],
    ['a count as text', { count: '3' }],
    ['a body that is no object', [3]],
  ])('takes %s as a failure: the held count stays and no one is told', async (_n, body) => {
    const { holder, calls, notified } = scripted();
    const first = holder.fetchGlobalCount();
    calls[0].answer(4);
    await first;
    const client = holder.apiClient as unknown as { get: () => Promise<unknown> };
    client.get = async () => ({ statusCode: 200, data: body });
    await holder.fetchGlobalCount();
    expect(await holder.fetchCategoryCount(5, 'team')).toBe(0);
    expect([holder.globalCount, notified(), holder.categoryCounts.size]).toEqual([4, 1, 0]);
  });

  it('reads an empty body and a null count as 0, and keys a team count under "all"', async () => {
    const { holder } = scripted();
    const client = holder.apiClient as unknown as { get: (p: string, o: { queryParameters: unknown }) => Promise<unknown> };
    const asked: unknown[] = [];
    client.get = async (_p, o) => (asked.push(o.queryParameters), { statusCode: 200, data: asked.length === 1 ? '' : { count: null } });
    await holder.fetchGlobalCount();
    expect(await holder.fetchTeamCount(3)).toBe(0);
    expect([holder.globalCount, holder.getTeamCount(3), [...holder.categoryCounts.keys()], asked[1]]).toEqual([0, 0, ['3:all'], { teamId: 3, category: 'all' }]);
  });

  it('clear forgets every count and drops the answers of the signed-out account still coming', async () => {
    const { holder, calls } = scripted();
    const g = holder.fetchGlobalCount();
    calls[0].answer(7);
    await g;
    const lateGlobal = holder.fetchGlobalCount();
    const lateTeam = holder.fetchCategoryCount(1, 'task');
    holder.clear();
    calls[1].answer(9);
    calls[2].answer(9);
    await Promise.all([lateGlobal, lateTeam]);
    expect([holder.globalCount, holder.getCategoryCount(1, 'task'), holder.categoryCounts.size]).toEqual([0, 0, 0]);
  });
});
