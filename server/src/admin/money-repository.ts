// The reconciliation's SQL: payment mismatches, the bills paid at the payment service that must
// be refunded, and the restaurant bills paid through the app.
import type { MoneyBillKind, MoneyMismatch, MoneyRefund, RestaurantBillEntry } from '@ysg/contract';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Executor } from '../db/schema.ts';
import { GROUPBUY_BILL } from '../groupbuy/bill-repository.ts';
import { TAKEAWAY_BILL } from '../takeaway/bill-repository.ts';

/** The bill's `pay_status` once refunded: the guest's lists show it as cancelled ("订单已取消"). */
export const REFUNDED_PAY_STATUS = 4;

const asKind = (k: string): MoneyBillKind => (k === 'tg' || k === 'dh' || k === 'md' ? k : 'wm');
const ms = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

/** A range of China days as milliseconds: from `start`, inclusive, to `end`, exclusive. */
export interface DayBounds {
  start: number;
  end: number;
}

/**
 * A page of the reconciliation's lists, newest first: `size` rows below `beforeId` (0: from the
 * newest) of those done or not (by the `doneAt` column), or the row of `id` alone.
 */
function page<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>, idColumn: string, doneAt: string, done: boolean, beforeId: number, size: number, id?: number, within?: { column: string; range: DayBounds | null }): SelectQueryBuilder<DB, TB, O> {
  const key = sql.ref<number>(idColumn);
  let paged = q.orderBy(key, 'desc').limit(size);
  paged = id !== undefined ? paged.where(key, '=', id) : paged.where(sql.ref(doneAt), done ? 'is not' : 'is', null);
  if (within?.range) paged = paged.where(sql.ref(within.column), '>=', within.range.start).where(sql.ref(within.column), '<', within.range.end);
  return beforeId > 0 ? paged.where(key, '<', beforeId) : paged;
}

export class MoneyRepository {
  constructor(private readonly db: Executor) {}

  /** Unsettled or settled mismatches (or the one of `id`), newest first, `size` a page, below `beforeId` (0: from the newest). */
  async mismatches(settled: boolean, beforeId: number, size: number, id?: number, range: DayBounds | null = null): Promise<MoneyMismatch[]> {
    const q = this.db
      .selectFrom('payment_mismatch as p')
      .innerJoin('member as m', 'm.member_id', 'p.member_id')
      .leftJoin('staff as s', 's.staff_id', 'p.settled_by')
      .select(['p.id', 'p.bill_kind', 'p.bill_id', 'p.bill_no', 'm.mobile', 'p.amount_seen', 'p.amount_expected', 'p.service', 'p.reference', 'p.channel', 'p.seen_at', 'p.settled_at', 's.login', 'p.settle_note']);
    return (await page(q, 'p.id', 'p.settled_at', settled, beforeId, size, id, { column: 'p.seen_at', range }).execute()).map((r) => ({
      id: r.id, billKind: asKind(r.bill_kind), billId: r.bill_id, billNo: r.bill_no, memberMobile: r.mobile, amountSeen: Number(r.amount_seen),
      amountExpected: Number(r.amount_expected), service: r.service, reference: r.reference, channel: r.channel, seenAt: Number(r.seen_at),
      settledAt: ms(r.settled_at), settledBy: r.login ?? null, note: r.settle_note,
    }));
  }

  async mismatch(id: number): Promise<MoneyMismatch | undefined> {
    return (await this.mismatches(false, 0, 1, id))[0];
  }

