// Guests booking the same slot at the same moment: the count of taken tables and the new booking
// run under one lock, so the tables are never overbooked on either database.
import type { OrderSeatBody } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookingFixture, newSeatType, type BookingFixture } from './fixture.ts';

/**
 * Both tests share this one database, and rows of the first stay for the second. They keep apart
 * by slot: one books 18:00, the other 19:00, so the last query, which filters by date and start
 * only, sees just its own rows.
 */
let t: BookingFixture;
beforeAll(async () => {
  t = await bookingFixture();
});
afterAll(() => t.close());

/**
 * 5 March 2026 is a Thursday, when 静安 is open 17:00 to 22:00, so both start times used here fall
 * within its dinner hours.
 */
const booking = (wechatid: string, seatTypeId: number, reserveStartTime = '18:00'): OrderSeatBody => ({
  entId: '101', subEntId: String(t.shop.静安), wechatid, name: '王小明', mobile: '13911112222', reserveDate: '2026-03-05',
  reserveStartTime, diningNumber: '2', seatTypeId: String(seatTypeId), remark: '',
});

describe('bookings at the same moment', () => {
  it('fifty guests for a slot with five tables: exactly five are booked, the others told it is full', async () => {
    const seatTypeId = await newSeatType(t.db, t.shop.静安, { name: '卡座', tables: 5, seats: 4 });
    const guests = await Promise.all(Array.from({ length: 50 }, () => t.member()));
    const replies = await Promise.all(guests.map((g) => t.post('/dishbill/orderSeat', booking(g, seatTypeId))));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5);
    // The Set folds 45 refusals into one message, so a guest turned away for another reason would
    // show up as a second entry.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.message))).toEqual(new Set(['2026-03-05 18:00-19:00的卡座已订满，请选择其他时段或餐位类型']));
    const rows = await t.db.selectFrom('seat_booking').select(['member_id', 'status']).where('seat_type_id', '=', seatTypeId).execute();
    expect(rows).toHaveLength(5);
    expect(new Set(rows.map((r) => r.member_id)).size).toBe(5);
  });

  it('one member sending ten bookings for one slot at once holds one table', async () => {
    const guest = await t.member();
    // Odd turns ask for 大厅 and even ones for 包间, five each. With 5 and 2 tables free, capacity
    // alone would let several through, so the single success shows a limit per member across seat
    // types.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => t.post('/dishbill/orderSeat', booking(guest, i % 2 ? t.seat.大厅 : t.seat.包间, '19:00'))));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    const rows = await t.db.selectFrom('seat_booking').select('booking_id').where('reserve_date', '=', '2026-03-05').where('slot_start', '=', '19:00').execute();
    expect(rows).toHaveLength(1);
  });
});
