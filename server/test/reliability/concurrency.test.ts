// Fifty clients at once against the invariants that money, points, stock and tables rest on:
// duplicate payment reports make one paid transition (and issue a group-buy bill's coupons
// once), exchanges never spend the same points twice, the last table goes to one guest, stock
// never drops below zero. On PostgreSQL every case runs again with two server instances sharing
// one schema, the clients spread across them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newOpenings, newSeatType } from '../booking/fixture.ts';
import { newShop } from '../builders.ts';
import { memberWithPoints, newGift, pointsByCard, stockOf } from '../gifts/fixture.ts';
import { groupbuyFixture, newOffer, type GroupbuyFixture } from '../groupbuy/fixture.ts';
import { figure, size } from './figures.ts';
import { atOnce, instances, sender, type Instances, type Reply, type Send } from './instances.ts';

/**
 * Has to stay well above the limits the cases set (ten exchanges, five coupons, three gifts, one
 * table), so that most requests lose the race. The expected counts assume it: with 50 clients, one
 * report wins and 49 find the bill already paid.
 */
const CLIENTS = 50;

/**
 * Shared by all cases and rounds. Cases stay apart because each makes its own members, offers,
 * gifts or shop and counts only rows tied to them.
 */
let t: GroupbuyFixture;
let servers: Instances | undefined;
// The fixture comes first because the server instances are built from it.
beforeAll(async () => {
  t = await groupbuyFixture();
  servers = await instances(t);
});
// Reverse order of the set-up: the instances go before the fixture they were built on. The
// optional call covers a set-up that stopped before `servers` was assigned.
afterAll(async () => {
  await servers?.close();
  await t.close();
});

const count = (replies: Reply[], test: (r: Reply) => boolean): number => replies.filter(test).length;

/**
 * Label, actual value, expected value. The last two are compared as JSON text, so key order and
 * number versus string both count: an object has to list its keys in the order the fixture returns
 * them.
 */
type Check = [string, unknown, unknown];

/** One invariant case: sets up, sends fifty requests at once, returns what must hold. */
interface Case {
  name: string;
  /**
   * Called once per round and per setup on the same fixture, so it must create fresh data each
   * time. `replies` holds only the burst itself; set-up requests stay out of it.
   */
  run(send: Send): Promise<{ replies: Reply[]; checks: Check[] }>;
}

/**
 * The kind is needed beside the id: `dh` payments carry a gift exchange's record id, which may
 * equal the id of some bill.
 */
const payments = (kind: string, billId: number) =>
  t.db.selectFrom('bill_payment').select('id').where('bill_kind', '=', kind).where('bill_id', '=', billId).execute();

