// Offers, members and the purchase steps of the group-buy tests, on the payment fixture (the
// sandbox payment service and the app's report).
import type { OrderGroupbuyBody } from '@ysg/contract';
import { expect } from 'vitest';
import type { Executor } from '../../src/db/schema.ts';
import { DAY } from '../account/harness.ts';
import { ENT_ID, newMember, newSession } from '../builders.ts';
import { paymentFixture, type PaymentFixture } from '../payment/fixture.ts';

/**
 * A field left out falls back to the default in newOffer, so a test names just what it depends on.
 */
export interface NewOffer {
  name?: string;
  /** Fen per person. */
  nowPrice?: number;
  prePrice?: number;
  needBook?: 0 | 1;
  sellNum?: number;
  /**
   * Left out or null, the offer has no stock limit; 0 is a real stock and makes a sold-out offer,
   * which is why newOffer compares with undefined here.
   */
  stock?: number | null;
  /** Relative to `now`. */
  buyFrom?: number;
  /**
   * Also an offset from `now`, as is validUntil: buyFrom -9 * DAY with buyUntil -DAY gives a sale
   * that ended yesterday.
   */
  buyUntil?: number;
  validUntil?: number;
  enabled?: 0 | 1;
  sortOrder?: number;
  shops?: readonly number[];
  detailsContentId?: number | null;
}

/**
 * Shared by all newOffer calls of a test file, so default names, picture paths and sort orders
 * differ between offers.
 */
let serial = 0;

/** An offer on sale since yesterday for thirty days, usable sixty, without a stock limit unless told. */
export async function newOffer(db: Executor, now: number, over: NewOffer = {}): Promise<number> {
  const n = ++serial;
  const row = await db
    .insertInto('groupbuy')
    .values({
      ent_id: ENT_ID, name: over.name ?? `团购${n}`, pic: `/pics/groupbuy/${n}.png`, description: `团购${n}的说明`,
      details_content_id: over.detailsContentId ?? null, now_price: over.nowPrice ?? 5800, pre_price: over.prePrice ?? 7800,
      need_book: over.needBook ?? 0, sell_num: over.sellNum ?? 0, stock: over.stock === undefined ? null : over.stock,
      buy_start_time: now + (over.buyFrom ?? -DAY), buy_end_time: now + (over.buyUntil ?? 30 * DAY), start_time: now - DAY,
      end_time: now + (over.validUntil ?? 60 * DAY), enabled: over.enabled ?? 1, sort_order: over.sortOrder ?? n, created_at: now, updated_at: now,
    })
    .returning('groupbuy_id')
    .executeTakeFirstOrThrow();
  // An absent or empty list writes no shop rows, and the insert is skipped because it would have
  // no values.
  if (over.shops?.length) {
    await db.insertInto('groupbuy_shop').values(over.shops.map((shop_id) => ({ groupbuy_id: row.groupbuy_id, shop_id }))).execute();
  }
  return row.groupbuy_id;
}

export interface GroupbuyFixture extends PaymentFixture {
  /** A member with a live login. */
  buyer(): Promise<{ memberId: number; wechatid: string }>;
  /**
   * `num` is text, as the body sends it, so tests can pass values such as '0' or '1.5'; `over` is
   * spread last and can replace any field.
   */
  order(wechatid: string, groupbuyId: number, num: string, over?: Partial<OrderGroupbuyBody>): ReturnType<PaymentFixture['post']>;
  /** Orders, pays at the sandbox and reports; returns the bill id and the report's reply. */
  buy(wechatid: string, groupbuyId: number, num: number): Promise<{ billId: number; report: { code: number; message: string } }>;
  coupons(memberId: number): Promise<{ bill_id: number | null; seq: number; code: string; price: number; valid_until: number; status: number }[]>;
  offer(groupbuyId: number): Promise<{ sell_num: number; stock: number | null }>;
}

export async function groupbuyFixture(): Promise<GroupbuyFixture> {
  const t = await paymentFixture();
  // Object.assign extends the payment fixture in place: `f` and `t` are the same object, so close,
  // post and the clock stay shared.
  const f = Object.assign(t, {
    async buyer() {
      const { memberId } = await newMember(t.db, { now: t.time });
      return { memberId, wechatid: await newSession(t.db, memberId, t.time) };
    },
    order: (wechatid: string, groupbuyId: number, num: string, over: Partial<OrderGroupbuyBody> = {}) =>
      t.post('/dishbill/orderGroupbuy', { entId: '101', wechatid, subEntId: '0', groupbuyId: String(groupbuyId), num, ...over }),
    async buy(wechatid: string, groupbuyId: number, num: number) {
      const reply = await f.order(wechatid, groupbuyId, String(num));
      // Stops here when the order is refused, before a bill id is read from a reply that has none.
      expect(reply).toMatchObject({ code: 0, status: 0 });
      const { billId, billAmount } = reply.content as { billId: number; billAmount: number };
      // The payment is made under the bill id plus 10000000, while the report below names the bare
      // id; the two must not be swapped. The reply's amount is in yuan and the sandbox takes fen:
      // 19.9 * 100 falls just under 1990 in floating point, hence the rounding.
      await t.pay(`tg${billId + 10000000}`, Math.round(billAmount * 100));
      return { billId, report: await t.report(wechatid, `tg${billId}`) };
    },
    // Ordered by coupon_id so that tests can compare the whole list with an expected sequence.
    coupons: (memberId: number) =>
      t.db
        .selectFrom('groupbuy_coupon')
        .select(['bill_id', 'seq', 'code', 'price', 'valid_until', 'status'])
        .where('member_id', '=', memberId)
        .orderBy('coupon_id')
        .execute(),
    offer: (groupbuyId: number) => t.db.selectFrom('groupbuy').select(['sell_num', 'stock']).where('groupbuy_id', '=', groupbuyId).executeTakeFirstOrThrow(),
  });
  return f as GroupbuyFixture;
}
