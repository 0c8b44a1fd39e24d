// The order centre's lists and rating on a fresh database: only the member's own records, keyset
// pages that stay stable while new records arrive, the rating's rules, and bills paid at the
// payment service without a report, settled once by the order's page and by the sweep (not by a list read).
import type { BillListBody, BillListReply } from '@ysg/contract';
import { kitBillNo } from '@ysg/contract/rules/bills';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BILL_KINDS } from '../../src/app.ts';
import type { Executor } from '../../src/db/schema.ts';
import { OrderListService } from '../../src/orders/list-service.ts';
import { PayReportService } from '../../src/payment/report-service.ts';
import { SandboxPaymentService } from '../../src/sandbox/pay-service.ts';
import { MINUTE } from '../account/harness.ts';
import { newMember, newSession } from '../builders.ts';
import { dumpTables } from '../helpers.ts';
import { paymentFixture, type PaymentFixture } from '../payment/fixture.ts';

/**
 * Shared by the whole file and never reset between tests, so rows pile up. A test that expects an
 * exact list therefore makes its own member first.
 */
let t: PaymentFixture;
/**
 * Owner of the rated bills and sender of the malformed list bodies. No test reads this member's
 * list, so bills left over from one test do not disturb another.
 */
let me: { memberId: number; token: string };
/**
 * Owns the rows that must stay out of somebody else's list or rating.
 */
let other: { memberId: number; token: string };

/**
 * Gives the id as well as the token, because the tests insert rows by member id but send requests
 * by token.
 */
async function member() {
  const { memberId } = await newMember(t.db, { now: t.time });
  return { memberId, token: await newSession(t.db, memberId, t.time) };
}

/**
 * What a test may change on a stored bill. Here pay status 0 is unpaid, 1 paid and 4 cancelled;
 * for pay type 2, status 3 is still open while 1 and 2 count as delivered. The amount is in fen.
 */
interface BillRow {
  type?: 1 | 5;
  payType?: 2 | 3;
  payStatus?: number;
  status?: number;
  rated?: 0 | 1;
  fen?: number;
  name?: string;
  createdAt?: number;
}

/**
 * Inserts the row directly instead of placing an order, so a test can start from any combination
 * of states. Without overrides it is an unpaid online takeaway bill of 28.00, created at the
 * fixture's time.
 */
async function bill(db: Executor, memberId: number, over: BillRow = {}): Promise<number> {
  // The price before discount is stored as this plus 200, so the two amounts always differ and a
  // mix-up between them shows.
  const fen = over.fen ?? 2800;
  const row = await db
    .insertInto('bill')
    .values({
      bill_type: over.type ?? 1, ent_id: 101, shop_id: null, member_id: memberId, bill_name: over.name ?? '云杉阁', pre_amount: fen + 200, bill_amount: fen,
      pay_type: over.payType ?? 3, pay_status: over.payStatus ?? 0, status: over.status ?? 3, evaluation_status: over.rated ?? 0,
      link_man: '张三', mobile: '13800138000', address: '', remark: '', created_at: over.createdAt ?? t.time, updated_at: t.time,
      paid_at: over.payStatus === 1 ? t.time : null, pay_channel: over.payStatus === 1 ? 'ALI_APP' : null,
    })
    .returning('bill_id')
    .executeTakeFirstOrThrow();
  return row.bill_id;
}

/**
 * The filter that lets every takeaway bill through: -1 switches off the payment and rating
 * conditions, and 0 does the same for status.
 */
const ALL_TAKEAWAY = { payStatus: -1, evaluationStatus: -1, status: 0 };
/**
 * The filter is spread last, so it can replace any field before it. A cursor of 0 and 0 asks for
 * the first page, and pages hold three entries, so a fourth row is enough to need a second page.
 */
const listBody = (token: string, type: number, filter: Partial<BillListBody>, cursor = { pageStart: 0, pageEnd: 0 }): BillListBody => ({
  entId: 101, wechatid: token, type, ...cursor, pageSize: 3, payStatus: -1, evaluationStatus: -1, ...filter,
});
/**
 * Checks the reply code before handing out the content, so a refused request fails here with the
 * server's message rather than later on a missing list.
 */
