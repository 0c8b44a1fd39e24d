// An order's own page: the member's takeaway or group-buy order with its shop, lines, payment and
// the times of its progress; nobody else's order; an unreported payment settled on the way.
import type { BillInfoBody } from '@ysg/contract';
import { kitBillNo } from '@ysg/contract/rules/bills';
import { chinaDateTime } from '@ysg/contract/rules/china-time';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MINUTE } from '../account/harness.ts';
import { newCategory, newDish, newMember, newSession, newShop } from '../builders.ts';
import { dumpTables } from '../helpers.ts';
import { paymentFixture, type PaymentFixture } from '../payment/fixture.ts';

let t: PaymentFixture;
let me: { memberId: number; token: string };
let other: { memberId: number; token: string };
let shopId: number;
let dishes: [number, number];
/** A paid order of `me`. */
let mineId: number;

/**
 * Sessions are issued at the fixture's clock, the same one the order times below are counted from.
 */
async function member() {
  const { memberId } = await newMember(t.db, { now: t.time });
  return { memberId, token: await newSession(t.db, memberId, t.time) };
}

beforeAll(async () => {
  t = await paymentFixture();
  me = await member();
  other = await member();
  // Two phones, so that the reply can be seen to carry only the first.
  shopId = await newShop(t.db, { name: '静安寺店', phones: ['021-62481234', '021-62485678'], now: t.time });
  const categoryId = await newCategory(t.db, { now: t.time });
  dishes = [await newDish(t.db, { categoryId, name: '红烧肉' }), await newDish(t.db, { categoryId, name: '米饭' })];
  // Must come last: takeaway reads shopId and dishes, which are set just above.
  mineId = await takeaway(me.memberId, { payStatus: 1 });
});
afterAll(() => t.close());

/**
 * Inserts the order straight into the tables, so a test can start from any payment or kitchen
 * state without walking through the steps before it. A shop of null means an order of the chain
 * itself, while leaving it out means the test shop; that is why the code compares with undefined,
 * since ?? would replace null as well.
 */
async function takeaway(memberId: number, over: { payStatus?: number; state?: 'new' | 'accepted' | 'refused'; reason?: string; shop?: number | null } = {}): Promise<number> {
  // Only status 1 fills in the payment time and channel; any other status leaves both null.
  const paid = over.payStatus === 1;
  const { bill_id } = await t.db
    .insertInto('bill')
    .values({
      bill_type: 1, ent_id: 101, shop_id: over.shop === undefined ? shopId : over.shop, member_id: memberId, bill_name: '云杉阁外卖', pre_amount: 5000, bill_amount: 4350,
      pay_type: 3, pay_status: over.payStatus ?? 0, status: 3, evaluation_status: 0, link_man: '张三', mobile: '13800138000', address: '上海市静安区,南京西路1266号',
      remark: '', created_at: t.time - 30 * MINUTE, updated_at: t.time, paid_at: paid ? t.time - 29 * MINUTE : null, pay_channel: paid ? 'WX_APP' : null,
      kitchen_state: over.state ?? 'new', refuse_reason: over.reason ?? '',
    })
    .returning('bill_id')
    .executeTakeFirstOrThrow();
  // Amounts are in fen and add up to the bill: 2 × 1850 = 3700 and 2 × 325 = 650, together 4350.
  // The second line has no picture, so its entry in the reply has no picSmall.
  await t.db
    .insertInto('bill_dish')
    .values([
      { bill_id, line_no: 1, dish_id: dishes[0], dish_name: '红烧肉', unit: '份', price: 1850, count: 2, amount: 3700, pic: '/pics/dishes/hsr.png' },
      { bill_id, line_no: 2, dish_id: dishes[1], dish_name: '米饭', unit: '碗', price: 325, count: 2, amount: 650, pic: null },
    ])
    .execute();
  return bill_id;
}

/**
 * Type 1 asks for a takeaway order and 5 for a group-buy one.
 */
const body = (token: string, billId: number, type = 1): BillInfoBody => ({ entId: 101, wechatid: token, type, billId });

