// The clients of the reliability parts that run the real server (crash, database faults, drain):
// ten members who place takeaway orders, pay them (and report again), book tables, buy group-buy
// coupons and exchange points, what they were told (only answers with code 0 count), and the check
// that every acknowledged write is in the database as answered and nothing was applied twice.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { API_PREFIX } from '@ysg/contract';
import { SEAT_SLOTS } from '@ysg/contract/rules/booking';
import { sql } from 'kysely';
import type { OpenDatabase } from '../../src/db/database.ts';
import { newOpenings, newSeatType } from '../booking/fixture.ts';
import { newEntityCard, newMember, newSession, newShop } from '../builders.ts';
import { newGift } from '../gifts/fixture.ts';
import { newOffer } from '../groupbuy/fixture.ts';

export const serverDir = fileURLToPath(new URL('../..', import.meta.url));
export const CLIENTS = 10;
const POINTS = 1_000_000;
const GIFT_STOCK = 100_000;
const OFFER_STOCK = 100_000;

/** A small seeded generator, so a failing run can be repeated with its seed. */
export function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

export interface Server {
  url: string;
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Everything it printed so far. */
  output(): string;
}

/** Starts `src/main.ts` with `env` (over this process's, less DATABASE_URL) and resolves once it prints its address. */
export function startServer(env: NodeJS.ProcessEnv, options: { detached?: boolean } = {}): Promise<Server> {
  const full: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  delete full.DATABASE_URL;
  Object.assign(full, env);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: full, stdio: ['ignore', 'pipe', 'pipe'], detached: options.detached ?? false });
  // 'close', not 'exit': by then everything it printed has been read.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      output += d.toString();
      const m = /云杉阁 is running at (http:\/\/[^\s/]+)\//.exec(output);
      if (m) resolve({ url: m[1]!, child, exited, output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    void exited.then(() => reject(new Error(`the server stopped before it was ready:\n${output}`)));
  });
}

export interface Client {
  memberId: number;
  wechatid: string;
  /** Bills answered but not paid yet, kept across rounds. */
  unpaid: { prefix: 'wm' | 'tg'; billId: number; fen: number }[];
  /** Bills whose payment report was answered with code 0: reported again now and then. */
  paid: { prefix: 'wm' | 'tg'; billId: number }[];
}

export interface World {
  clients: Client[];
  dishes: number[];
  shop: number;
  seatType: number;
  gift: number;
  offer: number;
  appId: string;
  /** The clients' seeded choices. */
  rnd: () => number;
}

/** What the clients were told: only answers with code 0 are kept. */
export interface Acknowledged {
  orders: { memberId: number; billId: number; fen: number; lines: number }[];
  paid: { prefix: 'wm' | 'tg'; billId: number }[];
  bookings: { memberId: number; bookingId: number }[];
  groupbuys: { memberId: number; billId: number; count: number }[];
  exchanges: { memberId: number; recordId: number; score: number }[];
}

export async function prepare(open: () => OpenDatabase, world: Pick<World, 'appId' | 'rnd'>): Promise<World> {
  const { db, close } = open();
  try {
    const now = Date.now();
    const clients: Client[] = [];
    for (let i = 0; i < CLIENTS; i += 1) {
      const { memberId, mobile } = await newMember(db, { now });
      await newEntityCard(db, { memberId, mobile, points: POINTS, now });
      clients.push({ memberId, wechatid: await newSession(db, memberId, now), unpaid: [], paid: [] });
    }
    const own = await db.selectFrom('menu').select('menu_id').where('shop_id', 'is', null).executeTakeFirstOrThrow();
    const dishes = await db.selectFrom('menu_dish').select('dish_id').where('menu_id', '=', own.menu_id).where('takeout', '=', 1).orderBy('dish_id').limit(3).execute();
    const shop = await newShop(db, { name: '不眠店', cityName: '上海市', now });
    await newOpenings(db, shop, [['00:00', '23:59']]);
    const seatType = await newSeatType(db, shop, { name: '长桌', tables: 100_000, seats: 10 });
    const gift = await newGift(db, { needScore: 100, stock: GIFT_STOCK });
    const offer = await newOffer(db, now, { stock: OFFER_STOCK });
    return { ...world, clients, dishes: dishes.map((d) => d.dish_id), shop, seatType, gift, offer };
  } finally {
    await close();
  }
}

/** China's date `days` from today. */
const chinaDate = (days: number): string => new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);

export interface WorkOptions {
  /** Checked before each operation: the client stops once it says so (default: never). */
  until?: () => boolean;
  /** Every reply, with its HTTP status. */
  onReply?: (path: string, status: number, reply: { code: number; message: string }) => void;
}

/** The server went away under a client (no reply, or a reply that is not JSON). */
export class Killed extends Error {}

