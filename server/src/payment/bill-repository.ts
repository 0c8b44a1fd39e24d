// The bills a payment can pay, as the payment report sees them: found only as the member's own,
// and marked paid by one conditional update, so that of any number of reports exactly one
// makes the change. Restaurant bills are written here too.
import type { Executor } from '../db/schema.ts';
import { TAKEAWAY_BILL } from '../takeaway/bill-repository.ts';

/** A bill as the payment report needs it. */
export interface PayableBill {
  billId: number;
  entId: number;
  /** Fen to pay. */
  amount: number;
  /** `closed`: neither unpaid nor paid (not finished or cancelled); no payment may change it. */
  state: 'unpaid' | 'paid' | 'closed';
}

export interface PaidBy {
  channel: string;
  /** When the guest paid, as the payment service says. */
  paidAt: number;
  now: number;
}

/** One kind of bill behind a payment prefix. */
export interface BillKind {
  find(db: Executor, memberId: number, billId: number): Promise<PayableBill | undefined>;
  /** Unpaid → paid, only for the member's bill of this amount; true when this call made the change. */
  markPaid(db: Executor, memberId: number, bill: PayableBill, paid: PaidBy): Promise<boolean>;
}

const stateOf = (payStatus: number): PayableBill['state'] => (payStatus === 0 ? 'unpaid' : payStatus === 1 ? 'paid' : 'closed');

/** Takeaway bills: `bill` rows of `bill_type` 1. */
export const takeawayBills: BillKind = {
  async find(db, memberId, billId) {
    const row = await db
      .selectFrom('bill')
      .select(['bill_id', 'ent_id', 'bill_amount', 'pay_status'])
      .where('bill_id', '=', billId)
      .where('bill_type', '=', TAKEAWAY_BILL)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return row && { billId: row.bill_id, entId: row.ent_id, amount: row.bill_amount, state: stateOf(row.pay_status) };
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

/** Restaurant bills: `restaurant_bill`. */
export const restaurantBills: BillKind = {
  async find(db, memberId, billId) {
    const row = await db
      .selectFrom('restaurant_bill')
      .select(['bill_id', 'ent_id', 'amount', 'pay_status'])
      .where('bill_id', '=', billId)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return row && { billId: row.bill_id, entId: row.ent_id, amount: row.amount, state: stateOf(row.pay_status) };
  },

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

export interface PaymentRecord {
  billNo: string;
  billKind: string;
  billId: number;
  memberId: number;
  totalFee: number;
  channel: string;
  service: string;
  paidAt: number;
}

export class PaymentRecordRepository {
  constructor(private readonly db: Executor) {}

  async insert(r: PaymentRecord, now: number): Promise<void> {
    await this.db
      .insertInto('bill_payment')
      .values({
        bill_no: r.billNo,
        bill_kind: r.billKind,
        bill_id: r.billId,
        member_id: r.memberId,
        total_fee: r.totalFee,
        channel: r.channel,
        service: r.service,
        paid_at: r.paidAt,
        recorded_at: now,
      })
      .execute();
  }
}

/** A payment the service reported with another amount than its bill's. */
export interface PaymentMismatch {
  billKind: string;
  billId: number;
  billNo: string;
  memberId: number;
  /** Fen the service reported. */
  amountSeen: number;
  /** Fen the bill asks. */
  amountExpected: number;
  service: string;
  reference: string | null;
  channel: string | null;
}

export class PaymentMismatchRepository {
  constructor(private readonly db: Executor) {}

  /** Keeps the mismatch for reconciliation; a repeated report of the same payment keeps the first. */
  async record(m: PaymentMismatch, now: number): Promise<void> {
    await this.db
      .insertInto('payment_mismatch')
      .values({
        bill_kind: m.billKind,
        bill_id: m.billId,
        bill_no: m.billNo,
        member_id: m.memberId,
        amount_seen: m.amountSeen,
        amount_expected: m.amountExpected,
        service: m.service,
        reference: m.reference,
        channel: m.channel,
        seen_at: now,
        settled_at: null,
      })
      .onConflict((oc) => oc.columns(['bill_no', 'amount_seen']).doNothing())
      .execute();
  }
}
