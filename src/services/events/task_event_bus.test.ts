import { describe, expect, it } from 'vitest';
import { TaskEventBus } from './task_event_bus';
import { ProfileEventBus } from './profile_event_bus';
import type { TaskEvent } from './task_event';

function bus(): TaskEventBus {
  return new (TaskEventBus as unknown as { new (): TaskEventBus })();
}

describe('TaskEventBus', () => {
  it('without a team reaches global listeners first, then every team in first-registration order', () => {
    const b = bus();
    const calls: string[] = [];
    b.addListenerForTeam(9, () => calls.push('t9'));
    b.addListener(() => calls.push('g'));
    b.addListenerForTeam(5, () => calls.push('t5'));
    b.addListenerForTeam(9, () => calls.push('t9b'));
    expect(b.lastEvent).toBeUndefined();
    b.fire('updated');
    expect(calls).toEqual(['g', 't9', 't9b', 't5']);
  });

  it('for one team reaches global and that team only, with lastEvent set while they run', () => {
    const b = bus();
    const seen: Array<[string, TaskEvent | undefined]> = [];
    b.addListener(() => seen.push(['g', b.lastEvent]));
    b.addListenerForTeam(5, () => seen.push(['t5', b.lastEvent]));
    b.addListenerForTeam(6, () => seen.push(['t6', b.lastEvent]));
    b.fire('deleted', 5);
    expect(seen).toEqual([
      ['g', 'deleted'],
      ['t5', 'deleted'],
    ]);
    expect(b.lastEvent).toBe('deleted');
  });

  it('removal: double registration needs two removals; unknown removals do nothing', () => {
    const b = bus();
    let n = 0;
    const cb = () => n++;
    b.removeListener(cb);
    b.removeListenerForTeam(1, cb);
    b.addListenerForTeam(1, cb);
    b.addListenerForTeam(1, cb);
    b.fire('created', 1);
    expect(n).toBe(2);
    b.removeListenerForTeam(1, cb);
    b.fire('created', 1);
    expect(n).toBe(3);
    b.removeListenerForTeam(1, cb);
    b.fire('created', 1);
    expect(n).toBe(3);
  });

  it('a listener that registers another during fire only affects later fires', () => {
    const b = bus();
    const calls: string[] = [];
    const late = () => calls.push('late');
    b.addListener(() => {
      calls.push('first');
      b.addListener(late);
    });
    b.fire('updated');
    expect(calls).toEqual(['first']);
  });

  it('is one instance per process', () => {
    expect(TaskEventBus.instance).toBe(TaskEventBus.instance);
  });
});

describe('ProfileEventBus', () => {
  it('notifies each listener once in registration order', () => {
    const b = new ProfileEventBus();
    const calls: number[] = [];
    b.addListener(() => calls.push(1));
    b.addListener(() => calls.push(2));
    b.fire();
    expect(calls).toEqual([1, 2]);
  });
});
