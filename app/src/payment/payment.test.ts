/*
 * Pins which ids billIdText turns into digit text and which become null; 2 ** 60 is whole but past
 * the safe integers.
 */
import { describe, expect, it } from 'vitest';
import { billIdText } from './payment';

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
