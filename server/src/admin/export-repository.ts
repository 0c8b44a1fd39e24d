// The CSV exports' reads: each kind a page at a time, newest first by id below the last id read,
// over a range of milliseconds (or, for bookings, of China days) and one shop or every shop.
import type { Executor } from '../db/schema.ts';
import { TAKEAWAY_BILL } from '../takeaway/bill-repository.ts';

/**
 * The same range held twice: `start` and `end` as instants for rows stamped in milliseconds,
 * `from` and `to` as days for bookings. Both pairs must describe the same days, since each read
 * uses only one of them.
 */
export interface ExportWindow {
  /** Null: every shop. */
  shopId: number | null;
  start: number;
  /**
   * Exclusive: a row stamped exactly `end` belongs to the next range, so adjoining exports share
   * no row.
   */
  end: number;
  /** The range's China days, for what is kept by day. */
  from: string;
  /**
   * Inclusive, unlike `end`: bookings reserved for this day are exported.
   */
  to: string;
}

export class ExportRepository {
  constructor(private readonly db: Executor) {}

  /**
   * The caller passes 0 first, then the last id it got. With ids 9, 7, 4 and a size of 2, the
   * first page is 9, 7, and the call with 7 reads 4. An empty page ends the export.
   */
  async orders(w: ExportWindow, beforeId: number, size: number) {
    let q = this.db
      .selectFrom('bill as b')
      .leftJoin('shop as s', 's.shop_id', 'b.shop_id')
      .select(['b.bill_id', 's.name as shop_name', 'b.created_at', 'b.kitchen_state', 'b.pay_type', 'b.pay_status', 'b.bill_amount', 'b.link_man', 'b.mobile', 'b.address', 'b.remark', 'b.refuse_reason'])
      .where('b.bill_type', '=', TAKEAWAY_BILL)
      .where('b.created_at', '>=', w.start)
      .where('b.created_at', '<', w.end);
    if (w.shopId !== null) q = q.where('b.shop_id', '=', w.shopId);
    // At 0 the bound is left out, because "below 0" would match no positive id and the first page
    // would come back empty.
    if (beforeId > 0) q = q.where('b.bill_id', '<', beforeId);
    return q.orderBy('b.bill_id', 'desc').limit(size).execute();
  }

  /**
   * Only paid bills, placed in the range by when they were paid: one made on the 31st and paid on
   * the 1st is exported with the 1st. Pages still go by bill id, so payment times may appear out
   * of order.
   */
  async bills(w: ExportWindow, beforeId: number, size: number) {
    let q = this.db
      .selectFrom('restaurant_bill as r')
      .innerJoin('member as m', 'm.member_id', 'r.member_id')
      .leftJoin('shop as s', 's.shop_id', 'r.shop_id')
      .select(['r.bill_id', 's.name as shop_name', 'r.bill_name', 'm.mobile', 'r.amount', 'r.pay_channel', 'r.created_at', 'r.paid_at'])
      .where('r.pay_status', '=', 1)
      .where('r.paid_at', '>=', w.start)
      .where('r.paid_at', '<', w.end);
    // Naming a shop also drops bills whose shop_id is null; they appear only when every shop is
    // asked for.
    if (w.shopId !== null) q = q.where('r.shop_id', '=', w.shopId);
    if (beforeId > 0) q = q.where('r.bill_id', '<', beforeId);
    return q.orderBy('r.bill_id', 'desc').limit(size).execute();
  }

  /**
   * Ranged by the day reserved, not the day the booking was made.
   */
  async bookings(w: ExportWindow, beforeId: number, size: number) {
    let q = this.db
      .selectFrom('seat_booking as k')
      .innerJoin('shop as s', 's.shop_id', 'k.shop_id')
      .select(['k.booking_id', 's.name as shop_name', 'k.reserve_date', 'k.slot_start', 'k.slot_end', 'k.type_name', 'k.dining_number', 'k.name', 'k.mobile', 'k.status', 'k.comment', 'k.created_at'])
      .where('k.reserve_date', '>=', w.from)
      .where('k.reserve_date', '<=', w.to);
    if (w.shopId !== null) q = q.where('k.shop_id', '=', w.shopId);
    if (beforeId > 0) q = q.where('k.booking_id', '<', beforeId);
    return q.orderBy('k.booking_id', 'desc').limit(size).execute();
  }

  /**
   * Ranged by seen_at, so a refund not yet paid out is listed too. The left join on staff keeps
   * rows with no refunded_by, whose login is then null.
   */
  async refunds(w: ExportWindow, beforeId: number, size: number) {
    let q = this.db
      .selectFrom('payment_refund as r')
      .innerJoin('member as m', 'm.member_id', 'r.member_id')
      .leftJoin('shop as s', 's.shop_id', 'r.shop_id')
      .leftJoin('staff as f', 'f.staff_id', 'r.refunded_by')
      .select(['r.id', 'r.bill_no', 'r.bill_kind', 's.name as shop_name', 'm.mobile', 'r.amount', 'r.cause', 'r.reason', 'r.seen_at', 'r.refunded_at', 'f.login', 'r.refund_note'])
      .where('r.seen_at', '>=', w.start)
      .where('r.seen_at', '<', w.end);
    if (w.shopId !== null) q = q.where('r.shop_id', '=', w.shopId);
    if (beforeId > 0) q = q.where('r.id', '<', beforeId);
    return q.orderBy('r.id', 'desc').limit(size).execute();
  }

  /**
   * `w.shopId` is not applied here: entries of every shop are returned whichever one was asked
   * for.
   */
  async audit(w: ExportWindow, beforeId: number, size: number) {
    let q = this.db
      .selectFrom('audit_log as a')
      .innerJoin('staff as s', 's.staff_id', 'a.staff_id')
      .select(['a.audit_id', 'a.created_at', 's.login', 's.name', 'a.action', 'a.target', 'a.before_json', 'a.after_json'])
      .where('a.created_at', '>=', w.start)
      .where('a.created_at', '<', w.end);
    if (beforeId > 0) q = q.where('a.audit_id', '<', beforeId);
    return q.orderBy('a.audit_id', 'desc').limit(size).execute();
  }
}
