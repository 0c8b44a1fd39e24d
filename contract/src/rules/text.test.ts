/*
 * Checks that control characters and line breaks are found at any position, while Chinese text,
 * spaces, hyphens and the empty text pass.
 */
import { describe, expect, it } from 'vitest';
import { hasControlCharacter } from './text.ts';

describe('a one-line text', () => {
  // U+2028 and U+2029 lie outside the C0 and C1 ranges, so they need cases of their own.
  it.each([
    ['张三', false],
    ['上海市静安区南京西路 1266 号', false],
    ['138-0013-8000', false],
    ['', false],
    ['tab\there', true],
    ['line\nbreak', true],
    ['carriage\rreturn', true],
    ['nul\u0000', true],
    ['delete\u007f', true],
    ['c1 \u0085 next line', true],
    ['line\u2028separator', true],
    ['paragraph\u2029separator', true],
  ])('%j holds a control character or line break: %s', (text, found) => {
    expect(hasControlCharacter(text)).toBe(found);
  });
});
