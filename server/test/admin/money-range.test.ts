// The restaurant bills, payment mismatches and refunds over a range of China days.
import { RANGE_HALF, RANGE_TOO_LONG } from '@ysg/contract/rules/china-range';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newBill, newMember, newShop } from '../builders.ts';
import { createTestApp, type TestApp } from '../helpers.ts';
import { signedIn, type StaffClient } from './harness.ts';

/**
 * Seeds one shop with rows at four instants around two China midnights, then reads them back
 * through the staff endpoints. Each instant gets a paid restaurant bill, a mismatch, a refund and
 * a takeaway order, and the bookings are spread by their own dates. The list tests turn the
 * returned times back into indexes of TIMES, so one expected array serves three endpoints. The
 * dashboard test checks the same rows as daily sums. No test here changes the seeded rows, so the
 * expected figures hold for all of them.
 */
let t: TestApp;
let shop: number;
let memberId: number;
let admin: StaffClient;
let manager: StaffClient;
/** 2026-03-02 00:30 in China: still 03-01 in UTC. */
const EARLY = Date.UTC(2026, 2, 1, 16, 30);
const HOUR = 60 * 60 * 1000;
/** When each row was paid or seen: 03-01 22:30, 03-02 00:30, 03-02 23:30, 03-03 00:30 in China. */
const TIMES = [EARLY - 2 * HOUR, EARLY, EARLY + 23 * HOUR, EARLY + 24 * HOUR];

beforeAll(async () => {
  t = await createTestApp();
  shop = await newShop(t.db);
  memberId = (await newMember(t.db)).memberId;
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  manager = (await signedIn(t.app, t.db, 'manager', shop)).client;
  for (const [i, at] of TIMES.entries()) {
    await t.db
      .insertInto('restaurant_bill')
      .values({ ent_id: 101, shop_id: shop, member_id: memberId, bill_name: `桌${i}`, amount: 1000 + i, pay_status: 1, created_at: at, updated_at: at, paid_at: at, pay_channel: 'ALI_APP' })
      .execute();
    await t.db
      .insertInto('payment_mismatch')
      .values({ bill_kind: 'md', bill_id: i + 1, bill_no: `md${i + 10000001}`, member_id: memberId, amount_seen: 1, amount_expected: 2, service: 'sandbox', reference: `m${i}`, channel: 'ALI_APP', seen_at: at, settled_at: null })
      .execute();
    await t.db
      .insertInto('payment_refund')
      .values({ bill_kind: 'tg', bill_id: 900 + i, bill_no: `tg${i + 10000900}`, member_id: memberId, shop_id: null, amount: 500, channel: 'ALI_APP', service: 'sandbox', reference: `r${i}`, paid_at: at, cause: 'unfulfilled', reason: '已售罄', seen_at: at })
      .execute();
    // These orders give the dashboard its order counts by creation time. They add nothing to
    // revenue: the daily sums below are made up of the restaurant amounts 1000 to 1003 alone.
    await newBill(t.db, { memberId, shopId: shop, now: at });
  }
  const type = await t.db
    .insertInto('seat_type')
    .values({ shop_id: shop, name: '四人桌', table_count: 5, seats_per_table: 4, created_at: EARLY, updated_at: EARLY })
    .returning('seat_type_id')
    .executeTakeFirstOrThrow();
  // The bookings share one created_at, so only reserve_date can spread them over days: one on
  // 03-02, two on 03-03. The one on 03-04 lies just past the dashboard range and must not be
  // counted.
  for (const [date, slot] of [['2026-03-02', '11:00'], ['2026-03-03', '18:00'], ['2026-03-03', '18:30'], ['2026-03-04', '12:00']] as const) {
    await t.db
      .insertInto('seat_booking')
      .values({
        member_id: memberId, shop_id: shop, seat_type_id: type.seat_type_id, type_name: '四人桌', reserve_date: date, slot_start: slot, slot_end: slot,
        dining_number: 2, name: '张三', mobile: '13800138000', status: 3, created_at: EARLY, updated_at: EARLY,
      })
      .execute();
  }
});
afterAll(async () => t?.close());

