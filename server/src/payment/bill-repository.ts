// Restaurant bills (pay-the-bill): writing them, and their kind of bill for the payment report ("md").
import type { Executor } from '../db/schema.ts';
import { payState, type BillKind } from './bill-kind.ts';

/** Restaurant bills: `restaurant_bill`. */
export const restaurantBills: BillKind = {
  async find(db, memberId, billId) {
    const row = await db
      .selectFrom('restaurant_bill')
      .select(['bill_id', 'ent_id', 'amount', 'pay_status'])
      .where('bill_id', '=', billId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    // `row &&` passes undefined through, so a missing bill and another member's bill look the same
    // to the caller.
    return row && { billId: row.bill_id, entId: row.ent_id, amount: row.amount, state: payState(row.pay_status) };
  },

  // Once a bill is paid, a repeated or simultaneous report matches no row and gets false, so what
  // follows a payment is not done twice. An amount changed since `find` also gives false.
  // `paid_at` holds the guest's time of payment, `updated_at` the server's.
  async markPaid(db, memberId, bill, { channel, paidAt, now }) {
    const result = await db
      .updateTable('restaurant_bill')
      .set({ pay_status: 1, paid_at: paidAt, pay_channel: channel, updated_at: now })
      .where('bill_id', '=', bill.billId)
      .where('member_id', '=', memberId)
      .where('pay_status', '=', 0)
      .where('amount', '=', bill.amount)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },
};

/**
 * `shopId` null means the bill is the enterprise's own; `billName` is then the enterprise's name,
 * otherwise the shop's.
 */
export interface NewRestaurantBill {
  entId: number;
  shopId: number | null;
  memberId: number;
  billName: string;
  /** Fen. */
  amount: number;
}

export class RestaurantBillRepository {
  constructor(private readonly db: Executor) {}

  async enterpriseName(entId: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('enterprise').select('name').where('ent_id', '=', entId).executeTakeFirst();
    return row?.name;
  }

  /** A listed shop of the enterprise. */
  async shopName(entId: number, shopId: number): Promise<string | undefined> {
    // A shop that is disabled or belongs to another enterprise gives undefined, just like an
    // unknown id.
    const row = await this.db
      .selectFrom('shop')
      .select('name')
      .where('shop_id', '=', shopId)
      .where('ent_id', '=', entId)
      .where('enabled', '=', 1)
      .executeTakeFirst();
    return row?.name;
  }

  async insert(bill: NewRestaurantBill, now: number): Promise<number> {
    // The bill starts unpaid with no payment time or channel; `markPaid` fills these in later and
    // needs `pay_status` 0 to do so. The database assigns the id, which `returning` hands back for
    // the app to pay by.
    const row = await this.db
      .insertInto('restaurant_bill')
      .values({
        ent_id: bill.entId,
        shop_id: bill.shopId,
        member_id: bill.memberId,
        bill_name: bill.billName,
        amount: bill.amount,
        pay_status: 0,
        created_at: now,
        updated_at: now,
        paid_at: null,
        pay_channel: null,
      })
      .returning('bill_id')
      .executeTakeFirstOrThrow();
    return row.bill_id;
  }
}
