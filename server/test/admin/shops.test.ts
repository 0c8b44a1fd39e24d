// Shops in the back office: who reads, creates and changes them, a change with its audit row that
// the guest's shop list shows at once (the public read cache dropped), refused hours, the logo
// riding with a save (converted, served, shown to the guest), and a new shop the guest can pick
// and order from.
import { ADMIN_API_PREFIX, ADMIN_SESSION_COOKIE, IMAGE_PREFIX, type AdminBodyOf } from '@ysg/contract';
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_BODY_LIMIT } from '../../src/admin/pictures.ts';
import { UPLOADS_FOLDER } from '../../src/config.ts';
import { newCategory, newDish, newShop } from '../builders.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { signedIn, staffClient, type StaffClient } from './harness.ts';
import { noisyPhoto, photo } from './picture-fixtures.ts';

/**
 * One app and database serve this file's tests, which run in order and build on each other: shop
 * A's name and enabled state, and the shops created along the way, carry over from one group to
 * the next.
 */
let t: TestApp;
let shopA: number;
let shopB: number;
let admin: StaffClient;
let managerA: StaffClient;
let managerB: StaffClient;
let editor: StaffClient;

beforeAll(async () => {
  t = await createTestApp();
  shopA = await newShop(t.db, { name: '静安店', cityName: '上海市' });
  shopB = await newShop(t.db, { name: '外滩店', cityName: '上海市' });
  // Manager A and manager B differ only in their shop, which lets the access table tell a
  // manager's own shop from another one.
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  managerA = (await signedIn(t.app, t.db, 'manager', shopA)).client;
  managerB = (await signedIn(t.app, t.db, 'manager', shopB)).client;
  editor = (await signedIn(t.app, t.db, 'editor')).client;
});
// If setup fails before t is assigned, the optional call keeps the teardown from adding a second
// error on top of the first.
afterAll(async () => t?.close());

/**
 * A complete valid body, with the spaces around the second phone and the evening hours listed
 * before the lunch hours on purpose: the saved shop is expected to have them trimmed and sorted.
 * Fields in over replace whole values, so passing openings drops both default entries.
 */
const update = (over: Partial<AdminBodyOf<'/shops/update'>> = {}): AdminBodyOf<'/shops/update'> => ({
  shopId: shopA, name: '静安寺店', cityName: '上海市', address: '南京西路1号', longitude: 121.45, latitude: 31.23, phones: ['021-62001234', ' 13800138000 '],
  openings: [{ weekday: 1, opens: '17:00', closes: '22:00' }, { weekday: 1, opens: '11:00', closes: '14:00' }], enabled: true, sortOrder: 5, ...over,
});
/**
 * The pictures are made once while the module loads, because the body builders below are
 * synchronous and cannot wait for sharp.
 */
const LOGO = await photo(1200, 900, { format: 'png' });
const JPEG = await photo(200, 200);
/**
 * The type is not derived from the bytes. Passing JPEG needs 'image/jpeg' beside it, and a refusal
 * case below sends a mismatched pair deliberately.
 */
const logo = (bytes = LOGO, type: 'image/png' | 'image/jpeg' = 'image/png') => ({ type, data: bytes.toString('base64') });
/**
 * A logo is part of the default body because a create without one is refused. The city differs
 * from that of shops A and B, so these shops stay out of the Shanghai list.
 */
const create = (over: Partial<AdminBodyOf<'/shops/create'>> = {}): AdminBodyOf<'/shops/create'> => ({
  name: '西湖店', cityName: '杭州市', address: '北山街 2 号', longitude: 120.15, latitude: 30.26, phones: ['0571-87001234'],
  openings: [{ weekday: 6, opens: '10:00', closes: '21:30' }], enabled: true, sortOrder: 1, logo: logo(), ...over,
});
/**
 * Reads t.dataDir when called, since t is not set until setup has run. No uploads folder yet
 * counts as no files, and sorting makes two listings comparable.
 */
