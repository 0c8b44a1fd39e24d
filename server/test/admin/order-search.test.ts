// Searching a shop's takeaway orders: order number, the phone's last four digits, state and a
// range of China days, paged by id within the search.
import { RANGE_TOO_LONG } from '@ysg/contract/rules/china-range';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newBill, newMember, newShop } from '../builders.ts';
import { createTestApp, type TestApp } from '../helpers.ts';
import { signedIn, type StaffClient } from './harness.ts';

let t: TestApp;
let shop: number;
let other: number;
let manager: StaffClient;
/**
 * Filled by the setup below and read only while a test runs. Several tests share these five orders
 * and none changes them.
 */
const ids: Record<string, number> = {};
/** 2026-03-02 00:30 in China: still 03-01 in UTC. */
const EARLY = Date.UTC(2026, 2, 1, 16, 30);
const HOUR = 60 * 60 * 1000;

beforeAll(async () => {
  t = await createTestApp();
  shop = await newShop(t.db);
  other = await newShop(t.db);
  manager = (await signedIn(t.app, t.db, 'manager', shop)).client;
  const { memberId } = await newMember(t.db);
  const orders: [string, number, string, number, 'new' | 'accepted'][] = [
    ['lastNight', shop, '13900001234', EARLY - 2 * HOUR, 'new'],
    ['early', shop, '13900005678', EARLY, 'accepted'],
    ['noon', shop, '13912340000', EARLY + 12 * HOUR, 'new'],
    ['nextDay', shop, '13800001234', EARLY + 24 * HOUR, 'new'],
    ['elsewhere', other, '13900001234', EARLY, 'new'],
  ];
  // The inserts are awaited one at a time, so the array order is the insertion order; the expected
  // lists below run the other way, last inserted first. In China time lastNight is 03-01 22:30,
  // early 03-02 00:30, noon 03-02 12:30 and nextDay 03-03 00:30.
  for (const [name, shopId, mobile, at, state] of orders) {
    ids[name] = await newBill(t.db, { memberId, shopId, now: at });
    await t.db.updateTable('bill').set({ mobile, kitchen_state: state }).where('bill_id', '=', ids[name]!).execute();
  }
});
// The optional call covers a setup that failed before t was assigned, so that the first error is
// not buried under a second.
afterAll(async () => t?.close());

/**
 * Gives the names of the orders found, or the message when the search is refused. The body is
 * spread last, so a case can replace the defaults, as the one for state 'accepted' does.
 */
const search = async (body: object) => {
  const reply = await manager.post('/orders/list', { shopId: shop, state: '', beforeId: 0, ...body });
  if (reply.code !== 0) return reply.message;
  const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
  return reply.content!.items.map((o) => byId[o.billId]);
};

describe('order search', () => {
  // Each body is a function because this table is built before beforeAll has run, when ids is
  // still empty. On the China day case, cutting by the UTC day would drop early (16:30 UTC on
  // 03-01) and let in nextDay (16:30 UTC on 03-02).
  it.each([
    ['the order number', () => ({ billId: ids.noon }), ['noon']],
    ['another shop\'s order number finds nothing', () => ({ billId: ids.elsewhere }), []],
    ['the last four digits of the phone, not four in the middle', () => ({ phone4: '1234' }), ['nextDay', 'lastNight']],
    ['a China day, not the UTC day', () => ({ from: '2026-03-02', to: '2026-03-02' }), ['noon', 'early']],
    ['a day, a phone and a state together', () => ({ from: '2026-03-01', to: '2026-03-03', phone4: '1234', state: 'new' }), ['nextDay', 'lastNight']],
    ['a state', () => ({ state: 'accepted' }), ['early']],
  ])('by %s', async (_name, body, expected) => {
    expect(await search(body())).toEqual(expected);
  });

  it.each([
    [{ phone4: '12a4' }],
    [{ phone4: '%' }],
    [{ from: '2026-03-02' }],
    [{ from: '2025-01-01', to: '2026-03-02' }],
  ])('refuses a search it cannot use: %j', async (body) => {
    // Posts directly, since search() hides the code and this test checks both code and message.
    const reply = await manager.post('/orders/list', { shopId: shop, state: '', beforeId: 0, ...body });
    expect(reply.code).toBe(400);
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('names the range that is too long', async () => {
    expect(await search({ from: '2025-01-01', to: '2026-03-02' })).toBe(RANGE_TOO_LONG);
  });

  it('pages by id within the search', async () => {
    // The cursor is exclusive: nextDay has a matching phone but is left out. Noon and early also
    // lie before the cursor, so lastNight alone shows that the phone filter still holds on a later
    // page.
    const first = await manager.post('/orders/list', { shopId: shop, state: '', beforeId: ids.nextDay!, phone4: '1234' });
    expect(first.content!.items.map((o) => o.billId)).toEqual([ids.lastNight]);
  });
});
