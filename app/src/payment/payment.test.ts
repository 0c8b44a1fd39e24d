import { describe, expect, it } from 'vitest';
import { billIdText, kitBillNo } from './payment';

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
  ] as const)('%s with bill id %s is %s', (prefix, id, billNo) => {
    expect(kitBillNo(prefix, id)).toBe(billNo);
  });

  it.each(['', ' 12', '12a', '-1', '1.5', '1e3', 'undefined', '9'.repeat(30)])('bill id "%s" gives none', (id) => {
    expect(kitBillNo('wm', id)).toBeNull();
  });
});

describe('the bill id in a reply', () => {
  it.each<[unknown, string | null]>([
    [42, '42'],
    ['42', '42'],
    [0, '0'],
    [4.2, null],
    [-1, null],
    [2 ** 60, null],
    ['4e2', null],
    ['', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%s reads as %s', (value, text) => {
    expect(billIdText(value)).toBe(text);
  });
});
