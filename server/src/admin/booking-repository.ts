// A shop's bookings as staff see them, the day's tables taken per seat type and slot, and the
// conditional change of a booking's status.
import type { AdminBooking } from '@ysg/contract';
import { HOLDING_STATES } from '../booking/booking-repository.ts';
import type { Executor } from '../db/schema.ts';

const COLUMNS = [
  'booking_id', 'shop_id', 'reserve_date', 'slot_start', 'slot_end', 'seat_type_id', 'type_name', 'dining_number', 'name', 'mobile', 'comment', 'status',
  'created_at', 'updated_at',
] as const;


export function toAdminBooking(r: Awaited<ReturnType<AdminBookingRepository['byId']>> & {}): AdminBooking {
  return {
    bookingId: r.booking_id,
    shopId: r.shop_id,
    reserveDate: r.reserve_date,
    slotStart: r.slot_start,
    slotEnd: r.slot_end,
    seatTypeId: r.seat_type_id,
    typeName: r.type_name,
    diningNumber: r.dining_number,
    name: r.name,
    mobile: r.mobile,
    comment: r.comment,
    status: r.status as AdminBooking['status'],
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
  };
}

export class AdminBookingRepository {
  constructor(private readonly db: Executor) {}

  async byId(bookingId: number) {
    return this.db.selectFrom('seat_booking').select(COLUMNS).where('booking_id', '=', bookingId).executeTakeFirst();
  }

  /** A shop's bookings of a day, by slot and then in the order they came. */
  async ofDay(shopId: number, date: string, status: number) {
    let q = this.db.selectFrom('seat_booking').select(COLUMNS).where('shop_id', '=', shopId).where('reserve_date', '=', date);
    if (status !== -1) q = q.where('status', '=', status);
    return q.orderBy('slot_start').orderBy('booking_id').execute();
  }

  /** A shop's bookings from `first` to `last` ("YYYY-MM-DD", both included), by day and slot. */
  async ofDays(shopId: number, first: string, last: string, status: number) {
    let q = this.db.selectFrom('seat_booking').select(COLUMNS).where('shop_id', '=', shopId).where('reserve_date', '>=', first).where('reserve_date', '<=', last);
    if (status !== -1) q = q.where('status', '=', status);
    return q.orderBy('reserve_date').orderBy('slot_start').orderBy('booking_id').execute();
  }

  /** Tables held (handled or waiting bookings) per seat type and slot on a day. */
  async taken(shopId: number, date: string) {
    const rows = await this.db
      .selectFrom('seat_booking')
      .select(['seat_type_id', 'slot_start', (eb) => eb.fn.countAll<number | string | bigint>().as('n')])
      .where('shop_id', '=', shopId)
      .where('reserve_date', '=', date)
      .where('status', 'in', HOLDING_STATES)
      .groupBy(['seat_type_id', 'slot_start'])
      .execute();
    return new Map(rows.map((r) => [`${r.seat_type_id} ${r.slot_start}`, Number(r.n)]));
  }

  /** Every seat type of the shop in display order, bookable or not. */
  async seatTypes(shopId: number) {
    return this.db
      .selectFrom('seat_type')
      .select(['seat_type_id', 'name', 'table_count', 'seats_per_table', 'enabled'])
      .where('shop_id', '=', shopId)
      .orderBy('sort_order')
      .orderBy('seat_type_id')
      .execute();
  }

  async openings(shopId: number, weekday: number) {
    return this.db.selectFrom('shop_opening').select(['opens', 'closes']).where('shop_id', '=', shopId).where('weekday', '=', weekday).execute();
  }

  /** Moves a booking from `from` to `to`; false when its status was no longer `from`. */
  async moveStatus(bookingId: number, from: number, to: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('seat_booking')
      .set({ status: to, updated_at: now })
      .where('booking_id', '=', bookingId)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
