// The shops' takeaway orders in the back office: who reaches which endpoint and the moves of an
// order with their audit rows. The live streams are in streams.test.ts.
import type { AdminPath } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_RIGHT } from '../../src/admin/auth.ts';
import { ORDER_MOVED, ORDER_NOT_FOUND, NOT_PAID } from '../../src/admin/order-service.ts';
import type { Executor } from '../../src/db/schema.ts';
import { newBill, newMember, newSession, newShop } from '../builders.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { signedIn, staffClient, type StaffClient } from './harness.ts';

let t: TestApp;
let shopA: number;
let shopB: number;
let member: { memberId: number; token: string };
let admin: StaffClient;
let managerA: StaffClient;
let managerB: StaffClient;
let editor: StaffClient;

/** An online takeaway order at a shop, paid unless told, written now. */
async function order(db: Executor, memberId: number, shopId: number, payStatus = 1): Promise<number> {
  // One clock reading serves as both the creation and the payment time, so the two cannot differ
  // by a few milliseconds.
  const now = Date.now();
  const billId = await newBill(db, { memberId, shopId, now });
  // Only payStatus 1 writes anything here; with another value the bill keeps the payment fields
  // that newBill gave it.
  if (payStatus === 1) await db.updateTable('bill').set({ pay_status: 1, paid_at: now, pay_channel: 'ALI_APP' }).where('bill_id', '=', billId).execute();
  return billId;
}
/**
 * The ?? matters: a payStatus of 0 is kept and gives an unpaid order, where || would turn it into
 * 1. It reads t and member when called, so it works only once the setup has run.
 */
const paidOrder = (shopId: number, over: { payStatus?: number } = {}) => order(t.db, member.memberId, shopId, over.payStatus ?? 1);

const state = async (billId: number) =>
  t.db.selectFrom('bill').select(['kitchen_state', 'refuse_reason', 'status', 'pay_status']).where('bill_id', '=', billId).executeTakeFirstOrThrow();

beforeAll(async () => {
  t = await createTestApp({ env: { ADMIN_USER: 'root' } });
  shopA = await newShop(t.db);
  shopB = await newShop(t.db);
  const { memberId } = await newMember(t.db);
  // The guest's session, kept so that a later test can look at an order through the guest's own
  // list.
  member = { memberId, token: await newSession(t.db, memberId, Date.now()) };
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  managerA = (await signedIn(t.app, t.db, 'manager', shopA)).client;
  managerB = (await signedIn(t.app, t.db, 'manager', shopB)).client;
  editor = (await signedIn(t.app, t.db, 'editor')).client;
});
afterAll(async () => t?.close());

