// Buying group-buy coupons: the bill is priced from the offer, only offers on sale within their
// stock are sold, and a paid bill issues its coupons once, adds the sales and takes the stock in
// the payment's transaction, however many reports arrive at once.
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BILL_KINDS } from '../../src/app.ts';
import { PayReportService } from '../../src/payment/report-service.ts';
import { SandboxPaymentService } from '../../src/sandbox/pay-service.ts';
import { DAY } from '../account/harness.ts';
import { dumpTables } from '../helpers.ts';
import { groupbuyFixture, newOffer, type GroupbuyFixture } from './fixture.ts';

/**
 * One app and database serve the whole file. Each test creates its own offers and buyers, so rows
 * left by earlier tests do not disturb its counts.
 */
let t: GroupbuyFixture;
beforeAll(async () => {
  t = await groupbuyFixture();
});
afterAll(() => t.close());

/**
 * Has just the two methods given here; a report path that called another log method would throw.
 */
const quietLog = { error: () => {}, warn: () => {} } as unknown as FastifyBaseLogger;

/** A report service whose payment-service query lets `n` reports through together. */
function reportsAtOnce(n: number): PayReportService {
  // Reads the same database and the fixture's clock, so it finds the payments made through t.pay.
  const sandbox = new SandboxPaymentService(t.db, t.appId, () => t.time);
  let asked = 0;
  // A placeholder until the promise below is built. The Promise executor runs synchronously, so
  // `release` is already the real resolver when the first query arrives.
  let release = () => {};
  const all = new Promise<void>((resolve) => (release = resolve));
  return new PayReportService(t.db, BILL_KINDS, {
    name: 'sandbox',
    async query(no) {
      // The n-th query opens the gate for all. With fewer than n queries everyone waits until the
      // test times out, so n must equal the number of reports that get as far as the query;
      // queries after the n-th pass straight through.
      if (++asked === n) release();
      await all;
      // Asked after the gate, so all n reports hold a paid answer at about the same time and then
      // compete to settle their bills.
      return sandbox.query(no);
    },
  });
}

