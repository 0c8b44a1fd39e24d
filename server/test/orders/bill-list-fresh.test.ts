// The bill list serves a member's pages from memory while the member's bills stand as they were:
// every kind of change to them shows on the very next read, through the app's own paths and by a
// plain write to the tables; a login that ended is refused at once; no member is served another's
// page; and on PostgreSQL two instances over one database see each other's writes at once.
import type { BillEntry, BillListReply } from '@ysg/contract';
import { kitBillNo } from '@ysg/contract/rules/bills';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../../src/account/identity.ts';
import { BILL_KINDS, buildApp } from '../../src/app.ts';
import { openPostgres } from '../../src/db/database.ts';
import { OrderListService } from '../../src/orders/list-service.ts';
import { PageCache } from '../../src/orders/page-cache.ts';
import { PayReportService } from '../../src/payment/report-service.ts';
import { SandboxPaymentService } from '../../src/sandbox/pay-service.ts';
import { signedIn, type StaffClient } from '../admin/harness.ts';
import { newCategory, newDish, newMenu } from '../builders.ts';
import { api, DATABASE_URL } from '../helpers.ts';
import { paymentFixture, type PaymentFixture } from '../payment/fixture.ts';

let t: PaymentFixture;
let admin: StaffClient;
let dishId: number;

const quietLog = { error: () => {}, warn: () => {}, info: () => {} } as unknown as FastifyBaseLogger;
const FEN = 2800;

beforeAll(async () => {
  t = await paymentFixture();
  const categoryId = await newCategory(t.db, { now: t.time });
  dishId = await newDish(t.db, { categoryId, name: '红烧肉', price: FEN, pic: '/pics/dishes/hongshaorou.png', now: t.time });
  await newMenu(t.db, { shopId: t.shop['乙'], dishes: [{ dishId }], now: t.time });
  admin = (await signedIn(t.api, t.db, 'admin')).client;
});
afterAll(async () => {
  await t?.close();
});

async function firstPage(token: string, app: FastifyInstance = t.api): Promise<BillListReply> {
  const reply = await api(app).post('/dishbill/dishbillList', { entId: 101, wechatid: token, type: 1, pageStart: 0, pageEnd: 0, pageSize: 10, payStatus: -1, evaluationStatus: -1, status: 0 });
  expect(reply.code, reply.message).toBe(0);
  return reply.content!;
}

async function order(token: string, app: FastifyInstance = t.api): Promise<number> {
  const reply = await api(app).post('/dishbill/takeOut', {
    entId: '101', subEntId: String(t.shop['乙']), wechatid: token, name: '张三', mobile: '13800138000', remark: '', couponId: '0',
    address: '上海市静安区,南京西路1788号,3楼301室', payPercent: '1', payType: '0', contents: [{ productid: dishId, productnum: '1' }],
  });
  expect(reply.code, reply.message).toBe(0);
  return reply.content!.billId;
}

async function paid(token: string, billId: number): Promise<void> {
  await t.pay(kitBillNo('wm', String(billId))!, FEN);
  expect((await t.report(token, `wm${billId}`)).code).toBe(0);
}

async function staff(path: '/orders/accept' | '/orders/refuse', billId: number): Promise<void> {
  const reply = path === '/orders/accept' ? await admin.post(path, { billId }) : await admin.post(path, { billId, reason: '超出配送范围' });
  expect(reply.code, reply.message).toBe(0);
}

const entry = (page: BillListReply, billId: number) => page.items.find((i) => i.billId === billId);

