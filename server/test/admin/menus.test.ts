// Menus in the back office: who reads and changes the chain's catalogue and a shop's menu,
// changes with their audit rows that the guest's dish list shows at once (the public read caches
// dropped), sold out for the day, and uploaded pictures: converted and served under the image
// root, or refused by their first bytes, size or content with nothing changed.
import { DISH_PICTURE_MAX_BYTES, IMAGE_PREFIX, type AdminBodyOf, type AdminPath } from '@ysg/contract';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { UPLOADS_FOLDER } from '../../src/config.ts';
import { endOfChinaDay } from '../../src/shell/china-time.ts';
import { newCategory, newDish, newMenu, newShop } from '../builders.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { signedIn, staffClient, type StaffClient } from './harness.ts';
import { noisyPhoto, photo, pixelBomb } from './picture-fixtures.ts';

/**
 * Filled by `beforeAll` and shared by the whole file, as is the database. Tests see what earlier
 * ones left, so those that need a certain state set it first.
 */
let t: TestApp;
let shopA: number;
let shopB: number;
let category: number;
let braised: number;
let cucumber: number;
let admin: StaffClient;
let managerA: StaffClient;
let managerB: StaffClient;
let editor: StaffClient;

beforeAll(async () => {
  // The shops come before the managers because each manager is created with a shop's id, and the
  // category before the dishes that refer to it.
  t = await createTestApp();
  shopA = await newShop(t.db, { name: '静安店' });
  shopB = await newShop(t.db, { name: '外滩店' });
  category = await newCategory(t.db, { name: '招牌菜', sortOrder: 0 });
  braised = await newDish(t.db, { categoryId: category, name: '红烧肉', price: 4800, sortOrder: 1 });
  cucumber = await newDish(t.db, { categoryId: category, name: '拍黄瓜', price: 1200, sortOrder: 2 });
  // Only the braised dish starts on a menu. The cucumber is in the catalogue alone, and shop B has
  // no menu, which the test of a shop's first dish depends on.
  await newMenu(t.db, { shopId: shopA, dishes: [{ dishId: braised }] });
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  managerA = (await signedIn(t.app, t.db, 'manager', shopA)).client;
  managerB = (await signedIn(t.app, t.db, 'manager', shopB)).client;
  editor = (await signedIn(t.app, t.db, 'editor')).client;
});
// `t` is still undefined if creating the app failed. The `?.` then keeps a second error from
// covering the first.
afterAll(async () => t?.close());

/**
 * Made at module level with `await` because `tooBig` below needs the PNG's length while the tests
 * are being collected, before `beforeAll` runs.
 */
const PNG = await photo(120, 90, { format: 'png' });
const JPEG = await photo(160, 120);
const BOMB = await pixelBomb();
/**
 * `type` is what the request claims and is independent of the bytes, so the refusal tests can make
 * them disagree. The default dish is read at call time, so call this after `beforeAll`.
 */
const picture = (bytes: Buffer, type: AdminBodyOf<'/menu/dish/picture'>['type'] = 'image/png', dishId = braised) => ({ dishId, type, data: bytes.toString('base64') });
/**
 * Lists paths relative to the upload folder, sorted so that two listings compare equal whatever
 * order the disk gives. A folder that can't be read, for instance because it doesn't exist yet,
 * counts as empty.
 */
const uploads = () => {
  try {
    return readdirSync(join(t.dataDir, UPLOADS_FOLDER), { recursive: true }).map(String).sort();
  } catch {
    return [];
  }
};

/**
 * A complete, valid request, so a test that overrides one field gets an answer about that field.
 * Without overrides it puts the braised dish back to its starting name and price.
 */
const dishSave = (over: Partial<AdminBodyOf<'/menu/dish/save'>> = {}): AdminBodyOf<'/menu/dish/save'> => ({
  dishId: braised, categoryId: category, name: '红烧肉', price: 4800, unit: '份', description: '本帮做法', enabled: true, sortOrder: 1, ...over,
});
/**
 * The defaults put the braised dish on shop A's menu for takeaway, not sold out. The ids are read
 * at each call, after `beforeAll` has set them.
 */