const cases: Case[] = [
  {
    name: 'fifty reports of one paid takeaway bill',
    async run(send) {
      const wechatid = await t.member();
      const { billId, fen } = await t.takeaway(wechatid);
      // The payment number is the bill id plus 10000000, while the report names the plain id: bill
      // 12 is paid as wm10000012 and reported as wm12. Paying before the burst means all fifty
      // reports compete for the same transition.
      await t.pay(`wm${billId + 10000000}`, fen);
      const replies = await atOnce(CLIENTS, (i) => send(i, '/dishbill/dishbillPayStatusUpdate', { entId: '101', wechatid, billId: `wm${billId}` }));
      const bill = await t.db.selectFrom('bill').select('pay_status').where('bill_id', '=', billId).executeTakeFirstOrThrow();
      return {
        replies,
        checks: [
          ['replies "支付成功"', count(replies, (r) => r.code === 0 && r.message === '支付成功'), 1],
          ['replies "订单已支付"', count(replies, (r) => r.code === 0 && r.message === '订单已支付'), CLIENTS - 1],
          ['payment records', (await payments('wm', billId)).length, 1],
          ['bill paid', bill.pay_status, 1],
        ],
      };
    },
  },
  {
    name: 'fifty reports of one group-buy bill of three coupons',
    async run(send) {
      const { memberId, wechatid } = await t.buyer();
      const offer = await newOffer(t.db, t.time, { stock: 10 });
      const order = await t.order(wechatid, offer, '3');
      const { billId, billAmount } = order.content as { billId: number; billAmount: number };
      // The amount comes back in yuan and the payment is made in whole fen. Rounding matters
      // because a product such as 19.99 * 100 comes out just below 1999 in floating point.
      await t.pay(`tg${billId + 10000000}`, Math.round(billAmount * 100));
      const replies = await atOnce(CLIENTS, (i) => send(i, '/dishbill/dishbillPayStatusUpdate', { entId: '101', wechatid, billId: `tg${billId}` }));
      const coupons = (await t.coupons(memberId)).filter((c) => c.bill_id === billId);
      // One winning report issues coupons 1 to 3 and moves the stock from 10 to 7. A second issue
      // would show as extra coupons or as a stock of 4.
      return {
        replies,
        checks: [
          ['replies "支付成功"', count(replies, (r) => r.message === '支付成功'), 1],
          ['coupons issued, seq', coupons.map((c) => c.seq).sort(), [1, 2, 3]],
          ['offer sold and stock', await t.offer(offer), { sell_num: 3, stock: 7 }],
          ['payment records', (await payments('tg', billId)).length, 1],
        ],
      };
    },
  },
  {
    name: 'fifty buyers paying for an offer with five left',
    // All fifty orders must succeed although only five are in stock, since every bill id is used
    // below. The stock is therefore contested at the payment report, not at the order.
    async run(send) {
      const offer = await newOffer(t.db, t.time, { stock: 5 });
      const buyers: { memberId: number; wechatid: string; billId: number }[] = [];
      for (let i = 0; i < CLIENTS; i += 1) {
        const b = await t.buyer();
        const order = await t.order(b.wechatid, offer, '1');
        const { billId, billAmount } = order.content as { billId: number; billAmount: number };
        await t.pay(`tg${billId + 10000000}`, Math.round(billAmount * 100));
        buyers.push({ ...b, billId });
      }
      // Each client reports its own bill, so the requests meet only at the offer's stock, not at a
      // shared bill.
      const replies = await atOnce(CLIENTS, (i) => send(i, '/dishbill/dishbillPayStatusUpdate', { entId: '101', wechatid: buyers[i]!.wechatid, billId: `tg${buyers[i]!.billId}` }));
      const ids = buyers.map((b) => b.billId);
      const paid = await t.db.selectFrom('bill').select('bill_id').where('bill_id', 'in', ids).where('pay_status', '=', 1).execute();
      const coupons = await t.db.selectFrom('groupbuy_coupon').select('coupon_id').where('groupbuy_id', '=', offer).execute();
      return {
        replies,
        checks: [
          ['reports accepted', count(replies, (r) => r.code === 0), 5],
          ['bills paid', paid.length, 5],
          ['coupons', coupons.length, 5],
          ['offer sold and stock', await t.offer(offer), { sell_num: 5, stock: 0 }],
        ],
      };
    },
  },
  {
    name: 'fifty exchanges against points for ten',
    // 400 + 600 points at 100 each pay for exactly ten exchanges, four from one card's worth and
    // six from the other's. The gift stock of 100 is ample, so points alone are the limit, and it
    // ends at 90.
    async run(send) {
      const m = await memberWithPoints(t.db, [400, 600]);
      const gift = await newGift(t.db, { needScore: 100, stock: 100 });
      const replies = await atOnce(CLIENTS, (i) => send(i, '/exchange/scoreExchange', { entId: 101, wechatid: m.wechatid, productId: gift, name: 'null', mobile: '', status: 0 }));
      const records = await t.db.selectFrom('gift_exchange').select('record_id').where('member_id', '=', m.memberId).execute();
      return {
        replies,
        checks: [
          ['exchanges accepted', count(replies, (r) => r.code === 0), 10],
          ['points per card', await pointsByCard(t.db, m.memberId), [0, 0]],
          ['records', records.length, 10],
          ['stock', await stockOf(t.db, gift), 90],
        ],
      };
    },
  },
  {
    name: 'fifty members for a gift with three in stock',
    async run(send) {
      const members = await atOnce(CLIENTS, () => memberWithPoints(t.db, [1000]));
      const gift = await newGift(t.db, { needScore: 100, stock: 3 });
      const replies = await atOnce(CLIENTS, (i) => send(i, '/exchange/scoreExchange', { entId: 101, wechatid: members[i]!.wechatid, productId: gift, name: 'null', mobile: '', status: 0 }));
      // Every member starts with one card of 1000 points, so a lower balance means a deduction.
      // Expecting exactly three catches a refused member who was charged anyway.
      const spent = await atOnce(CLIENTS, async (i) => (await pointsByCard(t.db, members[i]!.memberId))[0]! < 1000);
      return {
        replies,
        checks: [
          ['exchanges accepted', count(replies, (r) => r.code === 0), 3],
          ['members who spent points', spent.filter(Boolean).length, 3],
          ['stock', await stockOf(t.db, gift), 0],
        ],
      };
    },
  },
  {
    name: 'fifty reports of one gift bought with money',
    async run(send) {
      // The member has no points, so the exchange rests on the 3900 fen paid. It is placed once,
      // before the burst, and only its payment report is repeated.
      const m = await memberWithPoints(t.db, []);
      const gift = await newGift(t.db, { amount: 3900, stock: 5 });
      const bought = await send(0, '/exchange/scoreExchange', { entId: 101, wechatid: m.wechatid, productId: gift, name: 'null', mobile: '', status: 1 });
      const recordId = (bought.content as { id: number }).id;
      await t.pay(`dh${recordId + 10000000}`, 3900);
      const replies = await atOnce(CLIENTS, (i) => send(i, '/dishbill/dishbillPayStatusUpdate', { entId: '101', wechatid: m.wechatid, billId: `dh${recordId}` }));
      const record = await t.db.selectFrom('gift_exchange').select('state').where('record_id', '=', recordId).executeTakeFirstOrThrow();
      return {
        replies,
        checks: [
          ['replies "支付成功"', count(replies, (r) => r.message === '支付成功'), 1],
          ['payment records', (await payments('dh', recordId)).length, 1],
          ['record state', record.state, 4],
        ],
      };
    },
  },
  {
    name: 'fifty guests for the last table',
    async run(send) {
      const shop = await newShop(t.db, { name: '独桌店', cityName: '上海市' });
      await newOpenings(t.db, shop, [['10:00', '23:00']]);
      // One table with four seats for parties of two: the party size fits, so the single table is
      // what the guests compete for, all at the same date and time.
      const seatType = await newSeatType(t.db, shop, { name: '窗边', tables: 1, seats: 4 });
      const guests = await atOnce(CLIENTS, () => t.member());
      const replies = await atOnce(CLIENTS, (i) =>
        send(i, '/dishbill/orderSeat', {
          entId: '101', subEntId: String(shop), wechatid: guests[i]!, name: '王小明', mobile: '13911112222', reserveDate: '2026-03-05',
          reserveStartTime: '18:00', diningNumber: '2', seatTypeId: String(seatType), remark: '',
        }),
      );
      // Counting rows as well as replies catches a booking that was stored although its guest was
      // refused.
      const rows = await t.db.selectFrom('seat_booking').select('booking_id').where('seat_type_id', '=', seatType).execute();
      return {
        replies,
        checks: [
          ['bookings accepted', count(replies, (r) => r.code === 0), 1],
          ['booking rows', rows.length, 1],
        ],
      };
    },
  },
];

