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
    const row = await this.db.insertInto('bill').values(billRow(bill, now)).returning('bill_id').executeTakeFirstOrThrow();
    await this.db
      .insertInto('bill_dish')
      .values(lines.map((l, i) => ({ bill_id: row.bill_id, ...lineRow(l, i) })))
      .execute();
    return row.bill_id;
  }

  /**
   * PostgreSQL: the bill, its lines and the sales counters in one statement, atomic without a
   * transaction of its own, so an order costs a single round trip to write.
   */
  async insertTakeawayWithSales(bill: NewBill, lines: readonly NewBillLine[], sales: readonly NewDishSale[], now: number): Promise<number> {
    const row = await this.db
      .with('b', (db) => db.insertInto('bill').values(billRow(bill, now)).returning('bill_id'))
      .with('l', (db) =>
        db.insertInto('bill_dish').values(lines.map((l, i) => ({ bill_id: (eb) => eb.selectFrom('b').select('b.bill_id'), ...lineRow(l, i) }))),
      )
      .with('s', (db) =>
        db
          .insertInto('dish_sale')
          .values([...sales])
          .onConflict((oc) => oc.columns(['menu_id', 'dish_id', 'sell_month', 'shard']).doUpdateSet((eb) => ({ count: eb('dish_sale.count', '+', eb.ref('excluded.count')) }))),
      )
      .selectFrom('b')
      .select('b.bill_id')
      .executeTakeFirstOrThrow();
    return row.bill_id;
  }
}

/** A row of the sales counters an order adds to. */
export interface NewDishSale {
  menu_id: number;
  dish_id: number;
  sell_month: string;
  shard: number;
  count: number;
}

function billRow(bill: NewBill, now: number) {
  return {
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
  };
}

function lineRow(l: NewBillLine, i: number) {
  return { line_no: i + 1, dish_id: l.dishId, dish_name: l.dishName, unit: l.unit, price: l.price, count: l.count, amount: l.price * l.count, pic: l.pic };
}

/**
 * The bills of one `bill_type` of the `bill` table as the payment report sees them: the member's
 * own, paid by one conditional update of an unpaid bill of the same amount. Takeaway and
 * group-buy bills share the table and differ in their type alone.
 */
export function billsOfType(billType: number): BillKind {
  return {
    async find(db, memberId, billId) {
      const row = await db
        .selectFrom('bill')
        .select(['bill_id', 'ent_id', 'bill_amount', 'pay_status'])
        .where('bill_id', '=', billId)
        .where('bill_type', '=', billType)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return row && { billId: row.bill_id, entId: row.ent_id, amount: row.bill_amount, state: payState(row.pay_status) };
    },

    async markPaid(db, memberId, bill, { channel, paidAt, now }) {
      const result = await db
        .updateTable('bill')
        .set({ pay_status: 1, paid_at: paidAt, pay_channel: channel, updated_at: now })
        .where('bill_id', '=', bill.billId)
        .where('bill_type', '=', billType)
        .where('member_id', '=', memberId)
        .where('pay_status', '=', 0)
        .where('bill_amount', '=', bill.amount)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}

/** Takeaway bills as the payment report sees them: `bill` rows of `bill_type` 1. */
export const takeawayBills: BillKind = billsOfType(TAKEAWAY_BILL);
