// A shop's bookings in the back office: who reaches which endpoint, the day's bookings with each
// slot's tables, and accepting or declining, which the guest's booking list then shows.
import type { AdminPath, OrderSeatBody } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_RIGHT } from '../../src/admin/auth.ts';
import { BOOKING_MOVED, BOOKING_NOT_FOUND } from '../../src/admin/booking-service.ts';
import { bookingFixture, type BookingFixture } from '../booking/fixture.ts';
import { dumpTables } from '../helpers.ts';
import { signedIn, staffClient, type StaffClient } from './harness.ts';

/**
 * One fixture and four signed-in clients serve most tests. Bookings stay in it from test to test,
 * so the tests use different slots or days to keep out of each other's way.
 */
let t: BookingFixture;
let admin: StaffClient;
let manager: StaffClient;
let otherManager: StaffClient;
let editor: StaffClient;

/** Tuesday: 静安 serves 11:00-14:30 and 17:00-22:00. */
const DAY = '2026-03-03';

beforeAll(async () => {
  t = await bookingFixture();
  admin = (await signedIn(t.api, t.db, 'admin')).client;
  // The two managers are tied to one shop each, 静安 and 外滩; the administrator and the editor are
  // signed in without a shop.
  manager = (await signedIn(t.api, t.db, 'manager', t.shop.静安)).client;
  otherManager = (await signedIn(t.api, t.db, 'manager', t.shop.外滩)).client;
  editor = (await signedIn(t.api, t.db, 'editor')).client;
});
afterAll(() => t.close());

/** A new member's booking through the guest's endpoint; returns its id and the member's token. */
async function book(over: Partial<OrderSeatBody> = {}): Promise<{ bookingId: number; wechatid: string }> {
  // Each booking gets a new member, so the guest's list of that member holds just this one.
  const wechatid = await t.member();
  const reply = await t.post('/dishbill/orderSeat', {
    entId: '101', subEntId: String(t.shop.静安), wechatid, name: '王小明', mobile: '13911112222', reserveDate: DAY, reserveStartTime: '18:00',
    diningNumber: '4', seatTypeId: String(t.seat.大厅), remark: '靠窗', ...over,
  });
  // The second argument is shown when the check fails, so a refused booking reports its reason.
  expect(reply.code, reply.message).toBe(0);
  return { bookingId: reply.content!.billId, wechatid };
}
/**
 * Reads the status from the table and not through an endpoint. In these tests 3 is a waiting
 * booking, 1 a handled one and 2 a cancelled one.
 */
const statusOf = async (bookingId: number) => (await t.db.selectFrom('seat_booking').select('status').where('booking_id', '=', bookingId).executeTakeFirstOrThrow()).status;
/**
 * Status -1 asks for bookings in any status, so a booking can still be found after it was accepted
 * or declined.
 */
const guestList = async (wechatid: string) =>
  (await t.post('/dishbill/dishbillSeatList', { entId: 101, wechatid, pageStart: 0, pageEnd: 0, pageSize: 3, status: -1 })).content!.items;