/**
 * Gives the index in TIMES, or -1 for a time that was not seeded, which then fails the comparison.
 * Higher indexes were inserted later, so newest first reads as 3, 2, 1, 0.
 */
const day = (ms: number) => TIMES.indexOf(ms);

describe('money lists over a range of China days', () => {
  it.each([
    ['one China day', { from: '2026-03-02', to: '2026-03-02' }, [2, 1]],
    ['two days', { from: '2026-03-01', to: '2026-03-02' }, [2, 1, 0]],
    ['no range', {}, [3, 2, 1, 0]],
  ])('%s', async (_name, range, expected) => {
    const bills = await manager.post('/money/bills', { shopId: shop, beforeId: 0, ...range });
    expect(bills.content!.items.map((b) => day(b.paidAt!))).toEqual(expected);
    // The mismatch and refund lists go through the administrator, as a manager gets a 403 there.
    const mismatches = await admin.post('/money/mismatches', { settled: false, beforeId: 0, ...range });
    expect(mismatches.content!.items.map((m) => day(m.seenAt))).toEqual(expected);
    const refunds = await admin.post('/money/refunds', { refunded: false, beforeId: 0, ...range });
    expect(refunds.content!.items.map((r) => day(r.seenAt))).toEqual(expected);
  });

  it.each([
    ['/money/bills' as const, { shopId: 0, beforeId: 0 }],
    ['/money/mismatches' as const, { settled: false, beforeId: 0 }],
    ['/money/refunds' as const, { refunded: false, beforeId: 0 }],
  ])('%s refuses a range too long or with one end', async (path, body) => {
    // Both ends are real days in the right order, so only the length, well over a year, can be the
    // reason for the refusal.
    expect(await admin.post(path, { ...body, from: '2025-01-01', to: '2026-03-02' } as never)).toMatchObject({ code: 400, message: RANGE_TOO_LONG });
    expect(await admin.post(path, { ...body, to: '2026-03-02' } as never)).toMatchObject({ code: 400, message: RANGE_HALF });
  });

  it('the dashboard sums a range of China days by the day, and one day by the hour', async () => {
    const range = await manager.post('/money/dashboard', { date: '', shopId: shop, from: '2026-03-01', to: '2026-03-03' });
    // The bounds are China midnights in UTC: 02-28 16:00 UTC is 03-01 00:00 in China, and 03-03
    // 16:00 UTC is 03-04 00:00, the instant after the last day.
    expect(range.content).toMatchObject({ date: '2026-03-01', lastDate: '2026-03-03', days: 3, from: Date.UTC(2026, 1, 28, 16), to: Date.UTC(2026, 2, 3, 16) });
    const total = range.content!.total;
    expect(total.daily).toEqual([
      { date: '2026-03-01', orders: 1, revenue: 1000, bookings: 0 },
      { date: '2026-03-02', orders: 2, revenue: 1001 + 1002, bookings: 1 },
      { date: '2026-03-03', orders: 1, revenue: 1003, bookings: 2 },
    ]);
    expect(total.orders.count).toBe(4);
    expect(total.bookings.count).toBe(3);
    // Over several days the hourly entries stay at zero and the figures are found in daily
    // instead.
    expect(total.hourly.every((h) => h.orders === 0 && h.revenue === 0 && h.bookings === 0)).toBe(true);

    const one = await manager.post('/money/dashboard', { date: '2026-03-02', shopId: shop });
    expect(one.content).toMatchObject({ date: '2026-03-02', lastDate: '2026-03-02', days: 1 });
    expect(one.content!.total.daily).toEqual([{ date: '2026-03-02', orders: 2, revenue: 2003, bookings: 1 }]);
    // The two orders of 03-02 were written at 00:30 and 23:30 in China, so they fall in hours 0
    // and 23. In UTC the first would belong to hour 16 of the day before.
    expect(one.content!.total.hourly.filter((h) => h.orders > 0).map((h) => h.hour)).toEqual([0, 23]);
    expect(one.content!.total.hourly[11]!.bookings).toBe(1);

    expect(await manager.post('/money/dashboard', { date: '', shopId: shop, from: '2025-01-01', to: '2026-03-02' })).toMatchObject({ code: 400, message: RANGE_TOO_LONG });
  });
});