describe('who reaches what', () => {
  type Who = 'admin' | 'managerA' | 'managerB' | 'editor' | 'signedOut';
  // A function, not a constant, because the describe body runs before beforeAll has signed anyone
  // in. The signed-out caller is a client that never went through signedIn.
  const clients = (): Record<Who, StaffClient> => ({ admin, managerA, managerB, editor, signedOut: staffClient(t.app) });
  // Every endpoint beyond sign-in, posted about shop A's order; the code each one gets.
  const MATRIX: [AdminPath, (billId: number) => unknown, Record<Who, number>][] = [
    ['/staff/list', () => null, { admin: 0, managerA: 403, managerB: 403, editor: 403, signedOut: 401 }],
    ['/staff/create', () => ({ login: `x${Math.random().toString(36).slice(2, 8)}`, name: 'x', password: 'Pass-2026!', role: 'editor', shopId: null }), { admin: 0, managerA: 403, managerB: 403, editor: 403, signedOut: 401 }],
    ['/audit/list', () => ({ beforeId: 0 }), { admin: 0, managerA: 403, managerB: 403, editor: 403, signedOut: 401 }],
    ['/shops/mine', () => null, { admin: 0, managerA: 0, managerB: 0, editor: 403, signedOut: 401 }],
    ['/orders/list', () => ({ shopId: shopA, state: '', beforeId: 0 }), { admin: 0, managerA: 0, managerB: 403, editor: 403, signedOut: 401 }],
    ['/orders/accept', (billId) => ({ billId }), { admin: 0, managerA: 0, managerB: 404, editor: 403, signedOut: 401 }],
    ['/orders/refuse', (billId) => ({ billId, reason: '食材售罄' }), { admin: 0, managerA: 0, managerB: 404, editor: 403, signedOut: 401 }],
    ['/orders/delivering', (billId) => ({ billId }), { admin: 0, managerA: 0, managerB: 404, editor: 403, signedOut: 401 }],
  ];

  // The codes tell the refusals apart: 401 is no sign-in and 403 a missing right to the endpoint
  // or to the shop named in the body. An order move names only a bill, so manager B gets 404
  // there, the same code as for an order that does not exist.
  it.each(MATRIX)('%s', async (path, body, expected) => {
    for (const [who, client] of Object.entries(clients()) as [Who, StaffClient][]) {
      // A fresh order for each caller, accepted first where the move needs it.
      const billId = await paidOrder(shopA);
      // Delivering is possible only from 'accepted', so without this step the callers who have the
      // right would get code 1 instead of 0.
      if (path === '/orders/delivering') await admin.post('/orders/accept', { billId });
      // Read after the preparing accept, so the comparison below sees only what the tested call
      // did.
      const before = await state(billId);
      const reply = await client.raw(path, body(billId));
      // The caller's name sits in the compared pair so that a failure in this loop shows who got
      // the wrong code; the server's message is printed with it.
      expect([who, reply.json.code], reply.json.message).toEqual([who, expected[who]]);
      if (expected[who] !== 0) {
        // A refused caller must get no content, and the order's kitchen state, refusal reason,
        // status and payment status must be as they were.
        expect(reply.json.content).toBeUndefined();
        expect(await state(billId)).toEqual(before);
      }
    }
  });

  it('a manager\'s shop list is their own shop; another shop\'s order list names no order of it', async () => {
    expect((await managerA.post('/shops/mine', null)).content!.map((s) => s.shopId)).toEqual([shopA]);
    const billId = await paidOrder(shopB);
    const reply = await managerA.post('/orders/list', { shopId: shopB, state: '', beforeId: 0 });
    expect(reply).toMatchObject({ code: 403, message: NO_RIGHT });
    // The refusal must not give away the order's id anywhere in the reply, so the whole reply is
    // searched as text.
    expect(JSON.stringify(reply)).not.toContain(String(billId));
    expect(await managerA.post('/orders/accept', { billId })).toMatchObject({ code: 404, message: ORDER_NOT_FOUND });
  });
});

