// Live order states as server-sent events: a shop's takeaway orders for its staff, a member's
// for the guest's order centre. One poll per instance serves every open stream: each round
// reads the orders any instance changed since the last round (one query for all shops and
// members), checks the sessions of all open streams (one query for all of them), ends the streams whose
// right ended, and only then writes to each of the others what it watches. A stream opened with
// the last event's id (the change's time stamp) first replays, on its own, what changed after it.
import { LIVE_REPLAY_MS, type AdminOrder, type LiveBill, type LiveBooking } from '@ysg/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_IDLE_LIMIT } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { LiveHub, openEventStream, type LiveStream } from '../shell/live-hub.ts';
import { requireRight, STAFF_IDLE_LIMIT } from './auth.ts';
import { OrderRepository, type OrderRow } from './order-repository.ts';
import { StreamRepository, type StaffSessionRight } from './stream-repository.ts';

/** Transactions commit in another order than they took their time stamps: look back this far, send each change once. */
const LOOK_BACK_MS = 5000;
/** A heartbeat every this many polls, at most every 15 s. */
const POLLS_PER_HEARTBEAT = 15;
const HEARTBEAT_MS = 15000;
const PAGE = 500;
const SIGNED_OUT_EVENT = 'event: signedout\ndata: {}\n\n';

type Row = NonNullable<OrderRow>;

/** Whose orders a stream follows, and the session its right rests on. */
export type Watch =
  | { kind: 'staff'; shopId: number; sessionId: number }
  | { kind: 'member'; memberId: number; tokenHash: string };

export interface StreamSource {
  watch: Watch;
  /** The first cursor (ms). */
  since: number;
}

export interface LiveSubscriber {
  readonly key: string;
  readonly watch: Watch;
  readonly stream: LiveStream;
  /** The id of the last event sent: the latest change time sent. */
  cursor: number;
  /** Bill id → the change last sent, within the look-back, so nothing goes twice. */
  readonly sent: Map<number, number>;
  /** What the poll found while the stream replayed its past; sent after it. Null once live. */
  pending: [Row, Payload][] | null;
}

type Payload = { name: 'order'; data: AdminOrder } | { name: 'bill'; data: LiveBill };

export interface LiveStreams {
  /** Answers the request with the event stream of `source` until the client leaves, its right ends or the server closes. */
  open(request: FastifyRequest, reply: FastifyReply, source: StreamSource): void;
  readonly hub: LiveHub<LiveSubscriber>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The instance's live streams: `closeAll(retryMs)` ends them all with a retry hint (a drain calls it). */
    liveHub: LiveHub<LiveSubscriber>;
  }
}

