// A range of China days as the back office's reports, lists and exports take it: two
// "YYYY-MM-DD" texts, both days included.
import { CHINA_OFFSET_MS, DAY_MS, dayOf } from './china-time.ts';

/** The longest range a report or export covers: a leap year. */
export const RANGE_MAX_DAYS = 366;

export const RANGE_BAD_DATE = '日期格式不正确';
export const RANGE_REVERSED = '开始日期不能晚于结束日期';
export const RANGE_TOO_LONG = `日期范围不能超过${RANGE_MAX_DAYS}天`;
export const RANGE_HALF = '请同时选择开始和结束日期';

export interface ChinaRange {
  from: string;
  to: string;
  /** The first millisecond of `from` in China. */
  start: number;
  /** The first millisecond after `to` in China. */
  end: number;
  days: number;
}

/** The range from `from` to `to`, or the message that refuses it. */
export function chinaRange(from: string, to: string): ChinaRange | string {
  const a = dayOf(from);
  const b = dayOf(to);
  if (a === null || b === null) return RANGE_BAD_DATE;
  if (a > b) return RANGE_REVERSED;
  const days = (b - a) / DAY_MS + 1;
  if (days > RANGE_MAX_DAYS) return RANGE_TOO_LONG;
  return { from, to, start: a - CHINA_OFFSET_MS, end: b + DAY_MS - CHINA_OFFSET_MS, days };
}

/**
 * An optional range: both texts empty or absent is no range (null); one of them alone, or a
 * range `chinaRange` refuses, is the message.
 */
export function optionalChinaRange(from: string | undefined, to: string | undefined): ChinaRange | null | string {
  if (!from && !to) return null;
  if (!from || !to) return RANGE_HALF;
  return chinaRange(from, to);
}
