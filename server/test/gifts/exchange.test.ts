// Exchanging a gift for points (taken at once, from the cards in order, never below zero) or
// buying it with money (a record waiting for payment, paid once as the "dh" bill); stock never
// below zero; concurrent exchanges never spend the same points twice.
import type { ScoreExchangeBody } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEnterprise } from '../builders.ts';
import { accountApp, type AccountTestApp } from '../account/harness.ts';
import { dumpTables } from '../helpers.ts';
import { memberWithPoints, newGift, pointsByCard, stockOf } from './fixture.ts';
import { paymentFixture, type PaymentFixture } from '../payment/fixture.ts';

/**
 * Shared by the points and money tests and left unseeded, so each test makes the members and gifts
 * it needs, and its counts do not depend on the others.
 */
let t: AccountTestApp;
beforeAll(async () => {
  t = await accountApp({ seed: false });
  await newEnterprise(t.db, { entId: 101 });
});
afterAll(() => t.close());

/**
 * The name is the text 'null' and the mobile is empty. The exchanges that succeed below show that
 * the server accepts both.
 */
const body = (wechatid: string, productId: number, status: 0 | 1): ScoreExchangeBody => ({ entId: 101, wechatid, productId, name: 'null', mobile: '', status });
/**
 * Status 0 pays with points and 1 with money; left out, it means points.
 */
const exchange = (wechatid: string, productId: number, status: 0 | 1 = 0) => t.post('/exchange/scoreExchange', body(wechatid, productId, status));
const recordsOf = (memberId: number) => t.db.selectFrom('gift_exchange').selectAll().where('member_id', '=', memberId).orderBy('record_id').execute();

/**
 * Compares the tables before and after act. Gifts and members that act needs must exist before the
 * call, or their own rows would count as a change.
 */
async function unchanged(act: () => Promise<void>): Promise<void> {
  const before = await dumpTables(t);
  await act();
  expect(await dumpTables(t)).toEqual(before);
}

