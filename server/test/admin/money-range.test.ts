// The restaurant bills, payment mismatches and refunds over a range of China days.
import { RANGE_HALF, RANGE_TOO_LONG } from '@ysg/contract/rules/china-range';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, newShop } from '../builders.ts';
import { createTestApp, type TestApp } from '../helpers.ts';
import { signedIn, type StaffClient } from './harness.ts';

let t: TestApp;
let shop: number;
let memberId: number;
let admin: StaffClient;
let manager: StaffClient;
/** 2026-03-02 00:30 in China: still 03-01 in UTC. */
const EARLY = Date.UTC(2026, 2, 1, 16, 30);
const HOUR = 60 * 60 * 1000;
/** When each row was paid or seen: 03-01 22:30, 03-02 00:30, 03-02 23:30, 03-03 00:30 in China. */
const TIMES = [EARLY - 2 * HOUR, EARLY, EARLY + 23 * HOUR, EARLY + 24 * HOUR];

beforeAll(async () => {
  t = await createTestApp();
  shop = await newShop(t.db);
  memberId = (await newMember(t.db)).memberId;
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  manager = (await signedIn(t.app, t.db, 'manager', shop)).client;
  for (const [i, at] of TIMES.entries()) {
    await t.db
      .insertInto('restaurant_bill')
      .values({ ent_id: 101, shop_id: shop, member_id: memberId, bill_name: `桌${i}`, amount: 1000 + i, pay_status: 1, created_at: at, updated_at: at, paid_at: at, pay_channel: 'ALI_APP' })
      .execute();
    await t.db
      .insertInto('payment_mismatch')
      .values({ bill_kind: 'md', bill_id: i + 1, bill_no: `md${i + 10000001}`, member_id: memberId, amount_seen: 1, amount_expected: 2, service: 'sandbox', reference: `m${i}`, channel: 'ALI_APP', seen_at: at, settled_at: null })
      .execute();
    await t.db
      .insertInto('payment_refund')
      .values({ bill_kind: 'tg', bill_id: 900 + i, bill_no: `tg${i + 10000900}`, member_id: memberId, shop_id: null, amount: 500, channel: 'ALI_APP', service: 'sandbox', reference: `r${i}`, paid_at: at, cause: 'unfulfilled', reason: '已售罄', seen_at: at })
      .execute();
  }
});
afterAll(async () => t?.close());

const day = (ms: number) => TIMES.indexOf(ms);

describe('money lists over a range of China days', () => {
  it.each([
    ['one China day', { from: '2026-03-02', to: '2026-03-02' }, [2, 1]],
    ['two days', { from: '2026-03-01', to: '2026-03-02' }, [2, 1, 0]],
    ['no range', {}, [3, 2, 1, 0]],
  ])('%s', async (_name, range, expected) => {
    const bills = await manager.post('/money/bills', { shopId: shop, beforeId: 0, ...range });
    expect(bills.content!.items.map((b) => day(b.paidAt!))).toEqual(expected);
    const mismatches = await admin.post('/money/mismatches', { settled: false, beforeId: 0, ...range });
    expect(mismatches.content!.items.map((m) => day(m.seenAt))).toEqual(expected);
    const refunds = await admin.post('/money/refunds', { refunded: false, beforeId: 0, ...range });
    expect(refunds.content!.items.map((r) => day(r.seenAt))).toEqual(expected);
  });

  it.each([
    ['/money/bills' as const, { shopId: 0, beforeId: 0 }],
    ['/money/mismatches' as const, { settled: false, beforeId: 0 }],
    ['/money/refunds' as const, { refunded: false, beforeId: 0 }],
  ])('%s refuses a range too long or with one end', async (path, body) => {
    expect(await admin.post(path, { ...body, from: '2025-01-01', to: '2026-03-02' } as never)).toMatchObject({ code: 400, message: RANGE_TOO_LONG });
    expect(await admin.post(path, { ...body, to: '2026-03-02' } as never)).toMatchObject({ code: 400, message: RANGE_HALF });
  });
});
