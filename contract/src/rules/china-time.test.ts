/*
 * Tests the China clock in both directions, from stamps to date, clock and weekday texts and from
 * wall-clock texts back to stamps. Expected stamps are built with Date.UTC, so the results hold in
 * any zone the tests run in. Many cases sit on either side of one China midnight, because that is
 * where a wrong offset would change the day.
 */
import { describe, expect, it } from 'vitest';
import { addDays, chinaClock, chinaDate, chinaDateIn, chinaDateTime, chinaWeekday, endOfChinaDay, fromChinaDateTime, startOfChinaDay } from './china-time.ts';

// 2027-01-04 15:59:59.999 UTC is the last moment of the 4th in China; a millisecond later the 5th begins.
const LAST_OF_4TH = Date.UTC(2027, 0, 4, 15, 59, 59, 999);

describe('the China day of a stamp, whatever the zone this runs in', () => {
  it.each([
    [Date.UTC(2027, 0, 4, 0, 0), '2027-01-04', '08:00', 1],
    [LAST_OF_4TH, '2027-01-04', '23:59', 1],
    [LAST_OF_4TH + 1, '2027-01-05', '00:00', 2],
    [Date.UTC(2026, 11, 31, 16, 0), '2027-01-01', '00:00', 5],
    [Date.UTC(2028, 1, 28, 16, 30), '2028-02-29', '00:30', 2],
  ])('%i is %s %s', (stamp, date, clock, weekday) => {
    expect([chinaDate(stamp), chinaClock(stamp), chinaWeekday(stamp)]).toEqual([date, clock, weekday]);
    expect(chinaDateTime(stamp)).toBe(`${date} ${clock}`);
  });

  it('bounds a day at China midnight', () => {
    expect(startOfChinaDay('2027-01-05')).toBe(LAST_OF_4TH + 1);
    expect(endOfChinaDay(LAST_OF_4TH)).toBe(LAST_OF_4TH + 1);
    // Midnight itself already belongs to the new day, so its end lies a full 24 hours later.
    expect(endOfChinaDay(LAST_OF_4TH + 1)).toBe(LAST_OF_4TH + 1 + 24 * 3600_000);
    expect(startOfChinaDay('2027-02-30')).toBeNull();
  });

  it('counts days across a month, a year and a leap day', () => {
    expect([addDays('2026-12-31', 1), addDays('2028-02-28', 1), addDays('2027-03-01', -1)]).toEqual(['2027-01-01', '2028-02-29', '2027-02-28']);
    expect(chinaDateIn(LAST_OF_4TH, 30)).toBe('2027-02-03');
  });
});

describe('a China wall-clock text as a stamp', () => {
  it.each([
    ['2027-01-05 00:00', LAST_OF_4TH + 1],
    ['2027-01-04 23:59:59', LAST_OF_4TH - 999],
    ['2027-01-04T08:00', Date.UTC(2027, 0, 4, 0, 0)],
  ])('%s', (text, stamp) => {
    expect(fromChinaDateTime(text)).toBe(stamp);
    // The stamp is turned back into text and compared up to the minute: 16 characters cover
    // "YYYY-MM-DD HH:MM", since an input may lack seconds or use "T".
    expect(chinaDateTime(stamp, true).startsWith(text.replace('T', ' ').slice(0, 16))).toBe(true);
  });

  // "2027-01-04 24:00" fits the pattern and names a real day; only the hour check, below 24,
  // refuses it.
  it.each([['2027-01-04 24:00'], ['2027-02-30 10:00'], ['2027-01-04'], ['10:00'], ['']])('refuses %j', (text) => {
    expect(fromChinaDateTime(text)).toBeNull();
  });
});
