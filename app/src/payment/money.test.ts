/*
 * Checks yuanToFen on decimal texts, including rounding at the third decimal, and on texts it must
 * answer with null.
 */
import { describe, expect, it } from 'vitest';
import { yuanToFen } from './money';

describe('yuan to fen', () => {
  it.each([
    ['4.35', 435],
    ['0.07', 7],
    ['19.9', 1990],
    ['168', 16800],
    ['12.5', 1250],
    ['1.15', 115],
    ['0.01', 1],
    // Float products a float would truncate or round the wrong way.
    ['59.699999999999996', 5970],
    ['1.005', 101],
    ['0.285', 29],
    ['2.344', 234],
    ['12.', 1200],
    ['.5', 50],
    [' 8.8 ', 880],
    ['99999999.99', 9999999999],
    ['0.004', 0],
  ])('%s yuan is %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  // The twenty nines match the decimal pattern, but their fen exceed the largest safe integer, so
  // the last step gives null.
  it.each(['', ' ', '.', 'abc', 'undefined', '-5', '+5', '1e3', '1.2.3', '12,5', '0x10', '9'.repeat(20)])('"%s" is no amount', (text) => {
    expect(yuanToFen(text)).toBeNull();
  });
});