describe('an order of the member', () => {
  it('shows a paid takeaway order with its shop, first phone, lines, amounts, channel and times', async () => {
    const id = await takeaway(me.memberId, { payStatus: 1, state: 'accepted' });
    expect(await t.post('/dishbill/billInfo', body(me.token, id))).toEqual({
      code: 0,
      message: '成功',
      content: {
        billId: id, type: 1, billName: '云杉阁外卖', createTime: chinaDateTime(t.time - 30 * MINUTE, true), shopName: '静安寺店', shopPhone: '021-62481234',
        lines: [
          { name: '红烧肉', unit: '份', price: 18.5, count: 2, amount: 37, picSmall: '/pics/dishes/hsr.png' },
          { name: '米饭', unit: '碗', price: 3.25, count: 2, amount: 6.5 },
        ],
        preAmount: 50, billAmount: 43.5, payType: 3, payChannel: 'WX_APP', status: 3, payStatus: 1, evaluationStatus: 0, state: 'accepted', reason: '',
        paidTime: chinaDateTime(t.time - 29 * MINUTE), refundTime: '', linkMan: '张三', mobile: '13800138000', address: '上海市静安区,南京西路1266号',
      },
    });
  });

  it('of the chain itself is named by the chain, without a phone', async () => {
    const id = await takeaway(me.memberId, { shop: null });
    // The order is also unpaid, and its missing payment time and channel come back as empty texts,
    // not as null.
    expect((await t.post('/dishbill/billInfo', body(me.token, id))).content).toMatchObject({ shopName: '云杉阁', shopPhone: '', paidTime: '', payChannel: '' });
  });

  it('refused after payment and refunded by staff carries the reason and the refund time', async () => {
    const id = await takeaway(me.memberId, { payStatus: 1, state: 'refused', reason: '超出配送范围' });
    // The status is moved to 4 afterwards because creating the order with 4 would have left its
    // payment time and channel null.
    await t.db.updateTable('bill').set({ pay_status: 4 }).where('bill_id', '=', id).execute();
    // The time seen and the time refunded differ by five minutes, so a reply built from the wrong
    // column would fail.
    await t.db
      .insertInto('payment_refund')
      .values({
        bill_kind: 'wm', bill_id: id, bill_no: kitBillNo('wm', String(id))!, member_id: me.memberId, shop_id: shopId, amount: 4350, channel: 'WX_APP', service: 'sandbox',
        reference: null, paid_at: t.time - 29 * MINUTE, cause: 'refused', reason: '超出配送范围', seen_at: t.time, refunded_at: t.time - 5 * MINUTE, refunded_by: null,
      })
      .execute();
    expect((await t.post('/dishbill/billInfo', body(me.token, id))).content).toMatchObject({ state: 'refused', reason: '超出配送范围', payStatus: 4, refundTime: chinaDateTime(t.time - 5 * MINUTE) });
  });

  it('paid at the payment service without a report is settled by the read', async () => {
    const id = await takeaway(me.memberId);
    // The payment exists only at the payment service; no report is sent to the app, and the order
    // still has status 0 when it is read.
    await t.pay(kitBillNo('wm', String(id))!, 4350, 'WX_APP');
    expect((await t.post('/dishbill/billInfo', body(me.token, id))).content).toMatchObject({ payStatus: 1, payChannel: 'WX_APP', paidTime: chinaDateTime(t.time) });
    // Settling must leave exactly one payment row for the bill, besides changing the status shown.
    expect(await t.db.selectFrom('bill_payment').select('bill_no').where('bill_kind', '=', 'wm').where('bill_id', '=', id).execute()).toHaveLength(1);
  });

  it('of group-buy shows its coupons as lines and no delivery', async () => {
    const { bill_id } = await t.db
      .insertInto('bill')
      .values({
        bill_type: 5, ent_id: 101, shop_id: null, member_id: me.memberId, bill_name: '双人套餐', pre_amount: 20000, bill_amount: 17600, pay_type: 3, pay_status: 0, status: 3,
        evaluation_status: 0, link_man: '张三', mobile: '13800138000', address: '', remark: '', created_at: t.time, updated_at: t.time, paid_at: null, pay_channel: null,
      })
      .returning('bill_id')
      .executeTakeFirstOrThrow();
    // Group-buy lines come from bill_offer instead of bill_dish: 8800 fen is shown as 88 yuan, and
    // two of them as 176, equal to the bill's 17600.
    await t.db.insertInto('bill_offer').values({ bill_id, offer_id: 3, offer_name: '双人套餐', pic: '/pics/groupbuy/2.png', price: 8800, count: 2 }).execute();
    const info = (await t.post('/dishbill/billInfo', body(me.token, bill_id, 5))).content!;
    // The bill does store a contact name, so the empty linkMan shows that the reply withholds
    // delivery details for this type.
    expect(info).toMatchObject({ type: 5, shopName: '云杉阁', lines: [{ name: '双人套餐', unit: '', price: 88, count: 2, amount: 176, picSmall: '/pics/groupbuy/2.png' }], linkMan: '', address: '' });
    // The kitchen state belongs to takeaway orders; here the field is absent, not empty.
    expect(info.state).toBeUndefined();
    // The same id read as a takeaway order names nothing.
    expect(await t.post('/dishbill/billInfo', body(me.token, bill_id, 1))).toEqual({ code: 1, message: '订单不存在' });
  });
});

describe('an order that is not the member\'s', () => {
  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set the tokens and mineId. Another member's order gets the same message as an id
  // that names nothing, so the reply does not reveal that the order exists.
  it.each([
    ["another member's order", () => body(other.token, mineId), '订单不存在'],
    ['an id that names nothing', () => body(me.token, 2147483647), '订单不存在'],
    ['a kind the order centre does not list', () => body(me.token, mineId, 4), '订单不存在'],
    ['another enterprise', () => ({ ...body(me.token, mineId), entId: 202 }), '订单不存在'],
    ['the anonymous identity', () => body('nimingperson', mineId), '请先登录'],
  ])('is refused: %s, and nothing changes', async (_case, make, message) => {
    // Reading an order can settle a payment, as shown above, so a refused read is also checked for
    // writes.
    const before = await dumpTables(t);
    const reply = await t.post('/dishbill/billInfo', make());
    expect(reply.message).toBe(message);
    expect(reply.code).not.toBe(0);
    expect(await dumpTables(t)).toEqual(before);
  });

  it('a malformed body is refused with the envelope', async () => {
    // The id is a text where a number is required. The refusal still has HTTP status 200; the
    // failure shows only in the envelope's code.
    const reply = await t.raw('/dishbill/billInfo', { entId: 101, wechatid: me.token, type: 1, billId: '12' });
    expect(reply.status).toBe(200);
    expect(reply.json.code).not.toBe(0);
  });
});
