/*
 * Covers both directions of number text: what a typed string reads as, and how a value is written
 * for a bound or an input field. Reading rejects the whole text rather than taking a valid
 * beginning, so "12abc" gives undefined, not 12.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, numberInputText, readNumber } from './number_text';

describe('reading a typed number', () => {
  // "1e400" has a valid form but overflows to Infinity, so the finite check refuses it; "e3" fails
  // the pattern for want of digits before the exponent.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['-3.5', -3.5],
    ['+7', 7],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['.5', 0.5],
    ['5.', 5],
    ['', undefined],
    ['   ', undefined],
    ['-', undefined],
    ['.', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1e400', undefined],
    ['1,5', undefined],
    ['12abc', undefined],
    ['e3', undefined],
  ])('%j reads as %j', (text, want) => {
    expect(readNumber(text)).toBe(want);
  });
});

describe('writing a number', () => {
  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('a bound of %d reads %s', (v, want) => {
    expect(decimalText(v)).toBe(want);
  });

  // Zero places means no fixed count, so 3.25 stays whole; 1e21 goes through BigInt because
  // `toFixed` would answer in exponent form.
  it.each([
    [undefined, 0, ''],
    [15, 0, '15'],
    [3.25, 0, '3.25'],
    [3.1, 2, '3.10'],
    [2.345, 1, '2.3'],
    [7, 2, '7.00'],
    [1e21, 0, '1000000000000000000000'],
  ])('the field shows %j with %d places as %j', (v, places, want) => {
    expect(numberInputText(v, places)).toBe(want);
  });
});
