// The sandbox payment service's payments: one row per bill number of a merchant's app.
import type { Executor, SandboxPaymentTable } from '../db/schema.ts';
import type { Selectable } from 'kysely';

export type PaymentRow = Selectable<SandboxPaymentTable>;

export interface NewPayment {
  appId: string;
  billNo: string;
  channel: string;
  title: string;
  totalFee: number;
  optional: Record<string, string>;
  billTimeout: number;
}

export class SandboxPayRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Starts the payment of a bill number, or starts it again while it is not paid (a guest who
   * cancelled, or let it expire, pays the same bill again). Undefined when the number is paid.
   */
  async upsertPending(p: NewPayment, now: number): Promise<PaymentRow | undefined> {
    const fields = {
      channel: p.channel,
      title: p.title,
      total_fee: p.totalFee,
      optional: JSON.stringify(p.optional),
      bill_timeout: p.billTimeout,
      state: 'pending',
      updated_at: now,
      expires_at: now + p.billTimeout * 1000,
      paid_at: null,
      cancelled_at: null,
    };
    return this.db
      .insertInto('sandbox_payment')
      .values({ app_id: p.appId, bill_no: p.billNo, created_at: now, ...fields })
      .onConflict((oc) => oc.columns(['app_id', 'bill_no']).doUpdateSet(fields).where('sandbox_payment.state', '<>', 'paid'))
      .returningAll()
      .executeTakeFirst();
  }

  async find(appId: string, billNo: string): Promise<PaymentRow | undefined> {
    return this.db.selectFrom('sandbox_payment').selectAll().where('app_id', '=', appId).where('bill_no', '=', billNo).executeTakeFirst();
  }

  /** Pending and not expired → paid, in one statement; undefined when it was not so. */
  async markPaid(appId: string, billNo: string, now: number): Promise<PaymentRow | undefined> {
    return this.db
      .updateTable('sandbox_payment')
      .set({ state: 'paid', paid_at: now, updated_at: now })
      .where('app_id', '=', appId)
      .where('bill_no', '=', billNo)
      .where('state', '=', 'pending')
      .where('expires_at', '>', now)
      .returningAll()
      .executeTakeFirst();
  }

  /** Pending (expired or not) → cancelled; undefined when it was not pending. */
  async markCancelled(appId: string, billNo: string, now: number): Promise<PaymentRow | undefined> {
    return this.db
      .updateTable('sandbox_payment')
      .set({ state: 'cancelled', cancelled_at: now, updated_at: now })
      .where('app_id', '=', appId)
      .where('bill_no', '=', billNo)
      .where('state', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
  }
}
