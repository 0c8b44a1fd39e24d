// Seat types, opening hours and the bookings that hold a shop's tables.
import { CANCELLED, HOLDING_STATES } from '@ysg/contract/rules/booking';
import type { Executor } from '../db/schema.ts';

export interface BookableShop {
  shopId: number;
  name: string;
}

export interface SeatTypeRow {
  seatTypeId: number;
  name: string;
  tableCount: number;
  seatsPerTable: number;
}

export interface Opening {
  opens: string;
  closes: string;
}

export interface NewBooking {
  memberId: number;
  shopId: number;
  seatTypeId: number;
  typeName: string;
  reserveDate: string;
  slotStart: string;
  slotEnd: string;
  diningNumber: number;
  name: string;
  mobile: string;
  comment: string;
}

export { HOLDING_STATES };
/** A new booking waits for the shop to confirm it. */
export const WAITING = 3;

export class BookingRepository {
  constructor(private readonly db: Executor) {}

  /** A listed shop of the enterprise. */
  async shop(entId: number, shopId: number): Promise<BookableShop | undefined> {
    return this.db
      .selectFrom('shop')
      .select(['shop_id as shopId', 'name'])
      .where('shop_id', '=', shopId)
      .where('ent_id', '=', entId)
      .where('enabled', '=', 1)
      .executeTakeFirst();
  }

  /** The shop's bookable seat types in display order. */
  async seatTypes(shopId: number): Promise<SeatTypeRow[]> {
    return this.db
      .selectFrom('seat_type')
      .select(['seat_type_id as seatTypeId', 'name', 'table_count as tableCount', 'seats_per_table as seatsPerTable'])
      .where('shop_id', '=', shopId)
      .where('enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('seat_type_id')
      .execute();
  }

  async seatType(shopId: number, seatTypeId: number): Promise<SeatTypeRow | undefined> {
    return this.db
      .selectFrom('seat_type')
      .select(['seat_type_id as seatTypeId', 'name', 'table_count as tableCount', 'seats_per_table as seatsPerTable'])
      .where('seat_type_id', '=', seatTypeId)
      .where('shop_id', '=', shopId)
      .where('enabled', '=', 1)
      .executeTakeFirst();
  }

  /** The shop's opening periods on a weekday (0 Sunday). */
  async openings(shopId: number, weekday: number): Promise<Opening[]> {
    return this.db.selectFrom('shop_opening').select(['opens', 'closes']).where('shop_id', '=', shopId).where('weekday', '=', weekday).orderBy('opens').execute();
  }

  /** Tables of a seat type taken for a day and slot. */
  async tablesTaken(shopId: number, seatTypeId: number, reserveDate: string, slotStart: string): Promise<number> {
    const row = await this.db
      .selectFrom('seat_booking')
      .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
      .where('shop_id', '=', shopId)
      .where('seat_type_id', '=', seatTypeId)
      .where('reserve_date', '=', reserveDate)
      .where('slot_start', '=', slotStart)
      .where('status', 'in', HOLDING_STATES)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Whether the member already holds a table at the shop for that day and slot. */
  async memberHolds(memberId: number, shopId: number, reserveDate: string, slotStart: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('seat_booking')
      .select('booking_id')
      .where('member_id', '=', memberId)
      .where('shop_id', '=', shopId)
      .where('reserve_date', '=', reserveDate)
      .where('slot_start', '=', slotStart)
      .where('status', 'in', HOLDING_STATES)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Cancels the member's booking while it holds its table and its slot has not begun at
   * `today` `clock` (China time), in one conditional update; false when it did not.
   */
  async cancel(memberId: number, bookingId: number, today: string, clock: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('seat_booking')
      .set({ status: CANCELLED, updated_at: now })
      .where('booking_id', '=', bookingId)
      .where('member_id', '=', memberId)
      .where('status', 'in', HOLDING_STATES)
      .where((eb) => eb.or([eb('reserve_date', '>', today), eb.and([eb('reserve_date', '=', today), eb('slot_start', '>', clock)])]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async insert(b: NewBooking, now: number): Promise<number> {
    const row = await this.db
      .insertInto('seat_booking')
      .values({
        member_id: b.memberId, shop_id: b.shopId, seat_type_id: b.seatTypeId, type_name: b.typeName, reserve_date: b.reserveDate,
        slot_start: b.slotStart, slot_end: b.slotEnd, dining_number: b.diningNumber, name: b.name, mobile: b.mobile, comment: b.comment,
        status: WAITING, created_at: now, updated_at: now,
      })
      .returning('booking_id')
      .executeTakeFirstOrThrow();
    return row.booking_id;
  }
}
