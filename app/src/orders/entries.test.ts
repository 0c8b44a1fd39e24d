/*
 * Checks the pure functions that turn a bill, booking or gift into its status text, button, label
 * or picture, including states their tables do not know.
 */
import { describe, expect, it } from 'vitest';
import { billPicture, billView, bookingView, giftView } from './entries';

describe('the bill entry table', () => {
  // With `payType` 2 `status` decides, with 3 `payStatus` does. The row 3, 2, 1, 1 is paid online
  // and already rated, so it is done and has no button.
  it.each([
    [2, 3, 0, 0, '订单未完成', '立即付款'],
    [2, 1, 0, 0, '订单已完成', '去评价'],
    [2, 2, 0, 1, '订单已完成', '去评价'],
    [2, 0, 0, 0, null, null],
    [3, 3, 0, 0, '订单未完成', '立即付款'],
    [3, 3, 2, 0, '订单未完成', '立即付款'],
    [3, 3, 3, 0, '订单未完成', '立即付款'],
    [3, 2, 1, 0, '订单已完成', '去评价'],
    [3, 2, 1, 1, '订单已完成', null],
    [3, 3, 4, 0, '订单已取消', null],
    [3, 3, 9, 0, null, null],
    [1, 3, 0, 0, null, null],
  ])('payType %i, status %i, payStatus %i, evaluationStatus %i: %s, %s', (payType, status, payStatus, evaluationStatus, text, button) => {
    expect(billView({ payType, status, payStatus, evaluationStatus })).toEqual({ status: text, button });
  });

  // The last dish with a picture wins: /a.png and /c.png pass the filter, and /c.png is taken.
  it.each([
    [[], null],
    [[{ name: '米饭', count: 1 }], null],
    [[{ picSmall: '/a.png', name: 'a', count: 1 }, { name: 'b', count: 1 }, { picSmall: '/c.png', name: 'c', count: 1 }], '/c.png'],
  ])('the picture of %j is %s', (details, path) => {
    expect(billPicture({ details })).toBe(path);
  });
});

describe('the booking and gift entry tables', () => {
  // Status 0 has no label and counts as unfinished.
  it.each([
    [1, '订单已完成', '已处理'],
    [2, '订单已完成', '已取消'],
    [3, '订单未完成', '待处理'],
    [4, '订单已完成', '已退款'],
    [0, '订单未完成', null],
  ])('a booking of status %i shows %s and %s', (status, text, label) => {
    expect(bookingView({ status })).toEqual({ status: text, label });
  });

  // State 3 is known to panel 0 but not to panel 1, which gives nulls.
  it.each([
    [0, 1, '订单未完成', '去商家领取'],
    [0, 2, '订单已完成', '已兑换'],
    [0, 3, '订单未完成', '待付款'],
    [0, 4, '订单已完成', '已付款'],
    [1, 1, '订单未完成', '去商家领取'],
    [1, 3, null, null],
    [2, 2, '订单已完成', '已兑换'],
    [2, 4, null, null],
    [0, 7, null, null],
  ])('panel %i, a gift of state %i shows %s and %s', (panel, state, text, label) => {
    expect(giftView(panel, { state })).toEqual({ status: text, label });
  });
});
