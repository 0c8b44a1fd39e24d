// A shop's bookings over a range of China days: every day's bookings by day and slot, no capacity.
import { RANGE_REVERSED, RANGE_TOO_LONG } from '@ysg/contract/rules/china-range';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, newShop } from '../builders.ts';
import { createTestApp, type TestApp } from '../helpers.ts';
import { signedIn, type StaffClient } from './harness.ts';

let t: TestApp;
let shop: number;
let manager: StaffClient;
/**
 * Noon on 2026-03-01 in China. The app's clock stands still there, so the results do not depend on
 * the day the tests run.
 */
const AT = Date.UTC(2026, 2, 1, 4);

beforeAll(async () => {
  t = await createTestApp({ now: () => AT });
  shop = await newShop(t.db);
  // A second shop with a booking on a day inside the range, which must not appear in the first
  // shop's list.
  const other = await newShop(t.db);
  const { memberId } = await newMember(t.db);
  manager = (await signedIn(t.app, t.db, 'manager', shop)).client;
  const type = async (shopId: number) =>
    (await t.db.insertInto('seat_type').values({ shop_id: shopId, name: '四人桌', table_count: 5, seats_per_table: 4, created_at: AT, updated_at: AT }).returning('seat_type_id').executeTakeFirstOrThrow()).seat_type_id;
  const mine = await type(shop);
  const theirs = await type(other);
  // 03-03 is inserted before 03-02 on purpose for the check: rows returned in insertion order
  // would fail it. 03-05 lies outside the shorter range, and the single booking with status 1
  // tells the status filter apart.
  const rows: [number, number, string, string, number][] = [
    [shop, mine, '2026-03-01', '18:00', 3],
    [shop, mine, '2026-03-03', '11:00', 1],
    [shop, mine, '2026-03-02', '12:00', 3],
    [shop, mine, '2026-03-05', '12:00', 3],
    [other, theirs, '2026-03-02', '12:00', 3],
  ];
  for (const [shopId, seatTypeId, date, slot, status] of rows) {
    await t.db
      .insertInto('seat_booking')
      .values({ member_id: memberId, shop_id: shopId, seat_type_id: seatTypeId, type_name: '四人桌', reserve_date: date, slot_start: slot, slot_end: slot, dining_number: 2, name: '张三', mobile: '13800138000', status, created_at: AT, updated_at: AT })
      .execute();
  }
});
afterAll(async () => t?.close());

/**
 * Status -1 stands for no filter, as bookings with 1 and 3 both come back. The body is spread
 * last, so a test can override any default.
 */
const list = (body: object) => manager.post('/bookings/list', { shopId: shop, date: '2026-03-01', status: -1, ...body });

describe('bookings over a range of days', () => {
  it('lists the shop\'s bookings of every day in the range by day and slot, without capacity', async () => {
    const reply = await list({ to: '2026-03-03' });
    expect(reply.content!.bookings.map((b) => `${b.reserveDate} ${b.slotStart}`)).toEqual(['2026-03-01 18:00', '2026-03-02 12:00', '2026-03-03 11:00']);
    expect(reply.content!.capacity).toEqual([]);
    // The wider range takes in 03-05, while the status filter drops 03-03, whose booking has
    // status 1.
    expect((await list({ to: '2026-03-05', status: 3 })).content!.bookings.map((b) => b.reserveDate)).toEqual(['2026-03-01', '2026-03-02', '2026-03-05']);
  });

  it('a range of one day is that day, with its capacity', async () => {
    // With both ends on the same day the reply is that of a single day, so capacity is filled in
    // again, unlike in the longer range above.
    const reply = await list({ to: '2026-03-01' });
    expect(reply.content!.bookings).toHaveLength(1);
    expect(reply.content!.capacity.length).toBeGreaterThan(0);
  });

  // Both ends are measured from the default start 2026-03-01: the first lies one day before it,
  // the second makes 370 days counting both ends.
  it.each([
    ['2026-02-28', RANGE_REVERSED],
    ['2027-03-05', RANGE_TOO_LONG],
  ])('refuses a range to %s', async (to, message) => {
    expect(await list({ to })).toMatchObject({ code: 400, message });
  });
});
