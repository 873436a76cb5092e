/*
 * Pins down when, and to whom, a `StreamController` delivers. Listeners push into a `seen` array,
 * so its content and order record the deliveries. In the default mode `add` only queues a
 * microtask, and `await Promise.resolve()` lets that run before the last assertions.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from './stream_controller';
import { captureLogs } from './logger';

describe('StreamController', () => {
  it.each([
    ['asynchronous', false, []],
    ['synchronous', true, ['a:1', 'b:1']],
  ])('%s: what listeners have seen when add returns', async (_name, sync, atReturn) => {
    const c = new StreamController<number>({ sync });
    const seen: string[] = [];
    c.stream.listen((v) => seen.push(`a:${v}`));
    c.stream.listen((v) => seen.push(`b:${v}`));
    c.add(1);
    expect(seen).toEqual(atReturn);
    await Promise.resolve();
    expect(seen).toEqual(['a:1', 'b:1']);
  });

  it.each([false, true])('sync=%s: a listener cancelled by an earlier one gets nothing; a failing one keeps it from nobody', async (sync) => {
    const c = new StreamController<string>({ sync });
    const seen: string[] = [];
    const cap = captureLogs();
    let later: { cancel(): void } | undefined = undefined;
    c.stream.listen(() => {
      later?.cancel();
      throw new Error('boom');
    });
    later = c.stream.listen((v) => seen.push(`later:${v}`));
    c.stream.listen((v) => seen.push(`last:${v}`));
    // The first listener removes `later` in the middle of this delivery and then throws.
    // `_deliver` walks a copy of the list but rechecks the live one, so it skips `later` and still
    // reaches `last`.
    c.add('x');
    await Promise.resolve();
    cap.stop();
    expect(seen).toEqual(['last:x']);
    expect(cap.text()).toContain('listener failed: Error: boom');
    // Throwing does not unsubscribe: three were added, one was cancelled, 2 remain.
    expect(c.listenerCount).toBe(2);
  });

  it('delivers nothing once closed, and a listen after close is a no-op', async () => {
    const c = new StreamController<number>();
    const seen: number[] = [];
    c.stream.listen((v) => seen.push(v));
    c.add(1);
    // The value 1 still waits in its microtask here; `close` empties the list, so that delivery
    // finds nobody.
    c.close();
    c.add(2);
    c.stream.listen((v) => seen.push(v * 10)).cancel();
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect([c.isClosed, c.hasListener]).toEqual([true, false]);
  });
});
