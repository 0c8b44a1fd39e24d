// The CSV exports: what they hold, who may take which, and that Chinese text with a comma and a
// quote comes back as written (parsed with csv-parse, as a spreadsheet would read the file).
import { ADMIN_API_PREFIX, ADMIN_SESSION_COOKIE } from '@ysg/contract';
import { RANGE_TOO_LONG } from '@ysg/contract/rules/china-range';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeAudit } from '../../src/admin/audit.ts';
import { NO_RIGHT } from '../../src/admin/auth.ts';
import { EXPORT_PAGE, yuanText } from '../../src/admin/export-routes.ts';
import { newBill, newMember, newShop } from '../builders.ts';
import { createTestApp, type TestApp } from '../helpers.ts';
import { signedIn, type StaffClient } from './harness.ts';

let t: TestApp;
let shopA: number;
let shopB: number;
let memberId: number;
let admin: Awaited<ReturnType<typeof signedIn>>;
let manager: StaffClient;
let editor: StaffClient;
/** 2026-03-02 00:30 in China: still 03-01 in UTC. */
const EARLY = Date.UTC(2026, 2, 1, 16, 30);
/**
 * Holds both characters that CSV must quote. In the file the field is wrapped in quotes and its
 * inner ones are doubled, as in "王""小二"", 静安".
 */
const TRICKY = '王"小二", 静安';

/**
 * Requests an export with the client's session cookie, or with none when its token is null. The
 * rows are parsed only when asked for, because a refusal is a JSON envelope and not CSV. Parsing
 * starts from the raw bytes and drops the byte-order mark, which would otherwise stick to the
 * first header cell.
 */
async function get(client: StaffClient, path: string) {
  const res = await t.app.inject({ method: 'GET', url: `${ADMIN_API_PREFIX}/export/${path}`, headers: client.token ? { cookie: `${ADMIN_SESSION_COOKIE}=${client.token}` } : {} });
  return { res, text: res.body, rows: () => parse(res.rawPayload, { bom: true }) as string[][] };
}

beforeAll(async () => {
  t = await createTestApp();
  shopA = await newShop(t.db);
  shopB = await newShop(t.db);
  memberId = (await newMember(t.db)).memberId;
  admin = await signedIn(t.app, t.db, 'admin');
  manager = (await signedIn(t.app, t.db, 'manager', shopA)).client;
  editor = (await signedIn(t.app, t.db, 'editor')).client;
  // Amounts are in fen. In China time the orders fall on 03-02 at 00:30:00 (shop A, 28.50 yuan),
  // 03-02 at 00:30:01 (shop B, 10.00) and 03-01 at 22:30 (shop A, 5.00), so both the day border
  // and the shop filter have something to leave out.
  for (const [shopId, at, amount] of [[shopA, EARLY, 2850], [shopB, EARLY + 1000, 1000], [shopA, EARLY - 2 * 3600_000, 500]] as const) {
    const billId = await newBill(t.db, { memberId, shopId, now: at, amount });
    await t.db.updateTable('bill').set({ link_man: TRICKY, remark: '多放辣\n少放盐' }).where('bill_id', '=', billId).execute();
  }
  await writeAudit(t.db, { staffId: admin.staffId, action: 'order.refuse', target: 'bill:1', before: null, after: { reason: TRICKY } }, EARLY);
});
afterAll(async () => t?.close());