describe('an order through the kitchen', () => {
  it('is accepted, delivered and shown to the guest as finished, each move with its audit row', async () => {
    const billId = await paidOrder(shopA);
    const listed = await managerA.post('/orders/list', { shopId: shopA, state: 'new', beforeId: 0 });
    // Looked up by id, because earlier tests leave orders of the same shop in this database and
    // the list may hold more than this one.
    expect(listed.content!.items.find((o) => o.billId === billId)).toMatchObject({ state: 'new', acceptable: true, billAmount: 28, linkMan: '张三' });

    expect(await managerA.post('/orders/accept', { billId })).toMatchObject({ code: 0, content: { state: 'accepted', acceptable: false } });
    // Repeating a move is refused with code 1, and so is skipping one: the next call tries
    // 'delivered' while the order is still 'accepted'.
    expect(await managerA.post('/orders/accept', { billId })).toMatchObject({ code: 1, message: ORDER_MOVED });
    expect(await managerA.post('/orders/delivered', { billId })).toMatchObject({ code: 1, message: ORDER_MOVED });
    expect((await managerA.post('/orders/delivering', { billId })).content?.state).toBe('delivering');
    expect((await managerA.post('/orders/delivered', { billId })).content?.state).toBe('delivered');
    expect(await state(billId)).toMatchObject({ kitchen_state: 'delivered', status: 1, pay_status: 1 });

    // The audit log is shared by the tests of this file, so the rows are narrowed to this bill by
    // their target.
    const audit = (await admin.post('/audit/list', { beforeId: 0 })).content!.items.filter((a) => a.target === `bill:${billId}`);
    // Newest first. Five moves were posted above and three went through, so three rows also prove
    // that the two refused ones left no trace. The before and after columns hold JSON text, hence
    // the parsing.
    expect(audit.map((a) => [a.action, JSON.parse(a.before!).state, JSON.parse(a.after!).state])).toEqual([
      ['order.delivered', 'delivering', 'delivered'],
      ['order.delivering', 'accepted', 'delivering'],
      ['order.accept', 'new', 'accepted'],
    ]);

    // Asks as the guest: the session token made in the setup goes in as wechatid. The guest's
    // entry carries the kitchen state together with status 1.
    const entries = await api(t.app).post('/dishbill/dishbillList', { entId: 101, wechatid: member.token, type: 1, pageStart: 0, pageEnd: 0, pageSize: 50, payStatus: -1, evaluationStatus: -1, status: 0 });
    expect(entries.content!.items.find((e) => e.billId === billId)).toMatchObject({ state: 'delivered', reason: '', status: 1 });
  });

  it('an unpaid online order cannot be accepted; it can be refused with a reason, which the guest reads', async () => {
    const billId = await paidOrder(shopA, { payStatus: 0 });
    expect(await managerA.post('/orders/accept', { billId })).toMatchObject({ code: 1, message: NOT_PAID });
    // A reason of spaces alone counts as no reason. The state is read next to show that neither
    // this call nor the failed accept moved the order.
    expect(await managerA.post('/orders/refuse', { billId, reason: '   ' })).toMatchObject({ code: 400 });
    expect((await state(billId)).kitchen_state).toBe('new');
    // The reason comes back without its outer spaces, so the trimmed text is what the reply
    // carries.
    expect((await managerA.post('/orders/refuse', { billId, reason: ' 超出配送范围 ' })).content).toMatchObject({ state: 'refused', reason: '超出配送范围' });
    expect(await managerA.post('/orders/delivering', { billId })).toMatchObject({ code: 1, message: ORDER_MOVED });
  });

  it('two members of staff accepting at once move it once', async () => {
    const billId = await paidOrder(shopA);
    // The four requests start without waiting for each other, two from each account, so they
    // compete for the same 'new' order.
    const replies = await Promise.all([admin, managerA, admin, managerA].map((c) => c.post('/orders/accept', { billId })));
    // Sorted because any of the four may win; what counts is one success and three answers of code
    // 1. The single audit row checked below shows that the losers did not log a move either.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1, 1, 1]);
    const rows = await t.db.selectFrom('audit_log').select('audit_id').where('target', '=', `bill:${billId}`).execute();
    expect(rows).toHaveLength(1);
  });

  // A null body marks the case whose bill must first be inserted, since its id is not known when
  // this table is built.
  it.each([
    ['an unknown order', { billId: 2147483647 }, 404],
    ['a group-buy bill id', null, 404],
    ['an id of 0', { billId: 0 }, 400],
    ['a text id', { billId: '1' }, 400],
    ['a reason too long', { billId: 1, reason: '长'.repeat(101) }, 400],
  ])('answers %s with the envelope and changes nothing', async (_case, body, code) => {
    let payload = body;
    // The inserted bill is paid and belongs to shop A, which the admin can reach. An unpaid order
    // would answer with code 1, so the 404 here comes from neither payment nor shop rights.
    if (payload === null) {
      const row = await t.db
        .insertInto('bill')
        .values({ bill_type: 5, ent_id: 101, shop_id: shopA, member_id: member.memberId, bill_name: '团购', pre_amount: 1, bill_amount: 1, pay_type: 3, pay_status: 1, status: 3, evaluation_status: 0, link_man: '', mobile: '', address: '', remark: '', created_at: 1, updated_at: 1, paid_at: 1, pay_channel: 'ALI_APP' })
        .returning('bill_id')
        .executeTakeFirstOrThrow();
      payload = { billId: row.bill_id };
    }
    // Taken after the insert above, so that the new bill is part of the starting picture and does
    // not count as a change.
    const before = await dumpTables(t);
    // The body picks the endpoint: the case with a reason goes to refuse, the others to accept.
    const path = 'reason' in payload ? '/orders/refuse' : '/orders/accept';
    const reply = await admin.raw(path, payload);
    // Failures travel in the envelope: the HTTP status stays 200 while the code in the body says
    // 400 or 404.
    expect(reply.status).toBe(200);
    expect(reply.json.code).toBe(code);
    expect(await dumpTables(t)).toEqual(before);
  });
});
