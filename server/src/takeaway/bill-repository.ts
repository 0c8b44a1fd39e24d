// Takeaway bills and their dish lines, and their kind of bill for the payment report ("wm").
import { sql } from 'kysely';
import type { Executor } from '../db/schema.ts';
import { payState, type BillKind } from '../payment/bill-kind.ts';
import { SALES_SHARDS } from './menu-repository.ts';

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

  /**
   * PostgreSQL: the bills of many orders, their lines and the sales counters in one statement,
   * atomic without a transaction of its own: one round trip and one commit for them all, and
   * nothing written if any part fails. Each bill's id is drawn before its row is written, so
   * every order learns its own. `sales` holds one row per counter (the orders' counts added up),
   * all on one shard. Returns the ids in the orders' order.
   */
  async insertTakeaways(orders: readonly PlacedBill[], sales: readonly NewDishSale[]): Promise<number[]> {
    // The counters go to the first shard from the rows' own on that no other batch is writing
    // at the moment (its advisory lock free), so batches of this instance and of others do not
    // queue on the same counter rows; with every shard taken, to the rows' own.
    const start = sales[0]?.shard ?? 0;
    const bills = orders.map((o, ord) => ({ ord, ...billRow(o.bill, o.now) }));
    const lines = orders.flatMap((o, ord) => o.lines.map((l, i) => ({ ord, ...lineRow(l, i) })));
    const { rows } = await sql<{ ord: number; bill_id: number }>`
      with o as (
        select * from jsonb_to_recordset(${JSON.stringify(bills)}::jsonb) as o(
          ord int, bill_type int, ent_id int, shop_id int, member_id int, bill_name text, pre_amount int, bill_amount int,
          pay_type int, pay_status int, status int, evaluation_status int, link_man text, mobile text, address text, remark text,
          created_at bigint, updated_at bigint, paid_at bigint, pay_channel text)
      ), ids as (
        select ord, nextval(pg_get_serial_sequence('bill', 'bill_id')) as bill_id from o
      ), b as (
        insert into bill (bill_id, bill_type, ent_id, shop_id, member_id, bill_name, pre_amount, bill_amount, pay_type, pay_status,
          status, evaluation_status, link_man, mobile, address, remark, created_at, updated_at, paid_at, pay_channel)
        overriding system value
        select ids.bill_id, o.bill_type, o.ent_id, o.shop_id, o.member_id, o.bill_name, o.pre_amount, o.bill_amount, o.pay_type, o.pay_status,
          o.status, o.evaluation_status, o.link_man, o.mobile, o.address, o.remark, o.created_at, o.updated_at, o.paid_at, o.pay_channel
        from o join ids using (ord)
      ), l as (
        insert into bill_dish (bill_id, line_no, dish_id, dish_name, unit, price, count, amount, pic)
        select ids.bill_id, x.line_no, x.dish_id, x.dish_name, x.unit, x.price, x.count, x.amount, x.pic
        from jsonb_to_recordset(${JSON.stringify(lines)}::jsonb) as x(ord int, line_no int, dish_id int, dish_name text, unit text, price int, count int, amount int, pic text)
        join ids using (ord)
      ), free as (
        select (${start}::int + i) % ${SALES_SHARDS}::int as shard from generate_series(0, ${SALES_SHARDS - 1}::int) as i
        where pg_try_advisory_xact_lock(${SALES_LOCK}::int, (${start}::int + i) % ${SALES_SHARDS}::int)
        limit 1
      ), s as (
        insert into dish_sale (menu_id, dish_id, sell_month, shard, count)
        select menu_id, dish_id, sell_month, coalesce((select shard from free), x.shard), count
        from jsonb_to_recordset(${JSON.stringify(sales)}::jsonb) as x(menu_id int, dish_id int, sell_month text, shard int, count int)
        order by menu_id, dish_id
        on conflict (menu_id, dish_id, sell_month, shard) do update set count = dish_sale.count + excluded.count
      )
      select ord, bill_id from ids order by ord`.execute(this.db);
    return rows.map((r) => r.bill_id);
  }
}

/** The advisory lock space (the first key of the two-key form) of the sales counters' shards. */
const SALES_LOCK = 0x5a1e5;

/** An order's bill with its lines, as written at `now`. */
export interface PlacedBill {
  bill: NewBill;
  lines: readonly NewBillLine[];
  now: number;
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
