/*
 * Pins the alert amountCheck picks for each typed text, comparing the full wording. The sample
 * texts often break more than one check, so the table also fixes the order: 99999999.991 is both
 * over the limit and one decimal too long, and must report the size.
 */
import { describe, expect, it } from 'vitest';
import { amountCheck } from './checks';

const EMPTY = '请输入您要消费的金额';
const NOT_NUMBER = '金额必须为数字';
const TOO_SMALL = '金额必须大于0.01';
const TOO_LARGE = '金额过大无法录入';
const BAD_FORM = '金额格式不正确';

describe('the amount typed on pay-the-bill', () => {
  it.each([
    ['', EMPTY],
    ['0', EMPTY],
    ['0.00', EMPTY],
    ['   ', EMPTY],
    ['-0', EMPTY],
    ['abc', NOT_NUMBER],
    ['12元', NOT_NUMBER],
    ['1,000', NOT_NUMBER],
    ['0x10', NOT_NUMBER],
    ['Infinity', NOT_NUMBER],
    ['-5', TOO_SMALL],
    ['0.001', TOO_SMALL],
    ['1e-3', TOO_SMALL],
    ['100000000', TOO_LARGE],
    ['99999999.991', TOO_LARGE],
    ['1e9', TOO_LARGE],
    ['1.234', BAD_FORM],
    ['012', BAD_FORM],
    ['.5', BAD_FORM],
    ['12.', BAD_FORM],
    ['1e3', BAD_FORM],
    ['+12', BAD_FORM],
    // Blanks are read past by the number checks, never by the form check.
    [' 12', BAD_FORM],
    ['12 ', BAD_FORM],
  ])('"%s" is refused with "%s"', (amount, alert) => {
    expect(amountCheck(amount)).toBe(alert);
  });

  // Both limits are included, as the size checks use strict comparisons.
  it.each(['99999999.99', '0.01', '0.5', '12.5', '1.15', '168', '10000000'])('"%s" may be paid', (amount) => {
    expect(amountCheck(amount)).toBeNull();
  });
});