describe('for points', () => {
  it('takes the points from the cards in card order, one piece of stock, and writes a record to collect', async () => {
    const m = await memberWithPoints(t.db, [300, 500]);
    const gift = await newGift(t.db, { name: '茶具', needScore: 450, amount: 16800, pic: '/pics/gifts/teaset.png', stock: 5 });
    const reply = await exchange(m.wechatid, gift);
    // The amount is 0 although the gift also has a money price: an exchange for points owes no
    // money.
    expect(reply).toEqual({ code: 0, message: '兑换成功', content: { id: expect.any(Number), state: 1, score: 450, amount: 0 } });
    // The price of 450 empties the first card of its 300 and takes the other 150 from the second:
    // 500 - 150 = 350.
    expect(await pointsByCard(t.db, m.memberId)).toEqual([0, 350]);
    expect(await stockOf(t.db, gift)).toBe(4);
    const [record] = await recordsOf(m.memberId);
    // The record carries the gift's name and picture itself, next to the gift's id.
    expect(record).toMatchObject({ record_id: reply.content!.id, gift_id: gift, product_name: '茶具', product_pic: '/pics/gifts/teaset.png', score: 450, amount: 0, state: 1, paid_at: null });
    // Only the rows that took points are read; the positive ones gave the member the balance. Each
    // card drawn on has a row of its own, and both rows name the record in ref.
    const ledger = await t.db.selectFrom('points_ledger').select(['delta', 'reason', 'ref']).where('member_id', '=', m.memberId).where('delta', '<', 0).execute();
    expect(ledger).toEqual([
      { delta: -300, reason: 'gift', ref: `gift_exchange:${reply.content!.id}` },
      { delta: -150, reason: 'gift', ref: `gift_exchange:${reply.content!.id}` },
    ]);
  });

  it('needing exactly the balance succeeds and leaves zero', async () => {
    const m = await memberWithPoints(t.db, [200]);
    expect((await exchange(m.wechatid, await newGift(t.db, { needScore: 200 }))).code).toBe(0);
    expect(await pointsByCard(t.db, m.memberId)).toEqual([0]);
  });

  it('is refused without any change: too few points, sold out, not offered for points, unknown, not logged in', async () => {
    // The cards add up to 199, one short of the 200 asked in the first case. The other gifts cost
    // 10 points or are refused for a different reason, so lack of points explains the first
    // refusal only.
    const m = await memberWithPoints(t.db, [100, 99]);
    // The gifts are created while this list is built, before the loop takes its first snapshot.
    // The last two cases tell the anonymous guest, who is asked to log in, from a value that
    // matches no live login.
    const cases: [string, string, number][] = [
      ['当前积分不足', m.wechatid, await newGift(t.db, { needScore: 200 })],
      ['礼品已兑完', m.wechatid, await newGift(t.db, { needScore: 10, stock: 0 })],
      ['该礼品不能用积分兑换', m.wechatid, await newGift(t.db, { needScore: 0 })],
      ['礼品不存在', m.wechatid, await newGift(t.db, { enabled: 0 })],
      ['请先登录', 'nimingperson', await newGift(t.db, { needScore: 10 })],
      ['登录已失效，请重新登录', 'A'.repeat(43), await newGift(t.db, { needScore: 10 })],
    ];
    for (const [message, wechatid, gift] of cases) {
      await unchanged(async () => expect(await exchange(wechatid, gift)).toEqual({ code: 1, message }));
    }
  });

  it('of fifty at once against points for ten, exactly ten succeed and the balance is exactly zero', async () => {
    // Cards of 4 and 6 points pay for ten pieces at 1 point each, and the stock of 100 is more
    // than fifty requests can use, so the points are the only limit.
    const m = await memberWithPoints(t.db, [4, 6]);
    const gift = await newGift(t.db, { needScore: 1, stock: 100 });
    const replies = await Promise.all(Array.from({ length: 50 }, () => exchange(m.wechatid, gift)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.message === '当前积分不足')).toBe(true);
    expect(await pointsByCard(t.db, m.memberId)).toEqual([0, 0]);
    expect(await recordsOf(m.memberId)).toHaveLength(10);
    // 100 - 10 = 90: the forty refused requests have cost no stock.
    expect(await stockOf(t.db, gift)).toBe(90);
  });

  it('of ten members at once for three pieces, exactly three get one and the stock is zero', async () => {
    // Here the stock is the limit: every member holds 50 points and needs 5, so no refusal can
    // come from the balance.
    const gift = await newGift(t.db, { needScore: 5, stock: 3 });
    const members = await Promise.all(Array.from({ length: 10 }, () => memberWithPoints(t.db, [50])));
    const replies = await Promise.all(members.map((m) => exchange(m.wechatid, gift)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.message === '礼品已兑完')).toBe(true);
    expect(await stockOf(t.db, gift)).toBe(0);
    const left = await Promise.all(members.map((m) => pointsByCard(t.db, m.memberId)));
    // Which members win is open, so the balances are sorted: three are at 50 - 5 = 45, and the
    // seven who were refused still have their 50.
    expect(left.flat().sort((a, b) => a - b)).toEqual([45, 45, 45, 50, 50, 50, 50, 50, 50, 50]);
  });
});

describe('for money', () => {
  it('writes a record waiting for payment at the server\'s price and takes no points', async () => {
    // The member has 10 points and the gift asks 5000, so this also shows that the points price
    // does not stand in the way of buying with money.
    const m = await memberWithPoints(t.db, [10]);
    const gift = await newGift(t.db, { needScore: 5000, amount: 5850, stock: 2 });
    const reply = await exchange(m.wechatid, gift, 1);
    // The 5850 fen of the table appear as 58.5 yuan in the reply, while the record below keeps
    // fen. State 3 waits for payment, unlike state 1 of an exchange for points.
    expect(reply).toEqual({ code: 0, message: '下单成功', content: { id: expect.any(Number), state: 3, score: 0, amount: 58.5 } });
    expect(await recordsOf(m.memberId)).toEqual([expect.objectContaining({ record_id: reply.content!.id, state: 3, score: 0, amount: 5850 })]);
    expect(await pointsByCard(t.db, m.memberId)).toEqual([10]);
    // The piece leaves the stock when the order is written, not when it is paid.
    expect(await stockOf(t.db, gift)).toBe(1);
    // Two orders: each reply names its own record.
    const second = await exchange(m.wechatid, gift, 1);
    expect(second.content!.id).not.toBe(reply.content!.id);
    expect(await stockOf(t.db, gift)).toBe(0);
  });

  it('is refused for a gift without a money price or without stock', async () => {
    const m = await memberWithPoints(t.db, []);
    // newGift fills in a money price of 1000 and a stock of 100, so the single value set to 0 is
    // what each refusal is about.
    for (const [message, gift] of [['该礼品不能用现金购买', await newGift(t.db, { amount: 0 })], ['礼品已兑完', await newGift(t.db, { stock: 0 })]] as const) {
      await unchanged(async () => expect(await exchange(m.wechatid, gift, 1)).toEqual({ code: 1, message }));
    }
  });
});