async function list(token: string, type: number, filter: Partial<BillListBody>, cursor?: { pageStart: number; pageEnd: number }): Promise<BillListReply> {
  const reply = await t.post('/dishbill/dishbillList', listBody(token, type, filter, cursor));
  expect(reply.code, reply.message).toBe(0);
  return reply.content!;
}
/** Every page of a list, in order, with new bills written after the first page when asked. */
async function allPages(token: string, type: number, filter: Partial<BillListBody>, between?: () => Promise<unknown>) {
  const pages: number[][] = [];
  let cursor = { pageStart: 0, pageEnd: 0 };
  // Sends the start and end of each reply back unchanged as the next cursor. A reply with start 0
  // is the last page and the only way out of the loop.
  for (;;) {
    const page = await list(token, type, filter, cursor);
    pages.push(page.items.map((i) => i.billId));
    if (page.start === 0) return pages;
    // Runs after the first page and before the second is asked for, once. A list that fits on one
    // page has already returned above, so the callback is not called then.
    if (pages.length === 1) await between?.();
    cursor = { pageStart: page.start, pageEnd: page.end };
  }
}

/**
 * The sweep wants the server's logger; these three silent methods stand in for it, and the cast
 * hides that the rest is absent.
 */
const quietLog = { error: () => {}, warn: () => {}, info: () => {} } as unknown as FastifyBaseLogger;

// The fixture has to be ready first, since member() writes to its database and uses its clock.
beforeAll(async () => {
  t = await paymentFixture();
  me = await member();
  other = await member();
});
afterAll(() => t.close());

