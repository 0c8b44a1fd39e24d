// Who may see and change what, across every declared endpoint: member A holds records of every
// kind (addresses, takeaway and group-buy bills, bookings, gift records, coupons, cards with
// points, sessions). Member B, the anonymous identity, an empty one, A's revoked token and A's
// expired token each post every endpoint with A's ids and A's mobile: no reply holds a text
// private to A, and none of A's rows changes. A's own live token with the same bodies is the
// control: for the endpoints that hand out a member's records it must see A's data, so the check
// above cannot pass by every request being refused for some other reason.
import { api, API_PREFIX, type Endpoint } from '@ysg/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoMember } from '../../src/seed/account.ts';
import { seedDemoCoupons } from '../../src/seed/groupbuy.ts';
import { seedDemoOrders } from '../../src/seed/orders.ts';
import { newSession } from '../builders.ts';
import { createTestApp, type TestApp } from '../helpers.ts';
import { example, type Schema } from './bodies.ts';
import { figure } from './figures.ts';

const endpoints = Object.entries(api as Record<string, object>).filter(([, e]) => 'body' in e) as [string, Endpoint][];

/** Endpoints that hand out a member's own records: the owner's control must see private data. */
const OWNER_READS = [
  '/member/addressList', '/member/addressDetail', '/member/getDefault', '/member/info', '/coupon/getUserInfo',
  '/dishbill/dishbillList', '/dishbill/dishbillSeatList', '/exchange/excRecordList', '/coupon/myCoupon', '/coupon/myGroupbuy', '/dishbill/billInfo',
];
/**
 * Recovery by SMS is keyed by the mobile number, not by an identity: anyone may ask for a
 * temporary password for a number, which then goes to that number's phone alone and replaces the
 * old one. Its write to the member's row is the feature; its reply must still leak nothing.
 */
const BY_NUMBER = ['/member/modifyPassword'];
/** Calls that end the caller's login or take records away run last. */
const DESTRUCTIVE = ['/member/deleteAddress', '/member/changePassword', '/member/modifyPassword', '/user/logout'];

const PASSWORD = 'Abc123';
const DAY = 24 * 60 * 60 * 1000;

let t: TestApp;
interface Member {
  memberId: number;
  mobile: string;
  wechatid: string;
}
let a: Member;
let b: Member;
let revoked: string;
let expired: string;
/** Texts found only in A's rows. */
let privateTexts: string[];
/** Field values naming A's records, each tried in turn. */
let variants: Record<string, readonly unknown[]>;

