// Ranges of China days that the back office's pickers offer: today, this week (from Monday) and
// this month, each up to today, and the picker's shortcuts for them.
import { chinaDate, chinaWeekday, addDays } from '@ysg/contract/rules/china-time';

export type DayRange = [from: string, to: string];

export function todayRange(now: number): DayRange {
  const today = chinaDate(now);
  return [today, today];
}

export function weekRange(now: number): DayRange {
  const today = chinaDate(now);
  return [addDays(today, -((chinaWeekday(now) + 6) % 7)), today];
}

export function monthRange(now: number): DayRange {
  const today = chinaDate(now);
  return [`${today.slice(0, 8)}01`, today];
}

/**
 * The date picker works on the desk's own calendar: a China day is handed to it as the desk's
 * midnight of the same calendar date, which it writes back as that day's text.
 */
const deskDay = (text: string): Date => new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)));

export function rangeShortcuts(now: () => number) {
  const pick = (range: (now: number) => DayRange) => () => range(now()).map(deskDay);
  return [
    { text: '今日', value: pick(todayRange) },
    { text: '本周', value: pick(weekRange) },
    { text: '本月', value: pick(monthRange) },
  ];
}