describe('a member’s bill list', () => {
  // Each case starts from an unpaid online order whose page was read (and kept); the change
  // returns the bill to look at, which the very next read shows as expected.
  const CHANGES: [string, (token: string, billId: number) => Promise<number | void>, Partial<BillEntry>][] = [
    ['a new order', (token) => order(token), { payStatus: 0, state: 'new', details: [{ picSmall: '/pics/dishes/hongshaorou.png', name: '红烧肉', count: 1 }] }],
    ['a payment the app reports', (token, billId) => paid(token, billId), { payStatus: 1 }],
    [
      'a payment the sweep settles',
      async (_token, billId) => {
        await t.pay(kitBillNo('wm', String(billId))!, FEN);
        const sweep = new OrderListService(t.db, new PayReportService(t.db, BILL_KINDS, new SandboxPaymentService(t.db, t.appId, () => t.time)));
        expect(await sweep.sweep(t.time, quietLog)).toBeGreaterThanOrEqual(1);
      },
      { payStatus: 1 },
    ],
    ['staff 接单', async (token, billId) => (await paid(token, billId), staff('/orders/accept', billId)), { payStatus: 1, state: 'accepted' }],
    ['staff 拒单', (_token, billId) => staff('/orders/refuse', billId), { state: 'refused', reason: '超出配送范围' }],
    [
      'a review',
      async (token, billId) => {
        await paid(token, billId);
        const reply = await t.post('/dishbill/rate', { entId: '101', wechatid: token, rateTaste: '5', rateService: '4', rateEnvironment: '3', billId: String(billId), rateContent: '好吃' });
        expect(reply.code, reply.message).toBe(0);
      },
      { evaluationStatus: 1 },
    ],
    [
      'a refund of a refused paid order',
      async (token, billId) => {
        await paid(token, billId);
        await staff('/orders/refuse', billId);
        expect((await admin.post('/money/refunds', { refunded: false, beforeId: 0 })).code).toBe(0);
        const { id } = await t.db.selectFrom('payment_refund').select('id').where('bill_kind', '=', 'wm').where('bill_id', '=', billId).executeTakeFirstOrThrow();
        const reply = await admin.post('/money/refund', { id, note: '已原路退回' });
        expect(reply.code, reply.message).toBe(0);
      },
      { payStatus: 4, state: 'refused' },
    ],
    [
      'a bill written outside the app’s services',
      async (_token, billId) => void (await t.db.updateTable('bill').set({ bill_name: '乙店（新名）' }).where('bill_id', '=', billId).execute()),
      { billName: '乙店（新名）' },
    ],
    [
      'a line of the bill rewritten (as the picture sweep does)',
      async (_token, billId) => void (await t.db.updateTable('bill_dish').set({ pic: '/pics/dishes/moved.png' }).where('bill_id', '=', billId).execute()),
      { details: [{ picSmall: '/pics/dishes/moved.png', name: '红烧肉', count: 1 }] },
    ],
  ];

  it.each(CHANGES)('shows %s on the very next read', async (_name, change, expected) => {
    const token = await t.member();
    const billId = await order(token);
    // Read twice: the second read is served from what the first kept.
    expect(entry(await firstPage(token), billId)).toMatchObject({ payStatus: 0, state: 'new' });
    const kept = await firstPage(token);
    const shown = (await change(token, billId)) ?? billId;
    const next = await firstPage(token);
    expect(next).not.toEqual(kept);
    expect(entry(next, shown)).toMatchObject(expected);
  });

  it.each([
    ['signed out', async (token: string) => expect((await t.post('/user/logout', { wechatid: token })).code).toBe(0)],
    ['whose session row is gone (a password reset ends every login)', async (token: string) => void (await t.db.deleteFrom('member_session').where('token_hash', '=', tokenHash(token)).execute())],
  ])('refuses a login %s on the very next read', async (_name, end) => {
    const token = await t.member();
    await order(token);
    await firstPage(token);
    await firstPage(token);
    await end(token);
    expect(await t.post('/dishbill/dishbillList', { entId: 101, wechatid: token, type: 1, pageStart: 0, pageEnd: 0, pageSize: 10, payStatus: -1, evaluationStatus: -1, status: 0 })).toEqual({
      code: 1,
      message: '登录已失效，请重新登录',
    });
  });

  it('serves no member another’s kept page, whatever the two ask for alike', async () => {
    const [a, b] = [await t.member(), await t.member()];
    const [billA, billB] = [await order(a), await order(b)];
    for (let round = 0; round < 2; round++) {
      expect((await firstPage(a)).items.map((i) => i.billId)).toEqual([billA]);
      expect((await firstPage(b)).items.map((i) => i.billId)).toEqual([billB]);
    }
    // A member with no bill yet is served an empty page, not the page kept for another.
    expect((await firstPage(await t.member())).items).toEqual([]);
  });
});

describe.runIf(DATABASE_URL)('two instances over one PostgreSQL database', () => {
  let second: FastifyInstance;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db);
    const database = openPostgres(DATABASE_URL!, { searchPath: rows[0]!.schema });
    second = buildApp(t.config, database.db, { now: () => t.time, logStream: { write: () => {} } });
    close = async () => {
      await second.close();
      await database.close();
    };
  });
  afterAll(async () => {
    await close?.();
  });

  it('see each other’s writes and sign-outs on the very next read', async () => {
    const token = await t.member();
    const mine = await order(token);
    for (const app of [t.api, second, t.api, second]) expect((await firstPage(token, app)).items.map((i) => i.billId)).toEqual([mine]);

    // An order placed through the second instance, then staff's refusal through the first.
    const theirs = await order(token, second);
    expect((await firstPage(token, t.api)).items.map((i) => i.billId)).toEqual([theirs, mine]);
    await staff('/orders/refuse', theirs);
    expect(entry(await firstPage(token, second), theirs)).toMatchObject({ state: 'refused' });

    expect((await api(second).post('/user/logout', { wechatid: token })).code).toBe(0);
    expect((await t.post('/dishbill/dishbillList', { entId: 101, wechatid: token, type: 1, pageStart: 0, pageEnd: 0, pageSize: 10, payStatus: -1, evaluationStatus: -1, status: 0 })).message).toBe(
      '登录已失效，请重新登录',
    );
  });
});

describe('the kept pages', () => {
  it('serve a page only at the version it was read at, and hold no more than their bounds, the least recently used going first', () => {
    const pages = new PageCache(3, 2 * 100);
    pages.set('a', 1, 'A'.repeat(10));
    expect(pages.get('a', 2)).toBeUndefined();
    // A page asked for at another version is dropped, not served at its own either.
    expect(pages.get('a', 1)).toBeUndefined();

    for (const key of ['a', 'b', 'c']) pages.set(key, 1, key);
    expect(pages.get('a', 1)).toBe('a');
    pages.set('d', 1, 'd');
    expect(['a', 'b', 'c', 'd'].map((k) => pages.get(k, 1))).toEqual(['a', undefined, 'c', 'd']);

    // 100 characters at most: a page of 60 pushes out the older ones until it fits.
    pages.set('e', 1, 'e'.repeat(60));
    expect(pages.stats()).toEqual({ entries: 3, bytes: 2 * 62 });
    pages.set('f', 1, 'f'.repeat(60));
    expect(pages.stats()).toEqual({ entries: 1, bytes: 2 * 60 });
    pages.set('g', 1, 'g'.repeat(101));
    expect(pages.stats()).toEqual({ entries: 1, bytes: 2 * 60 });
  });
});