describe('the bill lists', () => {
  it('page through the member own bills newest first; bills written meanwhile neither repeat nor push an entry out', async () => {
    const m = await member();
    const ids: number[] = [];
    // One minute apart and inserted in time order, so ids and creation times rise together and the
    // reversed ids are the expected order.
    for (let i = 0; i < 7; i++) ids.push(await bill(t.db, m.memberId, { createdAt: t.time + i * MINUTE }));
    // Neither this bill of another member nor the type 5 bill below may show up in the member's
    // takeaway list.
    await bill(t.db, other.memberId);
    await bill(t.db, m.memberId, { type: 5 });
    const newest = [...ids].reverse();

    // With pages counted by offset, two new bills on top would shift the list by two, and the
    // second page would repeat two entries of the first. Both also carry the oldest bill's
    // creation time, yet must not turn up on the last page.
    const pages = await allPages(m.token, 1, ALL_TAKEAWAY, async () => {
      await bill(t.db, m.memberId);
      await bill(t.db, m.memberId);
    });
    // Seven bills in pages of three: 3, 3 and 1.
    expect(pages).toEqual([newest.slice(0, 3), newest.slice(3, 6), newest.slice(6)]);
  });

  it('a list of one page answers start 0 at once; an empty list too', async () => {
    const m = await member();
    const only = await bill(t.db, m.memberId);
    // An array inside toMatchObject must match in length too, so this also proves there is exactly
    // one entry.
    expect(await list(m.token, 1, ALL_TAKEAWAY)).toMatchObject({ start: 0, items: [{ billId: only }] });
    expect(await list(m.token, 5, {})).toEqual({ start: 0, end: 0, items: [] });
  });

  it('an entry carries its amounts in yuan, its time in China time and its dish pictures', async () => {
    const m = await member();
    // Months count from 0, so this is 2 March 16:05:09 UTC. China is eight hours ahead, which
    // moves the entry to 00:05:09 on 3 March and catches a date taken in UTC.
    const id = await bill(t.db, m.memberId, { fen: 3550, name: '静安寺店', createdAt: Date.UTC(2026, 2, 2, 16, 5, 9) });
    const dish = await t.db.selectFrom('dish').select('dish_id').executeTakeFirst();
    // Holds a dish id if the database already has a dish; otherwise the id of a category created
    // here, which the next statement uses as the category of a new dish.
    const dishId = dish?.dish_id ?? (await t.db.insertInto('dish_category').values({ ent_id: 101, name: '热菜', created_at: 0, updated_at: 0 }).returning('category_id').executeTakeFirstOrThrow()).category_id;
    const realDish = dish ? dishId : (await t.db.insertInto('dish').values({ ent_id: 101, category_id: dishId, name: '红烧肉', price: 1000, unit: '份', star: 4, created_at: 0, updated_at: 0 }).returning('dish_id').executeTakeFirstOrThrow()).dish_id;
    // The lines add up to 21.50 while the bill says 35.50: the entry must show the bill's stored
    // amount, not a sum of its dishes. The second line has no picture, so its detail must come
    // without picSmall rather than with null.
    await t.db.insertInto('bill_dish').values([
      { bill_id: id, line_no: 1, dish_id: realDish, dish_name: '红烧肉', unit: '份', price: 1000, count: 2, amount: 2000, pic: '/pics/dishes/hongshaorou.png' },
      { bill_id: id, line_no: 2, dish_id: realDish, dish_name: '米饭', unit: '碗', price: 150, count: 1, amount: 150, pic: null },
    ]).execute();
    expect((await list(m.token, 1, ALL_TAKEAWAY)).items).toEqual([{
      billId: id, billName: '静安寺店', createTime: '2026-03-03 00:05:09', preAmount: 37.5, billAmount: 35.5, payType: 3, status: 3, payStatus: 0, evaluationStatus: 0,
      details: [{ picSmall: '/pics/dishes/hongshaorou.png', name: '红烧肉', count: 2 }, { name: '米饭', count: 1 }], state: 'new', reason: '',
    }]);

    // A type 5 bill takes its details from bill_offer instead of bill_dish. The takeaway bill
    // above must not appear in this list, hence the single entry.
    const tg = await bill(t.db, m.memberId, { type: 5, payStatus: 1 });
    await t.db.insertInto('bill_offer').values({ bill_id: tg, offer_id: 1, offer_name: '双人套餐', pic: '/pics/groupbuy/1.png', price: 9900, count: 2 }).execute();
    expect((await list(m.token, 5, {})).items.map((i) => i.details)).toEqual([[{ picSmall: '/pics/groupbuy/1.png', name: '双人套餐', count: 2 }]]);
  });

  it('each sub-tab shows its bills: online ones by payment, pay-on-delivery ones by delivery', async () => {
    const m = await member();
    // One bill for each case the tabs have to tell apart. The online ones differ in payment and
    // rating, the pay-on-delivery ones in delivery status and rating while their pay status stays
    // 0.
    const b = {
      unpaid: await bill(t.db, m.memberId, { payStatus: 0 }),
      paidToRate: await bill(t.db, m.memberId, { payStatus: 1, status: 2 }),
      paidRated: await bill(t.db, m.memberId, { payStatus: 1, rated: 1 }),
      cancelled: await bill(t.db, m.memberId, { payStatus: 4 }),
      cashOpen: await bill(t.db, m.memberId, { payType: 2, status: 3 }),
      cashDone: await bill(t.db, m.memberId, { payType: 2, status: 2 }),
      cashDoneRated: await bill(t.db, m.memberId, { payType: 2, status: 1, rated: 1 }),
    };
    // Seven bills need three pages, so all pages are joined. Sorting by number drops the list
    // order, which is not the point here.
    const ids = async (filter: Partial<BillListBody>) => (await allPages(m.token, 1, filter)).flat().sort((x, y) => x - y);
    const sorted = (...xs: number[]) => xs.sort((x, y) => x - y);
    expect(await ids(ALL_TAKEAWAY)).toEqual(sorted(...Object.values(b)));
    // The filter's status is not the stored column: 1 finds the open pay-on-delivery bill, stored
    // as 3, and leaves out the one stored as 1.
    expect(await ids({ payStatus: 0, evaluationStatus: -1, status: 1 })).toEqual(sorted(b.unpaid, b.cashOpen));
    // The pay-on-delivery bill belongs here although its pay status is 0, because delivery decides
    // for it. The rated bills of both kinds drop out.
    expect(await ids({ payStatus: 1, evaluationStatus: 0, status: 2 })).toEqual(sorted(b.paidToRate, b.cashDone));
  });

  it('a guest without a login is refused and a malformed body changes nothing', async () => {
    // This wechatid is the identity of a guest without a login, so it must get the login message
    // and not an empty list.
    expect(await t.post('/dishbill/dishbillList', listBody('nimingperson', 1, ALL_TAKEAWAY))).toMatchObject({ code: 1, message: '请先登录' });
    const before = await dumpTables(t);
    // A page size of zero, a negative cursor, and a type that merely begins with a number; the
    // last must be refused, not read as 1.
    for (const body of [{ ...listBody(me.token, 1, {}), pageSize: 0 }, { ...listBody(me.token, 1, {}), pageStart: -5 }, { ...listBody(me.token, 1, {}), type: '1 or 1=1' }]) {
      const reply = await t.raw('/dishbill/dishbillList', body);
      expect(reply.json.code).not.toBe(0);
      expect(reply.json.message).not.toBe('');
    }
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('the booking and gift lists', () => {
  it('show the member own bookings, filtered and paged', async () => {
    const m = await member();
    // The day is a single digit put after the 1, so 0 to 9 give the 10th to the 19th.
    const write = (memberId: number, status: number, day: number) =>
      t.db.insertInto('seat_booking').values({
        member_id: memberId, shop_id: 101, seat_type_id: 1, type_name: '包间', reserve_date: `2026-03-1${day}`, slot_start: '11:00', slot_end: '12:00', dining_number: 4,
        name: '张三', mobile: '13800138000', comment: '靠窗', status, created_at: t.time, updated_at: t.time,
      }).returning('booking_id').executeTakeFirstOrThrow();
    const mine = [];
    // entries() yields index and value, so the day is the position: the last booking has status 4
    // on 2026-03-14.
    for (const [day, status] of [1, 3, 2, 3, 4].entries()) mine.push((await write(m.memberId, status, day)).booking_id);
    // Status 3 on purpose: it would show in the filtered page below if the member condition were
    // lost.
    await write(other.memberId, 3, 0);
    const page = async (status: number, pageStart = 0, pageEnd = 0) => (await t.post('/dishbill/dishbillSeatList', { entId: 101, wechatid: m.token, pageStart, pageEnd, pageSize: 3, status })).content!;
    const first = await page(-1);
    expect(first.items.map((i) => i.billId)).toEqual([mine[4], mine[3], mine[2]]);
    // Shop 101 is the chain's own kitchen, named by the enterprise; a refunded booking is no longer cancellable, a waiting one is.
    expect(first.items[0]).toEqual({
      billId: mine[4], status: 4, shopName: '云杉阁', diningTime: '2026-03-14', validTime: '11:00-12:00', typeName: '包间', diningNumber: 4, name: '张三', mobile: '13800138000', comment: '靠窗',
      cancellable: false,
    });
    // Newest first the statuses are 4, 3 and 2, and only 3 may still be cancelled.
    expect(first.items.map((i) => i.cancellable)).toEqual([false, true, false]);
    // Five bookings leave two for the second page, which therefore answers start 0.
    const second = await page(-1, first.start, first.end);
    expect([second.start, second.items.map((i) => i.billId)]).toEqual([0, [mine[1], mine[0]]]);
    expect((await page(3)).items.map((i) => i.billId)).toEqual([mine[3], mine[1]]);
  });

  it('show the member own gift records by state', async () => {
    const m = await member();
    // States 3 and 4 are written as bought for 39.00 with no points, states 1 and 2 as exchanged
    // for 500 points.
    const write = (memberId: number, state: number) =>
      t.db.insertInto('gift_exchange').values({
        member_id: memberId, gift_id: 1, product_name: '保温杯', product_pic: '/pics/gifts/cup.png', score: state === 3 || state === 4 ? 0 : 500, amount: state === 3 || state === 4 ? 3900 : 0,
        state, exchange_time: Date.UTC(2026, 2, 1, 4, 0, 0), paid_at: null, pay_channel: null, created_at: t.time,
      }).returning('record_id').executeTakeFirstOrThrow();
    const ids = [];
    for (const state of [1, 2, 3, 4]) ids.push((await write(m.memberId, state)).record_id);
    await write(other.memberId, 1);
    const page = async (state: number) => (await t.post('/exchange/excRecordList', { entId: 101, wechatid: m.token, pageStart: 0, pageEnd: 0, pageSize: 3, state })).content!;
    const all = await page(0);
    // State 0 asks for all states. Start is the id of the page's last entry, not 0, because the
    // oldest record is still to come.
    expect([all.start, all.items.map((i) => i.recordId)]).toEqual([ids[1], [ids[3], ids[2], ids[1]]]);
    // The record costs points, so the entry must carry no amount; toEqual would fail on an extra
    // field with a value. 04:00 UTC is noon in China.
    expect(all.items[2]).toEqual({ id: ids[1], recordId: ids[1], state: 2, exchangeTime: '2026-03-01 12:00:00', productPic: '/pics/gifts/cup.png', productName: '保温杯', score: 500 });
    expect((await page(1)).items.map((i) => i.recordId)).toEqual([ids[0]]);
  });
});

describe('the order rating', () => {
  // Scores and bill id travel as strings. The three scores differ so that swapped columns would
  // show, and the spaces around the comment must be trimmed before it is stored.
  const rateBody = (token: string, billId: number | string, over: Record<string, string> = {}) => ({
    entId: '101', wechatid: token, rateTaste: '5', rateService: '4', rateEnvironment: '3', billId: String(billId), rateContent: '  好吃  ', anonymous: '0' as '0' | '1', ...over,
  });

  it('keeps a rating of the owner finished bill once, with its scores in their columns', async () => {
    // Payment alone finishes an online bill: its status stays at the default 3, which on a
    // pay-on-delivery bill would mean open.
    const id = await bill(t.db, me.memberId, { payStatus: 1 });
    expect(await t.post('/dishbill/rate', rateBody(me.token, id, { anonymous: '1' }))).toEqual({ code: 0, message: '评价成功' });
    expect(await t.db.selectFrom('bill_rating').select(['member_id', 'rate_taste', 'rate_service', 'rate_environment', 'content', 'anonymous']).where('bill_id', '=', id).execute()).toEqual([
      { member_id: me.memberId, rate_taste: 5, rate_service: 4, rate_environment: 3, content: '好吃', anonymous: 1 },
    ]);
    // The bill itself is marked too, which is what moves it out of the to-rate tab.
    expect((await t.db.selectFrom('bill').select('evaluation_status').where('bill_id', '=', id).executeTakeFirstOrThrow()).evaluation_status).toBe(1);
    expect(await t.post('/dishbill/rate', rateBody(me.token, id))).toEqual({ code: 1, message: '该订单已评价' });
    // A body without the anonymous mark rates openly.
    const open = await bill(t.db, me.memberId, { payStatus: 1 });
    const { anonymous: _mark, ...unmarked } = rateBody(me.token, open);
    expect(await t.post('/dishbill/rate', unmarked)).toEqual({ code: 0, message: '评价成功' });
    expect(await t.db.selectFrom('bill_rating').select('anonymous').where('bill_id', '=', open).execute()).toEqual([{ anonymous: 0 }]);
    // A delivered pay-on-delivery bill is finished too.
    const cash = await bill(t.db, me.memberId, { payType: 2, status: 1 });
    expect((await t.post('/dishbill/rate', rateBody(me.token, cash))).code).toBe(0);
  });

  it('refuses what may not be rated and changes nothing', async () => {
    const unpaid = await bill(t.db, me.memberId);
    const cashOpen = await bill(t.db, me.memberId, { payType: 2, status: 3 });
    const cancelled = await bill(t.db, me.memberId, { payStatus: 4 });
    const others = await bill(t.db, other.memberId, { payStatus: 1 });
    // This bill could be rated, so the cases that use it are refused for their identity, score or
    // comment and not for the bill's state.
    const mine = await bill(t.db, me.memberId, { payStatus: 1 });
    // Taken after the bills are inserted, so one comparison at the end covers every refused
    // request in between.
    const before = await dumpTables(t);
    const cases: Array<[string, ReturnType<typeof rateBody>, string]> = [
      ['an unpaid bill', rateBody(me.token, unpaid), '订单尚未完成，不能评价'],
      ['an open pay-on-delivery bill', rateBody(me.token, cashOpen), '订单尚未完成，不能评价'],
      ['a cancelled bill', rateBody(me.token, cancelled), '订单尚未完成，不能评价'],
      ["another member's bill", rateBody(me.token, others), '订单不存在'],
      ['the anonymous identity, even on a real bill', rateBody('nimingperson', mine, { anonymous: '1' }), '请先登录'],
      ['a bill id that is no number', rateBody(me.token, '12a'), '订单不存在'],
      ['a score of 0', rateBody(me.token, mine, { rateTaste: '0' }), '评分须为1到5星'],
      ['a score of 6', rateBody(me.token, mine, { rateEnvironment: '6' }), '评分须为1到5星'],
      ['a score that is no number', rateBody(me.token, mine, { rateService: 'x' }), '评分须为1到5星'],
      ['a comment of 501 characters', rateBody(me.token, mine, { rateContent: '好'.repeat(501) }), '评价内容不能超过500个字'],
    ];
    for (const [what, body, message] of cases) expect(await t.post('/dishbill/rate', body), what).toMatchObject({ message });
    // Sends every body a second time: a refusal must stay a refusal when repeated.
    for (const [, body] of cases) expect((await t.post('/dishbill/rate', body)).code).not.toBe(0);
    // No scores at all, while the next body has an anonymous mark other than 0 or 1. The test asks
    // only for a non-zero code here, not for a certain message.
    const missing = await t.raw('/dishbill/rate', { entId: '101', wechatid: me.token, billId: String(mine) });
    const badMark = await t.raw('/dishbill/rate', { ...rateBody(me.token, mine), anonymous: 'yes' });
    expect(badMark.json.code).not.toBe(0);
    expect(missing.json.code).not.toBe(0);
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('payments that went through without a report', () => {
  // Reads both traces of a settlement. The pay status looks the same after one settlement or two;
  // the number of payment records tells them apart.
  const settledRows = async (id: number) => ({
    bill: await t.db.selectFrom('bill').select(['pay_status', 'pay_channel']).where('bill_id', '=', id).executeTakeFirstOrThrow(),
    records: (await t.db.selectFrom('bill_payment').select('bill_no').where('bill_id', '=', id).where('bill_kind', '=', 'wm').execute()).length,
  });

  it('are left to the sweep by the list, which shows them as stored; the order page settles one once; a later report finds the bill paid', async () => {
    const m = await member();
    const id = await bill(t.db, m.memberId, { fen: 2800 });
    const pending = await bill(t.db, m.memberId, { fen: 1500 });
    // Paid in full at the payment service, but the app is not told. The second bill's payment is
    // created and never confirmed, so it must stay unpaid throughout.
    await t.pay(kitBillNo('wm', String(id))!, 2800, 'WX_APP');
    expect((await t.sandbox('create', t.request(kitBillNo('wm', String(pending))!, 1500))).code).toBe(0);

    expect((await list(m.token, 1, ALL_TAKEAWAY)).items.map((i) => [i.billId, i.payStatus])).toEqual([[pending, 0], [id, 0]]);
    expect(await settledRows(id)).toEqual({ bill: { pay_status: 0, pay_channel: null }, records: 0 });
    const info = { entId: 101, wechatid: m.token, type: 1, billId: id };
    // Opening the order settles it before the reply is built, so this first reply already shows
    // the payment.
    expect((await t.post('/dishbill/billInfo', info)).content).toMatchObject({ payStatus: 1, payChannel: 'WX_APP' });
    // Opened again to prove that a second look adds no second payment record; the count is checked
    // below.
    await t.post('/dishbill/billInfo', info);
    expect((await list(m.token, 1, ALL_TAKEAWAY)).items.map((i) => [i.billId, i.payStatus])).toEqual([[pending, 0], [id, 1]]);
    expect(await settledRows(id)).toEqual({ bill: { pay_status: 1, pay_channel: 'WX_APP' }, records: 1 });
    expect(await settledRows(pending)).toEqual({ bill: { pay_status: 0, pay_channel: null }, records: 0 });
    // The report names the bill by its plain id, whereas the payment service was given the number
    // from kitBillNo. Coming late, it still succeeds.
    expect(await t.report(m.token, `wm${id}`)).toEqual({ code: 0, message: '订单已支付' });
  });

  it('are settled once by the sweep, however many sweeps run together, and only with the bill amount', async () => {
    const m = await member();
    const id = await bill(t.db, m.memberId, { fen: 2800 });
    const wrongAmount = await bill(t.db, m.memberId, { fen: 2800 });
    // Created 25 hours ago and paid with the right amount, so its age is the one thing that keeps
    // the sweep from settling it.
    const old = await bill(t.db, m.memberId, { fen: 2800, createdAt: t.time - 25 * 60 * MINUTE });
    await t.pay(kitBillNo('wm', String(id))!, 2800);
    // Pays 1.00 for a bill of 28.00, which must not count as payment.
    await t.pay(kitBillNo('wm', String(wrongAmount))!, 100);
    await t.pay(kitBillNo('wm', String(old))!, 2800);

    // Builds new services on every call, so sweeps running together share the database but no
    // service object, and settling once cannot rest on state kept in one of them.
    const lists = () => new OrderListService(t.db, new PayReportService(t.db, BILL_KINDS, new SandboxPaymentService(t.db, t.appId, () => t.time)));
    const counts = await Promise.all([lists().sweep(t.time, quietLog), lists().sweep(t.time, quietLog), lists().sweep(t.time, quietLog)]);
    // Bounded from below only, as the split between the sweeps depends on timing. The single
    // payment record checked next proves that the bill was settled once.
    expect(counts.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(1);
    expect(await settledRows(id)).toEqual({ bill: { pay_status: 1, pay_channel: 'ALI_APP' }, records: 1 });
    expect((await settledRows(wrongAmount)).bill.pay_status).toBe(0);
    expect((await settledRows(old)).bill.pay_status).toBe(0);
    // The wrongly paid and the old bill are still open, yet a further sweep counts neither.
    expect(await lists().sweep(t.time, quietLog)).toBe(0);
  });
});