/** One client's work until `options.until` says so, or until the server dies under it (Killed). */
export async function work(url: string, world: World, me: Client, ack: Acknowledged, onAck: () => void, options: WorkOptions = {}): Promise<void> {
  const { rnd } = world;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const post = async (path: string, body: unknown): Promise<{ code: number; message: string; content?: unknown }> => {
    try {
      const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const reply = (await res.json()) as { code: number; message: string; content?: unknown };
      options.onReply?.(path, res.status, reply);
      return reply;
    } catch {
      throw new Killed();
    }
  };
  const api = (path: string, body: unknown) => post(API_PREFIX + path, body);
  const report = async (prefix: 'wm' | 'tg', billId: number): Promise<void> => {
    const r = await api('/dishbill/dishbillPayStatusUpdate', { entId: '101', wechatid: me.wechatid, billId: `${prefix}${billId}` });
    if (r.code === 0) {
      ack.paid.push({ prefix, billId });
      me.paid.push({ prefix, billId });
      onAck();
    }
  };
  const payAndReport = async (prefix: 'wm' | 'tg', billId: number, fen: number): Promise<void> => {
    const billNo = `${prefix}${billId + 10_000_000}`;
    await post('/sandbox/pay/create', { app_id: world.appId, channel: 'ALI_APP', title: '云杉阁支付', total_fee: fen, bill_no: billNo, optional: {}, bill_timeout: 360 });
    await post('/sandbox/pay/confirm', { bill_no: billNo });
    await report(prefix, billId);
  };
  const unpaid = me.unpaid;
  while (!options.until?.()) {
    const op = pick(['order', 'order', 'pay', 'pay', 'repeat', 'book', 'groupbuy', 'exchange'] as const);
    if (op === 'order') {
      const lines = 1 + Math.floor(rnd() * world.dishes.length);
      const r = await api('/dishbill/takeOut', {
        entId: '101', subEntId: '0', wechatid: me.wechatid, name: '张三', mobile: '13800000000', remark: '', couponId: '0',
        address: '上海市,南京西路,1号', payPercent: '1', payType: '0', contents: world.dishes.slice(0, lines).map((d) => ({ productid: d, productnum: '1' })),
      });
      if (r.code === 0) {
        const { billId, billAmount } = r.content as { billId: number; billAmount: number };
        const fen = Math.round(billAmount * 100);
        ack.orders.push({ memberId: me.memberId, billId, fen, lines });
        unpaid.push({ prefix: 'wm', billId, fen });
        onAck();
      }
    } else if (op === 'pay' && unpaid.length > 0) {
      const bill = unpaid.shift()!;
      await payAndReport(bill.prefix, bill.billId, bill.fen);
    } else if (op === 'repeat' && me.paid.length > 0) {
      const bill = pick(me.paid);
      await report(bill.prefix, bill.billId);
    } else if (op === 'book') {
      const r = await api('/dishbill/orderSeat', {
        entId: '101', subEntId: String(world.shop), wechatid: me.wechatid, name: '王小明', mobile: '13911112222', reserveDate: chinaDate(1 + Math.floor(rnd() * 25)),
        reserveStartTime: pick(SEAT_SLOTS).value, diningNumber: '2', seatTypeId: String(world.seatType), remark: '',
      });
      if (r.code === 0) {
        ack.bookings.push({ memberId: me.memberId, bookingId: (r.content as { billId: number }).billId });
        onAck();
      }
    } else if (op === 'groupbuy') {
      const count = 1 + Math.floor(rnd() * 3);
      const r = await api('/dishbill/orderGroupbuy', { entId: '101', wechatid: me.wechatid, subEntId: '0', groupbuyId: String(world.offer), num: String(count) });
      if (r.code === 0) {
        const { billId, billAmount } = r.content as { billId: number; billAmount: number };
        ack.groupbuys.push({ memberId: me.memberId, billId, count });
        unpaid.push({ prefix: 'tg', billId, fen: Math.round(billAmount * 100) });
        onAck();
      }
    } else if (op === 'exchange') {
      const r = await api('/exchange/scoreExchange', { entId: 101, wechatid: me.wechatid, productId: world.gift, name: 'null', mobile: '', status: 0 });
      if (r.code === 0) {
        const { id, score } = r.content as { id: number; score: number };
        ack.exchanges.push({ memberId: me.memberId, recordId: id, score });
        onAck();
      }
    }
  }
}

