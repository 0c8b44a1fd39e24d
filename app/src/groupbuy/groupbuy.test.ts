/*
 * Runs the pure rules of groupbuy.ts against tables of input and expected output, with no screen
 * or server involved. The current time is an argument of the badge and discount rules, so fixed
 * instants replace the clock and the rows hold on whatever day they run. Most rows sit on a limit,
 * where a changed comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { amountText, catalogueNeedsBooking, couponBadge, detailNeedsBooking, discountLine, shopIds, soldCount, validLine } from './groupbuy';

const DAY = 86400000;
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0);

describe('group-buy rules', () => {
  // Ids match strictly by type: the pair ['3', 9] does not count for offer 3. Of [3, 10] and [3,
  // 7] the later one wins, giving 7.
  it.each<[unknown, unknown, number | string]>([
    [[[3, 10], [5, 2], [3, 7]], 3, 7],
    [[[5, 2]], 3, 0],
    [[], 3, 0],
    [undefined, 3, 0],
    [[['3', 9]], 3, 0],
  ])('sales pairs %j for offer %j give %j', (list, id, sold) => {
    expect(soldCount(list, id)).toBe(sold);
  });

  it.each([
    [0, false, false],
    [1, true, true],
    [2, true, false],
  ])('needBook %j: catalogue books %j, detail books %j', (needBook, catalogue, detail) => {
    expect([catalogueNeedsBooking(needBook), detailNeedsBooking(needBook)]).toEqual([catalogue, detail]);
  });

  it.each<[string | undefined, string[]]>([
    ['3,,5,', ['3', '5']],
    ['', []],
    [undefined, []],
    ['8', ['8']],
  ])('entSubId %j gives the shops %j', (text, ids) => {
    expect(shopIds(text)).toEqual(ids);
  });

  it.each([
    [58, 2, '116'],
    [19.9, 3, '59.699999999999996'],
    [1, 2, '2'],
  ])('%d × %d reads %s', (price, qty, text) => {
    expect(amountText(price, qty)).toBe(text);
  });

  // Both limits are open: exactly 10 days left and exactly 0 both read 未使用, while 9.5 days falls
  // inside the warning span.
  it.each([
    [1, NOW + 9.5 * DAY, '即将到期'],
    [1, NOW + 10 * DAY, '未使用'],
    [1, NOW, '未使用'],
    [1, NOW - 3600000, '已过期'],
    [1, NOW + 30 * DAY, '未使用'],
    [2, NOW + DAY, '已使用'],
    [3, NOW - DAY, '已使用'],
    [0, NOW + DAY, '已失效'],
    [4, NOW + DAY, '已失效'],
  ])('status %j valid until %j shows %s', (status, validTime, badge) => {
    expect(couponBadge(status, validTime, NOW)).toBe(badge);
  });

  it('writes the validity line without the century, empty for no stamp', () => {
    // 16:00 UTC on 31 December is midnight of 1 January in China, so the year turns to 16.
    expect(validLine(Date.UTC(2015, 11, 31, 16, 0))).toBe('限16-01-01 00:00过期');
    expect(validLine(0)).toBe('限过期');
  });
});

describe('the line of a discount coupon', () => {
  // 2030-03-31 23:30 in China, still the 31st there while it is the 31st 15:30 in UTC.
  const LATE = Date.UTC(2030, 2, 31, 15, 30);
  it.each([
    ['valid until next March', '2031-03-31', '限2031-03-31前使用'],
    ['on its last day, late in the China evening', '2030-03-31', '限2030-03-31前使用'],
    ['the day after its last', '2030-03-30', '限2030-03-30已过期'],
    ['a text that names no day', '长期有效', '限长期有效'],
    ['no text at all', undefined, '限'],
  ])('%s', (_case, validTime, line) => {
    expect(discountLine(validTime, LATE)).toBe(line);
  });
});
