// The demo member's orders: every state of the lists, three pages in the "全部" panels, once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoOrders } from '../../src/seed/orders.ts';
import { newMember } from '../builders.ts';
import { createTestApp, type TestApp } from '../helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('the demo orders', () => {
  it('cover every state, fill three pages of three in some panels, and are written once', async () => {
    // The member has to exist first, because the seed is given just the mobile number to find
    // whose orders to write.
    const { memberId, mobile } = await newMember(t.db, { mobile: '13900139000' });
    expect(await seedDemoOrders(t.db, mobile)).toBe(true);
    // False means nothing was written, so running the seed again does not double the orders.
    expect(await seedDemoOrders(t.db, mobile)).toBe(false);

    const bills = await t.db.selectFrom('bill').select(['bill_type', 'pay_type', 'pay_status', 'status', 'evaluation_status']).where('member_id', '=', memberId).execute();
    const takeaway = bills.filter((b) => b.bill_type === 1);
    // More than six means at least seven, and in pages of three that is 3, 3 and 1.
    expect(takeaway.length).toBeGreaterThan(6);
    // Pay type, progress, rating. Progress is the delivery status for pay type 2 and the pay
    // status otherwise, so 2:3:0 is an open, unrated pay-on-delivery bill and 3:4:0 a cancelled
    // online one.
    const states = new Set(takeaway.map((b) => `${b.pay_type}:${b.pay_type === 2 ? b.status : b.pay_status}:${b.evaluation_status}`));
    expect([...states].sort()).toEqual(expect.arrayContaining(['2:1:1', '2:2:0', '2:3:0', '3:0:0', '3:1:0', '3:1:1', '3:4:0']));
    expect(bills.filter((b) => b.bill_type === 5).length).toBeGreaterThan(6);
    const offers = await t.db.selectFrom('bill_offer').innerJoin('bill', 'bill.bill_id', 'bill_offer.bill_id').select('bill_offer.bill_id').where('member_id', '=', memberId).execute();
    // As many offer rows as type 5 bills.
    expect(offers).toHaveLength(bills.filter((b) => b.bill_type === 5).length);

    const bookings = await t.db.selectFrom('seat_booking').select('status').where('member_id', '=', memberId).execute();
    // Comparing sets demands all four states and allows no fifth, unlike arrayContaining above,
    // which accepts extra combinations.
    expect(new Set(bookings.map((b) => b.status))).toEqual(new Set([1, 2, 3, 4]));
    expect(bookings.length).toBeGreaterThan(6);
    const gifts = await t.db.selectFrom('gift_exchange').select('state').where('member_id', '=', memberId).execute();
    expect(new Set(gifts.map((g) => g.state))).toEqual(new Set([1, 2, 3, 4]));
    expect(gifts.length).toBeGreaterThan(6);
  });
});
