// The order centre's reads: the member's bills, bookings and gift records, a page at a time by
// keyset on their ids (index (member_id, bill_type, bill_id) and the like), newest first.
import { type ExpressionBuilder, type SqlBool, type Expression } from 'kysely';
import type { Database, Executor } from '../db/schema.ts';
import { PAY_ON_DELIVERY, PAY_ONLINE, type KeysetBounds } from './rules.ts';

export interface BillFilter {
  /** -1 any. */
  payStatus: number;
  /** -1 any. */
  evaluationStatus: number;
  /** Absent: every bill goes by `payStatus`. 0 all, 1 to pay, 2 to rate: pay-on-delivery bills go by their delivery state. */
  status?: number;
}

type BillEb = ExpressionBuilder<Database, 'bill'>;

/**
 * The "待评价" tab's bills, written with literals exactly as the predicates of the partial indexes
 * bill_to_rate (takeaway: by delivery state too) and bill_to_rate_paid, so both databases use them
 * whatever the parameters: the tab stays one index range however many bills the member has.
 */
function toRateFilter(eb: BillEb, byDelivery: boolean): Expression<SqlBool> {
  const paid = eb('pay_status', '=', eb.lit(1));
  if (!byDelivery) return eb.and([eb('evaluation_status', '=', eb.lit(0)), paid]);
  return eb.and([
    eb('evaluation_status', '=', eb.lit(0)),
    eb.or([
      eb.and([eb('pay_type', '=', eb.lit(PAY_ONLINE)), paid]),
      eb.and([eb('pay_type', '=', eb.lit(PAY_ON_DELIVERY)), eb('status', 'in', [eb.lit(1), eb.lit(2)])]),
    ]),
  ]);
}

/** Which bills a sub-tab shows. */
function billFilter(eb: BillEb, filter: BillFilter): Expression<SqlBool> {
  if (filter.evaluationStatus === 0 && filter.payStatus === 1 && (filter.status === undefined || filter.status === 2)) return toRateFilter(eb, filter.status === 2);
  const parts: Expression<SqlBool>[] = [];
  if (filter.evaluationStatus !== -1) parts.push(eb('evaluation_status', '=', filter.evaluationStatus));
  const online = filter.payStatus === -1 ? null : eb('pay_status', '=', filter.payStatus);
  if (filter.status === undefined) {
    if (online) parts.push(online);
  } else {
    const onDelivery =
      filter.status === 0 ? null : filter.status === 1 ? eb('status', '=', 3) : filter.status === 2 ? eb('status', 'in', [1, 2]) : eb.lit(false);
    parts.push(
      eb.or([
        online ? eb.and([eb('pay_type', '=', PAY_ONLINE), online]) : eb('pay_type', '=', PAY_ONLINE),
        onDelivery ? eb.and([eb('pay_type', '=', PAY_ON_DELIVERY), onDelivery]) : eb('pay_type', '=', PAY_ON_DELIVERY),
      ]),
    );
  }
  return eb.and(parts);
}

export class OrderListRepository {
  constructor(private readonly db: Executor) {}

  async bills(memberId: number, billType: number, filter: BillFilter, page: KeysetBounds) {
    let q = this.db
      .selectFrom('bill')
      .select(['bill_id', 'bill_name', 'created_at', 'pre_amount', 'bill_amount', 'pay_type', 'status', 'pay_status', 'evaluation_status', 'kitchen_state', 'refuse_reason'])
      .where('member_id', '=', memberId)
      .where('bill_type', '=', billType)
      .where((eb) => billFilter(eb, filter));
    if (page.below !== null) q = q.where('bill_id', '<', page.below);
    if (page.atMost !== null) q = q.where('bill_id', '<=', page.atMost);
    return q.orderBy('bill_id', 'desc').limit(page.limit).execute();
  }

  /** The dish lines of takeaway bills, in line order. */
  async dishLines(billIds: readonly number[]) {
    if (billIds.length === 0) return [];
    return this.db.selectFrom('bill_dish').select(['bill_id', 'dish_name', 'count', 'pic']).where('bill_id', 'in', billIds).orderBy('bill_id').orderBy('line_no').execute();
  }

  /** The offer lines of group-buy bills. */
  async offerLines(billIds: readonly number[]) {
    if (billIds.length === 0) return [];
    return this.db.selectFrom('bill_offer').select(['bill_id', 'offer_name', 'count', 'pic']).where('bill_id', 'in', billIds).execute();
  }

  /** Every member's unpaid online bills of these types written since `since`, oldest first. */
  async recentUnpaid(billTypes: readonly number[], since: number, limit: number) {
    return this.db
      .selectFrom('bill')
      .select(['bill_id', 'bill_type', 'member_id'])
      .where('pay_status', '=', 0)
      .where('created_at', '>=', since)
      .where('pay_type', '=', PAY_ONLINE)
      .where('bill_type', 'in', billTypes)
      .orderBy('created_at')
      .limit(limit)
      .execute();
  }

  async bookings(memberId: number, status: number, page: KeysetBounds) {
    // The chain's own kitchen (shop 101) is named by the enterprise.
    let q = this.db
      .selectFrom('seat_booking as b')
      .leftJoin('shop as s', 's.shop_id', 'b.shop_id')
      .leftJoin('enterprise as e', 'e.ent_id', 'b.shop_id')
      .select(['b.booking_id', 'b.status', 'b.reserve_date', 'b.slot_start', 'b.slot_end', 'b.type_name', 'b.dining_number', 'b.name', 'b.mobile', 'b.comment'])
      .select((eb) => eb.fn.coalesce('s.name', 'e.name').as('shop_name'))
      .where('b.member_id', '=', memberId);
    if (status !== -1) q = q.where('b.status', '=', status);
    if (page.below !== null) q = q.where('b.booking_id', '<', page.below);
    if (page.atMost !== null) q = q.where('b.booking_id', '<=', page.atMost);
    return q.orderBy('b.booking_id', 'desc').limit(page.limit).execute();
  }

  async giftRecords(memberId: number, state: number, page: KeysetBounds) {
    let q = this.db
      .selectFrom('gift_exchange')
      .select(['record_id', 'state', 'exchange_time', 'product_pic', 'product_name', 'score'])
      .where('member_id', '=', memberId);
    if (state !== 0) q = q.where('state', '=', state);
    if (page.below !== null) q = q.where('record_id', '<', page.below);
    if (page.atMost !== null) q = q.where('record_id', '<=', page.atMost);
    return q.orderBy('record_id', 'desc').limit(page.limit).execute();
  }

  /** The member's gift records waiting for payment written since `since`. */
  async giftsAwaitingPayment(memberId: number, since: number, limit: number) {
    return this.db
      .selectFrom('gift_exchange')
      .select(['record_id'])
      .where('member_id', '=', memberId)
      .where('state', '=', 3)
      .where('amount', '>', 0)
      .where('created_at', '>=', since)
      .orderBy('record_id', 'desc')
      .limit(limit)
      .execute();
  }
}