const uploads = () => {
  try {
    return readdirSync(join(t.dataDir, UPLOADS_FOLDER), { recursive: true }).map(String).sort();
  } catch {
    return [];
  }
};
const guest = api;
/**
 * Relies on the list returning the newest entry first, so call it straight after the save under
 * test; any audited change in between would take its place.
 */
const lastAudit = async () => (await admin.post('/audit/list', { beforeId: 0 })).content!.items[0]!;
/**
 * Fixed to Shanghai, so it shows shops A and B but none of the Hangzhou shops that the create
 * tests add.
 */
const guestShops = async () => (await api(t.app).post('/enterprise/subList', { entId: '101', wechatid: 'nimingperson', cityName: '上海市' })).content!.map((s) => s.entName);

describe('who reaches what', () => {
  type Who = 'admin' | 'managerA' | 'managerB' | 'editor' | 'signedOut';
  // Bodies are functions because the table is built before setup has assigned shopA; a plain
  // object would hold undefined. The update sends the shop's current name, so the test of changes
  // below still finds 静安店.
  it.each([
    ['/shops/detail', () => ({ shopId: shopA }), { admin: 0, managerA: 0, managerB: 403, editor: 403, signedOut: 401 }],
    ['/shops/update', () => update({ name: '静安店' }), { admin: 0, managerA: 403, managerB: 403, editor: 403, signedOut: 401 }],
    ['/shops/create', () => create({ name: '权限测试店', logo: logo(JPEG, 'image/jpeg') }), { admin: 0, managerA: 403, managerB: 403, editor: 403, signedOut: 401 }],
  ] as const)('%s', async (path, body, expected) => {
    const clients: Record<Who, StaffClient> = { admin, managerA, managerB, editor, signedOut: staffClient(t.app) };
    for (const [who, client] of Object.entries(clients) as [Who, StaffClient][]) {
      // Taken anew for each client: the admin goes first and is allowed, so a single dump from
      // before the loop would no longer match when the refused clients follow.
      const before = await dumpTables(t);
      const reply = await client.raw(path, body());
      // The name is compared along with the code, so a failure says which client got the wrong
      // answer.
      expect([who, reply.json.code], reply.json.message).toEqual([who, expected[who]]);
      // A refusal has to leave every dumped table as it was, so this also catches a write that
      // happens before the permission check.
      if (expected[who] !== 0) expect(await dumpTables(t)).toEqual(before);
      if (expected[who] !== 0) expect(reply.json.message).not.toBe('');
    }
  });
});

