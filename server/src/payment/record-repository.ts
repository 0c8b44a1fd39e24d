// What the payment report keeps: the payment that paid each bill, payments whose amount
// differed from their bill's, and payments of bills that could not be fulfilled, for reconciliation.
import type { Executor } from '../db/schema.ts';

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

/** A payment the service confirmed for a bill that could not be fulfilled (its stock ran out): the bill stays unpaid. */
export interface UnfulfilledPayment {
  billKind: string;
  billId: number;
  billNo: string;
  memberId: number;
  /** Fen paid. */
  amount: number;
  channel: string | null;
  service: string;
  reference: string | null;
  paidAt: number | null;
  /** What the guest was told. */
  reason: string;
}

export class PaymentRefundRepository {
  constructor(private readonly db: Executor) {}

  /** Keeps the payment for staff to refund; a repeated report of the same bill keeps the first. */
  async recordUnfulfilled(p: UnfulfilledPayment, now: number): Promise<void> {
    await this.db
      .insertInto('payment_refund')
      .values({
        bill_kind: p.billKind,
        bill_id: p.billId,
        bill_no: p.billNo,
        member_id: p.memberId,
        shop_id: null,
        amount: p.amount,
        channel: p.channel,
        service: p.service,
        reference: p.reference,
        paid_at: p.paidAt,
        cause: 'unfulfilled',
        reason: p.reason,
        seen_at: now,
        refunded_at: null,
        refunded_by: null,
      })
      .onConflict((oc) => oc.columns(['bill_kind', 'bill_id']).doNothing())
      .execute();
  }
}
