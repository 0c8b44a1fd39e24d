/*
 * Fixes the three day ranges and the picker shortcuts to China's calendar, using set instants
 * close to midnight there. The range functions are given the instant itself, while the shortcuts
 * get a clock function and read it when one is picked.
 */
import { describe, expect, it } from 'vitest';
import { monthRange, rangeShortcuts, todayRange, weekRange } from './ranges';

// 2026-03-02 is a Monday; 00:30 in China is still 03-01 in UTC.
const MONDAY_EARLY = Date.UTC(2026, 2, 1, 16, 30);
const SUNDAY_LATE = Date.UTC(2026, 2, 8, 15, 30);

describe('ranges of China days', () => {
  it.each([
    ['Monday just after midnight', MONDAY_EARLY, ['2026-03-02', '2026-03-02'], ['2026-03-02', '2026-03-02'], ['2026-03-01', '2026-03-02']],
    ['Sunday late in the evening', SUNDAY_LATE, ['2026-03-08', '2026-03-08'], ['2026-03-02', '2026-03-08'], ['2026-03-01', '2026-03-08']],
  ])('%s: today, this week from Monday, this month', (_name, now, today, week, month) => {
    expect(todayRange(now)).toEqual(today);
    // Sunday closes the week: 8 March goes back six days to Monday 2 March, and does not start a
    // new week.
    expect(weekRange(now)).toEqual(week);
    expect(monthRange(now)).toEqual(month);
  });

  it('hands the picker the China days as the desk\'s own calendar dates', () => {
    const [, week] = rangeShortcuts(() => SUNDAY_LATE);
    const [from, to] = week!.value();
    // getMonth counts from zero, so 2 is March.
    expect([from!.getFullYear(), from!.getMonth(), from!.getDate()]).toEqual([2026, 2, 2]);
    expect([to!.getFullYear(), to!.getMonth(), to!.getDate()]).toEqual([2026, 2, 8]);
  });
});
