/*
 * Checks the pure functions behind the order page with tables of orders, without mounting a page
 * or playing a server. A row states only the fields in which it differs from one base order, a
 * takeaway paid online and still waiting for the kitchen, so an empty row is that order itself.
 * The functions decide by several fields together, so a new rule usually means a new row here.
 */
import { describe, expect, it } from 'vitest';
import type { BillInfo } from '@ysg/contract';
import { orderOf, paymentText, rateDue, timeline } from './orderProgress';

/**
 * `over` comes last and wins, even with `undefined`: the group-buy rows use this to remove
 * `state`, which `timeline` then reads as `new`.
 */
const order = (over: Partial<BillInfo> = {}): BillInfo => ({
  billId: 42, type: 1, billName: '云杉阁外卖', createTime: '2026-03-02 12:00:05', shopName: '静安寺店', shopPhone: '021-62481234', lines: [], preAmount: 50, billAmount: 43.5,
  payType: 3, payChannel: 'WX_APP', status: 3, payStatus: 1, evaluationStatus: 0, state: 'new', reason: '', paidTime: '2026-03-02 12:01', refundTime: '', linkMan: '', mobile: '', address: '',
  ...over,
});

/** The steps as "label✓" (done) or "label·" (to come), with a time or a note after "@". */
const shown = (o: BillInfo) => timeline(o).map((s) => `${s.label}${s.done ? '✓' : '·'}${s.time ? '@' + s.time : ''}${s.note ? '@' + s.note : ''}`);

// Whole lists are compared, so a step that must be absent counts too: an order refused before
// payment gets no 已退款, one refused after payment gets it as still to come. `createTime` loses its
// seconds, 12:00:05 becoming 12:00. For pay on delivery, a `status` other than 3 means delivered
// even while `state` is `new`. A refund also proves payment, so 已支付 is done there without a time.
describe('the timeline of an order', () => {
  it.each<[string, Partial<BillInfo>, string[]]>([
    ['an unpaid online takeaway order', { payStatus: 0, payChannel: '', paidTime: '' }, ['已下单✓@2026-03-02 12:00', '已支付·', '商家已接单·', '配送中·', '已送达·']],
    ['paid, waiting for the kitchen', {}, ['已下单✓@2026-03-02 12:00', '已支付✓@2026-03-02 12:01', '商家已接单·', '配送中·', '已送达·']],
    ['on its way', { state: 'delivering' }, ['已下单✓@2026-03-02 12:00', '已支付✓@2026-03-02 12:01', '商家已接单✓', '配送中✓', '已送达·']],
    ['delivered', { state: 'delivered', status: 1 }, ['已下单✓@2026-03-02 12:00', '已支付✓@2026-03-02 12:01', '商家已接单✓', '配送中✓', '已送达✓']],
    ['refused after payment, not yet refunded', { state: 'refused', reason: '超出配送范围' }, ['已下单✓@2026-03-02 12:00', '已支付✓@2026-03-02 12:01', '已拒单✓@超出配送范围', '已退款·']],
    ['refused and refunded', { state: 'refused', reason: '', payStatus: 4, refundTime: '2026-03-02 13:00' }, ['已下单✓@2026-03-02 12:00', '已支付✓@2026-03-02 12:01', '已拒单✓', '已退款✓@2026-03-02 13:00']],
    ['refused before payment', { state: 'refused', reason: '打烊了', payStatus: 0, payChannel: '', paidTime: '' }, ['已下单✓@2026-03-02 12:00', '已支付·', '已拒单✓@打烊了']],
    ['paid on delivery, on its way', { payType: 2, payStatus: 0, paidTime: '', state: 'delivering' }, ['已下单✓@2026-03-02 12:00', '商家已接单✓', '配送中✓', '已送达·']],
    ['paid on delivery and delivered (no kitchen state kept)', { payType: 2, payStatus: 0, paidTime: '', state: 'new', status: 2 }, ['已下单✓@2026-03-02 12:00', '商家已接单✓', '配送中✓', '已送达✓']],
    ['a group-buy order paid', { type: 5, state: undefined }, ['已下单✓@2026-03-02 12:00', '已支付✓@2026-03-02 12:01']],
    ['a group-buy order refunded', { type: 5, state: undefined, payStatus: 4, paidTime: '', refundTime: '2026-03-03 09:00' }, ['已下单✓@2026-03-02 12:00', '已支付✓', '已退款✓@2026-03-03 09:00']],
  ])('%s', (_case, over, steps) => {
    expect(shown(order(over))).toEqual(steps);
  });
});

// `payType` 2 is settled before the payment status is looked at. For `payStatus` 4 the channel
// decides: without one the order counts as cancelled, not as paid and given back.
describe('what else the page says', () => {
  it.each<[Partial<BillInfo>, string]>([
    [{}, '在线支付（微信支付）'],
    [{ payChannel: 'ALI_APP' }, '在线支付（支付宝支付）'],
    [{ payStatus: 0, payChannel: '' }, '在线支付（待付款）'],
    [{ payStatus: 4, payChannel: '' }, '在线支付（已取消）'],
    [{ payType: 2, payStatus: 0, payChannel: '' }, '货到付款'],
  ])('pays %j: %s', (over, text) => {
    expect(paymentText(order(over))).toBe(text);
  });

  // The answer follows the button of `liveView`. Pay on delivery goes by `status`, so its row is
  // due although `payStatus` is 0, while the same `payStatus` rules out an online order.
  it.each<[Partial<BillInfo>, boolean]>([
    [{}, true],
    [{ evaluationStatus: 1 }, false],
    [{ payStatus: 0 }, false],
    [{ state: 'refused' }, false],
    [{ payType: 2, payStatus: 0, status: 1 }, true],
  ])('a rating is due for %j: %s', (over, due) => {
    expect(rateDue(order(over))).toBe(due);
  });

  // Just types 1 and 5 have an order page. An id must be digits throughout, so "7a" is not read as
  // 7, and 99999999999 fails with eleven digits where ten are the limit; ten-digit ids must also
  // not exceed 2147483647.
  it.each<[Record<string, string>, ReturnType<typeof orderOf>]>([
    [{ type: '1', billId: '42' }, { type: 1, billId: 42 }],
    [{ type: '5', billId: '7' }, { type: 5, billId: 7 }],
    [{ type: '4', billId: '7' }, null],
    [{ type: '1', billId: '7a' }, null],
    [{ type: '1', billId: '99999999999' }, null],
    [{ billId: '7' }, null],
  ])('the extras %j name %j', (extras, named) => {
    expect(orderOf(extras)).toEqual(named);
  });
});
