/*
 * Pins the lenient readers, which fall back to 0, undefined or a text form instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { intFromJson, parseDecimalInt, textForm } from './json_reader';

describe('lenient value readers', () => {
  it.each([
    [7, 7],
    [-3, -3],
    [4.9, 4],
    [-4.9, -4],
    [-0, 0],
    ['12', 12],
    ['-12', -12],
    ['+5', 5],
    ['12abc', 0],
    [' 12', 0],
    ['1e3', 0],
    ['0x1f', 0],
    ['', 0],
    ['3.0', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ n: 1 }, 0],
  ])('intFromJson(%j) is %d', (value, n) => {
    // Object.is tells -0 from 0, so the -0 row proves the sign is dropped.
    expect(Object.is(intFromJson(value), n)).toBe(true);
  });

  // Only ASCII digits match the pattern, so the Arabic-Indic row gives undefined, while "007"
  // passes and reads as 7.
  it.each([
    ['42', 42],
    ['007', 7],
    ['-0', 0],
    ['4 2', undefined],
    ['42.', undefined],
    ['-', undefined],
    ['٤٢', undefined],
  ])('parseDecimalInt(%j) is %s', (text, n) => {
    expect(parseDecimalInt(text)).toBe(n);
  });

  it.each([
    ['a', 'a'],
    [3, '3'],
    [2.5, '2.5'],
    [null, 'null'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ k: 1 }, '{"k":1}'],
  ])('textForm(%j) is %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});
