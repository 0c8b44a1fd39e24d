// The live order streams of staff and guests: what each sees, the one shared poll behind all of
// them, a client that goes away, a right that ends, and the close that ends them all.
import { connect, type Socket } from 'node:net';
import { ADMIN_API_PREFIX, ADMIN_ORDER_STREAM, ADMIN_SESSION_COOKIE, API_PREFIX, LIVE_ORDERS_PATH, type LiveBill } from '@ysg/contract';
import { addDays, chinaDate } from '@ysg/contract/rules/china-time';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_IDLE_LIMIT } from '../../src/account/identity.ts';
import { STAFF_IDLE_LIMIT } from '../../src/admin/auth.ts';
import { OrderRepository } from '../../src/admin/order-repository.ts';
import type { Executor } from '../../src/db/schema.ts';
import { ENT_ID, MEMBER_PASSWORD, newBill, newEnterprise, newMember, newSession, newShop } from '../builders.ts';
import { api, createTestApp, type TestApp } from '../helpers.ts';
import { newSeatType } from '../booking/fixture.ts';
import { EventReader, signedIn } from './harness.ts';

/** The shared poll's interval in these tests: short, so outcomes come quickly; the tests wait for them, never for a time. */
const POLL_MS = 20;
/**
 * An upper bound, not a delay: the condition is tried every 5 ms and the wait ends as soon as it
 * holds, failing only after 15 seconds.
 */
const WAIT = { timeout: 15_000, interval: 5 };

/** An online takeaway order at a shop, paid unless told, written now. */
async function order(db: Executor, memberId: number, shopId: number, payStatus = 1): Promise<number> {
  // One reading of the clock serves both the bill and its payment, so paid_at never differs from
  // the time given to newBill.
  const now = Date.now();
  const billId = await newBill(db, { memberId, shopId, now });
  if (payStatus === 1) await db.updateTable('bill').set({ pay_status: 1, paid_at: now, pay_channel: 'ALI_APP' }).where('bill_id', '=', billId).execute();
  return billId;
}

/**
 * Works for the staff stream's order events and the guest stream's bill events alike, as both
 * carry a billId.
 */
const billOf = (e: { data: string }) => (JSON.parse(e.data) as { billId: number }).billId;

/**
 * Builds the helpers that open streams against one listening app. The app and its address come in
 * as functions because a describe body runs before beforeAll has set them; they are read only when
 * a helper is called inside a test.
 */
function streamsOn(live: () => TestApp, base: () => string) {
  // Returns the raw response without checking it, so the same call serves streams that open and
  // requests that are refused. An empty since means no earlier position; a reconnect passes the id
  // of the last event it saw.
  const postGuest = (token: string, since = '') =>
    fetch(base() + API_PREFIX + LIVE_ORDERS_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ entId: 101, wechatid: token, since }) });
  async function guestStream(token: string, since = ''): Promise<{ reader: EventReader }> {
    const res = await postGuest(token, since);
    // A refusal arrives as JSON, so checking the type first fails here at once instead of leaving
    // the reader waiting for events that cannot come.
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    return { reader: new EventReader(res.body!.getReader()) };
  }
  // Unlike the guest stream, this is a GET: the login travels in the cookie and the shop in the
  // query string.
  async function staffStream(cookie: string, shopId: number): Promise<EventReader> {
    const res = await fetch(`${base()}${ADMIN_API_PREFIX}${ADMIN_ORDER_STREAM}?shopId=${shopId}`, { headers: { cookie } });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    return new EventReader(res.body!.getReader());
  }
  /** A new member with a login and an order at `shopId`, and their stream once it has shown that order. */
  async function watchingGuest(shopId: number) {
    const { memberId } = await newMember(live().db);
    const token = await newSession(live().db, memberId, Date.now());
    // The order is written before the stream opens, so a stream without a since must show what
    // already exists. Once it has, the caller knows the stream is working and can make its next
    // change.
    const billId = await order(live().db, memberId, shopId);
    const { reader } = await guestStream(token);
    await reader.until((e) => e.event === 'bill' && billOf(e) === billId);
    return { memberId, token, reader };
  }
  return { postGuest, guestStream, staffStream, watchingGuest };
}

