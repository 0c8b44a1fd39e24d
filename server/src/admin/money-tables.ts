// The back office's money tables (migration 0018_admin_money), joined into the Database type in db/schema.ts.
import type { Generated } from 'kysely';

/** A bill the payment service shows paid that must be refunded; one row per bill. Fen. */
export interface PaymentRefundTable {
  id: Generated<number>;
  /** "wm", "tg", "dh" or "md". */
  bill_kind: string;
  bill_id: number;
  /** The payment service's bill number. */
  bill_no: string;
  member_id: number;
  /** Null: the bill belongs to no shop (group-buy bills). */
  shop_id: number | null;
  amount: number;
  channel: string | null;
  service: string;
  reference: string | null;
  paid_at: number | null;
  /** 'unfulfilled': paid, but what was bought could not be given; 'refused': refused by the shop after payment. */
  cause: 'unfulfilled' | 'refused';
  /** The words the guest or the shop was given. */
  reason: string;
  seen_at: number;
  refunded_at: number | null;
  /** The member of staff who refunded it. */
  refunded_by: number | null;
  refund_note: Generated<string>;
}

export interface MoneyTables {
  payment_refund: PaymentRefundTable;
}