/** Everything that must hold after the crashes; each entry names what did not. */
export async function verify(open: () => OpenDatabase, world: World, ack: Acknowledged): Promise<{ checked: number; faults: string[] }> {
  const { db, dialect, close } = open();
  const faults: string[] = [];
  let checked = 0;
  try {
    for (const o of ack.orders) {
      checked += 1;
      const bill = await db.selectFrom('bill').select(['member_id', 'bill_amount']).where('bill_id', '=', o.billId).executeTakeFirst();
      const lines = await db.selectFrom('bill_dish').select('line_no').where('bill_id', '=', o.billId).execute();
      if (!bill || bill.member_id !== o.memberId || bill.bill_amount !== o.fen || lines.length !== o.lines) faults.push(`order ${o.billId}: ${JSON.stringify(bill)}, ${lines.length} lines`);
    }
    for (const p of ack.paid) {
      checked += 1;
      const bill = await db.selectFrom('bill').select('pay_status').where('bill_id', '=', p.billId).executeTakeFirst();
      if (bill?.pay_status !== 1) faults.push(`paid ${p.prefix}${p.billId}: pay_status ${bill?.pay_status}`);
    }
    for (const b of ack.bookings) {
      checked += 1;
      const row = await db.selectFrom('seat_booking').select('member_id').where('booking_id', '=', b.bookingId).executeTakeFirst();
      if (row?.member_id !== b.memberId) faults.push(`booking ${b.bookingId}: ${JSON.stringify(row)}`);
    }
    for (const g of ack.groupbuys) {
      checked += 1;
      const line = await db.selectFrom('bill_offer').select('count').where('bill_id', '=', g.billId).executeTakeFirst();
      if (line?.count !== g.count) faults.push(`group-buy bill ${g.billId}: ${JSON.stringify(line)}`);
    }
    for (const e of ack.exchanges) {
      checked += 1;
      const row = await db.selectFrom('gift_exchange').select(['member_id', 'score']).where('record_id', '=', e.recordId).executeTakeFirst();
      if (row?.member_id !== e.memberId || row.score !== e.score) faults.push(`exchange ${e.recordId}: ${JSON.stringify(row)}`);
    }

    // Nothing applied twice, whatever was answered.
    const payments = await sql<{ bill_kind: string; bill_id: number; n: number }>`select bill_kind, bill_id, count(*) as n from bill_payment group by bill_kind, bill_id having count(*) > 1`.execute(db);
    for (const r of payments.rows) faults.push(`bill ${r.bill_kind}${r.bill_id} paid ${r.n} times`);
    const members = world.clients.map((c) => c.memberId);
    const unrecorded = await sql<{ bill_id: number }>`select b.bill_id from bill b where b.pay_status = 1 and b.member_id in (${sql.join(members)}) and not exists (select 1 from bill_payment p where p.bill_id = b.bill_id)`.execute(db);
    for (const r of unrecorded.rows) faults.push(`bill ${r.bill_id} paid without a payment record`);
    // A request that got no answer did all or nothing: no bill without its lines.
    const bare = await sql<{ bill_id: number }>`
      select b.bill_id from bill b where b.member_id in (${sql.join(members)})
        and ((b.bill_type = 1 and not exists (select 1 from bill_dish d where d.bill_id = b.bill_id))
          or (b.bill_type = 5 and not exists (select 1 from bill_offer o where o.bill_id = b.bill_id)))`.execute(db);
    for (const r of bare.rows) faults.push(`bill ${r.bill_id} written without its lines`);
    const coupons = await sql<{ bill_id: number; pay_status: number; want: number; got: number }>`
      select b.bill_id, b.pay_status, o.count as want, (select count(*) from groupbuy_coupon c where c.bill_id = b.bill_id) as got
      from bill b join bill_offer o on o.bill_id = b.bill_id where o.offer_id = ${world.offer}`.execute(db);
    let sold = 0;
    for (const r of coupons.rows) {
      const want = r.pay_status === 1 ? Number(r.want) : 0;
      sold += want;
      if (Number(r.got) !== want) faults.push(`group-buy bill ${r.bill_id} (pay_status ${r.pay_status}) has ${r.got} coupons, not ${want}`);
    }
    const offer = await db.selectFrom('groupbuy').select(['stock', 'sell_num']).where('groupbuy_id', '=', world.offer).executeTakeFirstOrThrow();
    if (offer.sell_num !== sold || offer.stock !== OFFER_STOCK - sold) faults.push(`offer sold ${offer.sell_num}, stock ${offer.stock}; coupons of paid bills ${sold}`);

    const records = await db.selectFrom('gift_exchange').select(['record_id', 'member_id', 'score']).where('gift_id', '=', world.gift).execute();
    const gift = await db.selectFrom('gift').select('stock').where('gift_id', '=', world.gift).executeTakeFirstOrThrow();
    if (gift.stock !== GIFT_STOCK - records.length) faults.push(`gift stock ${gift.stock} after ${records.length} exchanges`);
    for (const c of world.clients) {
      const ledger = await db.selectFrom('points_ledger').select(['delta', 'ref']).where('member_id', '=', c.memberId).execute();
      const spent = ledger.filter((l) => l.delta < 0);
      const mine = records.filter((r) => r.member_id === c.memberId);
      const refs = new Set(spent.map((l) => l.ref));
      if (refs.size !== spent.length) faults.push(`member ${c.memberId}: a deduction written twice`);
      if (spent.reduce((s, l) => s - l.delta, 0) !== mine.reduce((s, r) => s + r.score, 0)) faults.push(`member ${c.memberId}: points taken differ from the records`);
      if (ledger.reduce((s, l) => s + l.delta, 0) < 0) faults.push(`member ${c.memberId}: points below zero`);
    }

    if (dialect === 'sqlite') {
      const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
      if (integrity.rows.map((r) => r.integrity_check).join() !== 'ok') faults.push(`integrity_check: ${JSON.stringify(integrity.rows)}`);
      const keys = await sql`pragma foreign_key_check`.execute(db);
      if (keys.rows.length > 0) faults.push(`foreign_key_check: ${JSON.stringify(keys.rows.slice(0, 3))}`);
    }
  } finally {
    await close();
  }
  return { checked, faults };
}