describe('changing a shop', () => {
  it('saves details, phones and hours with an audit row, and the guest\'s list shows the change and the disabling at once', async () => {
    expect(await guestShops()).toContain('静安店'); // read once, so the list is in the cache
    const saved = await admin.post('/shops/update', update());
    // The second phone comes back without the spaces it was sent with.
    expect(saved).toMatchObject({ code: 0, content: { name: '静安寺店', address: '南京西路1号', phones: ['021-62001234', '13800138000'], enabled: true, sortOrder: 5 } });
    // Both entries are for weekday 1 and were sent with 17:00 first, so this order shows sorting
    // by opening time.
    expect(saved.content!.openings).toEqual([{ weekday: 1, opens: '11:00', closes: '14:00' }, { weekday: 1, opens: '17:00', closes: '22:00' }]);
    // A separate read by another account must equal the reply to the save, so the reply has to
    // describe what was stored, not echo what was sent.
    expect((await managerA.post('/shops/detail', { shopId: shopA })).content).toEqual(saved.content);
    // The old list was cached by the first read, so the new name can appear only if the save
    // dropped that entry.
    expect(await guestShops()).toContain('静安寺店');

    const audit = (await admin.post('/audit/list', { beforeId: 0 })).content!.items[0]!;
    // The before and after columns hold JSON text. Finding the old name in one and the new name in
    // the other shows that the earlier state was read before the update was written.
    expect([audit.action, audit.target, JSON.parse(audit.before!).name, JSON.parse(audit.after!).name]).toEqual(['shop.update', `shop:${shopA}`, '静安店', '静安寺店']);

    expect((await admin.post('/shops/update', update({ enabled: false }))).code).toBe(0);
    expect(await guestShops()).not.toContain('静安寺店');
    // Enables the shop again because the logo tests look shop A up in the guest's list and would
    // find nothing while it is disabled.
    expect((await admin.post('/shops/update', update({ enabled: true }))).code).toBe(0);
  });

  // Each case changes one thing in an otherwise valid body, so the expected message can come from
  // that rule alone. In the overlap case the two openings share 14:00 to 15:00. The last three
  // expect the message to name the offending field.
  it.each([
    ['hours that end before they start', { openings: [{ weekday: 2, opens: '14:00', closes: '11:00' }] }, /结束应晚于开始/],
    ['hours that overlap', { openings: [{ weekday: 2, opens: '11:00', closes: '15:00' }, { weekday: 2, opens: '14:00', closes: '20:00' }] }, /重叠/],
    ['a blank name', { name: '   ' }, /不能为空/],
    ['a city the guest cannot choose (no 市)', { cityName: '上海' }, /不在顾客端的城市列表中/],
    ['an unknown shop', { shopId: 2147483647 }, /门店不存在/],
    ['a position outside China', { longitude: 10 }, /longitude/],
    ['a time of 24:00', { openings: [{ weekday: 2, opens: '11:00', closes: '24:00' }] }, /closes/],
    ['a phone with letters', { phones: ['call me'] }, /phones/],
  ])('refuses %s with the envelope and changes nothing', async (_case, over, message) => {
    const before = await dumpTables(t);
    const reply = await admin.raw('/shops/update', update(over as Partial<AdminBodyOf<'/shops/update'>>));
    // The refusals do not share one code, so the message is what tells them apart.
    expect(reply.json.code).not.toBe(0);
    expect(reply.json.message).toMatch(message);
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('a shop\'s logo', () => {
  it('rides with a save: converted into its box, served, audited, and shown at once in the guest\'s list and detail; a save without one keeps it', async () => {
    // The list and the detail are separate routes, so each has to show the new logo. The lookup
    // needs shop A to be enabled and in Shanghai.
    const listed = async () => (await guest(t.app).post('/enterprise/subList', { entId: '101', wechatid: 'nimingperson', cityName: '上海市' })).content!.find((s) => s.entId === shopA)!.logo;
    const detail = async () => (await guest(t.app).post('/enterprise/subEnt', { entId: String(shopA), wechatid: 'nimingperson' })).content!.logo;
    const old = await listed();
    expect(await detail()).toBe(old); // both read once, so both are in the cache

    const saved = await admin.post('/shops/update', update({ logo: logo() }));
    expect(saved.code, saved.message).toBe(0);
    const pic = saved.content!.logo;
    expect(pic).toMatch(/^\/shops\/[0-9a-f]{32}\.webp$/);
    // The stored path carries no image prefix; the address a browser asks for is the prefix
    // followed by that path.
    const served = await t.app.inject({ method: 'GET', url: IMAGE_PREFIX + pic });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
    // The 1200×900 PNG is scaled by 0.3 to 360×270 and served as WebP, whatever type was uploaded.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 360, height: 270 });
    expect([await listed(), await detail()]).toEqual([pic, pic]);
    const audit = await lastAudit();
    // The audit row records the old and the new path, so it shows which logo a save replaced.
    expect([audit.action, JSON.parse(audit.before!).logo, JSON.parse(audit.after!).logo]).toEqual(['shop.update', old, pic]);

    // On an update, a missing logo means no change. On a create it is an error, as the refusals
    // further down show.
    expect((await admin.post('/shops/update', update({ address: '南京西路2号' }))).content!.logo).toBe(pic);
    expect(await listed()).toBe(pic);
  });

  // The last two cases send a good picture with a body that fails for another reason. Whether the
  // picture is converted before or after that check, its file must be gone once the refusal is
  // sent.
  it.each([
    ['JPEG bytes sent as PNG', () => update({ logo: logo(JPEG, 'image/png') }), 400],
    ['a truncated picture', () => update({ logo: logo(LOGO.subarray(0, LOGO.length >> 1)) }), 400],
    ['data that is not whole base64', () => update({ logo: { type: 'image/png', data: 'iVBORw0KG' } }), 400],
    ['a good logo for an unknown shop', () => update({ shopId: 2147483647, logo: logo() }), 404],
    ['a good logo with hours that overlap', () => update({ logo: logo(), openings: [{ weekday: 3, opens: '11:00', closes: '15:00' }, { weekday: 3, opens: '14:00', closes: '20:00' }] }), 400],
  ] as const)('refuses %s, with no row changed and no file left behind', async (_case, body, code) => {
    const before = await dumpTables(t);
    // The logo saved by the test above is already on disk, so the listing is compared with itself,
    // not with an empty one.
    const files = uploads();
    const reply = await admin.raw('/shops/update', body());
    expect(reply.json.code, reply.json.message).toBe(code);
    expect(reply.json.message).not.toBe('');
    expect(await dumpTables(t)).toEqual(before);
    expect(uploads()).toEqual(files);
  });
});

describe('a new shop', () => {
  it('is listed for the guest at once in its city, with its logo, phones and position, bookable as a choice and ready for a takeaway menu', async () => {
    // The access test has already created a shop in Hangzhou, so this list is not empty; the
    // checks below look for the new shop and do not compare whole lists.
    const hangzhou = async () => (await guest(t.app).post('/enterprise/subList', { entId: '101', wechatid: 'nimingperson', cityName: '杭州市' })).content!;
    const before = (await hangzhou()).map((s) => s.entName); // read once, so the city is in the cache

    const created = await admin.post('/shops/create', create());
    expect(created.code, created.message).toBe(0);
    const shop = created.content!;
    expect(shop).toMatchObject({ name: '西湖店', cityName: '杭州市', address: '北山街 2 号', longitude: 120.15, latitude: 30.26, phones: ['0571-87001234'], enabled: true, sortOrder: 1 });
    expect(shop.logo).toMatch(/^\/shops\/[0-9a-f]{32}\.webp$/);
    expect(shop.openings).toEqual([{ weekday: 6, opens: '10:00', closes: '21:30' }]);

    // The city's list was read before the create, so finding the shop here proves that creating
    // drops the cached list too, not just updating.
    const listed = (await hangzhou()).find((s) => s.entId === shop.shopId);
    // Rules out a shop of that name left by an earlier test, which would make the check for the
    // new one meaningless.
    expect(before).not.toContain('西湖店');
    expect(listed).toMatchObject({ entName: '西湖店', logo: shop.logo, latitude: 30.26, longitude: 120.15, groupbuyPrice: 0, couponName: '' });
    // Without a city the list covers shops from more than one, so this is a second query that must
    // not return a stale answer.
    const all = (await guest(t.app).post('/enterprise/subList', { entId: '101', wechatid: 'nimingperson' })).content!;
    expect(all.map((s) => s.entId)).toContain(shop.shopId);
    const detail = await guest(t.app).post('/enterprise/subEnt', { entId: String(shop.shopId), wechatid: 'nimingperson' });
    // The guest's detail has one mobile field where the back office keeps a list of phones; with a
    // single phone the two hold the same text.
    expect(detail.content).toMatchObject({ entName: '西湖店', logo: shop.logo, address: '北山街 2 号', mobile: '0571-87001234' });
    const booking = await guest(t.app).post('/enterprise/getSubByName', { entId: '101', wechatid: 'nimingperson', cityName: '杭州市' });
    // The match is exact: an entry with more fields than the id and the name would fail.
    expect(booking.content).toContainEqual({ entId: shop.shopId, entName: '西湖店' });

    const audit = await lastAudit();
    // A new shop has no earlier state, so before is null itself and must not be parsed as JSON.
    expect([audit.action, audit.target, audit.before, JSON.parse(audit.after!).name]).toEqual(['shop.create', `shop:${shop.shopId}`, null, '西湖店']);
    expect((await admin.post('/shops/mine', null)).content).toContainEqual({ shopId: shop.shopId, name: '西湖店', cityName: '杭州市', enabled: true });

    // Its menu takes the chain's dishes like any shop's, and the guest's takeaway menu shows them.
    const category = await newCategory(t.db, { name: '杭帮菜' });
    const dish = await newDish(t.db, { categoryId: category, name: '西湖醋鱼', price: 6800 });
    // The new dish belongs to the chain, and this call puts it on the shop's menu. It is offered
    // for takeaway and not sold out, so its category has something to show.
    expect((await admin.post('/menu/shop/set', { shopId: shop.shopId, dishId: dish, onMenu: true, takeout: true, soldOut: false })).code).toBe(0);
    const categories = await guest(t.app).post('/product/categoryList', { entId: '101', entSubId: String(shop.shopId), wechatid: 'nimingperson', takeOut: '1' });
    // Compared as a whole list: categories of the chain without a dish on this shop's takeaway
    // menu must not appear.
    expect(categories.content!.map((c) => c.categoryName)).toEqual(['杭帮菜']);
  });

  it('stays off the guest\'s lists while disabled', async () => {
    // The create itself succeeds, so the absences below come from the disabled state and not from
    // a refused request.
    const created = await admin.post('/shops/create', create({ name: '孤山店', enabled: false }));
    expect(created.code, created.message).toBe(0);
    // Asks without a city, so the shop cannot be missing merely because the wrong city was chosen.
    const all = (await guest(t.app).post('/enterprise/subList', { entId: '101', wechatid: 'nimingperson' })).content!;
    expect(all.map((s) => s.entName)).not.toContain('孤山店');
    // The detail is refused as well, so a guest who already has the shop's id cannot open it while
    // it is disabled.
    expect((await guest(t.app).post('/enterprise/subEnt', { entId: String(created.content!.shopId), wechatid: 'nimingperson' })).code).not.toBe(0);
  });

  // The first case takes the key out by destructuring, so the body has no logo field at all. The
  // others keep a body that is valid but for one value; the markup is sent as a PNG, so it is its
  // bytes that must give it away.
  it.each([
    ['no logo', () => { const { logo: _none, ...rest } = create(); return rest; }, 400],
    ['a logo that is not a picture', () => create({ logo: logo(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')) }), 400],
    ['a blank address', () => create({ address: '  ' }), 400],
    ['a city outside the guest\'s city list', () => create({ cityName: '西安市' }), 400],
    ['hours that end before they start', () => create({ openings: [{ weekday: 0, opens: '22:00', closes: '10:00' }] }), 400],
    ['a position outside China', () => create({ latitude: 60 }), 400],
  ] as const)('refuses %s, with no row written and no file left behind', async (_case, body, code) => {
    const before = await dumpTables(t);
    // Most of these bodies carry a good logo, so an unchanged listing shows that no converted file
    // outlives a refused create.
    const files = uploads();
    const reply = await admin.raw('/shops/create', body());
    expect(reply.json.code, reply.json.message).toBe(code);
    expect(reply.json.message).not.toBe('');
    expect(await dumpTables(t)).toEqual(before);
    expect(uploads()).toEqual(files);
  });
});

describe('seat types', () => {
  const seatList = async (shopId: number) => {
    const reply = await guest(t.app).post('/dishbill/seatTypeList', { entId: '101', wechatid: 'nimingperson', subEntId: String(shopId) });
    // Flattens each seat type to one string, such as '大厅 6×4' for six tables of four, so that
    // content and order are checked together. A reply without content counts as no seat types.
    return (reply.content ?? []).map((x) => `${x.seatTypeName} ${x.tableCount}×${x.seatsPerTable}`);
  };

  it('come with a new shop, which the guest can then book; later saves change, add and stop offering them in their order', async () => {
    // An id of 0 asks for a new seat type. The spaces around the first name must be trimmed, and
    // the second type starts out disabled so that a later save can switch it on.
    const created = await admin.post('/shops/create', create({
      name: '滨江店',
      seatTypes: [{ seatTypeId: 0, name: ' 大厅 ', tableCount: 6, seatsPerTable: 4, enabled: true }, { seatTypeId: 0, name: '包间', tableCount: 2, seatsPerTable: 10, enabled: false }],
    }));
    expect(created.code, created.message).toBe(0);
    const shop = created.content!;
    // Staff get both seat types back, the disabled one included, while the guest's list below
    // leaves it out.
    expect(shop.seatTypes.map((x) => [x.name, x.enabled])).toEqual([['大厅', true], ['包间', false]]);
    expect(await seatList(shop.shopId)).toEqual(['大厅 6×4']);

    // The reply keeps the order sent, so the hall comes first. The ids assigned by the server are
    // needed to change these rows; sending 0 again would ask for new ones.
    const [hall, room] = shop.seatTypes;
    // One save covers three changes: the room gets a third table and is switched on, a terrace is
    // added with id 0, and the hall is disabled and moved to the end.
    const saved = await admin.post('/shops/update', {
      ...create({ name: '滨江店' }), shopId: shop.shopId,
      seatTypes: [
        { seatTypeId: room!.seatTypeId, name: '包间', tableCount: 3, seatsPerTable: 10, enabled: true },
        { seatTypeId: 0, name: '露台', tableCount: 4, seatsPerTable: 2, enabled: true },
        { seatTypeId: hall!.seatTypeId, name: '大厅', tableCount: 6, seatsPerTable: 4, enabled: false },
      ],
    });
    expect(saved.code, saved.message).toBe(0);
    // The order follows the list just sent, not the age of the rows: the terrace is newer than the
    // hall, and the room now leads. The hall is missing because it is disabled.
    expect(await seatList(shop.shopId)).toEqual(['包间 3×10', '露台 4×2']);
    // The earlier state has two seat types because the terrace did not exist yet; three would mean
    // it was read after the write.
    expect(JSON.parse((await lastAudit()).before!).seatTypes).toHaveLength(2);

    // A save without seat types leaves them as they are.
    expect((await admin.post('/shops/update', { ...create({ name: '滨江店' }), shopId: shop.shopId })).content!.seatTypes).toEqual(saved.content!.seatTypes);
  });

  // The seat types come from functions because the first case has to look up an id in the database
  // when the test runs. The two equal names differ by a leading space, so they clash only once
  // trimmed.
  it.each([
    ['a seat type of another shop', async () => [{ seatTypeId: (await firstSeatType())!, name: '借用', tableCount: 1, seatsPerTable: 2, enabled: true }], 404],
    ['two seat types of one name', async () => [{ seatTypeId: 0, name: '大厅', tableCount: 1, seatsPerTable: 2, enabled: true }, { seatTypeId: 0, name: ' 大厅', tableCount: 2, seatsPerTable: 4, enabled: true }], 400],
    ['a blank name', async () => [{ seatTypeId: 0, name: '  ', tableCount: 1, seatsPerTable: 2, enabled: true }], 400],
    ['tables of 51 seats', async () => [{ seatTypeId: 0, name: '宴会', tableCount: 1, seatsPerTable: 51, enabled: true }], 400],
  ] as const)('refuses %s and changes nothing', async (_case, seatTypes, code) => {
    // The lookup needs a seat type outside shop A; the shop saved by the test above has three, so
    // running this case alone may leave it without one.
    const body = { ...update(), seatTypes: await seatTypes() };
    const before = await dumpTables(t);
    const reply = await admin.raw('/shops/update', body);
    expect(reply.json.code, reply.json.message).toBe(code);
    expect(reply.json.message).not.toBe('');
    expect(await dumpTables(t)).toEqual(before);
  });
});

/** A seat type of a shop other than shop A. */
async function firstSeatType(): Promise<number | undefined> {
  // Sorting by id makes the choice the same on every run. With no such row the result is
  // undefined, which the caller's exclamation mark hides from the compiler.
  const row = await t.db.selectFrom('seat_type').select('seat_type_id').where('shop_id', '<>', shopA).orderBy('seat_type_id').executeTakeFirst();
  return row?.seat_type_id;
}

describe('an upload\'s body', () => {
  /**
   * Starts a POST that announces a body of `length` bytes, sends its first 64 KB and waits for the
   * answer; the rest is never sent, so an answer means the server did not wait for it.
   */
  const answerBeforeBody = (base: string, path: string, cookie: string | null, length: number) =>
    new Promise<{ status: number; connection: string | undefined; json: { code: number; message: string } }>((resolve, reject) => {
      // Uses node:http because it can announce a length, send part of the body and leave the
      // request open, which fetch does not allow.
      const req = httpRequest(base + ADMIN_API_PREFIX + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(length), ...(cookie ? { cookie } : {}) },
      });
      // The request is never ended, so this event fires only if the server answers while the body
      // is still incomplete.
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          // Drops the unfinished request once the answer has been read in full; otherwise its
          // socket would stay open and could hold up closing the server.
          req.destroy();
          resolve({ status: res.statusCode!, connection: res.headers.connection, json: JSON.parse(text) });
        });
      });
      // The server may close the connection after its answer; writes after that may fail.
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
      // The text stops inside the logo's data, so it is not valid JSON yet. An answer about the
      // session therefore cannot depend on parsing the body.
      req.write(`{"name":"大店","logo":{"type":"image/png","data":"${'A'.repeat(64 * 1024)}`);
    });

  it.each([
    ['no session cookie', null],
    ['a cookie of no live session', `${ADMIN_SESSION_COOKIE}=${'0'.repeat(64)}`],
  ])('with %s is refused (401, the envelope) before the body is sent, and nothing is written', async (_case, cookie) => {
    // A separate app, because this test needs a real port: whether the connection is kept or
    // closed does not show through injected requests.
    const live = await createTestApp();
    try {
      // Port 0 lets the system pick a free one, and listen returns the address to call.
      const base = await live.app.listen({ port: 0, host: '127.0.0.1' });
      const before = await dumpTables(live);
      for (const path of ['/shops/create', '/shops/update', '/menu/dish/picture'] as const) {
        // A length the route takes: the connection stays, so a browser still reads the answer
        // (the rest of the body is thrown away unread); a greater one closes it.
        for (const [length, connection] of [[PICTURE_BODY_LIMIT - 16, 'keep-alive'], [1024 * 1024 * 1024, 'close']] as const) {
          const reply = await answerBeforeBody(base, path, cookie, length);
          // The HTTP status is 200 even for a refusal; the 401 is in the envelope. The path is
          // compared too, so that a failure names its route.
          expect([path, reply.status, reply.connection, reply.json.code, reply.json.message]).toEqual([path, 200, connection, 401, '请先登录后台']);
        }
      }
      expect(await dumpTables(live)).toEqual(before);

      // Signed in, the same route over the wire reads the whole body (over the server's default
      // limit of 1 MB) and saves the shop.
      const { client } = await signedIn(live.app, live.db, 'admin');
      // The picture is noise because a plain one would compress to far less than 1 MB and never
      // reach the limit in question; base64 then adds about a third.
      const body = JSON.stringify(create({ name: '上传店', logo: logo(await noisyPhoto(3000, 2000), 'image/jpeg') }));
      expect(body.length).toBeGreaterThan(1024 * 1024);
      // Over a real connection the session cookie has to be set by hand from the client's token.
      const res = await fetch(base + ADMIN_API_PREFIX + '/shops/create', {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: `${ADMIN_SESSION_COOKIE}=${client.token}` },
        body,
      });
      const saved = (await res.json()) as { code: number; message: string; content: { name: string; logo: string } };
      expect([saved.code, saved.message, saved.content.name]).toEqual([0, '已创建', '上传店']);
      expect(saved.content.logo).toMatch(/^\/shops\/[0-9a-f]{32}\.webp$/);
    } finally {
      // Runs even when a check above fails, so no server is left listening.
      await live.close();
    }
  });
});
