// The audit trail's filters: member of staff, action, target and a range of China days.
import { RANGE_REVERSED, RANGE_TOO_LONG, RANGE_HALF } from '@ysg/contract/rules/china-range';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeAudit } from '../../src/admin/audit.ts';
import type { AuditAction } from '@ysg/contract/rules/audit-actions';
import { createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { newStaff, signedIn } from './harness.ts';

/**
 * Filled in beforeAll and shared by the tests, which only read the trail, so the fixed rows below
 * stay valid for all of them.
 */
let t: TestApp;
let admin: Awaited<ReturnType<typeof signedIn>>;
let other: number;
/** 2026-03-02 00:30 in China: still 03-01 in UTC. */
const EARLY = Date.UTC(2026, 2, 1, 16, 30);
const DAY = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  t = await createTestApp();
  admin = await signedIn(t.app, t.db, 'admin');
  other = (await newStaff(t.db, 'editor')).staffId;
  const rows: [number, AuditAction, string, number][] = [
    [admin.staffId, 'order.accept', 'bill:12', EARLY - 2 * 60 * 60 * 1000], // 03-01 22:30 China
    [admin.staffId, 'order.refuse', 'bill:120', EARLY],
    [other, 'gift.withdraw', 'gift:3', EARLY + DAY],
    [admin.staffId, 'menu.set', 'shop:3:dish:7', EARLY + 2 * DAY],
    [admin.staffId, 'shop.update', 'shop:3', EARLY + 2 * DAY],
    [admin.staffId, 'shop.update', 'shop:30', EARLY + 2 * DAY],
  ];
  // Written one after another, so the ids rise in the order of the rows. The last three fall on
  // 03-04 at 00:30 in China, which is still 03-03 in UTC: a range ending on 03-03 would wrongly
  // take them if days were cut in UTC.
  for (const [staffId, action, target, at] of rows) await writeAudit(t.db, { staffId, action, target, before: null, after: null }, at);
});
afterAll(async () => t?.close());

/**
 * Gives one short line per entry, or the refusal's message in place of the list, so a failing
 * comparison shows why nothing came back. A beforeId of 0 starts at the newest entry.
 */
const list = async (filter: object) => {
  const reply = await admin.client.post('/audit/list', { beforeId: 0, ...filter });
  return reply.code === 0 ? reply.content!.items.map((e) => `${e.action} ${e.target}`) : reply.message;
};

describe('the audit trail filtered', () => {
  // The filters are functions because this table is built while tests are collected, before
  // beforeAll has set the staff ids. Expected entries stand newest first, and bill:120 and shop:30
  // are there to catch a plain prefix match.
  it.each([
    ['a member of staff', () => ({ staffId: other }), ['gift.withdraw gift:3']],
    ['an action', () => ({ action: 'order.refuse' }), ['order.refuse bill:120']],
    ['a target exactly, not one that only begins alike', () => ({ target: 'bill:12' }), ['order.accept bill:12']],
    ['a target and what lies under it', () => ({ target: 'shop:3' }), ['shop.update shop:3', 'menu.set shop:3:dish:7']],
    ['one China day, not the UTC day', () => ({ from: '2026-03-02', to: '2026-03-02' }), ['order.refuse bill:120']],
    ['a range of China days with another filter', () => ({ from: '2026-03-01', to: '2026-03-03', staffId: admin.staffId }), ['order.refuse bill:120', 'order.accept bill:12']],
  ])('by %s', async (_name, filter, expected) => {
    expect(await list(filter())).toEqual(expected);
  });

  // One row for each way a range fails: the end before the start, 367 days counting both ends, and
  // a start without an end.
  it.each([
    [{ from: '2026-03-03', to: '2026-03-01' }, RANGE_REVERSED],
    [{ from: '2026-01-01', to: '2027-01-02' }, RANGE_TOO_LONG],
    [{ from: '2026-03-01' }, RANGE_HALF],
  ])('refuses a range it cannot use, changing nothing: %j', async (filter, message) => {
    const before = await dumpTables(t);
    const reply = await admin.client.post('/audit/list', { beforeId: 0, ...filter });
    // The 400 is the code inside the envelope; the client's post has already required HTTP status
    // 200.
    expect(reply).toMatchObject({ code: 400, message });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('pages back within the filter', async () => {
    const first = await admin.client.post('/audit/list', { beforeId: 0, action: 'shop.update' });
    // The list runs from new to old, so its last entry has the smallest id, and the next page
    // holds what lies before it. Both matching entries were on the first page, so the second is
    // empty though older entries of other actions exist.
    const lastId = first.content!.items.at(-1)!.auditId;
    expect((await admin.client.post('/audit/list', { beforeId: lastId, action: 'shop.update' })).content!.items).toEqual([]);
    expect(first.content!.items).toHaveLength(2);
  });
});
