// The back office's money: the dashboard's figures for a China day (the day's edges, every kind of
// bill, a manager's own shop), who reaches which endpoint, payment mismatches settled and paid
// bills refunded exactly once under concurrent presses with their audit rows, the sold-out
// group-buy bill from the guest's payment to its refund, and bad input that changes nothing.
import type { AdminBodyOf, AdminPath, DashboardRow } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_RIGHT } from '../../src/admin/auth.ts';
import { BAD_DAY, NO_SHOP_NAME } from '../../src/admin/dashboard-service.ts';
import { NO_NOTE } from '../../src/admin/money-routes.ts';
import { ALREADY_REFUNDED, ALREADY_SETTLED, BILL_MOVED, REFUND_NOT_FOUND } from '../../src/admin/reconcile-service.ts';
import { SOLD_OUT_AT_PAYMENT } from '../../src/groupbuy/bill-repository.ts';
import { HOUR, MINUTE } from '../account/harness.ts';
import { newBill, newShop } from '../builders.ts';
import { groupbuyFixture, newOffer, type GroupbuyFixture } from '../groupbuy/fixture.ts';
import { dumpTables } from '../helpers.ts';
import { signedIn, staffClient, type StaffClient } from './harness.ts';

/**
 * Runs the staff money endpoints against one shared database, with small builders that write
 * bills, bookings and mismatches straight into the tables. The builders place rows relative to
 * DAY_START, while the fixture's own clock, t.time, stands on 2026-03-02 in China and stamps what
 * staff do. Blocks share their rows and depend on their order: the dashboard block compares exact
 * figures for shop A, and later blocks add orders to that shop on the same day, so it has to run
 * first. Tests of refusals dump the tables before and after the request and expect no difference.
 */
let t: GroupbuyFixture;
let shopA: number;
let shopB: number;
let member: { memberId: number; wechatid: string };
let admin: StaffClient;
let managerA: StaffClient;
let managerB: StaffClient;
let editor: StaffClient;

/** 2026-03-05 00:00 in China. */
const DAY_START = Date.UTC(2026, 2, 4, 16);
/**
 * Time on the tested China day: at(12) is noon on 03-05, and at(3, 1) is 03:01. Hours are not
 * limited to 0 to 23, so larger values run into the next day.
 */
const at = (hours: number, minutes = 0) => DAY_START + hours * HOUR + minutes * MINUTE;

/** A takeaway order of the member at a shop, written at `created`, paid at `paidAt` when told. */
async function takeaway(shopId: number, created: number, over: { paidAt?: number; state?: 'new' | 'accepted' | 'refused' | 'delivered'; amount?: number } = {}) {
  // The order is first written with newBill and then updated. Without paidAt the payment columns
  // are left as newBill wrote them. Creation and payment times are separate because the dashboard
  // counts orders by the first and revenue by the second.
  const billId = await newBill(t.db, { memberId: member.memberId, shopId, amount: over.amount ?? 2800, now: created });
  await t.db
    .updateTable('bill')
    .set({ kitchen_state: over.state ?? 'new', ...(over.paidAt === undefined ? {} : { pay_status: 1, paid_at: over.paidAt, pay_channel: 'ALI_APP' }) })
    .where('bill_id', '=', billId)
    .execute();
  return billId;
}

/**
 * A null paidAt writes an unpaid bill, created at 01:00. The bill has no shop, so its money lands
 * in the dashboard's row with shopId null, under tg.
 */
async function groupbuyBill(paidAt: number | null, amount: number) {
  const row = await t.db
    .insertInto('bill')
    .values({
      bill_type: 5, ent_id: 101, shop_id: null, member_id: member.memberId, bill_name: '双人套餐', pre_amount: amount, bill_amount: amount, pay_type: 3,
      pay_status: paidAt === null ? 0 : 1, status: 3, evaluation_status: 0, link_man: '', mobile: '', address: '', remark: '', created_at: paidAt ?? at(1),
      updated_at: paidAt ?? at(1), paid_at: paidAt, pay_channel: paidAt === null ? null : 'WX_APP',
    })
    .returning('bill_id')
    .executeTakeFirstOrThrow();
  return row.bill_id;
}

/**
 * Paid bills are created at the moment of payment and unpaid ones at 13:00, inside the tested day.
 * An unpaid bill can therefore only be left out because of its payment state, not because of its
 * date.
 */