describe('who reaches what', () => {
  type Who = 'admin' | 'manager' | 'otherManager' | 'editor' | 'signedOut';
  // Record<Who, number> makes the compiler demand an expected code for every caller. For another
  // shop's manager the list answers 403, since the request names the shop, but accept and decline
  // answer 404, the same as for a booking that does not exist.
  const MATRIX: [AdminPath, (bookingId: number) => unknown, Record<Who, number>][] = [
    ['/bookings/list', () => ({ shopId: t.shop.静安, date: DAY, status: -1 }), { admin: 0, manager: 0, otherManager: 403, editor: 403, signedOut: 401 }],
    ['/bookings/accept', (bookingId) => ({ bookingId }), { admin: 0, manager: 0, otherManager: 404, editor: 403, signedOut: 401 }],
    ['/bookings/decline', (bookingId) => ({ bookingId }), { admin: 0, manager: 0, otherManager: 404, editor: 403, signedOut: 401 }],
  ];

  it.each(MATRIX)('%s', async (path, body, expected) => {
    // Built inside the test because the clients are assigned in beforeAll; when the table above is
    // read they are still undefined.
    const clients: Record<Who, StaffClient> = { admin, manager, otherManager, editor, signedOut: staffClient(t.api) };
    // The caller's position picks the slot: admin gets 11:00, signedOut 19:00. Over the three
    // endpoints a slot receives at most three bookings for four people, which fit into the five
    // tables of 大厅.
    for (const [who, client] of Object.entries(clients) as [Who, StaffClient][]) {
      // A fresh waiting booking for each caller, in a slot of its own.
      const { bookingId } = await book({ reserveStartTime: ['11:00', '12:00', '13:00', '17:00', '19:00'][Object.keys(clients).indexOf(who)]!, reserveDate: '2026-03-04' });
      const reply = await client.raw(path, body(bookingId));
      expect([who, reply.json.code], reply.json.message).toEqual([who, expected[who]]);
      // For a refused caller the booking must still be waiting and the reply must carry no
      // content.
      if (expected[who] !== 0) {
        expect(reply.json.content).toBeUndefined();
        expect(await statusOf(bookingId)).toBe(3);
      }
    }
  });

  it('another shop\'s manager learns nothing of the shop\'s bookings', async () => {
    const { bookingId } = await book({ reserveStartTime: '20:00' });
    const list = await otherManager.post('/bookings/list', { shopId: t.shop.静安, date: DAY, status: -1 });
    expect(list).toMatchObject({ code: 403, message: NO_RIGHT });
    // Searches the whole reply for the guest's name, so it may not slip out in the message either.
    expect(JSON.stringify(list)).not.toContain('王小明');
    expect(await otherManager.post('/bookings/decline', { bookingId })).toMatchObject({ code: 404, message: BOOKING_NOT_FOUND });
  });
});

