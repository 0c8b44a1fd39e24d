/*
 * Checks the money rules from text to fen, from fen back to yuan, and the message a typed amount
 * gets. The readers differ on purpose of use: yuanToFen takes "12." and ".5", while amountCheck
 * refuses both.
 */
import { describe, expect, it } from 'vitest';
import { amountCheck, fenToYuan, yuanToFen } from './money.ts';

describe('yuan to fen', () => {
  it.each<[string, number | null]>([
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
    ['', null],
    [' ', null],
    ['.', null],
    ['abc', null],
    ['undefined', null],
    ['-5', null],
    ['+5', null],
    ['1e3', null],
    ['1.2.3', null],
    ['12,5', null],
    ['0x10', null],
    ['9'.repeat(20), null],
  ])('%j yuan is %s fen', (text, fen) => {
    // Only the third decimal decides the rounding: "1.005" is 100 fen and a 5, so 101, while
    // "2.344" stays 234. Twenty nines pass the pattern but exceed the exact integers.
    expect(yuanToFen(text)).toBe(fen);
  });

  it.each([
    [8850, 88.5],
    [435, 4.35],
    [1, 0.01],
    [0, 0],
    [9999999999, 99999999.99],
  ])('%i fen is %d yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });
});

/**
 * The messages are written out again here, so a changed wording in amountCheck fails these cases.
 */
const EMPTY = '请输入您要消费的金额';
const NOT_NUMBER = '金额必须为数字';
const TOO_SMALL = '金额必须大于0.01';
const TOO_LARGE = '金额过大无法录入';
const BAD_FORM = '金额格式不正确';

describe('a typed bill amount', () => {
  it.each<[string, string | null]>([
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
    ['99999999.99', null],
    ['0.01', null],
    ['0.5', null],
    ['12.5', null],
    ['1.15', null],
    ['168', null],
    ['10000000', null],
  ])('%j: %s', (amount, alert) => {
    // The order of the checks shows in the results: "-0" equals 0 before its sign matters, and
    // "1e3" is a number within range that fails only the form.
    expect(amountCheck(amount)).toBe(alert);
  });
});
