// The group-buy screens' rules: sales pairs, the two readings of needBook, the applicable shops,
// the purchase amount, a bought coupon's badge and validity line, and a discount coupon's line.
import { chinaDate, dayOf } from '@ysg/contract/rules/china-time';
import { toTime } from '../shell/shared';

/** The sold count of an offer: the last pair of `list` that names it; 0 when none does. */
export function soldCount(list: unknown, groupbuyId: unknown): number | string {
  let sold: number | string = 0;
  if (!Array.isArray(list)) return sold;
  for (const pair of list) {
    if (Array.isArray(pair) && pair[0] === groupbuyId) sold = pair[1] as number | string;
  }
  return sold;
}

/** The catalogue reads needBook 0 as no booking; the detail screen reads only 1 as booking. */
export const catalogueNeedsBooking = (needBook: unknown): boolean => needBook !== 0;
export const detailNeedsBooking = (needBook: unknown): boolean => needBook === 1;

/** The applicable shop ids: `entSubId` split at commas, empty pieces dropped, in stored order. */
export function shopIds(entSubId: string | null | undefined): string[] {
  return (entSubId ?? '').split(',').filter((piece) => piece !== '');
}

/** The amount as the shortest float text: 19.9 × 3 is "59.699999999999996". */
export const amountText = (unitPrice: number, quantity: number): string => String(unitPrice * quantity);

const DAY_MS = 86400000;

/** The state badge of a bought coupon at `now` (ms). */
export function couponBadge(status: unknown, validTime: unknown, now: number): string {
  if (status === 1) {
    const days = (Number(validTime) - now) / DAY_MS;
    if (days < 0) return '已过期';
    if (days > 0 && days < 10) return '即将到期';
    return '未使用';
  }
  if (status === 2 || status === 3) return '已使用';
  return '已失效';
}

/** "限" + YY-MM-DD HH:MM + "过期". */
export const validLine = (validTime: unknown): string => '限' + toTime(validTime).slice(2) + '过期';

/**
 * The line of a discount coupon, whose `validTime` is its last day of use ("YYYY-MM-DD", a China
 * date, shown as received): "已过期" only once that day has passed at `now`; a text that names no
 * date is shown as it came, without a verdict.
 */
export function discountLine(validTime: unknown, now: number): string {
  const day = typeof validTime === 'string' ? validTime : '';
  if (dayOf(day) === null) return '限' + day;
  return '限' + day + (chinaDate(now) > day ? '已过期' : '前使用');
}
