// What the payment report needs of a kind of bill. Each subsystem implements it beside its own
// tables; app.ts registers the implementations by prefix, so payment never reads their tables.
import type { BillPrefix } from '@ysg/contract/rules/bills';
import type { Executor } from '../db/schema.ts';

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

export interface BillKind {
  /** The member's bill of this id, or undefined: another member's bill does not exist for this one. */
  find(db: Executor, memberId: number, billId: number): Promise<PayableBill | undefined>;
  /**
   * Unpaid → paid, in one conditional update that holds the member, the amount and the unpaid
   * state in its where clause; true only when this call changed the row.
   */
  markPaid(db: Executor, memberId: number, bill: PayableBill, paid: PaidBy): Promise<boolean>;
  /**
   * What else paying gives (coupons, a gift's points), written with the transaction it is handed,
   * right after `markPaid` changed the row. A throw undoes the payment's whole transaction.
   */
  onPaid?(trx: Executor, memberId: number, bill: PayableBill, paid: PaidBy): Promise<void>;
}

/** The kinds by prefix, built in app.ts. A prefix without a kind answers "订单不存在". */
export type BillKinds = Readonly<Partial<Record<BillPrefix, BillKind>>>;

/** `pay_status` 0 unpaid, 1 paid, anything else closed: the columns every bill table keeps. */
export const payState = (payStatus: number): PayableBill['state'] => (payStatus === 0 ? 'unpaid' : payStatus === 1 ? 'paid' : 'closed');