async function restaurantBill(shopId: number | null, paidAt: number | null, amount: number) {
  const created = paidAt ?? at(13);
  const row = await t.db
    .insertInto('restaurant_bill')
    .values({
      ent_id: 101, shop_id: shopId, member_id: member.memberId, bill_name: '云杉阁', amount, pay_status: paidAt === null ? 0 : 1, created_at: created, updated_at: created,
      paid_at: paidAt, pay_channel: paidAt === null ? null : 'ALI_APP',
    })
    .returning('bill_id')
    .executeTakeFirstOrThrow();
  return row.bill_id;
}

/**
 * Writes an exchange that costs money and no points; a paid one is in state 4 and an unpaid one in
 * state 3. Its revenue counts under dh, and the row carries no shop.
 */
async function giftBill(paidAt: number | null, amount: number) {
  await t.db
    .insertInto('gift_exchange')
    .values({
      member_id: member.memberId, gift_id: 1, product_name: '茶具', product_pic: '', score: 0, amount, state: paidAt === null ? 3 : 4, exchange_time: at(1),
      paid_at: paidAt, pay_channel: paidAt === null ? null : 'ALI_APP', created_at: at(1),
    })
    .execute();
}

/**
 * Each call adds a seat type of its own, as the booking row needs a seat_type_id. In the
 * dashboard's figures status 1 counts as waiting, 2 as cancelled and 3 as handled. The booking is
 * placed by date and slot, not by created_at.
 */
async function booking(shopId: number, date: string, slot: string, status: number) {
  const type = await t.db
    .insertInto('seat_type')
    .values({ shop_id: shopId, name: '四人桌', table_count: 5, seats_per_table: 4, created_at: at(0), updated_at: at(0) })
    .returning('seat_type_id')
    .executeTakeFirstOrThrow();
  await t.db
    .insertInto('seat_booking')
    .values({
      member_id: member.memberId, shop_id: shopId, seat_type_id: type.seat_type_id, type_name: '四人桌', reserve_date: date, slot_start: slot, slot_end: slot,
      dining_number: 2, name: '张三', mobile: '13800138000', status, created_at: at(0), updated_at: at(0),
    })
    .execute();
}

/**
 * Writes an open mismatch on a new unpaid order: 100 was seen where 2800 was expected. Each call
 * also adds an order to shop A at 02:00 on the tested day, which would upset the dashboard's
 * counts if it ran before them. The bill number is the id plus 10000000, so bill 7 becomes
 * wm10000007.
 */