describe('the gift bill "dh"', () => {
  // These tests run on a payment fixture with its own database, so gifts and members are made
  // through p and not through the outer t.
  let p: PaymentFixture;
  beforeAll(async () => {
    p = await paymentFixture();
  });
  afterAll(() => p.close());

  // Creates a gift at the given price and buys it for the member. The code is checked here, so a
  // refused order fails at once and not later as missing content.
  const order = async (wechatid: string, fen: number): Promise<number> => {
    const gift = await newGift(p.db, { amount: fen });
    const reply = await p.post('/exchange/scoreExchange', body(wechatid, gift, 1));
    expect(reply.code).toBe(0);
    return reply.content!.id;
  };
  const recordOf = (id: number) => p.db.selectFrom('gift_exchange').select(['state', 'paid_at', 'pay_channel']).where('record_id', '=', id).executeTakeFirstOrThrow();

  it('is paid once: state 4 with the channel, however many reports arrive', async () => {
    const member = await p.member();
    const id = await order(member, 3900);
    // The payment is filed under the record id plus 10000000, while the member reports the plain
    // id: record 7 is paid as dh10000007 and reported as dh7.
    await p.pay(`dh${id + 10000000}`, 3900, 'WX_APP');
    // The five reports run at the same time. One settles the bill and the others find it settled;
    // the order of the replies is open, hence the sort.
    const replies = await Promise.all(Array.from({ length: 5 }, () => p.report(member, `dh${id}`)));
    expect(replies.map((r) => r.message).sort()).toEqual(['支付成功', '订单已支付', '订单已支付', '订单已支付', '订单已支付']);
    expect(await recordOf(id)).toEqual({ state: 4, paid_at: expect.any(Number), pay_channel: 'WX_APP' });
    // Five reports leave a single payment row, and its bill_id is the plain record id without the
    // added 10000000.
    expect(await p.db.selectFrom('bill_payment').select(['bill_kind', 'bill_id', 'total_fee']).where('bill_no', '=', `dh${id + 10000000}`).execute()).toEqual([
      { bill_kind: 'dh', bill_id: id, total_fee: 3900 },
    ]);
  });

  it('is not paid by another amount, for another member, or before the payment; a points record is no bill', async () => {
    const member = await p.member();
    const other = await p.member();
    const id = await order(member, 3900);
    // This report must come before p.pay below, because it checks the answer while no payment
    // exists.
    expect(await p.report(member, `dh${id}`)).toMatchObject({ code: 1, message: '未查询到该订单的支付记录' });
    // Another member gets the answer for an order that does not exist, and so does not learn that
    // it belongs to someone.
    expect(await p.report(other, `dh${id}`)).toMatchObject({ code: 1, message: '订单不存在' });
    // Only 100 fen of the 3900 are paid; the report is refused, and the record stays in state 3
    // without a channel.
    await p.pay(`dh${id + 10000000}`, 100);
    expect(await p.report(member, `dh${id}`)).toMatchObject({ code: 1, message: '支付金额与订单金额不符，请联系商家' });
    expect(await recordOf(id)).toEqual({ state: 3, paid_at: null, pay_channel: null });

    const rich = await memberWithPoints(p.db, [100]);
    // An exchange for points goes straight to state 1 and never waits for payment, so its id
    // cannot be settled as a bill.
    const points = await p.post('/exchange/scoreExchange', body(rich.wechatid, await newGift(p.db, { needScore: 10 }), 0));
    expect(await p.report(rich.wechatid, `dh${points.content!.id}`)).toMatchObject({ code: 1, message: '订单已关闭，不能支付' });
  });
});