describe('a shop\'s day', () => {
  it('lists the day\'s bookings by slot and every bookable seat type in every slot with its tables taken and whether the shop is open', async () => {
    // Uses a fixture of its own, because the exact lists and counts below would be upset by the
    // bookings of other tests.
    const fresh = await bookingFixture();
    try {
      const mgr = (await signedIn(fresh.api, fresh.db, 'manager', fresh.shop.静安)).client;
      // Books for a new member in the given slot, seat type and day, and returns the id for the
      // comparisons below.
      const bookAt = async (slot: string, seatTypeId: number, dining = '4', date = DAY) => {
        const reply = await fresh.post('/dishbill/orderSeat', {
          entId: '101', subEntId: String(fresh.shop.静安), wechatid: await fresh.member(), name: '李雷', mobile: '13911112222', reserveDate: date, reserveStartTime: slot,
          diningNumber: dining, seatTypeId: String(seatTypeId), remark: '',
        });
        expect(reply.code, reply.message).toBe(0);
        return reply.content!.billId;
      };
      // Made out of order on purpose: the 19:00 booking comes before the 12:00 one, so a list in
      // order of creation would fail.
      const late = await bookAt('19:00', fresh.seat.大厅);
      const early = await bookAt('12:00', fresh.seat.大厅);
      const declined = await bookAt('19:00', fresh.seat.大厅);
      const room = await bookAt('19:00', fresh.seat.包间, '10');
      await bookAt('19:00', fresh.seat.大厅, '4', '2026-03-04'); // another day's
      expect((await mgr.post('/bookings/decline', { bookingId: declined })).code).toBe(0);

      const day = (await mgr.post('/bookings/list', { shopId: fresh.shop.静安, date: DAY, status: -1 })).content!;
      // Sorted by slot first; within 19:00 the three follow the order in which they were made. The
      // declined one is still listed, with status 2.
      expect(day.bookings.map((b) => [b.bookingId, b.slotStart, b.status])).toEqual([[early, '12:00', 3], [late, '19:00', 3], [declined, '19:00', 2], [room, '19:00', 3]]);
      expect(day.bookings[0]).toMatchObject({ shopId: fresh.shop.静安, reserveDate: DAY, slotEnd: '13:00', typeName: '大厅', diningNumber: 4, name: '李雷', comment: '' });

      // Ten slots × the two bookable seat types; the disabled one holds no table and is left out.
      expect(day.capacity).toHaveLength(20);
      const cell = (slot: string, seatTypeId: number) => day.capacity.find((c) => c.slotStart === slot && c.seatTypeId === seatTypeId);
      // Three bookings were made for 大厅 at 19:00, but only one table is taken: one was declined,
      // and one is for the next day. Four guests fill one table of four.
      expect(cell('19:00', fresh.seat.大厅)).toEqual({ slotStart: '19:00', slotEnd: '20:00', seatTypeId: fresh.seat.大厅, seatTypeName: '大厅', tableCount: 5, seatsPerTable: 4, taken: 1, open: true });
      expect([cell('19:00', fresh.seat.包间)?.taken, cell('12:00', fresh.seat.大厅)?.taken, cell('18:00', fresh.seat.大厅)?.taken]).toEqual([1, 1, 0]);
      // Lunch ends at 14:30, so 13:00 is its last open slot: one from 14:00 to 15:00 would run
      // past closing. In the evening the 21:00 slot ends exactly at 22:00 and still counts.
      expect(SLOTS_OPEN(day.capacity)).toEqual(['11:00', '12:00', '13:00', '17:00', '18:00', '19:00', '20:00', '21:00']);

      const waiting = (await mgr.post('/bookings/list', { shopId: fresh.shop.静安, date: DAY, status: 3 })).content!;
      // Asking for status 3 leaves out the declined booking and keeps the order.
      expect(waiting.bookings.map((b) => b.bookingId)).toEqual([early, late, room]);
      // Monday: no lunch at 静安, nothing booked.
      const monday = (await mgr.post('/bookings/list', { shopId: fresh.shop.静安, date: '2026-03-02', status: -1 })).content!;
      expect([monday.bookings, SLOTS_OPEN(monday.capacity)]).toEqual([[], ['17:00', '18:00', '19:00', '20:00', '21:00']]);

      // A seat type taken out of booking still shows where bookings hold its tables.
      await fresh.db.updateTable('seat_type').set({ enabled: 0 }).where('seat_type_id', '=', fresh.seat.包间).execute();
      const after = (await mgr.post('/bookings/list', { shopId: fresh.shop.静安, date: DAY, status: -1 })).content!;
      // The one table taken is the 包间 booking at 19:00. reduce has no start value, so it throws on
      // an empty array and the test also fails if the disabled type vanishes from the list.
      expect(after.capacity.filter((c) => c.seatTypeId === fresh.seat.包间).map((c) => c.taken).reduce((a, b) => a + b)).toBe(1);
    } finally {
      await fresh.close();
    }
  });
});
/**
 * The capacity has one entry per slot and seat type, so an open slot comes up several times; the
 * Set keeps the first of each and the order. It is declared below its use, which works because the
 * tests run after the whole module was evaluated.
 */
const SLOTS_OPEN = (capacity: { slotStart: string; open: boolean }[]) => [...new Set(capacity.filter((c) => c.open).map((c) => c.slotStart))];

