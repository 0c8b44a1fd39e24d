// Group-buy bills: rows of `bill` (bill_type 5, paid online) with their one offer line in
// `bill_offer`, and their kind of bill for the payment report ("tg"), whose payment issues the
// coupons, adds the sales and takes the stock in the payment's own transaction.
import type { Executor } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import type { BillKind } from '../payment/bill-kind.ts';
import { billsOfType } from '../takeaway/bill-repository.ts';
import { CouponRepository } from './coupon-repository.ts';
import { OfferRepository } from './offer-repository.ts';

/** `bill_type` of a group-buy bill, as the order centre's list asks for it. */
export const GROUPBUY_BILL = 5;

export const SOLD_OUT_AT_PAYMENT = '团购券已售罄，未能出券，请联系商家退款';

export interface NewGroupbuyBill {
  entId: number;
  memberId: number;
  mobile: string;
  offerId: number;
  offerName: string;
  pic: string;
  /** Fen per coupon, now and before. */
  price: number;
  prePrice: number;
  count: number;
}

export class GroupbuyBillRepository {
  constructor(private readonly db: Executor) {}

  /** Writes an unpaid group-buy bill with its offer line and returns its id. */
  async insert(bill: NewGroupbuyBill, now: number): Promise<number> {
    const amount = bill.price * bill.count;
    const row = await this.db
      .insertInto('bill')
      .values({
        bill_type: GROUPBUY_BILL,
        ent_id: bill.entId,
        shop_id: null,
        member_id: bill.memberId,
        bill_name: bill.offerName,
        pre_amount: Math.max(bill.prePrice * bill.count, amount),
        bill_amount: amount,
        pay_type: 3,
        pay_status: 0,
        status: 3,
        evaluation_status: 0,
        link_man: bill.mobile,
        mobile: bill.mobile,
        address: '',
        remark: '',
        created_at: now,
        updated_at: now,
        paid_at: null,
        pay_channel: null,
      })
      .returning('bill_id')
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('bill_offer')
      .values({ bill_id: row.bill_id, offer_id: bill.offerId, offer_name: bill.offerName, pic: bill.pic, price: bill.price, count: bill.count })
      .execute();
    return row.bill_id;
  }

  async line(billId: number): Promise<{ offerId: number; offerName: string; price: number; count: number } | undefined> {
    return this.db
      .selectFrom('bill_offer')
      .select(['offer_id as offerId', 'offer_name as offerName', 'price', 'count'])
      .where('bill_id', '=', billId)
      .executeTakeFirst();
  }
}

/** Group-buy bills as the payment report sees them. */
export const groupBuyBills: BillKind = {
  ...billsOfType(GROUPBUY_BILL),

  /**
   * Runs only after this transaction made the bill paid, so the coupons are issued once; the
   * unique (bill, seq) of the coupons holds that whatever the code does. When the stock ran out
   * between order and payment, the throw undoes the payment: the bill stays unpaid.
   */
  async onPaid(trx, memberId, bill, { now }) {
    const line = await new GroupbuyBillRepository(trx).line(bill.billId);
    if (!line) throw new Error(`group-buy bill ${bill.billId} has no offer line`);
    const offers = new OfferRepository(trx);
    const validUntil = await offers.endTime(line.offerId);
    if (validUntil === undefined || !(await offers.sell(line.offerId, line.count, now))) throw new Refusal(SOLD_OUT_AT_PAYMENT);
    await new CouponRepository(trx).issue(
      { memberId, groupbuyId: line.offerId, billId: bill.billId, name: line.offerName, price: line.price, validUntil, count: line.count },
      now,
    );
  },
};
