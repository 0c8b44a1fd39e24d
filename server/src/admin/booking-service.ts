// A shop's bookings in the back office: the day's bookings with each slot's tables per seat
// type, and accepting or declining a waiting booking. A waiting booking already holds its table,
// so accepting takes none; declining gives it back. Each move is one conditional update with its
// audit row, so two members of staff pressing at once move a booking once.
import { mayUseRight, type AdminBooking, type SlotCapacity } from '@ysg/contract';
import { dayOf, SEAT_SLOTS } from '@ysg/contract/rules/booking';
import { chinaRange } from '@ysg/contract/rules/china-range';
import { WAITING } from '../booking/booking-repository.ts';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { AdminBookingRepository, toAdminBooking } from './booking-repository.ts';
import type { StaffRow } from './staff-repository.ts';

export const BOOKING_NOT_FOUND = '订座不存在';
export const BOOKING_MOVED = '订座状态已变化，请刷新后再试';
export const BAD_DATE = '请求参数有误：date 应为有效日期（YYYY-MM-DD）';
const HANDLED = 1;
const CANCELLED = 2;

type Move = 'accept' | 'decline';
const TARGET: Record<Move, number> = { accept: HANDLED, decline: CANCELLED };

export class AdminBookingService {
  constructor(private readonly db: Db) {}

  /** A day's bookings with its capacity; with `to`, the bookings from `date` to `to` (China days) without capacity. */
  async day(staff: StaffRow, shopId: number, date: string, status: number, to?: string): Promise<{ bookings: AdminBooking[]; capacity: SlotCapacity[] }> {
    requireRight(staff, 'bookings.read', shopId);
    const day = dayOf(date);
    if (day === null) throw new Refusal(BAD_DATE, Code.badRequest);
    const repo = new AdminBookingRepository(this.db);
    if (to !== undefined && to !== date) {
      const range = chinaRange(date, to);
      if (typeof range === 'string') throw new Refusal(range, Code.badRequest);
      return { bookings: (await repo.ofDays(shopId, date, to, status)).map(toAdminBooking), capacity: [] };
    }
    const [rows, taken, types, openings] = await Promise.all([
      repo.ofDay(shopId, date, status),
      repo.taken(shopId, date),
      repo.seatTypes(shopId),
      repo.openings(shopId, new Date(day).getUTCDay()),
    ]);
    const held = (seatTypeId: number) => SEAT_SLOTS.some((s) => taken.has(`${seatTypeId} ${s.value}`));
    const capacity: SlotCapacity[] = [];
    for (const slot of SEAT_SLOTS) {
      const open = openings.some((o) => o.opens <= slot.value && slot.end <= o.closes);
      // A seat type taken out of booking still shows on a day where bookings hold its tables.
      for (const t of types.filter((t) => Number(t.enabled) === 1 || held(t.seat_type_id))) {
        capacity.push({
          slotStart: slot.value, slotEnd: slot.end, seatTypeId: t.seat_type_id, seatTypeName: t.name, tableCount: t.table_count, seatsPerTable: t.seats_per_table,
          taken: taken.get(`${t.seat_type_id} ${slot.value}`) ?? 0, open,
        });
      }
    }
    return { bookings: rows.map(toAdminBooking), capacity };
  }

  async move(staff: StaffRow, move: Move, bookingId: number, now: number): Promise<AdminBooking> {
    requireRight(staff, 'bookings.act');
    return this.db.transaction().execute(async (trx) => {
      const repo = new AdminBookingRepository(trx);
      const before = await repo.byId(bookingId);
      // Another shop's booking does not exist for a member of staff of one shop.
      if (!before || !mayUseRight(staff, 'bookings.act', before.shop_id)) throw new Refusal(BOOKING_NOT_FOUND, Code.notFound);
      if (!(before.status === WAITING && (await repo.moveStatus(bookingId, WAITING, TARGET[move], now)))) throw new Refusal(BOOKING_MOVED);
      const after = (await repo.byId(bookingId))!;
      await writeAudit(trx, { staffId: staff.staffId, action: `booking.${move}`, target: `booking:${bookingId}`, before: { status: before.status }, after: { status: after.status } }, now);
      return toAdminBooking(after);
    });
  }
}
