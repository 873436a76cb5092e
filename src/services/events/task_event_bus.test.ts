/*
 * Checks the order, filtering and cancelling of the two event buses. Each delivery test builds its
 * own bus, so no listener reaches another test through the shared `instance`. Delivery is
 * synchronous, so the assertions follow `fire` directly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { TaskEventBus } from './task_event_bus';
import { ProfileEventBus } from './profile_event_bus';
import type { TaskEvent } from './task_event';

describe('TaskEventBus', () => {
  it('without a team reaches global listeners first, then every team in first-registration order', () => {
    const b = new TaskEventBus();
    const calls: string[] = [];
    // Team 9 enters the map first and so stays ahead of team 5; its second listener, added last,
    // joins the existing controller and still runs before t5.
    b.changesOf(9).listen(() => calls.push('t9'));
    b.changes.listen(() => calls.push('g'));
    b.changesOf(5).listen(() => calls.push('t5'));
    b.changesOf(9).listen(() => calls.push('t9b'));
    expect(b.lastEvent).toBeUndefined();
    b.fire('updated');
    expect(calls).toEqual(['g', 't9', 't9b', 't5']);
  });

  it('for one team reaches global and that team only, with lastEvent set while they run', () => {
    const b = new TaskEventBus();
    const seen: Array<[string, TaskEvent | undefined]> = [];
    b.changes.listen(() => seen.push(['g', b.lastEvent]));
    b.changesOf(5).listen(() => seen.push(['t5', b.lastEvent]));
    b.changesOf(6).listen(() => seen.push(['t6', b.lastEvent]));
    b.fire('deleted', 5);
    expect(seen).toEqual([
      ['g', 'deleted'],
      ['t5', 'deleted'],
    ]);
    expect(b.lastEvent).toBe('deleted');
  });

  it('removal: double registration needs two cancels; a second cancel does nothing', () => {
    const b = new TaskEventBus();
    let n = 0;
    const cb = () => n++;
    const first = b.changesOf(1).listen(cb);
    const second = b.changesOf(1).listen(cb);
    b.fire('created', 1);
    expect(n).toBe(2);
    // The same function was registered twice, and each registration has its own subscription: one
    // cancel leaves one, so n goes from 2 to 3 rather than to 4.
    first.cancel();
    b.fire('created', 1);
    expect(n).toBe(3);
    first.cancel();
    second.cancel();
    b.fire('created', 1);
    expect(n).toBe(3);
  });

  it('a listener that registers another during fire only affects later fires', () => {
    const b = new TaskEventBus();
    const calls: string[] = [];
    const late = () => calls.push('late');
    b.changes.listen(() => {
      calls.push('first');
      // Adds to the very stream that is delivering; were the new listener reached in the same
      // round, calls would also hold 'late'.
      b.changes.listen(late);
    });
    b.fire('updated');
    expect(calls).toEqual(['first']);
  });

  it('is one instance per process', () => {
    expect(TaskEventBus.instance).toBe(TaskEventBus.instance);
    expect(new TaskEventBus()).not.toBe(TaskEventBus.instance);
  });
});

describe('ProfileEventBus', () => {
  it('notifies each listener once in registration order', () => {
    const b = new ProfileEventBus();
    const calls: number[] = [];
    b.changes.listen(() => calls.push(1));
    b.changes.listen(() => calls.push(2));
    b.fire();
    expect(calls).toEqual([1, 2]);
  });
});