async function post(path: string, body: unknown): Promise<{ status: number; text: string; code: unknown }> {
  const res = await t.app.inject({ method: 'POST', url: API_PREFIX + path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
  let code: unknown;
  try {
    code = (res.json() as { code?: unknown }).code;
  } catch {
    code = undefined;
  }
  return { status: res.statusCode, text: res.body, code };
}

async function login(mobile: string): Promise<string> {
  const reply = await post('/user/login', { mobile, password: PASSWORD });
  return (JSON.parse(reply.text) as { content: { wechatid: string } }).content.wechatid;
}

async function demoMember(mobile: string): Promise<Member> {
  await seedDemoMember(t.db, { mobile, password: PASSWORD });
  await seedDemoCoupons(t.db, mobile);
  await seedDemoOrders(t.db, mobile);
  const wechatid = await login(mobile);
  const { member_id: memberId } = await t.db.selectFrom('member').select('member_id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return { memberId, mobile, wechatid };
}

/** Tables with a member column: where a member's records live. */
async function memberTables(): Promise<string[]> {
  const tables = await t.db.introspection.getTables();
  return tables.filter((x) => x.columns.some((c) => c.name === 'member_id')).map((x) => x.name).sort();
}

/** Every row of A's, table by table, but those of the tables in `skip`. */
async function rowsOf(memberId: number, skip: readonly string[] = []): Promise<string> {
  const out: string[] = [];
  for (const table of await memberTables()) {
    if (skip.includes(table)) continue;
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)} where member_id = ${memberId}`.execute(t.db);
    out.push(`${table}: ${rows.map((r) => JSON.stringify(r)).sort().join('\n')}`);
  }
  return out.join('\n');
}

/** Texts (5 characters or more) in A's rows that no other row of any table holds. */
async function textsOnlyIn(memberId: number): Promise<string[]> {
  const mine = new Set<string>();
  const others = new Set<string>();
  const owned = new Set(await memberTables());
  for (const table of await t.db.introspection.getTables()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(t.db);
    for (const row of rows) {
      const target = owned.has(table.name) && row.member_id === memberId ? mine : others;
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'string' && value.length >= 5 && !/hash|token|password/.test(column)) target.add(value);
      }
    }
  }
  return [...mine].filter((s) => !others.has(s));
}

/** Shown texts of records: in A's rows each becomes a marker of A's own. */
const SHOWN = ['bill_name', 'remark', 'link_man', 'name', 'product_name', 'type_name', 'offer_name', 'dish_name', 'code'];

/** Writes a marker of A's into every shown text of A's rows, and of the lines of A's bills. */
async function markRows(memberId: number): Promise<void> {
  const bills = sql`(select bill_id from bill where member_id = ${memberId})`;
  for (const table of await t.db.introspection.getTables()) {
    const columns = new Set(table.columns.map((c) => c.name));
    const scope = columns.has('member_id') ? sql`member_id = ${memberId}` : columns.has('bill_id') && table.name !== 'bill' ? sql`bill_id in ${bills}` : null;
    if (!scope || table.name === 'member') continue;
    for (const column of SHOWN.filter((c) => columns.has(c))) {
      const marker = `甲私${table.name}.${column}`;
      await sql`update ${sql.table(table.name)} set ${sql.ref(column)} = ${marker} || ${sql.ref(column)} where ${scope}`.execute(t.db);
    }
  }
}

beforeAll(async () => {
  t = await createTestApp();
  a = await demoMember('13911110001');
  b = await demoMember('13922220002');
  // Texts of A's own, so a leak of a bill, an address or the profile shows.
  await post('/member/addAddress', { entId: '101', wechatid: a.wechatid, linkMan: '甲私人联系', mobile: a.mobile, address: '上海市,甲私密路,7号', isDefault: '1', zipCode: '200001' });
  await markRows(a.memberId);
  revoked = await login(a.mobile);
  await post('/user/logout', { wechatid: revoked });
  expired = await newSession(t.db, a.memberId, Date.now() - 91 * DAY);
  privateTexts = [...new Set([...(await textsOnlyIn(a.memberId)), a.mobile, a.wechatid])];

  const ids = async (table: 'member_address' | 'bill' | 'seat_booking' | 'gift_exchange', column: string): Promise<number[]> => {
    const { rows } = await sql<{ id: number }>`select ${sql.ref(column)} as id from ${sql.table(table)} where member_id = ${a.memberId} order by 1`.execute(t.db);
    return rows.map((r) => Number(r.id));
  };
  const addresses = await ids('member_address', 'address_id');
  const bills = await ids('bill', 'bill_id');
  const bookings = await ids('seat_booking', 'booking_id');
  const gifts = await ids('gift_exchange', 'record_id');
  variants = {
    entId: ['101'],
    mobile: [a.mobile],
    addressId: addresses.map(String),
    billId: [...bills.map(String), ...bills.flatMap((id) => ['wm', 'tg', 'md'].map((p) => `${p}${id}`)), ...gifts.map((id) => `dh${id}`), ...bookings.map(String)],
    type: [1, 5],
    payStatus: [-1], evaluationStatus: [-1], status: [-1, 0], state: [0], isSecondKill: ['0', '1'],
    pageStart: [0], pageEnd: [0], pageSize: [50],
    psw: [PASSWORD], newPsw: ['Xyz789'], password: ['Guess99'],
    linkMan: ['乙改甲的地址'], address: ['乙,改写,1号'], isDefault: ['1'],
    rateTaste: ['5'], rateService: ['5'], rateEnvironment: ['5'], rateContent: ['好'], anonymous: ['0'],
  };
});
afterAll(() => t.close());

/** The bodies of an endpoint for an identity: one per value of each field that names A's records. */
function bodies(schema: Schema, wechatid: string): Record<string, unknown>[] {
  const base = example(schema, { ...Object.fromEntries(Object.entries(variants).map(([k, v]) => [k, v[0]])), wechatid }) as Record<string, unknown>;
  const out = [base];
  for (const [field, values] of Object.entries(variants)) {
    if (!(field in base) || values.length < 2) continue;
    const s = schema.properties![field]!;
    for (const v of values.slice(1)) out.push({ ...base, [field]: example(s, { [field]: v }, field) });
  }
  return out;
}

describe('the authorisation matrix', () => {
  it('no read or write across members, nothing private for the anonymous identity or a dead token', { timeout: 300_000 }, async () => {
    const matrix = figure('authorisation');
    const identities: [string, string][] = [['member B', b.wechatid], ['anonymous', 'nimingperson'], ['no identity', ''], ['revoked token', revoked], ['expired token', expired]];
    // Logging out and password changes end the caller's own token: those endpoints come last.
    const ordered = [...endpoints].sort(([p], [q]) => Number(DESTRUCTIVE.includes(p)) - Number(DESTRUCTIVE.includes(q)));
    for (const [path, declaration] of ordered) {
      const schema = declaration.body as Schema | null;
      for (const [who, wechatid] of identities) {
        // Using an expired token clears its session row: the server's own tidying, not a write of the caller's.
        const skip = wechatid === expired ? ['member_session'] : [];
        const before = await rowsOf(a.memberId, skip);
        for (const body of schema ? bodies(schema, wechatid) : [{}]) {
          matrix.tried += 1;
          const reply = await post(path, body);
          const sent = JSON.stringify(body);
          const leaked = privateTexts.filter((p) => reply.text.includes(p) && !sent.includes(p));
          if (reply.status >= 500) matrix.fail(`${path} as ${who}: HTTP ${reply.status}`);
          if (leaked.length > 0) matrix.fail(`${path} as ${who} ${sent.slice(0, 100)}: A's ${leaked.slice(0, 3).join(', ')} in the reply`);
        }
        if (!BY_NUMBER.includes(path) && (await rowsOf(a.memberId, skip)) !== before) matrix.fail(`${path} as ${who}: A's rows changed`);
      }
    }

    // The control: a live token of A's, with the same bodies.
    const owner = await newSession(t.db, a.memberId, Date.now());
    const seen = new Set<string>();
    for (const [path, declaration] of ordered) {
      const schema = declaration.body as Schema | null;
      for (const body of schema ? bodies(schema, owner) : [{}]) {
        const reply = await post(path, body);
        if (privateTexts.some((p) => reply.text.includes(p) && !JSON.stringify(body).includes(p))) seen.add(path);
      }
    }
    matrix.print(`${endpoints.length} endpoints × ${identities.length} identities; the owner sees private data on ${seen.size}`);
    expect(matrix.failures).toEqual([]);
    expect(OWNER_READS.filter((p) => !seen.has(p))).toEqual([]);
  });
});
