// The chain's clock: its shops and guests live in China time (UTC+8, no summer time), so its
// days begin at 16:00 UTC the day before.
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD" of a time stamp in China time. */
export const chinaDate = (stamp: number): string => new Date(stamp + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/** The end of the China day `stamp` falls in (the next day's first millisecond). */
export function endOfChinaDay(stamp: number): number {
  return Math.floor((stamp + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS + DAY_MS - CHINA_OFFSET_MS;
}
