// A shop's takeaway service in the back office: a manager pauses their shop for the rest of the
// China day and resumes it, and sets its opening periods; an administrator does so for any shop;
// nobody else; each change audited and shown to the guest at once. The clock is Monday 2 March
// 2026, 20:00 in China.
import { fromChinaDateTime } from '@ysg/contract/rules/china-time';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newShop } from '../builders.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { signedIn, staffClient, type StaffClient } from './harness.ts';

/**
 * The tests call the back-office endpoints of one app whose clock stands still, then read the
 * outcome from several sides: the reply, the newest audit row, the guest's shop reply and, for
 * refusals, a dump of the tables. The app, both shops and the staff clients are made once and
 * shared. A test that changes shopA therefore puts it back to open with no opening periods,
 * because later tests start from that state. No test changes shopB, which shows that a change
 * stays within one shop.
 */
const clock = { time: fromChinaDateTime('2026-03-02 20:00')! };
let t: TestApp;
let shopA: number;
let shopB: number;
let admin: StaffClient;
let managerA: StaffClient;
let managerB: StaffClient;
let editor: StaffClient;

beforeAll(async () => {
  t = await createTestApp({ now: () => clock.time });
  shopA = await newShop(t.db, { name: '五角场店', cityName: '上海市' });
  shopB = await newShop(t.db, { name: '外滩店', cityName: '上海市' });
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  managerA = (await signedIn(t.app, t.db, 'manager', shopA)).client;
  managerB = (await signedIn(t.app, t.db, 'manager', shopB)).client;
  editor = (await signedIn(t.app, t.db, 'editor')).client;
});
afterAll(async () => t?.close());

/**
 * Asks the guest endpoint afresh on each call, as the anonymous guest, so a change must show in
 * the very next reply.
 */
const guestNote = async (shopId: number) => (await api(t.app).post('/enterprise/subEnt', { entId: String(shopId), wechatid: 'nimingperson' })).content!.takeawayNote;
/**
 * Takes the first item as the newest row, so it must be called right after the change it checks,
 * before another audited action.
 */
const lastAudit = async () => (await admin.post('/audit/list', { beforeId: 0 })).content!.items[0]!;

describe('who may', () => {
  type Who = 'admin' | 'managerA' | 'managerB' | 'editor' | 'signedOut';
  // Bodies are functions because this table is built before beforeAll runs; plain objects would
  // hold an undefined shopA.
  it.each([
    ['/shops/takeaway/pause', () => ({ shopId: shopA, paused: true })],
    ['/shops/openings/save', () => ({ shopId: shopA, openings: [{ weekday: 3, opens: '09:00', closes: '10:00' }] })],
  ] as const)('%s', async (path, body) => {
    // A signed-in client without the right to shopA gets 403, a client with no session 401.
    const expected: Record<Exclude<Who, 'admin' | 'managerA'>, number> = { managerB: 403, editor: 403, signedOut: 401 };
    const clients = { managerB, editor, signedOut: staffClient(t.app) };
    for (const [who, client] of Object.entries(clients)) {
      // The snapshot is taken anew for each client. It includes the audit log, so a refused call
      // may not leave even an audit row.
      const before = await dumpTables(t);
      const reply = await client.raw(path, body());
      // The client's name is compared along with the code so that a failure says who got the wrong
      // answer.
      expect([who, reply.json.code]).toEqual([who, expected[who as keyof typeof expected]]);
      expect(await dumpTables(t)).toEqual(before);
    }
  });
});

describe('a pause', () => {
  // Both cases use shopA in turn: the second finds it open only because the first ended its own
  // pause.
  it.each([['the shop\'s manager', () => managerA], ['an administrator', () => admin]])('by %s lasts to the end of the China day, is audited and can be ended', async (_who, client) => {
    const paused = await client().post('/shops/takeaway/pause', { shopId: shopA, paused: true });
    // From 20:00 on 2 March the pause runs four hours, to 00:00 on 3 March in China time, which
    // the note calls tomorrow.
    expect(paused.content).toMatchObject({ state: 'paused', note: '暂停接单，明天 00:00恢复接单', pausedUntil: fromChinaDateTime('2026-03-03 00:00') });
    expect(await guestNote(shopA)).toBe('暂停接单，明天 00:00恢复接单');
    expect(await guestNote(shopB)).toBe('');
    const audit = await lastAudit();
    expect([audit.action, audit.target, JSON.parse(audit.before!).state, JSON.parse(audit.after!).state]).toEqual(['takeaway.pause', `shop:${shopA}`, 'open', 'paused']);

    // The same endpoint ends the pause. With paused false, pausedUntil goes back to 0 and the
    // audit row gets an action name of its own.
    const resumed = await client().post('/shops/takeaway/pause', { shopId: shopA, paused: false });
    expect(resumed.content).toMatchObject({ state: 'open', note: '', pausedUntil: 0 });
    expect(await guestNote(shopA)).toBe('');
    expect((await lastAudit()).action).toBe('takeaway.resume');
  });
});

describe('opening periods', () => {
  it('are replaced by the manager\'s, audited; the guest is told at once', async () => {
    // Weekday 1 is the clock's Monday. Its period ended at 14:00 and it is now 20:00, so the shop
    // is closed and the next opening is Tuesday's, tomorrow at 11:00.
    const saved = await managerA.post('/shops/openings/save', { shopId: shopA, openings: [{ weekday: 1, opens: '11:00', closes: '14:00' }, { weekday: 2, opens: '11:00', closes: '14:00' }] });
    expect(saved.content).toMatchObject({ state: 'closed', note: '休息中，明天 11:00开始接单', openings: [{ weekday: 1, opens: '11:00', closes: '14:00' }, { weekday: 2, opens: '11:00', closes: '14:00' }] });
    expect(await guestNote(shopA)).toBe('休息中，明天 11:00开始接单');
    expect((await lastAudit()).action).toBe('shop.openings');
    // Read back through another endpoint, so the periods must be stored and not merely echoed.
    const detail = await admin.post('/shops/detail', { shopId: shopA });
    expect(detail.content!.openings).toHaveLength(2);

    // An empty list means no restriction: the shop is open at 20:00 again. Saving replaces the
    // whole list, so both earlier periods are gone.
    expect((await managerA.post('/shops/openings/save', { shopId: shopA, openings: [] })).content).toMatchObject({ state: 'open', openings: [] });
    expect(await guestNote(shopA)).toBe('');
  });

  it.each([
    ['an end before its start', [{ weekday: 1, opens: '14:00', closes: '11:00' }], '营业时间14:00-11:00有误：结束应晚于开始'],
    ['two that overlap', [{ weekday: 1, opens: '11:00', closes: '14:00' }, { weekday: 1, opens: '13:00', closes: '15:00' }], '营业时间11:00-14:00与13:00-15:00重叠'],
  ])('are refused with %s, nothing written', async (_name, openings, message) => {
    const before = await dumpTables(t);
    const reply = await managerA.raw('/shops/openings/save', { shopId: shopA, openings });
    // The message names the periods at fault. In the second case they share 13:00 to 14:00.
    expect([reply.json.code, reply.json.message]).toEqual([400, message]);
    expect(await dumpTables(t)).toEqual(before);
  });

  it('of an unknown shop are refused', async () => {
    // An administrator may act for any shop, so the refusal here is about the shop and not about
    // the caller's rights.
    expect((await admin.raw('/shops/takeaway/pause', { shopId: 99999, paused: true })).json.code).toBe(404);
  });
});