describe('invariants under fifty concurrent clients', () => {
  it('hold on one instance, and on two sharing one PostgreSQL', { timeout: 300_000 }, async () => {
    const concurrency = figure('concurrency');
    const { setups } = servers!;
    const rounds = size(1, 5);
    for (const [label, apps] of setups) {
      for (let round = 0; round < rounds; round += 1) {
        // Cases run one after another; only the requests inside a case overlap.
        for (const c of cases) {
          const { replies, checks } = await c.run(sender(apps));
          concurrency.tried += replies.length;
          for (const r of replies) {
            // Refusals are expected under this load, but they must be well formed: no 5xx status,
            // a numeric code, and a message whenever the code is not 0.
            if (r.status >= 500 || typeof r.code !== 'number' || (r.code !== 0 && !r.message)) concurrency.fail(`${label}, ${c.name}: ${JSON.stringify(r)}`);
          }
          for (const [what, actual, expected] of checks) {
            if (JSON.stringify(actual) !== JSON.stringify(expected)) concurrency.fail(`${label}, ${c.name}: ${what} ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`);
          }
        }
      }
    }
    concurrency.print(`${cases.length} cases × ${CLIENTS} clients, ${setups.map(([l]) => l).join(' and ')}`);
    // Broken checks are collected rather than thrown, so the remaining cases still run and the
    // figures are printed before the test fails.
    expect(concurrency.failures).toEqual([]);
  });
});