describe('live streams', () => {
  let base: string;
  let live: TestApp;
  let cookie: string;
  let manager: Awaited<ReturnType<typeof signedIn>>;
  let admin: Awaited<ReturnType<typeof signedIn>>;

  beforeAll(async () => {
    live = await createTestApp({ livePollMs: POLL_MS });
    // The streams read the database the test writes to: one app, listening.
    base = await live.app.listen({ port: 0, host: '127.0.0.1' });
    // This manager belongs to a shop of its own and is shared by the tests below, so none of them
    // may change the account, its shop or its password. Tests that do so sign in another manager.
    manager = await signedIn(live.app, live.db, 'manager', await newShop(live.db));
    admin = await signedIn(live.app, live.db, 'admin');
    cookie = `${ADMIN_SESSION_COOKIE}=${manager.client.token}`;
  });
  afterAll(async () => live?.close());

  const shopOf = async () => (await live.db.selectFrom('staff').select('shop_id').where('staff_id', '=', manager.staffId).executeTakeFirstOrThrow()).shop_id!;
  // Passed as functions, not values: at this point live and base are still unassigned.
  const { postGuest, guestStream, staffStream, watchingGuest } = streamsOn(() => live, () => base);
  const hub = () => live.app.liveHub;

  it('the shop\'s stream shows a new order; the guest\'s stream shows it accepted; a reconnect catches up', async () => {
    const shopId = await shopOf();
    const { memberId } = await newMember(live.db);
    const token = await newSession(live.db, memberId, Date.now());

    const staffRes = await fetch(`${base}${ADMIN_API_PREFIX}${ADMIN_ORDER_STREAM}?shopId=${shopId}`, { headers: { cookie } });
    expect(staffRes.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const staff = new EventReader(staffRes.body!.getReader());
    // Both streams are open before the order is written, so it has to reach them as a change and
    // not as part of what existed at the start.
    const { reader: guest } = await guestStream(token);

    const billId = await order(live.db, memberId, shopId);
    // Matched by billId because the shop is shared, and its stream may carry orders of other
    // tests.
    const arrived = await staff.until((e) => e.event === 'order' && JSON.parse(e.data).billId === billId);
    expect(JSON.parse(arrived.data)).toMatchObject({ state: 'new', acceptable: true });
    await guest.until((e) => e.event === 'bill' && JSON.parse(e.data).billId === billId);

    expect((await manager.client.post('/orders/accept', { billId })).code).toBe(0);
    const accepted = await guest.until((e) => e.event === 'bill' && (JSON.parse(e.data) as LiveBill).state === 'accepted');
    // Compared with toEqual, so the event must hold these six fields and nothing else about the
    // order.
    expect(JSON.parse(accepted.data)).toEqual({ billId, status: 3, payStatus: 1, evaluationStatus: 0, state: 'accepted', reason: '' });
    await guest.close();

    // Offline while the order went out: the reconnect from the last id sees it delivering.
    expect((await manager.client.post('/orders/delivering', { billId })).code).toBe(0);
    // The guest was disconnected while the state changed. Passing the id of the accepted event as
    // since makes the new stream resume from there.
    const { reader: again } = await guestStream(token, accepted.id);
    const caughtUp = await again.until((e) => (JSON.parse(e.data) as LiveBill).state === 'delivering');
    // Converted because ids arrive as text, and as text 10 would sort before 9. An equal id is
    // accepted too.
    expect(Number(caughtUp.id)).toBeGreaterThanOrEqual(Number(accepted.id));
    await again.close();

    // Another member's stream never carries this order.
    const { memberId: otherId } = await newMember(live.db);
    const { reader: other } = await guestStream(await newSession(live.db, otherId, Date.now()));
    const ownBill = await order(live.db, otherId, shopId, 0);
    // That something does not arrive cannot be waited for, so the member's own order serves as a
    // marker: a leaked order, written earlier, would turn up as the first bill event and fail the
    // next check.
    const first = await other.until((e) => e.event === 'bill');
    expect(JSON.parse(first.data).billId).toBe(ownBill);
    await other.close();
    await staff.close();
  });

  it('a guest cancelling a booking at the shop reaches its staff stream as a booking event', async () => {
    const shopId = await shopOf();
    const { memberId } = await newMember(live.db);
    const token = await newSession(live.db, memberId, Date.now());
    const seatTypeId = await newSeatType(live.db, shopId);
    // Counted in China's calendar, and two days ahead, so the slot is still to come at whatever
    // hour the test runs.
    const reserveDate = addDays(chinaDate(Date.now()), 2);
    // Inserted with status 3 and times one minute back, so that cancelling is clearly a later
    // change than the insert.
    const { booking_id: bookingId } = await live.db
      .insertInto('seat_booking')
      .values({
        member_id: memberId, shop_id: shopId, seat_type_id: seatTypeId, type_name: '大厅', reserve_date: reserveDate, slot_start: '18:00', slot_end: '19:00',
        dining_number: 2, name: '张三', mobile: '13800138000', comment: '', status: 3, created_at: Date.now() - 60_000, updated_at: Date.now() - 60_000,
      })
      .returning('booking_id')
      .executeTakeFirstOrThrow();
    const staff = await staffStream(cookie, shopId);
    // This API takes its ids as strings, and the booking's id goes in the field named billId.
    expect(await api(live.app).post('/dishbill/cancelSeat', { entId: '101', wechatid: token, billId: String(bookingId) })).toEqual({ code: 0, message: '订座已取消' });
    // Takes the first booking event of any kind. It must already have status 2, so the earlier
    // insert may not be reported ahead of the cancellation.
    const event = await staff.until((e) => e.event === 'booking');
    expect(JSON.parse(event.data)).toEqual({ bookingId, shopId, reserveDate, status: 2 });
    await staff.close();
  });

  it('a new booking reaches the shop\'s staff stream, and the desk\'s decision the stream of the guest who booked (not another guest\'s)', async () => {
    const shopId = await shopOf();
    const { memberId } = await newMember(live.db);
    const { reader: guest } = await guestStream(await newSession(live.db, memberId, Date.now()));
    const { memberId: otherId } = await newMember(live.db);
    const { reader: other } = await guestStream(await newSession(live.db, otherId, Date.now()));
    const staff = await staffStream(cookie, shopId);
    const seatTypeId = await newSeatType(live.db, shopId);
    const reserveDate = addDays(chinaDate(Date.now()), 3);
    // Written with the current time, after all three streams opened, so it counts as a new change
    // for them.
    const { booking_id: bookingId } = await live.db
      .insertInto('seat_booking')
      .values({
        member_id: memberId, shop_id: shopId, seat_type_id: seatTypeId, type_name: '大厅', reserve_date: reserveDate, slot_start: '12:00', slot_end: '13:00',
        dining_number: 4, name: '李四', mobile: '13900139000', comment: '', status: 3, created_at: Date.now(), updated_at: Date.now(),
      })
      .returning('booking_id')
      .executeTakeFirstOrThrow();
    // The shop is shared with the test above, which left a booking there, so the event is picked
    // out by bookingId.
    const created = await staff.until((e) => e.event === 'booking' && JSON.parse(e.data).bookingId === bookingId);
    expect(JSON.parse(created.data)).toEqual({ bookingId, shopId, reserveDate, status: 3 });

    expect((await manager.client.post('/bookings/decline', { bookingId })).code).toBe(0);
    // Waits for status 2 in particular, since the guest may first be sent the booking as it was
    // created, with status 3.
    const declined = await guest.until((e) => e.event === 'booking' && JSON.parse(e.data).status === 2);
    expect(JSON.parse(declined.data)).toEqual({ bookingId, shopId, reserveDate, status: 2 });
    // The other guest's stream has had its own replay only: an order of theirs comes next, no booking before it.
    const ownBill = await order(live.db, otherId, shopId, 0);
    // Accepts either kind of event, so a booking that leaked to this guest would be caught here as
    // the first one instead of being passed over.
    const first = await other.until((e) => e.event === 'bill' || e.event === 'booking');
    expect([first.event, JSON.parse(first.data).billId]).toEqual(['bill', ownBill]);
    await Promise.all([guest.close(), other.close(), staff.close()]);
  });

  it.each([
    ['no token', ''],
    ['the anonymous user', 'nimingperson'],
    ['a revoked token', 'B'.repeat(43)],
  ])('a guest stream with %s is refused with the envelope', async (_case, token) => {
    const res = await postGuest(token);
    // The refusal has to come before the stream starts, as plain JSON with a code other than 0.
    // Which code it is does not matter here.
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(((await res.json()) as { code: number }).code).not.toBe(0);
  });

  it('a malformed guest stream body, a signed-out or other shop\'s staff stream are refused with the envelope', async () => {
    // The since value is not a number, and that is refused as bad input, not ignored.
    const bad = await fetch(base + API_PREFIX + LIVE_ORDERS_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"entId":101,"wechatid":"x","since":"1; drop"}' });
    expect(await bad.json()).toMatchObject({ code: 400 });
    const signedOut = await fetch(`${base}${ADMIN_API_PREFIX}${ADMIN_ORDER_STREAM}?shopId=${await shopOf()}`);
    expect(await signedOut.json()).toMatchObject({ code: 401 });
    // The cookie is valid and the id is well formed, so what is left to refuse is the shop, which
    // is not the manager's: 403, where no cookie gives 401.
    const otherShop = await fetch(`${base}${ADMIN_API_PREFIX}${ADMIN_ORDER_STREAM}?shopId=${(await shopOf()) + 1000}`, { headers: { cookie } });
    expect(await otherShop.json()).toMatchObject({ code: 403 });
    const noShop = await fetch(`${base}${ADMIN_API_PREFIX}${ADMIN_ORDER_STREAM}?shopId=abc`, { headers: { cookie } });
    expect(await noShop.json()).toMatchObject({ code: 400 });
  });

  it('every open stream shares one poll: the queries of a round do not grow with the streams, and none run once all have gone', async () => {
    const shopId = await shopOf();
    // Each of these guests has already been shown an order of their own, so all 40 are in the poll
    // when the promise resolves.
    const guests = await Promise.all(Array.from({ length: 40 }, () => watchingGuest(shopId)));
    const desks = await Promise.all(Array.from({ length: 5 }, () => staffStream(cookie, shopId)));
    // Before the desks count as live, each shows an order that came after it opened.
    const billId = await order(live.db, guests[0]!.memberId, shopId);
    for (const desk of desks) await desk.until((e) => e.event === 'order' && billOf(e) === billId);
    // 40 guests and 5 desks. The exact count also relies on the streams of earlier tests having
    // left the hub.
    expect(hub().size).toBe(45);

    // Both counters only matter as differences from here, so the queries spent on opening the
    // streams are left out.
    const [queries, polls] = [live.appQueries(), hub().polls];
    await vi.waitFor(() => expect(hub().polls).toBeGreaterThanOrEqual(polls + 5), WAIT);
    const rounds = hub().polls - polls;
    // A round reads the changes, the sessions of every stream (staff and members in one query) and
    // the watched shops' changed bookings; one under way at either end counts once more.
    expect(live.appQueries() - queries).toBeLessThanOrEqual(3 * (rounds + 1));

    // Still each stream sees its own: a change to one guest's order reaches that guest and the desks.
    expect((await manager.client.post('/orders/accept', { billId })).code).toBe(0);
    const seen = await guests[0]!.reader.until((e) => e.event === 'bill' && (JSON.parse(e.data) as LiveBill).state === 'accepted');
    expect(billOf(seen)).toBe(billId);
    for (const desk of desks) await desk.until((e) => e.event === 'order' && (JSON.parse(e.data) as LiveBill).state === 'accepted');

    await Promise.all([...guests.map((g) => g.reader.close()), ...desks.map((d) => d.close())]);
    // The server notices the closed connections a little later than the client closes them, so the
    // count is waited for.
    await vi.waitFor(() => expect(hub().size).toBe(0), WAIT);
    // A round under way when the last one left ends, and no other is scheduled.
    await vi.waitFor(() => expect(hub().active).toBe(false), WAIT);
  });

  // Two ways for a connection to vanish: resetAndDestroy sends a TCP reset, while destroy closes
  // the socket. The tests use a raw socket because fetch offers no choice between them.
  it.each([
    ['reset', (s: Socket) => void s.resetAndDestroy()],
    ['closed without ending the request', (s: Socket) => void s.destroy()],
  ])('a guest whose connection is %s leaves the poll at once', async (_case, goAway) => {
    const { memberId } = await newMember(live.db);
    const token = await newSession(live.db, memberId, Date.now());
    const body = JSON.stringify({ entId: 101, wechatid: token, since: '' });
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    // The request is written by hand, so content-length has to count bytes, not characters, for
    // the server to know where the body ends.
    socket.write(`POST ${API_PREFIX}${LIVE_ORDERS_PATH} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    let text = '';
    await new Promise<void>((resolve, reject) => {
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        // Collected over chunks because a line may be split between two of them. The retry line
        // shows that the stream has begun, so the hub can be checked next.
        if (text.includes('retry: ')) resolve();
      });
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(hub().size).toBe(1);

    socket.on('error', () => {});
    goAway(socket);
    await vi.waitFor(() => expect(hub().size).toBe(0), WAIT);
    // A round under way when the last one left ends, and no other is scheduled.
    await vi.waitFor(() => expect(hub().active).toBe(false), WAIT);
  });

  it('a guest gone before the stream could open is never added to the poll', async () => {
    const { memberId } = await newMember(live.db);
    const token = await newSession(live.db, memberId, Date.now());
    const body = JSON.stringify({ entId: 101, wechatid: token, since: '' });
    // Read before connecting, so that any later rise shows that the server has begun work on this
    // request.
    const queries = live.appQueries();
    const socket = connect(Number(new URL(base).port), '127.0.0.1');
    // A socket error without a listener would be thrown and end the test run, and an error is
    // possible here since the connection is dropped early.
    socket.on('error', () => {});
    // The callback runs once the request has been handed over for sending, and the socket is
    // destroyed right then, without waiting for an answer.
    socket.end(`POST ${API_PREFIX}${LIVE_ORDERS_PATH} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`, () => socket.destroy());
    // The request was read and its login resolved; whatever the order of the close and the stream's start, no stream stays.
    await vi.waitFor(() => expect(live.appQueries()).toBeGreaterThan(queries), WAIT);
    await vi.waitFor(() => {
      expect(hub().size).toBe(0);
      expect(hub().active).toBe(false);
    }, WAIT);
  });

  const staffRow = async (staffId: number) => live.db.selectFrom('staff').select(['name', 'role', 'shop_id']).where('staff_id', '=', staffId).executeTakeFirstOrThrow();
  type Desk = Awaited<ReturnType<typeof signedIn>>;
  // Sends the account's current name, role and shop with the change spread last, so that only the
  // named fields differ. It acts through the administrator's client, which leaves the desk's own
  // session out of it. The reply's message is passed to expect so that a refusal explains itself.
  const update = async (desk: Desk, change: { role?: 'manager' | 'editor'; shopId?: number | null; enabled?: boolean; password?: string }) => {
    const row = await staffRow(desk.staffId);
    const reply = await admin.client.post('/staff/update', { staffId: desk.staffId, name: row.name, role: row.role, shopId: row.shop_id, enabled: true, ...change });
    expect(reply.code, reply.message).toBe(0);
  };

  // The first five go through the API. The last two write to the tables directly and leave the
  // session row in place, so the stream can only end if the account's enabled flag and the
  // session's last use are checked while it is open. The idle case is set one minute past the
  // limit.
  it.each<[string, (desk: Desk) => Promise<unknown>]>([
    ['disabled by an administrator', (desk) => update(desk, { enabled: false })],
    ['moved to another shop', async (desk) => update(desk, { shopId: await newShop(live.db) })],
    ['made an editor', (desk) => update(desk, { role: 'editor', shopId: null })],
    ['given a new password', (desk) => update(desk, { password: 'New-pass-2026' })],
    ['signed out', (desk) => desk.client.post('/staff/logout', null)],
    ['disabled with the session left in place', (desk) => live.db.updateTable('staff').set({ enabled: 0 }).where('staff_id', '=', desk.staffId).execute()],
    ['idle past the limit', (desk) =>
      live.db.updateTable('staff_session').set({ last_used_at: Date.now() - STAFF_IDLE_LIMIT - 60_000 }).where('staff_id', '=', desk.staffId).execute()],
  ])('a desk\'s stream ends, and shows no later order, once its member of staff is %s', async (_case, act) => {
    const shopId = await newShop(live.db);
    // A new manager and shop for each case, because the action spoils the account for further use.
    const desk = await signedIn(live.app, live.db, 'manager', shopId);
    const stream = await staffStream(`${ADMIN_SESSION_COOKIE}=${desk.client.token}`, shopId);
    const { memberId } = await newMember(live.db);
    const before = await order(live.db, memberId, shopId);
    // Shows that the stream was delivering before the action; otherwise a stream that never worked
    // could pass as one that ended properly.
    await stream.until((e) => e.event === 'order' && billOf(e) === before);

    await act(desk);
    await order(live.db, memberId, shopId);
    const { events } = await stream.toEnd();
    // The order read above is not in this list, which holds what came after it. Had the later
    // order been sent, it would stand beside signedout.
    expect(events.map((e) => e.event)).toEqual(['signedout']);
  });

  it.each<[string, (token: string, memberId: number) => Promise<unknown>]>([
    ['logs out', (token) => api(live.app).post('/user/logout', { wechatid: token })],
    ['changes the password on another phone', async (_token, memberId) => {
      // A second login of the same member makes the change, so the stream's own token is the one
      // that loses its right.
      const other = await newSession(live.db, memberId, Date.now());
      const reply = await api(live.app).post('/member/changePassword', { wechatid: other, psw: MEMBER_PASSWORD, newPsw: 'Xyz789' });
      expect(reply.code, reply.message).toBe(0);
    }],
    ['has not used the login past the limit', (_token, memberId) =>
      live.db.updateTable('member_session').set({ last_used_at: Date.now() - SESSION_IDLE_LIMIT - 60_000 }).where('member_id', '=', memberId).execute()],
  ])('a guest\'s stream ends, and shows no later change, once the member %s', async (_case, act) => {
    const shopId = await shopOf();
    const guest = await watchingGuest(shopId);
    // Another member's stream at the same time is not touched.
    const other = await watchingGuest(shopId);

    await act(guest.token, guest.memberId);
    const later = await order(live.db, guest.memberId, shopId);
    const { events } = await guest.reader.toEnd();
    expect(events.map((e) => e.event)).toEqual(['signedout']);

    const otherLater = await order(live.db, other.memberId, shopId);
    await other.reader.until((e) => e.event === 'bill' && billOf(e) === otherLater);
    await other.reader.close();
    // Bill ids rise in the order of writing, so the order the ended stream did not show was
    // written before the one the other stream did.
    expect(later).toBeLessThan(otherLater);
  });
});

describe('the order changes read page by page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ seed: false });
  });
  afterAll(async () => t?.close());

  it('a page goes on from its last row: orders changed at the same moment are read once each, none skipped', async () => {
    // With the seed switched off the test writes the enterprise itself, before the shop and the
    // member.
    await newEnterprise(t.db, { entId: ENT_ID });
    const shopId = await newShop(t.db);
    const { memberId } = await newMember(t.db);
    const at = Date.now();
    const ids: number[] = [];
    // Four orders share one moment and the fifth comes a millisecond later, so the boundary
    // between the first two pages falls inside the shared moment.
    for (let i = 0; i < 5; i += 1) ids.push(await newBill(t.db, { memberId, shopId, now: i < 4 ? at : at + 1 }));
    const repo = new OrderRepository(t.db);
    const read: number[] = [];
    // Starts just before the first order. With pages of 2, the reads give orders 1 and 2, then 3
    // and 4, then 5 alone. After the first page the position is the shared moment plus order 2's
    // id; a position made of the time alone would either skip orders 3 and 4 or read 1 and 2
    // again.
    for (let after = { at: at - 1, billId: 0 }; ; ) {
      const page = await repo.changedAfter({ shopId }, after, 2);
      read.push(...page.map((r) => r.bill_id));
      // A page shorter than the limit is the last one. Had the count been even, one more read
      // would have returned an empty page and ended the loop.
      if (page.length < 2) break;
      after = { at: Number(page.at(-1)!.updated_at), billId: page.at(-1)!.bill_id };
    }
    expect(read).toEqual(ids);
    // A null filter is not tied to a shop. These five are the only orders in the database, so one
    // page of up to 10 must give the same ids in the same order.
    expect((await repo.changedAfter(null, { at: at - 1, billId: 0 }, 10)).map((r) => r.bill_id)).toEqual(ids);
  });
});

describe('closing the streams', () => {
  it('closeAll ends every stream with a retry hint and stops the poll; a stream opened after it ends at once', async () => {
    // Has an app of its own because closeAll also ends streams opened later, which would break
    // other tests on the same app.
    const t = await createTestApp({ livePollMs: POLL_MS });
    try {
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { guestStream, staffStream, watchingGuest } = streamsOn(() => t, () => base);
      const shopId = await newShop(t.db);
      const desk = await signedIn(t.app, t.db, 'manager', shopId);
      const staff = await staffStream(`${ADMIN_SESSION_COOKIE}=${desk.client.token}`, shopId);
      const guest = await watchingGuest(shopId);
      // Both streams must be counted before closing, or a stream still on its way in would be
      // tested as a late one.
      await vi.waitFor(() => expect(t.app.liveHub.size).toBe(2), WAIT);

      t.app.liveHub.closeAll(2000);
      for (const reader of [staff, guest.reader]) {
        // A stream may carry more than one retry line, so the last is the one that counts. Given
        // 2000, it must lie from 2000 up to, but not including, 4000 milliseconds.
        const hints = [...(await reader.toEnd()).text.matchAll(/^retry: (\d+)$/gm)].map((m) => Number(m[1]));
        expect(hints.at(-1)).toBeGreaterThanOrEqual(2000);
        expect(hints.at(-1)).toBeLessThan(4000);
      }
      expect(t.app.liveHub.size).toBe(0);
      await vi.waitFor(() => expect(t.app.liveHub.active).toBe(false), WAIT);

      // The login is still valid, so the request is accepted as an event stream, but it ends with
      // a retry hint and no events.
      const { reader: late } = await guestStream(guest.token);
      const { events, text } = await late.toEnd();
      expect(events).toEqual([]);
      expect(text).toMatch(/retry: \d+/);
      // Checked without waiting: the poll had already stopped, and the late stream must not have
      // started it again.
      expect(t.app.liveHub.active).toBe(false);
    } finally {
      await t.close();
    }
  });
});