/** The cursor a client sent back (the last event id, digits); null when absent or malformed. */
export function parseCursor(text: string | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export const liveBill = (r: Row): LiveBill => ({
  billId: r.bill_id, status: r.status, payStatus: r.pay_status, evaluationStatus: r.evaluation_status, state: r.kitchen_state, reason: r.refuse_reason,
});

export function guestReplayStart(now: number): number {
  return now - LIVE_REPLAY_MS;
}

const keyOf = (w: Watch): string => (w.kind === 'staff' ? `shop:${w.shopId}` : `member:${w.memberId}`);

/** The right to a shop's order stream, as the route checked it when the stream opened. */
function staffMayWatch(r: StaffSessionRight, shopId: number, now: number): boolean {
  if (!r.enabled || now - r.lastUsedAt > STAFF_IDLE_LIMIT) return false;
  try {
    requireRight(r, 'orders.read', shopId);
    return true;
  } catch {
    return false;
  }
}

export function installLiveStreams(app: FastifyInstance, db: Db, pollMs: number, now: () => number): LiveStreams {
  const orders = new OrderRepository(db);
  const sessions = new StreamRepository(db);
  /** Changes read before the round that began at `mark` - LOOK_BACK_MS were all seen. */
  let mark = now();
  /** Bill id → the change the poll last handed out. */
  const seen = new Map<number, number>();

  const deliver = (s: LiveSubscriber, row: Row, payload: Payload): void => {
    const at = Number(row.updated_at);
    if (s.sent.get(row.bill_id) === at) return;
    s.sent.set(row.bill_id, at);
    s.cursor = Math.max(s.cursor, at);
    s.stream.event(String(s.cursor), payload.name, payload.data);
  };

  const payloads = async (rows: readonly Row[], kind: Watch['kind']): Promise<Payload[]> =>
    kind === 'staff' ? (await orders.withLines(rows)).map((data) => ({ name: 'order', data })) : rows.map((r) => ({ name: 'bill', data: liveBill(r) }));

  /** The subscribers among `subs` whose session or account no longer gives them their stream. */
  const rightEnded = async (subs: readonly LiveSubscriber[], at: number): Promise<LiveSubscriber[]> => {
    const staffIds = new Set<number>();
    const hashes = new Set<string>();
    for (const { watch: w } of subs) {
      if (w.kind === 'staff') staffIds.add(w.sessionId);
      else hashes.add(w.tokenHash);
    }
    const rights = await sessions.rights([...staffIds], [...hashes], at - SESSION_IDLE_LIMIT);
    const staff = new Map(rights.staff.map((r) => [r.sessionId, r]));
    const gone = new Set(rights.endedMembers);
    return subs.filter(({ watch: w }) => {
      if (w.kind === 'member') return gone.has(w.tokenHash);
      const right = staff.get(w.sessionId);
      return !right || !staffMayWatch(right, w.shopId, at);
    });
  };

  /** Booking id → the change last handed out. */
  const bookingsSeen = new Map<number, number>();

  /**
   * The watched shops' bookings changed since the last round (a guest's cancellation): a
   * `booking` event each, under the stream's last order id, so that a reconnect replays the
   * orders as before; the desk reads its day again.
   */
  const deliverBookings = async (subscribers: ReadonlySet<LiveSubscriber>): Promise<void> => {
    const shops = new Set<number>();
    const members = new Set<number>();
    for (const s of subscribers) {
      if (s.stream.ended) continue;
      if (s.watch.kind === 'staff') shops.add(s.watch.shopId);
      else members.add(s.watch.memberId);
    }
    for (const b of await sessions.bookingsChanged([...shops], mark - LOOK_BACK_MS, PAGE, [...members])) {
      const at = Number(b.updated_at);
      if (bookingsSeen.get(b.booking_id) === at) continue;
      bookingsSeen.set(b.booking_id, at);
      const data: LiveBooking = { bookingId: b.booking_id, shopId: b.shop_id, reserveDate: b.reserve_date, status: b.status };
      // The shop's desks and the guest who booked: each sees the other's step.
      for (const key of [`shop:${b.shop_id}`, `member:${b.member_id}`]) {
        for (const s of hub.watching(key) ?? []) s.stream.event(String(s.cursor), 'booking', data);
      }
    }
  };

  const poll = async (subscribers: ReadonlySet<LiveSubscriber>): Promise<void> => {
    const began = now();
    const changed: Row[] = [];
    for (let after = { at: mark - LOOK_BACK_MS, billId: 0 }; ; ) {
      const page = await orders.changedAfter(null, after, PAGE);
      changed.push(...page);
      if (page.length < PAGE) break;
      const last = page[page.length - 1]!;
      after = { at: Number(last.updated_at), billId: last.bill_id };
    }
    const fresh = changed.filter((r) => seen.get(r.bill_id) !== Number(r.updated_at));

    // Read after the changes: what goes out below was there before the right was last confirmed.
    for (const s of await rightEnded([...subscribers], began)) s.stream.end(SIGNED_OUT_EVENT);

    const forShops = fresh.filter((r) => r.shop_id !== null && hub.watching(`shop:${r.shop_id}`));
    const shopPayloads = new Map((await payloads(forShops, 'staff')).map((p) => [p.data.billId, p]));
    for (const row of fresh) {
      const targets: [string, Payload | undefined][] = [
        [`member:${row.member_id}`, { name: 'bill', data: liveBill(row) }],
        [`shop:${row.shop_id}`, shopPayloads.get(row.bill_id)],
      ];
      for (const [key, payload] of targets) {
        if (!payload) continue;
        for (const s of hub.watching(key) ?? []) {
          if (s.pending) s.pending.push([row, payload]);
          else deliver(s, row, payload);
        }
      }
      seen.set(row.bill_id, Number(row.updated_at));
    }

    await deliverBookings(subscribers);

    mark = began;
    const forget = mark - LOOK_BACK_MS;
    for (const [billId, at] of seen) if (at < forget) seen.delete(billId);
    for (const [bookingId, at] of bookingsSeen) if (at < forget) bookingsSeen.delete(bookingId);
    for (const s of subscribers) for (const [billId, at] of s.sent) if (at < forget) s.sent.delete(billId);
  };

  const hub = new LiveHub<LiveSubscriber>({ pollMs, heartbeatMs: Math.min(HEARTBEAT_MS, pollMs * POLLS_PER_HEARTBEAT), poll, log: app.log });
  app.decorate('liveHub', hub);
  // Before the server waits for its connections to end (preClose), and again once closed.
  app.addHook('preClose', async () => hub.closeAll());
  app.addHook('onClose', async () => hub.closeAll());

  /** The stream's own past, page by page, then what the poll found meanwhile. */
  const replay = async (s: LiveSubscriber, since: number): Promise<void> => {
    const scope = s.watch.kind === 'staff' ? { shopId: s.watch.shopId } : { memberId: s.watch.memberId };
    for (let after = { at: since - LOOK_BACK_MS, billId: 0 }; !s.stream.ended; ) {
      const page = await orders.changedAfter(scope, after, PAGE);
      const out = await payloads(page, s.watch.kind);
      page.forEach((row, i) => deliver(s, row, out[i]!));
      if (page.length < PAGE) break;
      const last = page[page.length - 1]!;
      after = { at: Number(last.updated_at), billId: last.bill_id };
    }
    const pending = s.pending ?? [];
    s.pending = null;
    for (const [row, payload] of pending) deliver(s, row, payload);
  };

  return {
    hub,
    open(request, reply, source) {
      if (hub.size === 0 && !hub.active) {
        // The first stream after a quiet spell: the shared poll starts from now (the stream replays its own past).
        mark = now();
        seen.clear();
        bookingsSeen.clear();
      }
      let sub: LiveSubscriber | null = null;
      const stream = openEventStream(request, reply, () => sub && hub.remove(sub));
      sub = { key: keyOf(source.watch), watch: source.watch, stream, cursor: source.since, sent: new Map(), pending: [] };
      if (!hub.add(sub)) return;
      const s = sub;
      replay(s, source.since).catch((error: unknown) => {
        // The client reconnects with its last id and misses nothing.
        request.log.error({ err: error }, 'order stream replay failed');
        s.stream.end();
      });
    },
  };
}
