/*
 * Pins a shallow comparison by `Object.is`, in which a key holding undefined differs from a
 * missing key.
 */
import { describe, expect, it } from 'vitest';
import { sameProps } from './same_props';

describe('sameProps', () => {
  // Both sides share this one function; two separate arrows would compare as different.
  const f = () => {};
  it.each([
    [{ a: 1, f }, { a: 1, f }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: NaN }, { a: NaN }, true],
    [{ a: 0 }, { a: -0 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1 }, false],
    [{ a: undefined }, { b: undefined }, false],
    [{ a: { x: 1 } }, { a: { x: 1 } }, false],
  ])('%o against %o: %s', (a, b, same) => {
    expect(sameProps(a as object, b as object)).toBe(same);
  });
});
