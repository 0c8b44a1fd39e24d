/*
 * Checks two separate rule sets: how a pair of China date texts becomes a millisecond range, and
 * how audit action codes become words. A refused range is returned as a message string in place of
 * the range object, so the refusals compare against the exported constants. The optional form
 * settles empty and half-filled pairs itself and hands a full pair on to `chinaRange`.
 */
import { describe, expect, it } from 'vitest';
import { AUDIT_ACTIONS, auditActionWords } from './audit-actions.ts';
import { chinaRange, optionalChinaRange, RANGE_BAD_DATE, RANGE_HALF, RANGE_REVERSED, RANGE_TOO_LONG } from './china-range.ts';

describe('a range of China days', () => {
  it('runs from the first China millisecond of the first day to the start of the day after the last', () => {
    // Date.UTC counts months from 0, so the start is 28 February 16:00 UTC, midnight of 1 March in
    // China.
    expect(chinaRange('2026-03-01', '2026-03-01')).toEqual({ from: '2026-03-01', to: '2026-03-01', start: Date.UTC(2026, 1, 28, 16), end: Date.UTC(2026, 2, 1, 16), days: 1 });
    expect(chinaRange('2024-01-01', '2024-12-31')).toMatchObject({ days: 366 });
  });

  // Both ends count, so 2024-01-01 to 2025-01-01 is 367 days, one over the limit.
  it.each([
    ['2026-02-30', '2026-03-01', RANGE_BAD_DATE],
    ['2026-3-1', '2026-03-01', RANGE_BAD_DATE],
    ['2026-03-02', '2026-03-01', RANGE_REVERSED],
    ['2024-01-01', '2025-01-01', RANGE_TOO_LONG],
  ])('refuses %s to %s', (from, to, message) => {
    expect(chinaRange(from, to)).toBe(message);
  });

  it('is optional only as a whole', () => {
    expect(optionalChinaRange('', '')).toBeNull();
    expect(optionalChinaRange(undefined, undefined)).toBeNull();
    expect(optionalChinaRange('2026-03-01', '')).toBe(RANGE_HALF);
    expect(optionalChinaRange('2026-03-01', '2026-03-02')).toMatchObject({ days: 2 });
  });
});

describe('the audit actions in words', () => {
  it('gives every action its own Chinese words', () => {
    const words = Object.values(AUDIT_ACTIONS);
    for (const w of words) expect(w).toMatch(/^[\u4e00-\u9fff（）、，]+$/);
    expect(new Set(words).size).toBe(words.length);
    expect(auditActionWords('order.refuse')).toBe('拒单');
    expect(auditActionWords('gift.withdraw')).toBe('下架礼品');
    expect(auditActionWords('old.code')).toBe('old.code');
  });
});
