/*
 * Checks the kit's way of counting a title's bytes and the patterns for its app id and bill
 * number.
 */
import { describe, expect, it } from 'vitest';
import { KIT_APP_ID, KIT_BILL_NO, titleBytes, TITLE_MAX_BYTES } from './payment-kit.ts';

describe('the title bytes', () => {
  it.each([
    ['云杉阁支付', 10],
    ['云杉阁 Pay', 10],
    ['', 0],
    ['a'.repeat(32), 32],
    ['云'.repeat(16), TITLE_MAX_BYTES],
    // One character outside the 16-bit range is one character, not two.
    ['😀', 2],
  ])('%j counts %i bytes', (title, bytes) => {
    // "云杉阁 Pay" is three characters of 2 bytes and four of 1, so 10.
    expect(titleBytes(title)).toBe(bytes);
  });
});

describe('the request field patterns', () => {
  it.each<[RegExp, string, boolean]>([
    [KIT_APP_ID, '0f8b3c9e-2a41-4d6b-9e7a-5c1d2b3a4f60', true],
    [KIT_APP_ID, '0F8B3C9E-2A41-4D6B-9E7A-5C1D2B3A4F60', true],
    [KIT_APP_ID, '0f8b3c9e2a414d6b9e7a5c1d2b3a4f60', false],
    [KIT_APP_ID, '0f8b3c9e-2a41-4d6b-9e7a-5c1d2b3a4f6g', false],
    [KIT_APP_ID, ' 0f8b3c9e-2a41-4d6b-9e7a-5c1d2b3a4f60', false],
    [KIT_BILL_NO, 'md100000', true],
    [KIT_BILL_NO, 'A1'.repeat(16), true],
    [KIT_BILL_NO, 'wm10000', false],
    [KIT_BILL_NO, `wm${'1'.repeat(31)}`, false],
    [KIT_BILL_NO, 'wm-10000001', false],
    [KIT_BILL_NO, 'wm1000000１', false],
  ])('%s %j: %s', (pattern, text, accepted) => {
    // The bill number bounds are met from both sides: 7 and 33 characters fail, 8 and 32 pass. The
    // last case ends in a full-width digit, which the ASCII class refuses.
    expect(pattern.test(text)).toBe(accepted);
  });
});