describe('CSV export', () => {
  it('writes UTF-8 with a byte-order mark, a header, yuan with two decimals and China time, and a name with a comma and a quote comes back as written', async () => {
    // Shop 0 asks for every shop at once, which the admin may do.
    const { res, rows } = await get(admin.client, `orders?shopId=0&from=2026-03-02&to=2026-03-02`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The Chinese file name has to be percent-encoded, since a header cannot carry those
    // characters as they are.
    expect(res.headers['content-disposition']).toContain(encodeURIComponent('外卖订单_2026-03-02_2026-03-02.csv'));
    // The three bytes of the UTF-8 mark, by which spreadsheet programs recognise the encoding of
    // Chinese text.
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [header, ...lines] = rows();
    expect(header![0]).toBe('订单号');
    // The order of 03-01 at 22:30 is left out, although in UTC it shares its date with the other
    // two.
    expect(lines).toHaveLength(2);
    const [newest] = lines;
    expect(newest![1]).not.toBe('');
    expect(newest![2]).toBe('2026-03-02 00:30:01');
    expect(newest![5]).toBe('10.00');
    expect(newest![6]).toBe(TRICKY);
    // The line break inside the remark stays within one quoted field and does not start a new row.
    expect(newest![9]).toBe('多放辣\n少放盐');
    expect(lines[1]![5]).toBe('28.50');
  });

  it('a manager\'s export holds only their own shop, and every shop at once is refused them', async () => {
    const { rows } = await get(manager, `orders?shopId=${shopA}&from=2026-03-01&to=2026-03-02`);
    const shopName = (await t.db.selectFrom('shop').select('name').where('shop_id', '=', shopA).executeTakeFirstOrThrow()).name;
    const lines = rows().slice(1);
    // Two rows, both of shop A: the range now starts on 03-01 and takes in the earlier order,
    // while shop B's order is left out without an error.
    expect(lines.map((l) => l[1])).toEqual([shopName, shopName]);
    expect((await get(manager, `orders?shopId=${shopB}&from=2026-03-01&to=2026-03-02`)).res.json()).toMatchObject({ code: 403, message: NO_RIGHT });
    expect((await get(manager, `orders?shopId=0&from=2026-03-01&to=2026-03-02`)).res.json()).toMatchObject({ code: 403 });
    // The audit trail is closed to a manager even when they name their own shop.
    expect((await get(manager, `audit?shopId=${shopA}&from=2026-03-01&to=2026-03-02`)).res.json()).toMatchObject({ code: 403 });
  });

  it('the audit trail comes with the action in words', async () => {
    const lines = (await get(admin.client, `audit?shopId=0&from=2026-03-02&to=2026-03-02`)).rows().slice(1);
    // Found by its action code in column 5, so other entries of that day do not disturb the test.
    // Column 4 holds the same action in words.
    const refused = lines.find((l) => l[5] === 'order.refuse')!;
    expect(refused[4]).toBe('拒单');
    // The state after the action is JSON inside a CSV field, so the quotes in the name pass
    // through two layers of escaping and must come back unchanged.
    expect(JSON.parse(refused[8]!)).toEqual({ reason: TRICKY });
  });

  it('reads page after page: every order of a long range, none twice', async () => {
    // An app of its own, because the orders seeded above would upset the exact count.
    const fresh = await createTestApp();
    try {
      const shop = await newShop(fresh.db);
      const { memberId: m } = await newMember(fresh.db);
      // Two full pages and a rest of three, so the export has to cross two page borders and then
      // finish on a page that is not full.
      const count = EXPORT_PAGE * 2 + 3;
      const rows = Array.from({ length: count }, (_, i) => i);
      for (const i of rows) await newBill(fresh.db, { memberId: m, shopId: shop, now: EARLY + i * 60_000 });
      const boss = await signedIn(fresh.app, fresh.db, 'admin');
      const res = await fresh.app.inject({ method: 'GET', url: `${ADMIN_API_PREFIX}/export/orders?shopId=${shop}&from=2026-01-01&to=2026-12-31`, headers: { cookie: `${ADMIN_SESSION_COOKIE}=${boss.client.token}` } });
      const ids = (parse(res.rawPayload, { bom: true }) as string[][]).slice(1).map((l) => Number(l[0]));
      expect(ids).toHaveLength(count);
      // The length alone would miss one order lost and another repeated; the distinct ids rule
      // that out.
      expect(new Set(ids).size).toBe(count);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['an unknown kind', 'menus?shopId=0&from=2026-03-01&to=2026-03-02', 400],
    ['no range', 'orders?shopId=0', 400],
    ['a shop that is no number', 'orders?shopId=x&from=2026-03-01&to=2026-03-02', 400],
  ])('refuses %s with the envelope', async (_name, path, code) => {
    const { res } = await get(admin.client, path);
    expect(res.json()).toMatchObject({ code });
    // The refusal is meant for staff to read, so its message must contain at least one Chinese
    // character.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a range too long, an editor and the signed out', async () => {
    // 426 days counting both ends, refused for its length although the admin may export bills.
    expect((await get(admin.client, 'bills?shopId=0&from=2025-01-01&to=2026-03-02')).res.json()).toMatchObject({ code: 400, message: RANGE_TOO_LONG });
    expect((await get(editor, 'bookings?shopId=0&from=2026-03-01&to=2026-03-02')).res.json()).toMatchObject({ code: 403 });
    // A stand-alone object is enough here, as the request helper reads only the token; null means
    // that no cookie is sent.
    expect((await get({ token: null } as StaffClient, 'refunds?shopId=0&from=2026-03-01&to=2026-03-02')).res.json()).toMatchObject({ code: 401 });
  });

  it.each([
    ['bills', '账单号'],
    ['bookings', '订座号'],
    ['refunds', '编号'],
  ])('%s export with its header', async (kind, first) => {
    const { res, rows } = await get(admin.client, `${kind}?shopId=0&from=2026-03-01&to=2026-03-02`);
    expect(res.statusCode).toBe(200);
    expect(rows()[0]![0]).toBe(first);
  });

  // Fen are whole numbers, and the text keeps two decimals: 5 fen needs a zero in front to become
  // 0.05, and -250 keeps its sign before the yuan part as -2.50.
  it.each([[0, '0.00'], [5, '0.05'], [123450, '1234.50'], [-250, '-2.50']])('%i fen is %s yuan', (fen, text) => expect(yuanText(fen)).toBe(text));
});
