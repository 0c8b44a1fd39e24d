// Takeaway bills and their dish lines, and their kind of bill for the payment report ("wm").
import type { Executor } from '../db/schema.ts';
import { payState, type BillKind } from '../payment/bill-kind.ts';

/** `bill_type` of a takeaway bill, as the order centre's list asks for it. */
export const TAKEAWAY_BILL = 1;

export interface NewBill {
  entId: number;
  shopId: number | null;
  memberId: number;
  billName: string;
  /** Fen. */
  amount: number;
  payType: 2 | 3;
  linkMan: string;
  mobile: string;
  address: string;
  remark: string;
}

export interface NewBillLine {
  dishId: number;
  dishName: string;
  unit: string;
  /** Fen for one portion. */
  price: number;
  count: number;
  pic: string | null;
}

export class BillRepository {
  constructor(private readonly db: Executor) {}

  /** Writes an unpaid, open takeaway bill with its lines and returns its id. */
  async insertTakeaway(bill: NewBill, lines: readonly NewBillLine[], now: number): Promise<number> {
    const row = await this.db
      .insertInto('bill')
      .values({
        bill_type: TAKEAWAY_BILL,
        ent_id: bill.entId,
        shop_id: bill.shopId,
        member_id: bill.memberId,
        bill_name: bill.billName,
        pre_amount: bill.amount,
        bill_amount: bill.amount,
        pay_type: bill.payType,
        pay_status: 0,
        status: 3,
        evaluation_status: 0,
        link_man: bill.linkMan,
        mobile: bill.mobile,
        address: bill.address,
        remark: bill.remark,
        created_at: now,
        updated_at: now,
        paid_at: null,
        pay_channel: null,
      })
      .returning('bill_id')
      .executeTakeFirstOrThrow();
    await this.db
      .insertInto('bill_dish')
      .values(
        lines.map((l, i) => ({
          bill_id: row.bill_id,
          line_no: i + 1,
          dish_id: l.dishId,
          dish_name: l.dishName,
          unit: l.unit,
          price: l.price,
          count: l.count,
          amount: l.price * l.count,
          pic: l.pic,
        })),
      )
      .execute();
    return row.bill_id;
  }
}

/** Takeaway bills as the payment report sees them: `bill` rows of `bill_type` 1. */
export const takeawayBills: BillKind = {
  async find(db, memberId, billId) {
    const row = await db
      .selectFrom('bill')
      .select(['bill_id', 'ent_id', 'bill_amount', 'pay_status'])
      .where('bill_id', '=', billId)
      .where('bill_type', '=', TAKEAWAY_BILL)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return row && { billId: row.bill_id, entId: row.ent_id, amount: row.bill_amount, state: payState(row.pay_status) };
  },

  async markPaid(db, memberId, bill, { channel, paidAt, now }) {
    const result = await db
      .updateTable('bill')
      .set({ pay_status: 1, paid_at: paidAt, pay_channel: channel, updated_at: now })
      .where('bill_id', '=', bill.billId)
      .where('bill_type', '=', TAKEAWAY_BILL)
      .where('member_id', '=', memberId)
      .where('pay_status', '=', 0)
      .where('bill_amount', '=', bill.amount)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  },
};
