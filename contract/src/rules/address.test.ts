/*
 * Checks which contact phones an address accepts, and that the address length limits add up.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_LIMITS, isAddressPhone } from './address.ts';

describe('the contact phone rule', () => {
  // Length counts after trimming, so outer blanks pass, but a tab inside fails; "--()" fails for
  // want of a digit.
  it.each<[string, boolean]>([
    ['13912345678', true],
    ['021-62881234转8', true],
    ['1234', true],
    [' 021-62881234 ', true],
    ['+86 (21) 6288 1234#8', true],
    ['1'.repeat(20), true],
    ['1'.repeat(21), false],
    ['', false],
    ['--()', false],
    ['139abc', false],
    ['139\t1234', false],
    ['１３９', false],
    ['139*1234', false],
  ])('%j: %s', (text, accepted) => {
    expect(isAddressPhone(text)).toBe(accepted);
  });

  // 60 + 100 + 38 + 2 = 200, so raising one part's limit alone fails here.
  it('lets the three parts of the address line and their two commas fill it exactly', () => {
    expect(ADDRESS_LIMITS.region + ADDRESS_LIMITS.street + ADDRESS_LIMITS.door + 2).toBe(ADDRESS_LIMITS.address);
  });
});