describe('an order', () => {
  it('is a bill of the offer\'s price times the number, whatever price the body carries', async () => {
    const offer = await newOffer(t.db, t.time, { name: '下午茶', nowPrice: 1990, prePrice: 3200 });
    const { memberId, wechatid } = await t.buyer();
    // Sent with raw because price, nowPrice and billAmount are extra fields. The result must come
    // from the offer: 3 * 1990 = 5970 fen, returned as 59.7 yuan, and 3 * 3200 = 9600 fen before
    // the discount.
    const reply = await t.raw('/dishbill/orderGroupbuy', { entId: '101', wechatid, subEntId: '0', groupbuyId: String(offer), num: '3', price: '0.01', nowPrice: 0.01, billAmount: 0.03 });
    expect(reply.json).toMatchObject({ code: 0, status: 0, content: { billAmount: 59.7 } });
    const { billId } = reply.json.content as { billId: number };
    const bill = await t.db.selectFrom('bill').selectAll().where('bill_id', '=', billId).executeTakeFirstOrThrow();
    expect(bill).toMatchObject({ bill_type: 5, member_id: memberId, bill_amount: 5970, pre_amount: 9600, pay_type: 3, pay_status: 0, bill_name: '下午茶', address: '' });
    // The order body carries no contact, and the bill then holds the same value in both columns.
    expect(bill.link_man).toBe(bill.mobile);
    expect(await t.db.selectFrom('bill_offer').selectAll().where('bill_id', '=', billId).execute()).toEqual([
      expect.objectContaining({ offer_id: offer, offer_name: '下午茶', price: 1990, count: 3 }),
    ]);
  });

  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has set `t`. The numbers sit on the edges: 0 and 100 lie just outside 1 to 99, and 4 is one
  // more than a stock of 3.
  it.each<[string, () => Promise<{ offer: number; num?: string; wechatid?: string }>, string]>([
    ['the anonymous guest', async () => ({ offer: await newOffer(t.db, t.time), wechatid: 'nimingperson' }), '请先登录'],
    ['no coupon', async () => ({ offer: await newOffer(t.db, t.time), num: '0' }), '购买数量应为1到99之间的整数'],
    ['a hundred coupons', async () => ({ offer: await newOffer(t.db, t.time), num: '100' }), '购买数量应为1到99之间的整数'],
    ['a fraction', async () => ({ offer: await newOffer(t.db, t.time), num: '1.5' }), '购买数量应为1到99之间的整数'],
    ['an offer not yet on sale', async () => ({ offer: await newOffer(t.db, t.time, { buyFrom: DAY }) }), '该团购尚未开售'],
    ['an offer whose sale ended', async () => ({ offer: await newOffer(t.db, t.time, { buyFrom: -9 * DAY, buyUntil: -DAY }) }), '该团购已结束'],
    ['a sold-out offer', async () => ({ offer: await newOffer(t.db, t.time, { stock: 0 }) }), '该团购已售罄'],
    ['more than the stock', async () => ({ offer: await newOffer(t.db, t.time, { stock: 3 }), num: '4' }), '库存不足，最多还能购买3份'],
    ['a hidden offer', async () => ({ offer: await newOffer(t.db, t.time, { enabled: 0 }) }), '团购不存在'],
  ])('of %s is refused and writes nothing', async (_name, make, message) => {
    // The default buyer is created just for cases without a wechatid of their own. It writes a
    // member and a session, so it has to come before the dump below.
    const { offer, num = '1', wechatid = (await t.buyer()).wechatid } = await make();
    const before = await dumpTables(t);
    expect(await t.order(wechatid, offer, num)).toEqual({ code: 1, message });
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('a paid order', () => {
  it('issues one coupon per guest with a code of its own, valid until the offer ends; a second report changes nothing', async () => {
    // Starting from 10 sold and 20 in stock makes the changes visible: buying 2 must give 12 and
    // 18.
    const offer = await newOffer(t.db, t.time, { nowPrice: 5800, sellNum: 10, stock: 20, validUntil: 45 * DAY });
    const { memberId, wechatid } = await t.buyer();
    const { billId, report } = await t.buy(wechatid, offer, 2);
    expect(report).toEqual({ code: 0, message: '支付成功' });
    const coupons = await t.coupons(memberId);
    // The expected end is the offer's own end_time, 45 days after the fixture's clock, not a
    // period counted from the purchase. A code has sixteen digits and does not start with zero.
    expect(coupons).toEqual([1, 2].map((seq) => ({ bill_id: billId, seq, code: expect.stringMatching(/^[1-9]\d{15}$/), price: 5800, valid_until: t.time + 45 * DAY, status: 1 })));
    expect(coupons[0]!.code).not.toBe(coupons[1]!.code);
    expect(await t.offer(offer)).toEqual({ sell_num: 12, stock: 18 });

    // Taken after the first report, so the comparison covers the repeat alone: no further coupon,
    // sale or stock change.
    const before = await dumpTables(t);
    expect(await t.report(wechatid, `tg${billId}`)).toEqual({ code: 0, message: '订单已支付' });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('of fifty reports at once issues the coupons once', async () => {
    const offer = await newOffer(t.db, t.time, { stock: 10 });
    const { memberId, wechatid } = await t.buyer();
    // The steps of `buy` are written out here because the report has to go through the gated
    // service instead of the app.
    const { billId } = (await t.order(wechatid, offer, '3')).content!;
    await t.pay(`tg${billId + 10000000}`, 3 * 5800);
    // The gate size matches the fifty calls below. Without the gate an early report could finish
    // before the others had started, and nothing would be contested.
    const service = reportsAtOnce(50);
    const replies = await Promise.all(Array.from({ length: 50 }, () => service.report({ entId: '101', wechatid, billId: `tg${billId}` }, t.time, quietLog)));
    // One report settles the bill and the other 49 find it paid. They resolve with a message
    // instead of failing, so Promise.all is enough.
    expect(replies.filter((m) => m === '支付成功')).toHaveLength(1);
    expect(replies.filter((m) => m === '订单已支付')).toHaveLength(49);
    expect(await t.coupons(memberId)).toHaveLength(3);
    expect(await t.offer(offer)).toEqual({ sell_num: 3, stock: 7 });
  });

  // The stranger reports first, while the bill is paid at the sandbox but not yet settled, so the
  // refusal cannot come from the bill being done. The owner's report afterwards shows that the
  // failed attempt did not use up the payment.
  it('another member cannot report it, and never sees its coupons', async () => {
    const offer = await newOffer(t.db, t.time);
    const buyer = await t.buyer();
    const other = await t.buyer();
    const { billId } = (await t.order(buyer.wechatid, offer, '1')).content!;
    await t.pay(`tg${billId + 10000000}`, 5800);
    expect(await t.report(other.wechatid, `tg${billId}`)).toEqual({ code: 1, message: '订单不存在' });
    expect(await t.report(buyer.wechatid, `tg${billId}`)).toEqual({ code: 0, message: '支付成功' });
    const list = await t.post('/coupon/myGroupbuy', { entId: 101, wechatid: other.wechatid, isSecondKill: '0', pageStart: '0', pageSize: '100', pageEnd: '0' });
    expect(list.content!.items).toEqual([]);
  });

  it('never takes the stock below zero: of eight paid orders for a stock of five, five get coupons', async () => {
    const offer = await newOffer(t.db, t.time, { stock: 5 });
    const buyers = await Promise.all(Array.from({ length: 8 }, () => t.buyer()));
    // Each order fits the stock when placed; the stock is taken when paid.
    const bills = [];
    // Placing an order leaves the stock alone, so all eight single-coupon orders pass against a
    // stock of 5 although together they exceed it.
    for (const b of buyers) {
      const { billId } = (await t.order(b.wechatid, offer, '1')).content!;
      await t.pay(`tg${billId + 10000000}`, 5800);
      bills.push({ ...b, billId });
    }
    const service = reportsAtOnce(8);
    // Refused reports reject, and Promise.all would stop at the first of them; allSettled keeps
    // all eight outcomes to be counted.
    const outcomes = await Promise.allSettled(bills.map((b) => service.report({ entId: '101', wechatid: b.wechatid, billId: `tg${b.billId}` }, t.time, quietLog)));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
    const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    // Eight paid orders less five coupons leaves three, and each must fail with the sold-out
    // message, not with a database error.
    expect(refused.map((o) => (o.reason as Error).message)).toEqual(Array(3).fill('团购券已售罄，未能出券，请联系商家退款'));
    expect(await t.offer(offer)).toEqual({ sell_num: 5, stock: 0 });
    // Counted by offer over all buyers, so a coupon issued for a refused bill would show up here.
    const issued = await t.db.selectFrom('groupbuy_coupon').select('bill_id').where('groupbuy_id', '=', offer).execute();
    expect(issued).toHaveLength(5);
    // The bills that got no coupons stay unpaid.
    const unpaid = await t.db.selectFrom('bill').select('bill_id').where('bill_id', 'in', bills.map((b) => b.billId)).where('pay_status', '=', 0).execute();
    expect(unpaid).toHaveLength(3);
  });
});
