/*
 * Checks that `normalize` accepts the three exact size names and turns other input into medium,
 * and that the notifier reports changes alone.
 */
import { describe, expect, it } from 'vitest';
import { TaskFontScale } from './task_font_scale';

describe('TaskFontScale', () => {
  it.each([
    ['small', 'small'],
    ['medium', 'medium'],
    ['large', 'large'],
    ['Large', 'medium'],
    ['', 'medium'],
    [undefined, 'medium'],
    [null, 'medium'],
    [3, 'medium'],
  ])('normalize(%j) → %s', (input, out) => {
    expect(TaskFontScale.normalize(input)).toBe(out);
  });

  it('tells its listeners when the choice changes, not when it is set again', () => {
    let calls = 0;
    const l = () => calls++;
    TaskFontScale.notifier.addListener(l);
    TaskFontScale.notifier.value = 'large';
    TaskFontScale.notifier.value = 'large';
    // Counts as the second change, and also puts the shared static notifier back to its initial
    // value.
    TaskFontScale.notifier.value = 'medium';
    TaskFontScale.notifier.removeListener(l);
    expect(calls).toBe(2);
  });
});
