/*
 * Checks how a nickname is masked for display and how a parent id is split into kind and number.
 */
import { describe, expect, it } from 'vitest';
import { maskNickname, readParentId } from './comments.ts';

describe('maskNickname', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138****5678', '138****5678'],
    ['匿名用户', '匿名用户'],
    ['1381234', '138****'],
    ['ab', 'ab****'],
    ['', '****'],
    ['138123456789999', '138****5678'],
  ])('%s shows as %s', (nickname, shown) => {
    // Masking "138****5678" changes nothing: its 8th to 11th characters are still 5678.
    expect(maskNickname(nickname)).toBe(shown);
  });
});

describe('readParentId', () => {
  it.each([
    ['cy5', { kind: 'lesson', id: 5 }],
    ['cp88', { kind: 'dish', id: 88 }],
    ['cy2147483647', { kind: 'lesson', id: 2147483647 }],
    ['cy2147483648', null],
    ['cy0', null],
    ['cy05', null],
    ['cy', null],
    ['xx5', null],
    ['cy5 ', null],
    ["cy5' or 1=1", null],
  ])('%s reads as %j', (parentId, read) => {
    // 2147483648 has an allowed digit count and fails only the upper bound.
    expect(readParentId(parentId)).toEqual(read);
  });
});