const menuSet = (over: Partial<AdminBodyOf<'/menu/shop/set'>> = {}): AdminBodyOf<'/menu/shop/set'> => ({ shopId: shopA, dishId: braised, onMenu: true, takeout: true, soldOut: false, ...over });
/** The guest's takeaway list of the category at shop A: name and price in yuan. */
const guestDishes = async () => {
  const reply = await api(t.app).post('/product/dishList', {
    entId: '101', wechatid: 'nimingperson', entSubId: String(shopA), categoryId: String(category), pageStart: '0', pageEnd: '0', pageSize: '200',
  });
  expect(reply.code, reply.message).toBe(0);
  return reply.content!.items;
};
/**
 * One string per dish keeps the expectations short. Prices are stored in hundredths of a yuan, so
 * 4800 reads `48` and 5650 reads `56.5`.
 */
const guestNames = async () => (await guestDishes()).map((d) => `${d.dishName} ${d.dishPrice}`);
/**
 * Reads as `admin`, so the answer doesn't depend on the caller under test. It is undefined when
 * the dish isn't in the reply.
 */
const entryOf = async (dishId: number) => (await admin.post('/menu/shop', { shopId: shopA })).content!.find((e) => e.dishId === dishId);
/**
 * The tests take the first item as the newest entry, so call this right after the change in
 * question, before another audited one.
 */
const lastAudit = async () => (await admin.post('/audit/list', { beforeId: 0 })).content!.items[0]!;

describe('who reaches what', () => {
  type Who = 'admin' | 'managerA' | 'managerB' | 'editor' | 'signedOut';
  // Expected reply codes: 0 is success, 401 means not signed in, and 403 means signed in but not
  // allowed. Manager B gets 403 in `shopA_` because that menu belongs to the other shop, yet may
  // read the catalogue.
  const catalogueChange = { admin: 0, managerA: 403, managerB: 403, editor: 403, signedOut: 401 };
  const catalogueRead = { admin: 0, managerA: 0, managerB: 0, editor: 403, signedOut: 401 };
  const shopA_ = { admin: 0, managerA: 0, managerB: 403, editor: 403, signedOut: 401 };
  // The bodies are functions because this table is built while tests are collected, when the ids
  // are still undefined. They also run once per caller, so a body can depend on what the previous
  // caller changed.
  const matrix: [AdminPath, () => unknown, Record<Who, number>][] = [
    ['/menu/categories', () => null, catalogueRead],
    ['/menu/dishes', () => ({ categoryId: 0 }), catalogueRead],
    ['/menu/category/save', () => ({ categoryId: 0, name: '新分类', sortOrder: 9 }), catalogueChange],
    ['/menu/dish/save', () => dishSave({ description: '矩阵' }), catalogueChange],
    ['/menu/dish/picture', () => picture(PNG, 'image/png', cucumber), catalogueChange],
    ['/menu/shop', () => ({ shopId: shopA }), shopA_],
    // Each caller asks for the other state, so a refused caller would change it if it got through.
    ['/menu/shop/set', async () => menuSet({ dishId: cucumber, takeout: false, soldOut: !(await entryOf(cucumber))?.soldOut }), shopA_],
  ];
  // For `/menu/shop/set` the order of callers matters. The cucumber starts not sold out, so admin
  // asks for true and manager A then for false. Manager B, the editor and the signed-out client
  // each ask for true while false is stored, so a change that slipped through would show in the
  // dump.
  it.each(matrix)('%s', async (path, body, expected) => {
    const clients: Record<Who, StaffClient> = { admin, managerA, managerB, editor, signedOut: staffClient(t.app) };
    for (const [who, client] of Object.entries(clients) as [Who, StaffClient][]) {
      // Taken anew for each caller, because the permitted ones before it may have changed the
      // tables or added a file.
      const before = await dumpTables(t);
      const files = uploads();
      const reply = await client.raw(path, await body());
      // The caller's name is part of the compared pair, so a failure in this loop shows who got
      // the wrong code.
      expect([who, reply.json.code], reply.json.message).toEqual([who, expected[who]]);
      if (expected[who] !== 0) {
        expect(await dumpTables(t)).toEqual(before);
        expect(uploads()).toEqual(files);
      }
    }
  });
});

