/*
 * Checks both directions between a bill's digits and the payment kit's number. The first table
 * goes through kitBillNo alone, the second through parseBillRef, which splits the text and then
 * leaves the number to kitBillNo. The last case joins billRef to parseBillRef, so the two must
 * agree on the form.
 */
import { describe, expect, it } from 'vitest';
import { billRef, kitBillNo, parseBillRef } from './bills.ts';

describe('the kit bill number', () => {
  it.each([
    ['wm', '123', 'wm10000123'],
    ['tg', '123', 'tg10000123'],
    ['dh', '123', 'dh10000123'],
    ['md', '42', 'md10000042'],
    ['wm', '7', 'wm10000007'],
    ['wm', '007', 'wm10000007'],
    ['wm', '0', 'wm10000000'],
    ['wm', '99999999', 'wm109999999'],
    // Beyond a float's exact integers, still exact.
    ['tg', '12345678901234567890', 'tg12345678901244567890'],
    ['wm', '9'.repeat(29), 'wm1' + '0'.repeat(22) + '9999999'],
    // The kit takes no bill number past 32 characters.
    ['wm', '9'.repeat(30), null],
    ['wm', '', null],
    ['wm', ' 12', null],
    ['wm', '12a', null],
    ['wm', '-1', null],
    ['wm', '1.5', null],
    ['wm', '1e3', null],
    ['wm', 'undefined', null],
  ] as const)('%s with bill id %j is %s', (prefix, id, billNo) => {
    // Twenty-nine nines plus the offset carry into 30 digits, exactly 32 characters with the
    // prefix; a thirtieth nine makes 33, so null.
    expect(kitBillNo(prefix, id)).toBe(billNo);
  });
});

describe('the reported bill', () => {
  it.each([
    ['wm123', { prefix: 'wm', id: '123', billNo: 'wm10000123' }],
    ['tg7', { prefix: 'tg', id: '7', billNo: 'tg10000007' }],
    ['dh0', { prefix: 'dh', id: '0', billNo: 'dh10000000' }],
    ['md007', { prefix: 'md', id: '007', billNo: 'md10000007' }],
    ['xx123', null],
    ['WM123', null],
    ['wm', null],
    ['wm-1', null],
    ['wm12a', null],
    [' wm12', null],
    ['wm12 ', null],
    ['wm12\n', null],
    ['123', null],
    [`wm${'9'.repeat(30)}`, null],
  ])('%j reads as %j', (text, ref) => {
    // "md007" keeps its zeros in the id but loses them in the number.
    expect(parseBillRef(text)).toEqual(ref);
  });

  it('reads back what the app reports', () => {
    expect(parseBillRef(billRef('tg', '123'))).toEqual({ prefix: 'tg', id: '123', billNo: kitBillNo('tg', '123') });
  });
});