  /** Unsettled → settled by `staffId` with `note`, in one conditional update; false when it was settled already. */
  async settleMismatch(id: number, staffId: number, note: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('payment_mismatch')
      .set({ settled_at: now, settled_by: staffId, settle_note: note })
      .where('id', '=', id)
      .where('settled_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Takes up the takeaway orders that were paid online and then refused by the shop, whichever
   * came first: each becomes a refund to make, once (the pair of kind and bill is unique).
   */
  async takeUpRefusedPaid(now: number): Promise<void> {
    const refused = this.db
      .selectFrom('bill as b')
      .leftJoin('bill_payment as p', (j) => j.onRef('p.bill_id', '=', 'b.bill_id').on('p.bill_kind', '=', 'wm'))
      .select([
        sql<string>`'wm'`.as('bill_kind'),
        'b.bill_id',
        sql<string>`coalesce(p.bill_no, 'wm' || cast(b.bill_id + 10000000 as text))`.as('bill_no'),
        'b.member_id',
        'b.shop_id',
        sql<number>`coalesce(p.total_fee, b.bill_amount)`.as('amount'),
        sql<string | null>`coalesce(p.channel, b.pay_channel)`.as('channel'),
        sql<string>`coalesce(p.service, '')`.as('service'),
        sql<null>`null`.as('reference'),
        sql<number | null>`coalesce(p.paid_at, b.paid_at)`.as('paid_at'),
        sql<string>`'refused'`.as('cause'),
        'b.refuse_reason',
        sql<number>`cast(${sql.lit(Math.trunc(now))} as bigint)`.as('seen_at'),
      ])
      .where('b.kitchen_state', '=', 'refused')
      .where('b.pay_status', '=', 1)
      .where('b.bill_type', '=', TAKEAWAY_BILL)
      .where('b.pay_type', '=', 3);
    await this.db
      .insertInto('payment_refund')
      .columns(['bill_kind', 'bill_id', 'bill_no', 'member_id', 'shop_id', 'amount', 'channel', 'service', 'reference', 'paid_at', 'cause', 'reason', 'seen_at'])
      .expression(refused)
      .onConflict((oc) => oc.columns(['bill_kind', 'bill_id']).doNothing())
      .execute();
  }

  /** Refunds to make or made, newest first, `size` a page, below `beforeId` (0: from the newest). */
  async refunds(refunded: boolean, beforeId: number, size: number, id?: number, range: DayBounds | null = null): Promise<MoneyRefund[]> {
    const q = this.db
      .selectFrom('payment_refund as r')
      .innerJoin('member as m', 'm.member_id', 'r.member_id')
      .leftJoin('staff as s', 's.staff_id', 'r.refunded_by')
      .leftJoin('bill as b', 'b.bill_id', 'r.bill_id')
      .select([
        'r.id', 'r.bill_kind', 'r.bill_id', 'r.bill_no', 'b.bill_name', 'b.bill_type', 'b.pay_status', 'b.kitchen_state', 'r.shop_id', 'm.mobile', 'r.amount', 'r.cause', 'r.reason',
        'r.service', 'r.channel', 'r.reference', 'r.paid_at', 'r.seen_at', 'r.refunded_at', 's.login', 'r.refund_note',
      ]);
    return (await page(q, 'r.id', 'r.refunded_at', refunded, beforeId, size, id, { column: 'r.seen_at', range }).execute()).map((r) => {
      const kind = asKind(r.bill_kind);
      // Only the bill kinds kept in `bill` are refunded here; the join is right for them alone.
      const bill = (kind === 'wm' && r.bill_type === TAKEAWAY_BILL) || (kind === 'tg' && r.bill_type === GROUPBUY_BILL) ? r : null;
      return {
        id: r.id, billKind: kind, billId: r.bill_id, billNo: r.bill_no, billName: bill?.bill_name ?? '', shopId: r.shop_id, memberMobile: r.mobile, amount: Number(r.amount),
        cause: r.cause, reason: r.reason,
        payment: { service: r.service, channel: r.channel, reference: r.reference, paidAt: ms(r.paid_at) },
        seenAt: Number(r.seen_at), refundedAt: ms(r.refunded_at), refundedBy: r.login ?? null, note: r.refund_note,
        refundable: r.refunded_at === null && bill !== null && bill.pay_status === (kind === 'wm' ? 1 : 0) && (kind !== 'wm' || bill.kitchen_state === 'refused'),
      };
    });
  }

  async refund(id: number): Promise<MoneyRefund | undefined> {
    return (await this.refunds(false, 0, 1, id))[0];
  }

  /** Not refunded → refunded by `staffId` with `note`, in one conditional update; false when it was refunded already. */
  async markRefunded(id: number, staffId: number, note: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('payment_refund')
      .set({ refunded_at: now, refunded_by: staffId, refund_note: note })
      .where('id', '=', id)
      .where('refunded_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * The refunded bill closes: a refused takeaway order from paid, a sold-out group-buy bill from
   * unpaid, each in one conditional update; false when the bill was no longer in that state.
   */
  async closeRefundedBill(kind: MoneyBillKind, billId: number, now: number): Promise<boolean> {
    if (kind !== 'wm' && kind !== 'tg') return false;
    let q = this.db
      .updateTable('bill')
      .set({ pay_status: REFUNDED_PAY_STATUS, updated_at: now })
      .where('bill_id', '=', billId)
      .where('bill_type', '=', kind === 'wm' ? TAKEAWAY_BILL : GROUPBUY_BILL)
      .where('pay_status', '=', kind === 'wm' ? 1 : 0);
    if (kind === 'wm') q = q.where('kitchen_state', '=', 'refused');
    const result = await q.executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** A shop's restaurant bills paid through the app (null: those paid without a shop), newest first; paid within `range` when given. */
  async restaurantBills(shopId: number | null, beforeId: number, size: number, range: DayBounds | null = null): Promise<RestaurantBillEntry[]> {
    let q = this.db
      .selectFrom('restaurant_bill as r')
      .innerJoin('member as m', 'm.member_id', 'r.member_id')
      .select(['r.bill_id', 'r.shop_id', 'r.bill_name', 'm.mobile', 'r.amount', 'r.pay_channel', 'r.created_at', 'r.paid_at'])
      .where('r.shop_id', shopId === null ? 'is' : '=', shopId)
      .where('r.pay_status', '=', 1)
      .orderBy('r.bill_id', 'desc')
      .limit(size);
    if (beforeId > 0) q = q.where('r.bill_id', '<', beforeId);
    if (range) q = q.where('r.paid_at', '>=', range.start).where('r.paid_at', '<', range.end);
    return (await q.execute()).map((r) => ({
      billId: r.bill_id, shopId: r.shop_id, billName: r.bill_name, memberMobile: r.mobile, amount: Number(r.amount), channel: r.pay_channel,
      createdAt: Number(r.created_at), paidAt: ms(r.paid_at),
    }));
  }
}