async function mismatch(): Promise<number> {
  const billId = await takeaway(shopA, at(2));
  const row = await t.db
    .insertInto('payment_mismatch')
    .values({
      bill_kind: 'wm', bill_id: billId, bill_no: `wm${billId + 10000000}`, member_id: member.memberId, amount_seen: 100, amount_expected: 2800, service: 'sandbox',
      reference: null, channel: 'ALI_APP', seen_at: at(2), settled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A takeaway order paid online and then refused by the shop, taken up as a refund; its refund id. */
async function refusedPaid(): Promise<{ id: number; billId: number }> {
  // The order is paid one minute after it was written and is already refused. Like mismatch, this
  // adds to shop A's figures for the tested day, here one order and 2800 of revenue.
  const billId = await takeaway(shopA, at(3), { paidAt: at(3, 1), state: 'refused' });
  await t.db.updateTable('bill').set({ refuse_reason: '超出配送范围' }).where('bill_id', '=', billId).execute();
  // Reading the refund list is what creates the payment_refund row for this order. Without this
  // request the select below would find no row and throw.
  expect((await admin.post('/money/refunds', { refunded: false, beforeId: 0 })).code).toBe(0);
  const row = await t.db.selectFrom('payment_refund').select('id').where('bill_kind', '=', 'wm').where('bill_id', '=', billId).executeTakeFirstOrThrow();
  return { id: row.id, billId };
}

const billState = (billId: number) => t.db.selectFrom('bill').select(['pay_status', 'kitchen_state']).where('bill_id', '=', billId).executeTakeFirstOrThrow();
/**
 * Makes a single read with beforeId 0 and does not page on, so call it soon after the action whose
 * audit rows are wanted.
 */
const auditOf = async (target: string) => (await admin.post('/audit/list', { beforeId: 0 })).content!.items.filter((a) => a.target === target);

beforeAll(async () => {
  t = await groupbuyFixture();
  // The shops come first because each manager's login is tied to a shop id. The sort orders are
  // set so that the dashboard test can check that shop A is listed before shop B.
  shopA = await newShop(t.db, { name: '静安店', sortOrder: 1 });
  shopB = await newShop(t.db, { name: '外滩店', sortOrder: 2 });
  member = await t.buyer();
  admin = (await signedIn(t.api, t.db, 'admin')).client;
  managerA = (await signedIn(t.api, t.db, 'manager', shopA)).client;
  managerB = (await signedIn(t.api, t.db, 'manager', shopB)).client;
  editor = (await signedIn(t.api, t.db, 'editor')).client;
});
// The optional call covers a setup that failed before t was assigned; the hook still runs then,
// and would otherwise add an error of its own.
afterAll(async () => t?.close());

describe('the dashboard', () => {
  beforeAll(async () => {
    // Shop A: an order written at the day's first instant, one paid at 00:30 though written the day
    // before, one at the day's last instant, one of the next day; restaurant bills paid and not.
    await takeaway(shopA, at(0));
    // Written one millisecond before the day and paid at 00:30 on it. The order belongs to 03-04,
    // while its 2800 counts as revenue of 03-05 in hour 0.
    await takeaway(shopA, DAY_START - 1, { paidAt: at(0, 30), state: 'accepted' });
    // Written at 11:59 and paid at 12:00, so the order shows in hour 11 and its 4500 in hour 12.
    await takeaway(shopA, at(11, 59), { paidAt: at(12), state: 'accepted', amount: 4500 });
    // The last millisecond of the day still counts, in hour 23. One millisecond later, on the next
    // line, an order and its payment belong to 03-06.
    await takeaway(shopA, DAY_START + 24 * HOUR - 1, { state: 'refused' });
    await takeaway(shopA, DAY_START + 24 * HOUR, { paidAt: DAY_START + 24 * HOUR });
    await restaurantBill(shopA, at(13), 2000);
    // Neither 9900 may reach the figures of 03-05: this bill is unpaid, and the next one was paid
    // one millisecond before the day began. The odd amount makes a leak easy to spot in the total.
    await restaurantBill(shopA, null, 9900);
    await restaurantBill(shopA, DAY_START - 1, 9900);
    await booking(shopA, '2026-03-05', '11:30', 3);
    await booking(shopA, '2026-03-05', '18:00', 1);
    // Belongs to 03-06 by its reserve_date, though it was created at the same instant as the two
    // bookings above.
    await booking(shopA, '2026-03-06', '11:30', 3);
    // Shop B: one delivered order, one declined booking.
    await takeaway(shopB, at(18), { paidAt: at(18, 1), state: 'delivered', amount: 4200 });
    await booking(shopB, '2026-03-05', '12:00', 2);
    // No shop: a group-buy bill, a gift bought with money, a restaurant bill without a shop; and unpaid ones.
    await groupbuyBill(at(9), 5800);
    // The unpaid group-buy bill, like the unpaid gift below, is dated 01:00 on the tested day and
    // must still add no revenue.
    await groupbuyBill(null, 5800);
    await giftBill(at(20), 3000);
    await giftBill(null, 3000);
    await restaurantBill(null, at(21), 500);
  });

  // Drops the hours in which nothing happened, so the expected arrays name only those with an
  // order, revenue or a booking.
  const hours = (row: DashboardRow) => row.hourly.filter((h) => h.orders || h.revenue || h.bookings);

  it('counts a China day by shop, kind and hour, its first instant in and its end out', async () => {
    // For an administrator shopId 0 means every shop, plus a row with shopId null for money that
    // belongs to none.
    const reply = await admin.post('/money/dashboard', { date: '2026-03-05', shopId: 0 });
    expect(reply.code, reply.message).toBe(0);
    const day = reply.content!;
    expect([day.date, day.from, day.to]).toEqual(['2026-03-05', DAY_START, DAY_START + 24 * HOUR]);
    // Three orders were written on the day: one new, one accepted, one refused. Revenue is 2800 +
    // 4500 = 7300 for takeaway, plus 2000 from the restaurant bill, 9300 in all. The 2800 comes
    // from the order written the day before.
    const a = day.rows.find((r) => r.shopId === shopA)!;
    expect(a).toMatchObject({
      name: '静安店',
      orders: { count: 3, new: 1, accepted: 1, refused: 1, delivering: 0, delivered: 0 },
      revenue: { total: 9300, wm: 7300, tg: 0, dh: 0, md: 2000 },
      bookings: { count: 2, handled: 1, cancelled: 0, waiting: 1, refunded: 0 },
    });
    expect(hours(a)).toEqual([
      { hour: 0, orders: 1, revenue: 2800, bookings: 0 },
      { hour: 11, orders: 1, revenue: 0, bookings: 1 },
      { hour: 12, orders: 0, revenue: 4500, bookings: 0 },
      { hour: 13, orders: 0, revenue: 2000, bookings: 0 },
      { hour: 18, orders: 0, revenue: 0, bookings: 1 },
      { hour: 23, orders: 1, revenue: 0, bookings: 0 },
    ]);
    const b = day.rows.find((r) => r.shopId === shopB)!;
    expect(b).toMatchObject({ orders: { count: 1, delivered: 1 }, revenue: { total: 4200, wm: 4200 }, bookings: { count: 1, cancelled: 1 } });
    // The row without a shop collects 5800 from the group-buy bill, 3000 from the gift and 500
    // from the restaurant bill. That makes 9300, the same total as shop A by coincidence of the
    // seeded amounts.
    const none = day.rows.find((r) => r.shopId === null)!;
    expect(none).toMatchObject({ name: NO_SHOP_NAME, orders: { count: 0 }, revenue: { total: 9300, wm: 0, tg: 5800, dh: 3000, md: 500 }, bookings: { count: 0 } });
    expect(hours(none).map((h) => [h.hour, h.revenue])).toEqual([[9, 5800], [20, 3000], [21, 500]]);
    // The total is the sum of the three rows: 9300 + 4200 + 9300 = 22800. Orders add up to 3 + 1
    // and bookings to 2 + 1.
    expect(day.total).toMatchObject({ orders: { count: 4 }, revenue: { total: 22800, wm: 11500, tg: 5800, dh: 3000, md: 2500 }, bookings: { count: 3 } });
    // The 24 hour figures must add up to the same revenue as the breakdown by kind, so no payment
    // may be dropped or counted twice between the two.
    expect(day.total.hourly.reduce((n, h) => n + h.revenue, 0)).toBe(22800);
    // Shops list in their order; the figures of shops without any are zero.
    expect(day.rows.map((r) => r.shopId).indexOf(shopA)).toBeLessThan(day.rows.map((r) => r.shopId).indexOf(shopB));
  });

  it('the day before and the day after hold what crossed the edges', async () => {
    // 03-04 holds the order and the 9900 restaurant payment of its last millisecond, both in hour
    // 23. That order's own payment is missing here, as it came on 03-05.
    const before = (await admin.post('/money/dashboard', { date: '2026-03-04', shopId: shopA })).content!.rows[0]!;
    expect([before.orders.count, before.revenue.md, hours(before).map((h) => h.hour)]).toEqual([1, 9900, [23]]);
    const after = (await admin.post('/money/dashboard', { date: '2026-03-06', shopId: shopA })).content!.rows[0]!;
    // 03-06 holds the order written and paid at its first instant, in hour 0, and the booking for
    // 11:30, in hour 11.
    expect([after.orders.count, after.revenue.wm, after.bookings.count, hours(after).map((h) => h.hour)]).toEqual([1, 2800, 1, [0, 11]]);
  });

  it('a manager sees their own shop only, with the administrator\'s figures; another shop is refused', async () => {
    const adminA = (await admin.post('/money/dashboard', { date: '2026-03-05', shopId: shopA })).content!;
    // The same shopId 0 that gives an administrator every shop gives a manager just the one the
    // login is tied to. Naming another shop outright is refused with 403 instead of being
    // narrowed.
    const own = (await managerA.post('/money/dashboard', { date: '2026-03-05', shopId: 0 })).content!;
    expect(own.rows.map((r) => r.shopId)).toEqual([shopA]);
    expect(own.rows[0]).toEqual(adminA.rows[0]);
    expect(own.total).toMatchObject({ orders: adminA.rows[0]!.orders, revenue: adminA.rows[0]!.revenue });
    expect(await managerA.post('/money/dashboard', { date: '2026-03-05', shopId: shopB })).toMatchObject({ code: 403, message: NO_RIGHT });
  });

  it('an empty date is today in China', async () => {
    // The answer comes from the fixture's clock and not from the real date, so the expected day
    // can be written out.
    expect((await admin.post('/money/dashboard', { date: '', shopId: shopA })).content!.date).toBe('2026-03-02');
  });
});

describe('who reaches what', () => {
  type Who = 'admin' | 'managerA' | 'managerB' | 'editor' | 'signedOut';
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned the clients. A plain object would hold undefined values.
  const clients = (): Record<Who, StaffClient> => ({ admin, managerA, managerB, editor, signedOut: staffClient(t.api) });
  const adminOnly = { admin: 0, managerA: 403, managerB: 403, editor: 403, signedOut: 401 };
  const shopAOnly = { admin: 0, managerA: 0, managerB: 403, editor: 403, signedOut: 401 };
  // The bodies are functions for two reasons: shopA has no value yet at collection, and some of
  // them write rows when called. The bills endpoint is listed twice, since shopId 0 asks for bills
  // without a shop, which a manager may not see.
  const MATRIX: [AdminPath, () => Promise<unknown>, Record<Who, number>][] = [
    ['/money/dashboard', async () => ({ date: '2026-03-05', shopId: shopA }), shopAOnly],
    ['/money/mismatches', async () => ({ settled: false, beforeId: 0 }), adminOnly],
    ['/money/mismatch/settle', async () => ({ id: await mismatch(), note: '已线下退回差额' }), adminOnly],
    ['/money/refunds', async () => ({ refunded: false, beforeId: 0 }), adminOnly],
    ['/money/refund', async () => ({ id: (await refusedPaid()).id, note: '已原路退回' }), adminOnly],
    ['/money/bills', async () => ({ shopId: shopA, beforeId: 0 }), shopAOnly],
    ['/money/bills', async () => ({ shopId: 0, beforeId: 0 }), adminOnly],
  ];

  it.each(MATRIX)('%s', async (path, body, expected) => {
    for (const [who, client] of Object.entries(clients()) as [Who, StaffClient][]) {
      // A new body for each caller, so that nobody meets a row the administrator has already
      // settled or refunded. It must be built before the dump, because building it writes rows
      // that would otherwise look like changes made by a refused request.
      const sent = await body();
      const before = await dumpTables(t);
      const reply = await client.raw(path, sent);
      expect([who, reply.json.code], reply.json.message).toEqual([who, expected[who]]);
      // Only refusals are held to an unchanged database. Allowed requests may write: settling
      // does, and even the refund list can take up new rows.
      if (expected[who] !== 0) {
        expect(reply.json.content).toBeUndefined();
        expect(await dumpTables(t)).toEqual(before);
      }
    }
  });
});

describe('a payment mismatch', () => {
  it('is listed unsettled, settled once with the note under six presses at once, then listed settled', async () => {
    const id = await mismatch();
    const open = (await admin.post('/money/mismatches', { settled: false, beforeId: 0 })).content!;
    expect(open.items.find((m) => m.id === id)).toMatchObject({ amountSeen: 100, amountExpected: 2800, settledAt: null, settledBy: null, note: '', memberMobile: expect.any(String) });

    // The six requests start together, so they compete for the same row. The spaces around the
    // note are there to show that it is stored trimmed.
    const replies = await Promise.all(Array.from({ length: 6 }, () => admin.post('/money/mismatch/settle', { id, note: ' 已线下退回 1.00 元 ' })));
    // One press wins and five are told the mismatch is already settled. Sorting makes the check
    // independent of which one came first.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1, 1, 1, 1]);
    expect(replies.filter((r) => r.code === 1).map((r) => r.message)).toEqual(Array(5).fill(ALREADY_SETTLED));
    expect(replies.find((r) => r.code === 0)!.content).toMatchObject({ id, settledAt: t.time, note: '已线下退回 1.00 元', settledBy: expect.stringMatching(/^admin/) });

    expect((await admin.post('/money/mismatches', { settled: false, beforeId: 0 })).content!.items.map((m) => m.id)).not.toContain(id);
    expect((await admin.post('/money/mismatches', { settled: true, beforeId: 0 })).content!.items.map((m) => m.id)).toContain(id);
    // A single audit row shows that the five losing presses left no trace either.
    const audit = await auditOf(`mismatch:${id}`);
    expect(audit.map((a) => [a.action, JSON.parse(a.after!).note])).toEqual([['payment.settle', '已线下退回 1.00 元']]);
  });

  it('pages newest first', async () => {
    const ids = [];
    // One more than a page of 20, so the oldest of these has to appear on the second page.
    for (let i = 0; i < 21; i++) ids.push(await mismatch());
    const first = (await admin.post('/money/mismatches', { settled: false, beforeId: 0 })).content!;
    expect([first.items.length, first.more, first.items[0]!.id]).toEqual([20, true, ids.at(-1)]);
    const next = (await admin.post('/money/mismatches', { settled: false, beforeId: first.items.at(-1)!.id })).content!;
    // beforeId excludes the id it names. The next row is exactly one lower because the mismatches
    // were inserted one after another, with nothing in between to use up an id.
    expect(next.items[0]!.id).toBe(first.items.at(-1)!.id - 1);
  });
});

describe('a refund', () => {
  it('of a refused order paid online: listed with its payment, recorded once under six presses, the guest sees it cancelled', async () => {
    const { id, billId } = await refusedPaid();
    const listed = (await admin.post('/money/refunds', { refunded: false, beforeId: 0 })).content!.items.find((r) => r.id === id);
    expect(listed).toMatchObject({
      billKind: 'wm', billId, billNo: `wm${billId + 10000000}`, shopId: shopA, amount: 2800, cause: 'refused', reason: '超出配送范围',
      payment: { channel: 'ALI_APP', paidAt: at(3, 1) }, refundedAt: null, refundable: true,
    });

    // As with the mismatch, the presses compete for one row, and only the winner may mark the bill
    // and write an audit row.
    const replies = await Promise.all(Array.from({ length: 6 }, () => admin.post('/money/refund', { id, note: '已通过支付宝原路退回' })));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1, 1, 1, 1]);
    expect(replies.filter((r) => r.code === 1).map((r) => r.message)).toEqual(Array(5).fill(ALREADY_REFUNDED));
    expect(replies.find((r) => r.code === 0)!.content).toMatchObject({ refundedAt: t.time, note: '已通过支付宝原路退回', refundable: false });
    // The refund moves pay_status to 4 and leaves kitchen_state alone, so the guest's list can
    // still tell that the shop refused the order.
    expect(await billState(billId)).toEqual({ pay_status: 4, kitchen_state: 'refused' });
    const audit = await auditOf(`bill:wm${billId + 10000000}`);
    expect(audit.map((a) => [a.action, JSON.parse(a.after!).amount])).toEqual([['payment.refund', 2800]]);

    const list = await t.post('/dishbill/dishbillList', { entId: 101, wechatid: member.wechatid, type: 1, pageStart: 0, pageEnd: 0, pageSize: 50, payStatus: -1, evaluationStatus: -1, status: 0 });
    expect(list.content!.items.find((e) => e.billId === billId)).toMatchObject({ payStatus: 4, state: 'refused' });
    // Listed once, whatever number of list reads take it up.
    await admin.post('/money/refunds', { refunded: false, beforeId: 0 });
    // The kind is part of the condition because bill ids from different tables may coincide.
    expect(await t.db.selectFrom('payment_refund').select('id').where('bill_id', '=', billId).where('bill_kind', '=', 'wm').execute()).toHaveLength(1);
    expect((await admin.post('/money/refunds', { refunded: true, beforeId: 0 })).content!.items.map((r) => r.id)).toContain(id);
  });

  it('of a group-buy bill paid after its stock ran out: the guest\'s lists still load, the refund closes the bill', async () => {
    const offer = await newOffer(t.db, t.time, { stock: 1 });
    const guest = await t.buyer();
    // The guest orders while one coupon is still in stock. The shortage only arises afterwards,
    // between order and payment.
    const { billId } = (await t.order(guest.wechatid, offer, '1')).content!;
    // Someone else takes the last coupon before this guest pays.
    await t.db.updateTable('groupbuy').set({ stock: 0, sell_num: 1 }).where('groupbuy_id', '=', offer).execute();
    await t.pay(`tg${billId + 10000000}`, 5800, 'WX_APP');
    // The payment above is booked under the long bill number, while the report names the same bill
    // by its plain id. The report fails although the money has been received, and this is what
    // creates the need for a refund.
    expect(await t.report(guest.wechatid, `tg${billId}`)).toMatchObject({ code: 1, message: SOLD_OUT_AT_PAYMENT });

    // The guest's list still loads, showing the bill as stored.
    const myBuy = { entId: 101, wechatid: guest.wechatid, type: 5, pageStart: 0, pageEnd: 0, pageSize: 10, payStatus: -1, evaluationStatus: -1 };
    const listed = await t.post('/dishbill/dishbillList', myBuy);
    expect(listed.code, listed.message).toBe(0);
    // The bill remains unpaid in the guest's view, since nothing was delivered for the payment.
    expect(listed.content!.items.find((e) => e.billId === billId)).toMatchObject({ payStatus: 0 });

    const refunds = (await admin.post('/money/refunds', { refunded: false, beforeId: 0 })).content!.items.filter((r) => r.billId === billId && r.billKind === 'tg');
    // Comparing the whole filtered array also proves that there is exactly one refund, although
    // both the failed report and the list read had a chance to record it.
    expect(refunds).toEqual([
      expect.objectContaining({ billNo: `tg${billId + 10000000}`, shopId: null, amount: 5800, cause: 'unfulfilled', reason: SOLD_OUT_AT_PAYMENT, payment: expect.objectContaining({ service: 'sandbox', channel: 'WX_APP', paidAt: t.time }), refundable: true }),
    ]);
    expect((await admin.post('/money/refund', { id: refunds[0]!.id, note: '已微信退款' })).code).toBe(0);
    expect((await billState(billId)).pay_status).toBe(4);
    expect((await t.post('/dishbill/dishbillList', myBuy)).content!.items.find((e) => e.billId === billId)).toMatchObject({ payStatus: 4 });
    // A closed bill takes no payment again.
    expect((await t.report(guest.wechatid, `tg${billId}`)).code).toBe(1);
    // No coupon was given out at any point, neither by the failed report nor by the second one
    // after the refund.
    expect(await t.coupons(guest.memberId)).toEqual([]);
  });

  it('of a sold-out group-buy bill whose report never came: the guest\'s order page finds the payment and keeps it for a refund', async () => {
    const offer = await newOffer(t.db, t.time, { stock: 2 });
    const guest = await t.buyer();
    const { billId } = (await t.order(guest.wechatid, offer, '2')).content!;
    // One coupon is left for an order of two, so the sale fails on too little stock and not only
    // on none at all.
    await t.db.updateTable('groupbuy').set({ stock: 1, sell_num: 1 }).where('groupbuy_id', '=', offer).execute();
    // 2 × 5800 = 11600. No report follows, so opening the bill's page below is the only thing that
    // can discover this payment.
    await t.pay(`tg${billId + 10000000}`, 11600);
    const shown = await t.post('/dishbill/billInfo', { entId: 101, wechatid: guest.wechatid, type: 5, billId });
    expect(shown.code, shown.message).toBe(0);
    const kept = await t.db.selectFrom('payment_refund').select(['bill_kind', 'amount', 'cause', 'reason']).where('bill_id', '=', billId).where('bill_kind', '=', 'tg').execute();
    expect(kept).toEqual([{ bill_kind: 'tg', amount: 11600, cause: 'unfulfilled', reason: SOLD_OUT_AT_PAYMENT }]);
  });

  it('is refused when the bill moved on since (paid and fulfilled after all), and nothing is marked', async () => {
    const { id, billId } = await refusedPaid();
    // A bill that is no longer refused and paid: e.g. its row was put right by hand.
    await t.db.updateTable('bill').set({ pay_status: 4 }).where('bill_id', '=', billId).execute();
    // The refund is still listed but marked as not refundable. This read comes before the dump
    // because it may itself write refund rows.
    const listed = (await admin.post('/money/refunds', { refunded: false, beforeId: 0 })).content!.items.find((r) => r.id === id);
    expect(listed?.refundable).toBe(false);
    const before = await dumpTables(t);
    // A changed bill is answered with code 1 and its own message, apart from the 404 for an
    // unknown refund. The dump that follows shows that neither the refund nor the bill was
    // touched.
    expect(await admin.post('/money/refund', { id, note: '退款' })).toMatchObject({ code: 1, message: BILL_MOVED });
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('restaurant bills', () => {
  it('a shop\'s paid bills, newest first, paged; those paid without a shop for administrators', async () => {
    // A shop of its own keeps the restaurant bills of the dashboard block out of the page counts.
    const shop = await newShop(t.db, { name: '徐汇店' });
    const ids = [];
    for (let i = 0; i < 22; i++) ids.push(await restaurantBill(shop, at(10, i), 100 + i));
    // This unpaid bill is inserted last and so has the highest id; if it were listed at all, it
    // would be the first item.
    await restaurantBill(shop, null, 999);
    const first = (await admin.post('/money/bills', { shopId: shop, beforeId: 0 })).content!;
    // Bill i is paid at 10:00 plus i minutes and costs 100 + i, so the newest of the 22 has i =
    // 21: 121, paid at 10:21.
    expect([first.items.length, first.more, first.items[0]]).toEqual([20, true, expect.objectContaining({ billId: ids.at(-1), amount: 121, channel: 'ALI_APP', paidAt: at(10, 21) })]);
    const next = (await admin.post('/money/bills', { shopId: shop, beforeId: first.items.at(-1)!.billId })).content!;
    // Of the 22 bills 20 went to the first page, which leaves ids[1] and ids[0], and nothing after
    // them.
    expect([next.items.map((b) => b.billId), next.more]).toEqual([[ids[1], ids[0]], false]);
    const noShop = (await admin.post('/money/bills', { shopId: 0, beforeId: 0 })).content!.items;
    // The bill without a shop comes from the setup of the dashboard block, so this line depends on
    // that block having run.
    expect(noShop.length).toBeGreaterThan(0);
    expect(noShop.every((b) => b.shopId === null)).toBe(true);
  });
});

describe('bad input changes nothing', () => {
  // Each case spoils one thing in a body that is otherwise acceptable. The bodies are functions
  // because some write a real mismatch or refund first, so that the bad note is the only reason
  // left for a refusal. The first case matters since JavaScript's Date would turn 02-30 into 03-02
  // without complaint. The text cases cover a NUL and half a surrogate pair, which has no valid
  // UTF-8 form. The last column is given only where the exact message is part of the check.
  const CASES: [string, AdminPath, () => Promise<unknown>, number, string?][] = [
    ['a day that does not exist', '/money/dashboard', async () => ({ date: '2026-02-30', shopId: 0 }), 400, BAD_DAY],
    ['a date in another form', '/money/dashboard', async () => ({ date: '2026/03/05', shopId: 0 }), 400],
    ['a negative shop', '/money/dashboard', async () => ({ date: '', shopId: -1 }), 400],
    ['a shop id out of range', '/money/bills', async () => ({ shopId: 2 ** 31, beforeId: 0 }), 400],
    ['a blank note', '/money/mismatch/settle', async () => ({ id: await mismatch(), note: '   ' }), 400, NO_NOTE],
    ['no note', '/money/refund', async () => ({ id: (await refusedPaid()).id, note: '' }), 400],
    ['a note too long', '/money/refund', async () => ({ id: (await refusedPaid()).id, note: '退'.repeat(201) }), 400],
    ['a NUL in the note', '/money/mismatch/settle', async () => ({ id: await mismatch(), note: '已退\u0000款' }), 400],
    ['a lone surrogate in the note', '/money/refund', async () => ({ id: (await refusedPaid()).id, note: '已退\ud800' }), 400],
    ['an id as text', '/money/refund', async () => ({ id: String((await refusedPaid()).id), note: '已退' }), 400],
    ['an unknown refund', '/money/refund', async () => ({ id: 999999, note: '已退' }), 404, REFUND_NOT_FOUND],
    ['an unknown mismatch', '/money/mismatch/settle', async () => ({ id: 999999, note: '已退' }), 404],
  ];

  it.each(CASES)('%s', async (_name, path, body, code, message) => {
    const sent = (await body()) as AdminBodyOf<typeof path>;
    // Taken after the body has been built, as that step may add the row the request refers to.
    const before = await dumpTables(t);
    const reply = await admin.raw(path, sent);
    expect(reply.json).toMatchObject({ code, ...(message ? { message } : {}) });
    // Cases without a fixed message must still tell staff something.
    expect(reply.json.message).toBeTruthy();
    expect(await dumpTables(t)).toEqual(before);
  });
});