describe('accepting and declining', () => {
  it('accepting moves a waiting booking to handled once, with its audit row, and the guest\'s list shows it handled', async () => {
    const { bookingId, wechatid } = await book({ reserveStartTime: '21:00' });
    expect(await manager.post('/bookings/accept', { bookingId })).toMatchObject({ code: 0, content: { bookingId, status: 1 } });
    // The move is allowed only from waiting. A second accept and a decline by someone else are
    // both refused with the same message.
    expect(await manager.post('/bookings/accept', { bookingId })).toMatchObject({ code: 1, message: BOOKING_MOVED });
    expect(await admin.post('/bookings/decline', { bookingId })).toMatchObject({ code: 1, message: BOOKING_MOVED });
    expect((await guestList(wechatid)).find((b) => b.billId === bookingId)).toMatchObject({ status: 1 });
    const audit = (await admin.post('/audit/list', { beforeId: 0 })).content!.items.filter((a) => a.target === `booking:${bookingId}`);
    // Exactly one row for this booking, so the two refused attempts wrote none. The states before
    // and after are stored as JSON text and parsed here.
    expect(audit.map((a) => [a.action, JSON.parse(a.before!), JSON.parse(a.after!)])).toEqual([['booking.accept', { status: 3 }, { status: 1 }]]);
  });

  it('declining cancels it, gives its table back for another guest, and the guest\'s list shows it cancelled', async () => {
    // A seat type and slot that a single booking fills, so whether the table is free can be seen
    // from the next guest's reply.
    const only = { subEntId: String(t.shop.外滩), seatTypeId: String(t.seat.外滩大厅), reserveStartTime: '12:00', diningNumber: '2' };
    const { bookingId, wechatid } = await book(only);
    const late = await t.post('/dishbill/orderSeat', { entId: '101', wechatid: await t.member(), name: '韩梅梅', mobile: '13911113333', reserveDate: DAY, remark: '', ...only });
    expect(late.message).toMatch(/已订满/);
    // Here otherManager acts on 外滩, their own shop, and may decline.
    expect(await otherManager.post('/bookings/decline', { bookingId })).toMatchObject({ code: 0, content: { status: 2 } });
    expect((await guestList(wechatid)).find((b) => b.billId === bookingId)).toMatchObject({ status: 2 });
    // The same request as the refused one now goes through; book itself checks for code 0.
    await book(only);
  });

  it('accept and decline pressed at once move the booking once', async () => {
    const { bookingId } = await book({ reserveStartTime: '17:00', reserveDate: '2026-03-05' });
    // Two accepts and a decline race for one waiting booking. Which of them wins is open, so the
    // codes are sorted: one 0 and two 1.
    const replies = await Promise.all([admin.post('/bookings/accept', { bookingId }), manager.post('/bookings/decline', { bookingId }), manager.post('/bookings/accept', { bookingId })]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1]);
    // The losers must not write an audit row, or the log would tell of a move that did not happen.
    expect(await t.db.selectFrom('audit_log').select('audit_id').where('target', '=', `booking:${bookingId}`).execute()).toHaveLength(1);
  });

  // 2147483647 is the largest signed 32-bit integer: a well-formed id with no booking behind it,
  // hence 404, while 0 and a text are refused as input with 400. 2026-02-30 has the right form but
  // is no calendar day.
  it.each([
    ['an unknown booking', '/bookings/accept', { bookingId: 2147483647 }, 404],
    ['an id of 0', '/bookings/decline', { bookingId: 0 }, 400],
    ['a text id', '/bookings/accept', { bookingId: '1' }, 400],
    ['a day that does not exist', '/bookings/list', { shopId: 1, date: '2026-02-30', status: -1 }, 400],
    ['a date in another form', '/bookings/list', { shopId: 1, date: '2026/03/03', status: -1 }, 400],
    ['an unknown status', '/bookings/list', { shopId: 1, date: DAY, status: 5 }, 400],
    ['no body', '/bookings/list', null, 400],
  ])('answers %s with the envelope and changes nothing', async (_case, path, body, code) => {
    const before = await dumpTables(t);
    const reply = await admin.raw(path, body);
    // Refusals also travel with HTTP status 200; the code inside the body tells them apart.
    expect(reply.status).toBe(200);
    expect(reply.json.code).toBe(code);
    expect(reply.json.message).not.toBe('');
    expect(await dumpTables(t)).toEqual(before);
  });
});
