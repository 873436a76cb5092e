/*
 * Checks the two uses of a phone number, masked for display and reduced to a dialling address,
 * including empty and absent input.
 */
import { describe, expect, it } from 'vitest';
import { maskPhoneDisplay, telAddress } from './phone_format';

describe('maskPhoneDisplay', () => {
  // Seven characters is the shortest number to show three and four; "123456" shows just its first
  // and last.
  it.each([
    ['13800000001', '138****0001'],
    ['1234567', '123****4567'],
    ['123456', '1****6'],
    ['123', '1****3'],
    ['12', '12'],
    ['1', '1'],
    ['138****0001', '138****0001'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%s reads %s', (phone, shown) => expect(maskPhoneDisplay(phone)).toBe(shown));
});

describe('telAddress', () => {
  // The third row keeps 138 and the two 1s from the text after it, giving 13811.
  it.each([
    ['13800000001', 'tel:13800000001'],
    [' +86 138-0000-0001 ', 'tel:+8613800000001'],
    ['138;ext=1?x=javascript:alert(1)', 'tel:13811'],
    ['abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s dials %s', (phone, address) => expect(telAddress(phone)).toBe(address));
});