describe('the chain\'s catalogue', () => {
  it('creates and edits categories and dishes with audit rows; the guest\'s list shows a new price at once', async () => {
    expect(await guestNames()).toContain('红烧肉 48'); // read once, so the list is in the cache
    // The spaces around the name test trimming: the reply and the guest's list must both have the
    // name without them.
    const saved = await admin.post('/menu/dish/save', dishSave({ name: ' 红烧肉（大份） ', price: 5650, unit: '例' }));
    expect(saved).toMatchObject({ code: 0, content: { dishId: braised, name: '红烧肉（大份）', price: 5650, unit: '例', enabled: true } });
    // The read above filled the cache with the old name and price, so this passes only if saving
    // the dish dropped that entry.
    expect(await guestNames()).toContain('红烧肉（大份） 56.5');
    const audit = await lastAudit();
    expect([audit.action, audit.target, JSON.parse(audit.before!).price, JSON.parse(audit.after!).price]).toEqual(['dish.update', `dish:${braised}`, 4800, 5650]);

    // An id of 0 asks for a new row, here for the category and below for the dish. The rename
    // further down sends the returned id and so updates the same category.
    const cat = await admin.post('/menu/category/save', { categoryId: 0, name: '时令', sortOrder: 3 });
    expect(cat.code, cat.message).toBe(0);
    const made = await admin.post('/menu/dish/save', dishSave({ dishId: 0, categoryId: cat.content!.categoryId, name: '腌笃鲜', price: 6800 }));
    expect(made.content).toMatchObject({ categoryId: cat.content!.categoryId, name: '腌笃鲜', pic: null });
    // Read as a manager, to show that the new dish reaches the shops' view of the catalogue.
    // Asking by category leaves out the two dishes made at the start.
    expect((await managerA.post('/menu/dishes', { categoryId: cat.content!.categoryId })).content!.map((d) => d.name)).toEqual(['腌笃鲜']);
    expect((await lastAudit()).action).toBe('dish.create');
    // A new dish is on no shop's menu until a shop puts it there.
    expect(await guestNames()).not.toContain('腌笃鲜 68');

    const renamed = await admin.post('/menu/category/save', { categoryId: cat.content!.categoryId, name: '时令菜', sortOrder: 3 });
    expect(renamed.content!.name).toBe('时令菜');
    // `before` holds the row as JSON from before the change, so it still has the old name.
    expect([(await lastAudit()).action, JSON.parse((await lastAudit()).before!).name]).toEqual(['category.update', '时令']);
  });

  // Each row has a single fault in an otherwise valid request, so the code can be traced to it.
  // 999999 is an id that no row made here has.
  it.each([
    ['an unknown category of a dish', '/menu/dish/save', () => dishSave({ categoryId: 999999 }), 404],
    ['an unknown dish', '/menu/dish/save', () => dishSave({ dishId: 999999 }), 404],
    ['a blank dish name', '/menu/dish/save', () => dishSave({ name: '   ' }), 400],
    ['a price of 0', '/menu/dish/save', () => dishSave({ price: 0 }), 400],
    ['an unknown category', '/menu/category/save', () => ({ categoryId: 999999, name: '无', sortOrder: 0 }), 404],
    ['the dishes of an unknown category', '/menu/dishes', () => ({ categoryId: 999999 }), 404],
    ['an unknown shop\'s menu', '/menu/shop', () => ({ shopId: 999999 }), 404],
    ['an unknown dish on a menu', '/menu/shop/set', () => menuSet({ dishId: 999999 }), 404],
  ] as const)('refuses %s and changes nothing', async (_name, path, body, code) => {
    const before = await dumpTables(t);
    const reply = await admin.raw(path, body());
    expect(reply.json.code, reply.json.message).toBe(code);
    expect(reply.json.message).not.toBe('');
    // Comparing whole dumps also catches a partial write, such as a row stored before the request
    // was refused.
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('a shop\'s menu', () => {
  it('puts a dish on the takeaway menu and marks it sold out: the guest\'s list shows each at once', async () => {
    // The catalogue test left this dish with another name and a price of 5650. Saving the defaults
    // brings back `红烧肉 48`, which the exact lists below need.
    await admin.post('/menu/dish/save', dishSave());
    expect(await guestNames()).toEqual(['红烧肉 48']);
    // The access test already put the cucumber on the menu, but without takeaway, so the guest's
    // list lacked it. Turning takeaway on is what makes it appear.
    const on = await managerA.post('/menu/shop/set', menuSet({ dishId: cucumber }));
    expect(on).toMatchObject({ code: 0, content: { dishId: cucumber, onMenu: true, takeout: true, soldOut: false } });
    expect(await guestNames()).toEqual(['红烧肉 48', '拍黄瓜 12']);

    // Sold out hides the dish from the guest while `onMenu` and `takeout` stay true, so it can
    // return without being set up again.
    const out = await managerA.post('/menu/shop/set', menuSet({ soldOut: true }));
    expect(out.content).toMatchObject({ dishId: braised, onMenu: true, takeout: true, soldOut: true });
    expect(await guestNames()).toEqual(['拍黄瓜 12']);
    const audit = await lastAudit();
    expect([audit.action, audit.target, JSON.parse(audit.before!).soldOut, JSON.parse(audit.after!).soldOut]).toEqual(['menu.set', `shop:${shopA}:dish:${braised}`, false, true]);

    // The next day it is back: the mark ends at midnight, China time.
    await t.db.updateTable('menu_dish').set({ sold_out_until: Date.now() - 1 }).where('dish_id', '=', braised).execute();
    // The direct update above leaves the cached list in place, so a change through the API must
    // follow it. This one also takes the cucumber off takeaway, which is why the next list has the
    // braised dish alone.
    await managerA.post('/menu/shop/set', menuSet({ dishId: cucumber, takeout: false })); // a change of this instance drops the cache
    expect(await guestNames()).toEqual(['红烧肉 48']);
    // The end time is one millisecond in the past, and the back office must read that as not sold
    // out, just as the guest's list does.
    expect((await entryOf(braised))!.soldOut).toBe(false);
  });

  it('takes a dish off the menu, which clears takeaway and sold out; the same setting again writes nothing', async () => {
    // Sets the mark first, so that taking the dish off the menu has something to clear.
    await managerA.post('/menu/shop/set', menuSet({ soldOut: true }));
    // Asks for takeaway and sold out together with `onMenu: false`. Being off the menu wins, and
    // both come back false.
    const off = await managerA.post('/menu/shop/set', menuSet({ onMenu: false, takeout: true, soldOut: true }));
    expect(off.content).toMatchObject({ dishId: braised, onMenu: false, takeout: false, soldOut: false });
    expect(await guestNames()).not.toContain('红烧肉 48');
    const before = await dumpTables(t);
    // This request still says `takeout: true` by default, but it comes to the state already
    // stored, so the dumps must match.
    expect((await managerA.post('/menu/shop/set', menuSet({ onMenu: false }))).code).toBe(0);
    expect(await dumpTables(t)).toEqual(before);
    // Puts the dish back for the tests that follow. The earlier sold-out mark must not return with
    // it.
    expect((await managerA.post('/menu/shop/set', menuSet())).content).toMatchObject({ onMenu: true, takeout: true, soldOut: false });
  });

  it('makes the menu of a shop that has none on its first dish', async () => {
    expect((await managerB.post('/menu/shop', { shopId: shopB })).content!.every((e) => !e.onMenu)).toBe(true);
    // Shop B gets its menu row from this call, and the count below checks that exactly one was
    // made.
    const set = await managerB.post('/menu/shop/set', menuSet({ shopId: shopB, takeout: false }));
    expect(set.content).toMatchObject({ onMenu: true, takeout: false });
    expect(await t.db.selectFrom('menu').select('menu_id').where('shop_id', '=', shopB).execute()).toHaveLength(1);
  });

  // China is eight hours ahead of UTC, so its midnight is 16:00 UTC, and month 2 is March. At
  // 15:59 UTC one minute of the day is left. At exactly 16:00 the new day has begun, so the end is
  // a full 24 hours later.
  it.each([
    ['in the afternoon', Date.UTC(2026, 2, 2, 7, 0), Date.UTC(2026, 2, 2, 16, 0)],
    ['a minute before midnight', Date.UTC(2026, 2, 2, 15, 59), Date.UTC(2026, 2, 2, 16, 0)],
    ['at midnight', Date.UTC(2026, 2, 2, 16, 0), Date.UTC(2026, 2, 3, 16, 0)],
  ])('sold out ends at the next midnight in China time: %s', (_name, now, end) => {
    expect(endOfChinaDay(now)).toBe(end);
  });
});

describe('dish pictures', () => {
  it('stores an upload as WebP under a random name, served under the image root and shown in the guest\'s list', async () => {
    // The guest's list is checked below, so the dish must be on the takeaway menu whatever the
    // earlier tests left.
    await managerA.post('/menu/shop/set', menuSet());
    const reply = await admin.post('/menu/dish/picture', picture(PNG));
    expect(reply.code, reply.message).toBe(0);
    const pic = reply.content!.pic!;
    expect(pic).toMatch(/^\/dishes\/[0-9a-f]{32}\.webp$/);
    // `pic` is stored without the image root, so the prefix is added to fetch it.
    const served = await t.app.inject({ method: 'GET', url: IMAGE_PREFIX + pic });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/webp']);
    // Reads the format from the served bytes and not just the header. The size stays 120 by 90, so
    // a small picture is not enlarged.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 120, height: 90 });
    expect((await guestDishes()).find((d) => d.dishId === braised)?.picBig).toBe(pic);
    const audit = await lastAudit();
    expect([audit.action, JSON.parse(audit.after!).pic]).toEqual(['dish.picture', pic]);

    const second = await admin.post('/menu/dish/picture', picture(JPEG, 'image/jpeg'));
    expect(second.content!.pic).toMatch(/^\/dishes\/[0-9a-f]{32}\.webp$/);
    // A replacement gets a path of its own, so a copy cached under the old address can't be shown
    // in its place.
    expect(second.content!.pic).not.toBe(pic);
  });

  it('takes a phone\'s photo far over what the guest needs and keeps it shrunk, upright, without its camera metadata', async () => {
    // Orientation 6 means the picture is shown turned by a quarter, so 4000 by 3000 is really 3000
    // by 4000 upright. With the longer side brought to 960, the width is 3000 × 960 / 4000 = 720.
    // The second photo has no turn: 3000 by 2000 becomes 960 by 640.
    const upload = await photo(4000, 3000, { orientation: 6, camera: true });
    const big = await noisyPhoto(3000, 2000);
    for (const [bytes, size] of [[upload, [720, 960]], [big, [960, 640]]] as const) {
      const reply = await admin.post('/menu/dish/picture', picture(bytes, 'image/jpeg'));
      expect(reply.code, reply.message).toBe(0);
      const served = await t.app.inject({ method: 'GET', url: IMAGE_PREFIX + reply.content!.pic! });
      const meta = await sharp(served.rawPayload).metadata();
      // The orientation tag is part of the EXIF data. With that gone, the turn must be in the
      // pixels themselves, which the swapped width and height confirm.
      expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['webp', ...size, undefined]);
    }
    // Checks the fixture and not the server: noise compresses badly, so this proves that an upload
    // of more than 512 KiB was accepted above.
    expect(big.length).toBeGreaterThan(512 * 1024);
  });

  // A real PNG padded with zeros to one byte over the limit. Its first bytes are still right for
  // the claimed type, so they give no reason to refuse it.
  const tooBig = Buffer.concat([PNG, Buffer.alloc(DISH_PICTURE_MAX_BYTES + 1 - PNG.length)]);
  // The two oversized rows meet different limits: one byte over breaks the picture's own limit and
  // gives 400, while 4096 bytes more make the request itself too long and give 413. The truncated
  // JPEG keeps its correct first bytes, so the fault lies further in. The text of nine characters
  // can't be whole base64, which comes in groups of four.
  it.each([
    ['JPEG bytes sent as PNG', () => picture(JPEG, 'image/png'), 400],
    ['PNG bytes sent as WebP', () => picture(PNG, 'image/webp'), 400],
    ['a RIFF file that is not WebP', () => picture(Buffer.from('RIFF\0\0\0\0WAVEfmt '), 'image/webp'), 400],
    ['text', () => picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 400],
    ['a truncated JPEG', () => picture(JPEG.subarray(0, JPEG.length >> 1), 'image/jpeg'), 400],
    ['a picture of 48 megapixels', () => picture(BOMB), 400],
    ['one byte over the size', () => picture(tooBig), 400],
    ['longer than a picture can be', () => picture(Buffer.concat([tooBig, Buffer.alloc(4096)])), 413],
    ['data that is not whole base64', () => ({ dishId: braised, type: 'image/png', data: 'iVBORw0KG' }), 400],
    ['data with characters outside base64', () => ({ dishId: braised, type: 'image/png', data: `${PNG.toString('base64')}!` }), 400],
    ['data with a NUL', () => ({ dishId: braised, type: 'image/png', data: `${PNG.toString('base64')}\u0000` }), 400],
    ['an unknown dish', () => picture(PNG, 'image/png', 999999), 404],
  ] as const)('refuses %s and changes nothing', async (_name, body, code) => {
    const before = await dumpTables(t);
    const files = uploads();
    const reply = await admin.raw('/menu/dish/picture', body());
    expect(reply.json.code, reply.json.message).toBe(code);
    expect(reply.json.message).not.toBe('');
    if (code === 413) expect(reply.json.message).toBe('请求内容过大：不能超过 10923 KB');
    expect(await dumpTables(t)).toEqual(before);
    // The tables alone would not show a file written before the refusal and left behind, so the
    // folder is compared too.
    expect(uploads()).toEqual(files);
  });
});
