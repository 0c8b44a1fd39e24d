// Offers, coupons and gifts in the back office: who may change them, saved ones as the guest's
// screens show them at once (the read caches dropped), withdrawn ones gone and refused at
// purchase or exchange, stock moved under concurrent exchanges never below zero, bad input
// refused with nothing changed, and the audit rows.
import { IMAGE_PREFIX, type AdminBodyOf, type AdminPath } from '@ysg/contract';
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chinaDate } from '../../src/shell/china-time.ts';
import { UPLOADS_FOLDER } from '../../src/config.ts';
import { newEntityCard, newMember, newSession, newShop } from '../builders.ts';
import { newGift } from '../gifts/fixture.ts';
import { OfferRepository } from '../../src/groupbuy/offer-repository.ts';
import { newOffer } from '../groupbuy/fixture.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';
import { signedIn, staffClient, type StaffClient } from './harness.ts';
import { photo } from './picture-fixtures.ts';

/**
 * Saves offers, coupons and gifts through the staff endpoints and then looks at them the way a
 * guest would, through the guest endpoints of the same app. Helpers build valid save bodies that
 * each test alters in one or two fields, and read the guest lists, the stock and the newest audit
 * row. Unlike money amounts in staff bodies, which are whole cents, guest replies carry yuan, so
 * 9900 comes back as 99. All tests share one database and the real clock, which is why windows are
 * set relative to now and lists are searched for a particular row. Refused requests are checked
 * against both the tables and the upload folder.
 */
const DAY = 24 * 60 * 60 * 1000;
/** A day some months ahead, as the coupon form sends it. */
const soon = chinaDate(Date.now() + 100 * DAY);
/**
 * The same moment as a number, for the windows that take time stamps instead of a day. One
 * constant used for both ends gives a window of exactly zero length.
 */
const soonStamp = Date.now() + 100 * DAY;
let t: TestApp;
let admin: StaffClient;
let editor: StaffClient;
let manager: StaffClient;
let shopA: number;
let shopB: number;
let offerId: number;
let giftId: number;

beforeAll(async () => {
  t = await createTestApp();
  shopA = await newShop(t.db, { name: '静安店' });
  shopB = await newShop(t.db, { name: '外滩店' });
  // This offer and the gift below serve the access matrix. The gift's stock of 10 is also what a
  // later case tries to cut by 11, so the matrix must save it with a stock change of 0.
  offerId = await newOffer(t.db, Date.now(), { name: '矩阵套餐', shops: [shopA] });
  giftId = await newGift(t.db, { name: '矩阵礼品', stock: 10 });
  // The member the coupon matrix gives coupons to.
  await newMember(t.db, { mobile: '13900000000' });
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  editor = (await signedIn(t.app, t.db, 'editor')).client;
  manager = (await signedIn(t.app, t.db, 'manager', shopA)).client;
});
afterAll(async () => t?.close());

/**
 * Built once while the file loads. The size is uneven on purpose of the later check, which expects
 * the served picture to be 120 by 90 still.
 */
const PNG = await photo(120, 90, { format: 'png' });
const png = { type: 'image/png' as const, data: PNG.toString('base64') };
/**
 * Lists the files under the upload folder in a fixed order, so two calls can be compared. A folder
 * that cannot be read, for example because it does not exist yet, counts as empty.
 */
const uploads = () => {
  try {
    return readdirSync(join(t.dataDir, UPLOADS_FOLDER), { recursive: true }).map(String).sort();
  } catch {
    return [];
  }
};

/**
 * A body that is accepted as it stands: on sale from yesterday for 30 more days, valid for 60. The
 * overrides are spread last and win. For an edit, pass picture as undefined to keep the stored
 * one, and set stockChange, because the default adds another 50.
 */
const offerSave = (over: Partial<AdminBodyOf<'/offers/save'>> = {}): AdminBodyOf<'/offers/save'> => {
  const now = Date.now();
  return {
    groupbuyId: 0, name: '午市双人套餐', description: '两荤一素一汤', detail: '', nowPrice: 9900, prePrice: 12800, needBook: false,
    buyStartTime: now - DAY, buyEndTime: now + 30 * DAY, startTime: now - DAY, endTime: now + 60 * DAY,
    stockLimited: true, stockChange: 50, shopIds: [shopA], sortOrder: 1, picture: png, ...over,
  };
};
/**
 * A valid new gift that costs 800 points and 39 yuan. stockChange is a difference here too, so an
 * edit that does not set it to 0 adds 5. Without overrides no picture is sent, and the window is
 * open at both ends.
 */
const giftSave = (over: Partial<AdminBodyOf<'/gifts/save'>> = {}): AdminBodyOf<'/gifts/save'> => ({
  giftId: 0, name: '青花茶杯', needScore: 800, amount: 3900, productType: 2, description: '<p>一对</p>', stockChange: 5, sortOrder: 1, visibleFrom: null, visibleUntil: null, ...over,
});

/**
 * A client without a staff login, so it sees what any visitor sees.
 */
const guest = () => api(t.app);
/**
 * Checks the code first, so that a failed read is reported with its message and not as an offer
 * missing from the list.
 */
const guestOffers = async () => {
  const reply = await guest().post('/coupon/groupbuyList', { entId: 101, wechatid: 'nimingperson', isSecondKill: '0', pageStart: '0', pageSize: '100', pageEnd: '0' });
  expect(reply.code, reply.message).toBe(0);
  return reply.content!.page.items;
};
/**
 * Asks for one very large page, so a gift missing from the result is really not listed and not
 * just on a later page.
 */
const guestGifts = async () => {
  const reply = await guest().post('/exchange/excProductList', { entId: 101, wechatid: 'nimingperson', pageStart: 0, pageEnd: 0, pageSize: 10000 });
  return reply.content!.items;
};
/** A member with a live login and `points` on one card. */
async function member(points = 0) {
  // Without points no card is written at all. The session id returned as wechatid is what lets the
  // guest endpoints recognise the member.
  const now = Date.now();
  const m = await newMember(t.db, { now });
  if (points) await newEntityCard(t.db, { memberId: m.memberId, mobile: m.mobile, points, now });
  return { ...m, wechatid: await newSession(t.db, m.memberId, now) };
}
const exchange = (wechatid: string, productId: number) =>
  guest().post('/exchange/scoreExchange', { entId: 101, wechatid, productId, name: 'null', mobile: '', status: 0 });
/**
 * Reads the stored stock directly, past any cache, and throws if the gift does not exist.
 */
const stockOf = async (id: number) => (await t.db.selectFrom('gift').select('stock').where('gift_id', '=', id).executeTakeFirstOrThrow()).stock;
/**
 * Gives the newest audit row of any kind, so call it before another audited action takes place.
 */
const lastAudit = async () => (await admin.post('/audit/list', { beforeId: 0 })).content!.items[0]!;

describe('who reaches what', () => {
  type Who = 'admin' | 'editor' | 'manager' | 'signedOut';
  // Expected codes for every row of the matrix: 403 for a login without the right, 401 for no
  // login.
  const open = { admin: 0, editor: 0, manager: 403, signedOut: 401 };
  // The bodies are functions because ids such as offerId are only set in beforeAll. Each withdraw
  // stands before its restore, so the offer and the gift are switched on again when the matrix is
  // done. The two edits keep the stock as it was.
  const matrix: [AdminPath, () => unknown][] = [
    ['/offers/list', () => null],
    ['/offers/shops', () => null],
    ['/offers/save', () => offerSave({ groupbuyId: offerId, name: '矩阵套餐', shopIds: [shopA], picture: undefined, stockLimited: false, stockChange: 0 })],
    ['/offers/withdraw', () => ({ groupbuyId: offerId })],
    ['/offers/restore', () => ({ groupbuyId: offerId })],
    ['/coupons/list', () => null],
    ['/coupons/save', () => ({ couponId: 0, shopId: shopA, name: '矩阵券', value: 500, sortOrder: 1, visibleFrom: null, visibleUntil: null })],
    ['/coupons/issue', () => ({ mobile: '13900000000', name: '矩阵券', amount: 500, validUntil: soon })],
    ['/gifts/list', () => null],
    ['/gifts/save', () => giftSave({ giftId, name: '矩阵礼品', stockChange: 0 })],
    ['/gifts/withdraw', () => ({ giftId })],
    ['/gifts/restore', () => ({ giftId })],
  ];
  it.each(matrix)('%s: editors and administrators, not managers', async (path, body) => {
    const clients: Record<Who, StaffClient> = { admin, editor, manager, signedOut: staffClient(t.app) };
    // Those who are refused go first, while the row is still in the state the request would
    // change. If the administrator had already withdrawn the offer, a manager's withdrawal that
    // slipped through would write nothing and go unnoticed.
    for (const who of ['manager', 'signedOut', 'editor', 'admin'] as Who[]) {
      const before = await dumpTables(t);
      const files = uploads();
      const reply = await clients[who].raw(path, body());
      expect([who, reply.json.code], reply.json.message).toEqual([who, open[who]]);
      // A refusal must carry a message and leave tables and picture files alike. Allowed calls are
      // only checked for their code here, as the tests below look at their results.
      if (open[who] !== 0) {
        expect(reply.json.message).not.toBe('');
        expect(await dumpTables(t)).toEqual(before);
        expect(uploads()).toEqual(files);
      }
    }
  });
});

describe('group-buy offers', () => {
  it('creates an offer that the guest\'s catalogue, detail and rich-text content show at once; an edit shows its new price', async () => {
    await guestOffers(); // read once, so the list is in the cache
    // The shops are sent in the order B, A and come back in ascending order. The expectation sorts
    // with a comparison function because the default sort would compare the ids as text.
    const made = await editor.post('/offers/save', offerSave({ detail: '<p>含一壶龙井</p>', shopIds: [shopB, shopA] }));
    expect(made.code, made.message).toBe(0);
    const saved = made.content!;
    expect(saved).toMatchObject({ name: '午市双人套餐', nowPrice: 9900, prePrice: 12800, stock: 50, sellNum: 0, enabled: true, shopIds: [shopA, shopB].sort((a, b) => a - b), detail: '<p>含一壶龙井</p>' });
    // The file name is 32 hex digits with the ending webp, although a PNG was sent, so the stored
    // picture is a converted one.
    expect(saved.pic).toMatch(/^\/offers\/[0-9a-f]{32}\.webp$/);
    // Fetches the picture as a browser would, which shows that the saved path really leads to a
    // file. Its format and size are then read from the bytes and not from a header.
    const served = await t.app.inject({ method: 'GET', url: IMAGE_PREFIX + saved.pic });
    expect(served.statusCode).toBe(200);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 120, height: 90 });

    expect((await guestOffers()).find((o) => o.groupbuyId === saved.groupbuyId)).toEqual({
      // The catalogue's paths go without their leading "/", as the guest's catalogue joins them.
      groupbuyId: saved.groupbuyId, groupbuyName: '午市双人套餐', groupbuyPic: saved.pic.slice(1), nowPrice: 99, prePrice: 128, needBook: 0,
    });
    const info = await guest().post('/coupon/groupCouponInfo', { groupbuyId: saved.groupbuyId });
    // The guest's detail gives the shops as one string joined by commas, in ascending order.
    expect(info.content!.tcouGroupbuy).toMatchObject({ groupbuyDesc: '两荤一素一汤', entSubId: [shopA, shopB].sort((a, b) => a - b).join(','), groupbuyNum: 50 });
    // The rich text is not part of the offer's own reply. The offer carries a content id, and the
    // text is looked up in the content list by that id.
    const contentId = info.content!.tcouGroupbuy.detailsContentId;
    const contents = await guest().post('/showInfo/showContentList', { entId: '101', labelId: 150 });
    expect(contents.content!.find((c) => c.contentid === contentId)).toMatchObject({ contentDetail: '<p>含一壶龙井</p>' });
    const audit = await lastAudit();
    // A creation has no earlier state, so before is null, while after holds the saved offer with
    // its price still in cents.
    expect([audit.action, audit.target, audit.before, JSON.parse(audit.after!).nowPrice]).toEqual(['offer.create', `offer:${saved.groupbuyId}`, null, 9900]);

    // The edit sends no picture and keeps the old path. The stock goes from 50 to 30, as
    // stockChange is -20 and not the new value.
    const edited = await editor.post('/offers/save', offerSave({ groupbuyId: saved.groupbuyId, nowPrice: 8850, picture: undefined, stockChange: -20, detail: '' }));
    expect(edited.content).toMatchObject({ nowPrice: 8850, pic: saved.pic, stock: 30, detail: '' });
    // 8850 cents are 88.5 yuan. The list was read before the edit, so the old price would still
    // show here if the save did not drop the cached list.
    expect((await guestOffers()).find((o) => o.groupbuyId === saved.groupbuyId)?.nowPrice).toBe(88.5);
    const info2 = await guest().post('/coupon/groupCouponInfo', { groupbuyId: saved.groupbuyId });
    // With the detail emptied, the guest's reply leaves the content id out altogether instead of
    // pointing at an empty text.
    expect(info2.content!.tcouGroupbuy).not.toHaveProperty('detailsContentId');
    const edit = await lastAudit();
    expect([edit.action, JSON.parse(edit.before!).nowPrice, JSON.parse(edit.after!).nowPrice, JSON.parse(edit.after!).stock]).toEqual(['offer.update', 9900, 8850, 30]);
  });

  it('withdraws an offer: gone from the catalogue, refused at purchase, coupons bought before still listed; restoring brings it back', async () => {
    // Saved by staff, as the catalogue read from the cache learns of it at once.
    const id = (await editor.post('/offers/save', offerSave({ name: '将下架', shopIds: [shopA] }))).content!.groupbuyId;
    const buyer = await member();
    // A coupon bought earlier, written directly and without a bill. It must outlive the
    // withdrawal, because the guest already owns it.
    await t.db.insertInto('groupbuy_coupon').values({
      member_id: buyer.memberId, groupbuy_id: id, bill_id: null, seq: 1, code: 'WD0000000001', name: '将下架', price: 5800, valid_until: Date.now() + 30 * DAY, status: 1, used_at: null, created_at: Date.now(),
    }).execute();
    // Proves that the offer was listed, and puts that list in the cache just before the withdrawal
    // has to invalidate it.
    expect((await guestOffers()).map((o) => o.groupbuyName)).toContain('将下架');

    const out = await editor.post('/offers/withdraw', { groupbuyId: id });
    expect(out).toMatchObject({ code: 0, message: '已下架', content: { enabled: false } });
    expect((await guestOffers()).map((o) => o.groupbuyName)).not.toContain('将下架');
    // The purchase is tried with the known id, as from a page left open. Being gone from the
    // catalogue is not enough; the order itself has to be refused, here as if the offer did not
    // exist.
    const order = await guest().post('/dishbill/orderGroupbuy', { entId: '101', wechatid: buyer.wechatid, subEntId: '0', groupbuyId: String(id), num: '1' });
    expect([order.code, order.message]).toEqual([1, '团购不存在']);
    const mine = await guest().post('/coupon/myGroupbuy', { entId: 101, wechatid: buyer.wechatid, isSecondKill: '0', pageStart: '0', pageSize: '100', pageEnd: '0' });
    expect(mine.content!.items).toEqual([expect.objectContaining({ groupbuyName: '将下架', groupbuyCode: 'WD0000000001', status: 1 })]);
    expect([(await lastAudit()).action, (await lastAudit()).target]).toEqual(['offer.withdraw', `offer:${id}`]);

    // Withdrawing again writes nothing.
    const before = await dumpTables(t);
    expect((await editor.post('/offers/withdraw', { groupbuyId: id })).code).toBe(0);
    expect(await dumpTables(t)).toEqual(before);

    // Done by the administrator this time, so both roles are seen to switch an offer.
    expect((await admin.post('/offers/restore', { groupbuyId: id })).content!.enabled).toBe(true);
    expect((await guestOffers()).map((o) => o.groupbuyName)).toContain('将下架');
  });

  it('an offer whose buying window staff end cannot be bought any more', async () => {
    const made = (await editor.post('/offers/save', offerSave({ name: '限时套餐' }))).content!;
    const buyer = await member();
    const now = Date.now();
    // Only the buying window moves into the past; the validity still runs for weeks. The offer
    // stays enabled, so what stops the sale is the window alone.
    const ended = await editor.post('/offers/save', offerSave({ groupbuyId: made.groupbuyId, name: '限时套餐', picture: undefined, stockChange: 0, buyStartTime: now - 2 * DAY, buyEndTime: now - DAY }));
    expect(ended.code, ended.message).toBe(0);
    expect((await guestOffers()).map((o) => o.groupbuyName)).not.toContain('限时套餐');
    const order = await guest().post('/dishbill/orderGroupbuy', { entId: '101', wechatid: buyer.wechatid, subEntId: '0', groupbuyId: String(made.groupbuyId), num: '1' });
    // The message differs from that of a withdrawn offer: this one exists but its sale is over.
    expect([order.code, order.message]).toEqual([1, '该团购已结束']);
  });

  it('moves the stock from what it is now: sales in between are kept; no limit and back', async () => {
    const made = (await editor.post('/offers/save', offerSave({ name: '库存套餐', stockChange: 10 }))).content!;
    // Reused for the saves below, each with its own stockChange. Forgetting that would add the
    // default of 50.
    const same = offerSave({ groupbuyId: made.groupbuyId, name: '库存套餐', picture: undefined });
    // Two coupons sold after staff read the offer.
    await t.db.updateTable('groupbuy').set({ stock: 8, sell_num: 2 }).where('groupbuy_id', '=', made.groupbuyId).execute();
    // The change applies to the stock at the time of saving: 8 + 5 = 13. Counting from the 10 that
    // staff last saw would give 15 and bring back two coupons already sold.
    expect((await editor.post('/offers/save', { ...same, stockChange: 5 })).content).toMatchObject({ stock: 13, sellNum: 2 });
    // 13 - 14 would be -1, so the save is refused as a whole. The new name is sent along to show
    // that no other field is saved either.
    const refused = await editor.post('/offers/save', { ...same, stockChange: -14, name: '改了名' });
    expect([refused.code, refused.message]).toEqual([400, '库存不足：当前库存 13，不能减少 14']);
    expect((await t.db.selectFrom('groupbuy').select(['name', 'stock']).where('groupbuy_id', '=', made.groupbuyId).executeTakeFirstOrThrow())).toEqual({ name: '库存套餐', stock: 13 });
    // No limit is stored as null. Going back to a limit then counts from zero, so a change of 7
    // gives a stock of 7.
    expect((await editor.post('/offers/save', { ...same, stockLimited: false, stockChange: 0 })).content!.stock).toBeNull();
    expect((await editor.post('/offers/save', { ...same, stockLimited: true, stockChange: 7 })).content!.stock).toBe(7);
  });

  it('a stock cut under concurrent paid sales never takes the stock below zero nor loses a sale', async () => {
    const made = (await editor.post('/offers/save', offerSave({ name: '抢购套餐', stockChange: 5 }))).content!;
    const offers = new OfferRepository(t.db);
    const cut = offerSave({ groupbuyId: made.groupbuyId, name: '抢购套餐', picture: undefined, stockChange: -3 });
    // Seven operations compete for a stock of 5. If the cut comes first, 2 are left and two sales
    // succeed. If it comes after the sales, it finds fewer than 3 and is refused. The sales go
    // straight to the repository, past the order and payment steps, so that they meet the cut at
    // the stock row.
    const [staffReply, ...sales] = await Promise.all([editor.post('/offers/save', cut), ...Array.from({ length: 6 }, () => offers.sell(made.groupbuyId, 1, Date.now()))]);
    const sold = sales.filter(Boolean).length;
    const row = await t.db.selectFrom('groupbuy').select(['stock', 'sell_num']).where('groupbuy_id', '=', made.groupbuyId).executeTakeFirstOrThrow();
    expect(row.stock).toBeGreaterThanOrEqual(0);
    // The balance must hold for any order of events: what is left equals 5 minus the sales that
    // reported success, minus 3 if the cut was accepted. A lost update on either side would break
    // it.
    expect([row.stock, row.sell_num]).toEqual([5 - sold - (staffReply.code === 0 ? 3 : 0), sold]);
    // A refused cut must have seen a stock of 0 to 2, since 3 would have been enough.
    if (staffReply.code !== 0) expect(staffReply.message).toMatch(/^库存不足：当前库存 [0-2]，不能减少 3$/);
  });

  // Fixed when the tests are collected, while offerSave reads the clock anew at each call. The gap
  // does not matter, as the cases shift their times by whole days.
  const now = Date.now();
  // Each case changes one field of a valid save; the fourth column is needed only where the path
  // is not the save. The default validity ends 60 days ahead, so a start at 90 days is reversed,
  // and an end at 10 days comes before the sale's end at 30. 2 ** 31 is one more than int4 can
  // hold. 99.5 fails because prices are whole cents.
  it.each([
    ['a blank name', () => offerSave({ name: '  ' }), 400],
    ['a sale that ends before it starts', () => offerSave({ buyStartTime: now + DAY, buyEndTime: now }), 400],
    ['validity that ends before it starts', () => offerSave({ startTime: now + 90 * DAY }), 400],
    ['validity that ends before the sale does', () => offerSave({ endTime: now + 10 * DAY }), 400],
    ['an unknown shop', () => offerSave({ shopIds: [shopA, 999999] }), 404],
    ['a shop named twice', () => offerSave({ shopIds: [shopA, shopA] }), 400],
    ['a new offer without a picture', () => offerSave({ picture: undefined }), 400],
    ['a new offer with a negative stock', () => offerSave({ stockChange: -1 }), 400],
    ['an unknown offer', () => offerSave({ groupbuyId: 999999, picture: undefined }), 404],
    ['a price of 0', () => offerSave({ nowPrice: 0 }), 400],
    ['a price beyond int4', () => offerSave({ nowPrice: 2 ** 31 }), 400],
    ['a price in yuan with decimals', () => offerSave({ nowPrice: 99.5 }), 400],
    ['a time stamp beyond 2100', () => offerSave({ endTime: 5e12 }), 400],
    ['a stock change beyond the limit', () => offerSave({ stockChange: 2 ** 31 }), 400],
    ['a NUL in the name', () => offerSave({ name: '套\u0000餐' }), 400],
    ['a lone surrogate in the detail', () => offerSave({ detail: 'x\ud800' }), 400],
    ['bytes that are not the picture type', () => offerSave({ picture: { type: 'image/jpeg', data: png.data } }), 400],
    ['withdrawing an unknown offer', () => ({ groupbuyId: 999999 }), 404, '/offers/withdraw'],
  ] as const)('refuses %s and changes nothing', async (_name, body, code, path: AdminPath = '/offers/save') => {
    const before = await dumpTables(t);
    // Several of these bodies carry a valid picture, for example the one with an unknown shop. The
    // list of files shows that a refused save leaves no picture behind.
    const files = uploads();
    const reply = await editor.raw(path, body());
    expect(reply.json.code, reply.json.message).toBe(code);
    expect(reply.json.message).not.toBe('');
    expect(await dumpTables(t)).toEqual(before);
    expect(uploads()).toEqual(files);
  });
});

describe('withdraw and restore', () => {
  // One row per kind of thing that can be switched. make creates a new enabled one and returns
  // both the request body, whose key differs by kind, and the bare id for the audit target.
  type Switch = [what: string, withdraw: AdminPath, restore: AdminPath, make: () => Promise<{ body: Record<string, number>; id: number }>];
  const cases: Switch[] = [
    ['offer', '/offers/withdraw', '/offers/restore', async () => {
      const id = await newOffer(t.db, Date.now(), { name: '开关套餐', shops: [shopA] });
      return { body: { groupbuyId: id }, id };
    }],
    ['gift', '/gifts/withdraw', '/gifts/restore', async () => {
      const id = await newGift(t.db, { name: '开关礼品', stock: 3 });
      return { body: { giftId: id }, id };
    }],
    ['coupon', '/coupons/withdraw', '/coupons/restore', async () => {
      // Created through the staff endpoint and therefore audited as well. That does no harm, since
      // the withdrawal's row is newer by the time the audit is read.
      const made = await editor.post('/coupons/save', { couponId: 0, shopId: shopA, name: '开关券', value: 500, sortOrder: 0, visibleFrom: null, visibleUntil: null });
      return { body: { couponId: made.content!.couponId }, id: made.content!.couponId };
    }],
  ];

  it.each(cases)('%s: each press is one audit row named for what it did; the same press again writes nothing', async (what, withdraw, restore, make) => {
    const { body, id } = await make();
    const out = await editor.post(withdraw, body as never);
    expect([out.code, (out.content as { enabled: boolean }).enabled]).toEqual([0, false]);
    const audit = await lastAudit();
    // The audit states hold nothing but the enabled flag, unlike the rows of a save, which record
    // the other fields too.
    expect([audit.action, audit.target, JSON.parse(audit.before!), JSON.parse(audit.after!)]).toEqual([`${what}.withdraw`, `${what}:${id}`, { enabled: true }, { enabled: false }]);

    // The second press finds the row already withdrawn. It is answered as a success but writes no
    // further audit row, so a double click leaves one entry.
    const before = await dumpTables(t);
    expect((await editor.post(withdraw, body as never)).code).toBe(0);
    expect(await dumpTables(t)).toEqual(before);

    expect(((await editor.post(restore, body as never)).content as { enabled: boolean }).enabled).toBe(true);
    expect([(await lastAudit()).action, (await lastAudit()).target]).toEqual([`${what}.restore`, `${what}:${id}`]);
  });
});

describe('discount coupons', () => {
  // Joins the coupon's name and price from the shop's line in the guest list, so one string shows
  // both. Throws if the shop is not listed.
  const shopCoupon = async (shopId: number) => {
    const reply = await guest().post('/enterprise/subList', { entId: '101', wechatid: 'nimingperson' });
    const shop = reply.content!.find((s) => s.entId === shopId)!;
    return `${shop.couponName} ${shop.couponPrice}`;
  };

  it('defines a shop\'s coupon that its line on the guest\'s shop list shows; an edit and a withdrawal show at once', async () => {
    // Shop B must have no coupon at this point. The access matrix puts its coupon on shop A, and
    // the tests of this block withdraw what they add to shop B.
    expect(await shopCoupon(shopB)).toBe(' 0');
    const made = await editor.post('/coupons/save', { couponId: 0, shopId: shopB, name: '满200减', value: 3000, sortOrder: 0, visibleFrom: null, visibleUntil: null });
    expect(made.content).toMatchObject({ shopId: shopB, name: '满200减', value: 3000, enabled: true });
    expect(await shopCoupon(shopB)).toBe('满200减 30');
    // The edit follows a read of the shop list, so the 40 below can only appear if the save
    // dropped the cached list.
    await editor.post('/coupons/save', { couponId: made.content!.couponId, shopId: shopB, name: '满200减', value: 4000, sortOrder: 0, visibleFrom: null, visibleUntil: null });
    expect(await shopCoupon(shopB)).toBe('满200减 40');
    const audit = await lastAudit();
    expect([audit.action, JSON.parse(audit.before!).value, JSON.parse(audit.after!).value]).toEqual(['coupon.update', 3000, 4000]);
    expect((await editor.post('/coupons/withdraw', { couponId: made.content!.couponId })).content!.enabled).toBe(false);
    expect(await shopCoupon(shopB)).not.toContain('满200减');
    // Staff still see the withdrawn coupon, marked as off, while it has gone from the guest's shop
    // list.
    expect((await editor.post('/coupons/list', null)).content!.find((c) => c.couponId === made.content!.couponId)?.enabled).toBe(false);
  });

  it('a coupon scheduled for later shows on the shop list only from its start', async () => {
    const later = Date.now() + DAY;
    const made = await editor.post('/coupons/save', { couponId: 0, shopId: shopB, name: '明日券', value: 1000, sortOrder: 0, visibleFrom: later, visibleUntil: null });
    // The save succeeds although the coupon cannot be shown yet; staff get the window back as they
    // set it.
    expect(made.content).toMatchObject({ visibleFrom: later, visibleUntil: null });
    expect(await shopCoupon(shopB)).not.toContain('明日券');
    // Moves the window to reach from yesterday to tomorrow, so the coupon becomes visible without
    // waiting for the clock.
    await editor.post('/coupons/save', { couponId: made.content!.couponId, shopId: shopB, name: '明日券', value: 1000, sortOrder: 0, visibleFrom: Date.now() - DAY, visibleUntil: later });
    expect(await shopCoupon(shopB)).toBe('明日券 10');
    // Clears shop B again for whatever is added to it next.
    await editor.post('/coupons/withdraw', { couponId: made.content!.couponId });
  });

  it('gives a member a coupon that shows in the member\'s list, with an audit row', async () => {
    const m = await member();
    // The coupon is addressed by mobile number, and the reply gives the amount in cents. The
    // member's own list below shows the same 2000 as 20.
    const issued = await editor.post('/coupons/issue', { mobile: m.mobile, name: '生日礼券', amount: 2000, validUntil: soon });
    expect(issued).toMatchObject({ code: 0, message: '已发放', content: { mobile: m.mobile, name: '生日礼券', amount: 2000, validUntil: soon } });
    const mine = await guest().post('/coupon/myCoupon', { entId: 101, wechatid: m.wechatid, pageStart: '0', pageSize: '100', pageEnd: '0', type: 1 });
    expect(mine.content!.items).toEqual([{ couponId: issued.content!.couponId, couponAmount: 20, couponName: '生日礼券', validTime: soon }]);
    // The audit row names the member who received the coupon and not the coupon itself.
    expect([(await lastAudit()).action, (await lastAudit()).target]).toEqual(['coupon.issue', `member:${m.memberId}`]);
  });

  // Where a mobile is not the point of the case, it belongs to the member made in beforeAll, so
  // the request can only fail on the field under test. The window with equal ends shows that the
  // end must lie after the start. An unknown mobile gives 404, a malformed one 400.
  it.each([
    ['an unknown shop', '/coupons/save', () => ({ couponId: 0, shopId: 999999, name: '券', value: 100, sortOrder: 0, visibleFrom: null, visibleUntil: null }), 404],
    ['an unknown coupon', '/coupons/save', () => ({ couponId: 999999, shopId: shopA, name: '券', value: 100, sortOrder: 0, visibleFrom: null, visibleUntil: null }), 404],
    ['a window that ends as it starts', '/coupons/save', () => ({ couponId: 0, shopId: shopA, name: '券', value: 100, sortOrder: 0, visibleFrom: soonStamp, visibleUntil: soonStamp }), 400],
    ['a value of 0', '/coupons/save', () => ({ couponId: 0, shopId: shopA, name: '券', value: 0, sortOrder: 0, visibleFrom: null, visibleUntil: null }), 400],
    ['a blank name', '/coupons/save', () => ({ couponId: 0, shopId: shopA, name: ' ', value: 100, sortOrder: 0, visibleFrom: null, visibleUntil: null }), 400],
    ['a mobile nobody has', '/coupons/issue', () => ({ mobile: '13811112222', name: '券', amount: 100, validUntil: soon }), 404],
    ['a malformed mobile', '/coupons/issue', () => ({ mobile: '12345', name: '券', amount: 100, validUntil: soon }), 400],
    ['a day that does not exist', '/coupons/issue', () => ({ mobile: '13900000000', name: '券', amount: 100, validUntil: '2099-02-30' }), 400],
    ['a day in the past', '/coupons/issue', () => ({ mobile: '13900000000', name: '券', amount: 100, validUntil: '2020-01-01' }), 400],
    ['an amount beyond int4', '/coupons/issue', () => ({ mobile: '13900000000', name: '券', amount: 2 ** 31, validUntil: soon }), 400],
  ] as const)('refuses %s and changes nothing', async (_name, path, body, code) => {
    const before = await dumpTables(t);
    const reply = await editor.raw(path, body());
    expect(reply.json.code, reply.json.message).toBe(code);
    expect(reply.json.message).not.toBe('');
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('gifts', () => {
  it('creates a gift that the guest\'s catalogue shows at once; new points show; withdrawn it is gone and cannot be exchanged', async () => {
    // Reads the list once before the gift exists, so the save has a cached list to replace.
    await guestGifts();
    const made = await editor.post('/gifts/save', giftSave({ picture: png }));
    expect(made.code, made.message).toBe(0);
    const g = made.content!;
    expect(g).toMatchObject({ name: '青花茶杯', needScore: 800, amount: 3900, productType: 2, stock: 5, enabled: true });
    expect(g.pic).toMatch(/^\/gifts\/[0-9a-f]{32}\.webp$/);
    // The gift's picture path keeps its leading slash here, unlike the offer's path in the guest's
    // catalogue.
    expect((await guestGifts()).find((x) => x.productId === g.giftId)).toEqual({ productId: g.giftId, productName: '青花茶杯', productPic: g.pic, needScore: 800, amount: 39, productType: 2 });
    expect((await lastAudit()).action).toBe('gift.create');

    // stockChange is set to 0 so that the stock stays at 5; the count at the end of this test
    // relies on it. No picture is sent, and the detail read below still expects the first one.
    await editor.post('/gifts/save', giftSave({ giftId: g.giftId, needScore: 650, stockChange: 0 }));
    expect((await guestGifts()).find((x) => x.productId === g.giftId)?.needScore).toBe(650);
    const detail = await guest().post('/exchange/excProductInfo', { entId: 101, wechatid: 'nimingperson', productId: g.giftId });
    expect(detail.content).toMatchObject({ needScore: 650, description: '<p>一对</p>', productPic: g.pic });
    const audit = await lastAudit();
    expect([audit.action, JSON.parse(audit.before!).needScore, JSON.parse(audit.after!).needScore]).toEqual(['gift.update', 800, 650]);

    // 1000 points cover the new price of 650, so a refused exchange cannot be due to the balance.
    const m = await member(1000);
    expect((await editor.post('/gifts/withdraw', { giftId: g.giftId })).content!.enabled).toBe(false);
    expect((await guestGifts()).map((x) => x.productId)).not.toContain(g.giftId);
    const before = await dumpTables(t);
    const refused = await exchange(m.wechatid, g.giftId);
    expect([refused.code, refused.message]).toEqual([1, '礼品不存在']);
    // The refused exchange takes no points and writes no record.
    expect(await dumpTables(t)).toEqual(before);
    await editor.post('/gifts/restore', { giftId: g.giftId });
    expect((await exchange(m.wechatid, g.giftId)).code).toBe(0);
    // The same member and gift go through once it is restored, and the stock falls from 5 to 4 at
    // the exchange itself.
    expect(await stockOf(g.giftId)).toBe(4);
  });

  it('a stock cut under concurrent exchanges never takes the stock below zero nor loses an exchange', async () => {
    const id = (await editor.post('/gifts/save', giftSave({ name: '抢兑礼品', needScore: 10, stockChange: 6 }))).content!.giftId;
    // Eight members with a login and 100 points each, where the gift costs 10. Stock is thus the
    // only thing that can run out.
    const members = await Promise.all(Array.from({ length: 8 }, () => member(100)));
    const cut = giftSave({ giftId: id, name: '抢兑礼品', needScore: 10, stockChange: -3 });
    // A cut that comes first leaves 3 of the 6, so three exchanges succeed. If six exchanges come
    // first, the cut is refused and two members go without.
    const [staffReply, ...exchanges] = await Promise.all([editor.post('/gifts/save', cut), ...members.map((m) => exchange(m.wechatid, id))]);
    const exchanged = exchanges.filter((r) => r.code === 0).length;
    const stock = await stockOf(id);
    expect(stock).toBeGreaterThanOrEqual(0);
    expect(stock).toBe(6 - exchanged - (staffReply.code === 0 ? 3 : 0));
    if (staffReply.code !== 0) expect(staffReply.message).toMatch(/^库存不足：当前库存 [0-2]，不能减少 3$/);
    // Each accepted exchange has exactly one record and refused ones have none, so the stock taken
    // matches what members were promised.
    const records = await t.db.selectFrom('gift_exchange').select('record_id').where('gift_id', '=', id).execute();
    expect(records).toHaveLength(exchanged);
    for (const r of exchanges.filter((r) => r.code !== 0)) expect(r.message).toBe('礼品已兑完');
  });

  it('a gift outside its window is neither listed nor exchanged; inside it, it is', async () => {
    const later = Date.now() + DAY;
    const id = (await editor.post('/gifts/save', giftSave({ name: '新年礼盒', needScore: 10, visibleFrom: later }))).content!.giftId;
    const m = await member(100);
    expect((await guestGifts()).map((g) => g.productId)).not.toContain(id);
    const early = await exchange(m.wechatid, id);
    // A gift whose window has not opened gives the same answer as a withdrawn one.
    expect([early.code, early.message]).toEqual([1, '礼品不存在']);
    // The window now includes the present moment, and the gift can be listed and exchanged
    // straight away.
    const saved = await editor.post('/gifts/save', giftSave({ giftId: id, name: '新年礼盒', needScore: 10, stockChange: 0, visibleFrom: Date.now() - DAY, visibleUntil: later }));
    expect(saved.content).toMatchObject({ visibleFrom: expect.any(Number), visibleUntil: later });
    expect((await guestGifts()).map((g) => g.productId)).toContain(id);
    expect((await exchange(m.wechatid, id)).code).toBe(0);
    // The window ended a second ago and has no start any more, as giftSave sends null for it. The
    // end alone is enough to take the gift off the list.
    await editor.post('/gifts/save', giftSave({ giftId: id, name: '新年礼盒', needScore: 10, stockChange: 0, visibleUntil: Date.now() - 1000 }));
    expect((await guestGifts()).map((g) => g.productId)).not.toContain(id);
  });

  it('a type outside the four sections keeps its value when edited', async () => {
    // Written directly to the table, as a row that staff did not create with the form. Saving it
    // must not force its type into one of the four sections.
    const id = await newGift(t.db, { name: '隐藏礼品', productType: 5 });
    expect((await editor.post('/gifts/save', giftSave({ giftId: id, name: '隐藏礼品', productType: 5, stockChange: 0 }))).content!.productType).toBe(5);
  });

  // The cut of 11 is one more than the matrix gift's stock of 10, so it would end at -1. Points
  // and money may each be 0 but not both. The text sent as a PNG is valid base64, so it has to be
  // refused for its content. The description is one character over 20,000.
  it.each([
    ['a blank name', () => giftSave({ name: '' }), 400],
    ['neither points nor money', () => giftSave({ needScore: 0, amount: 0 }), 400],
    ['a new gift with a negative stock', () => giftSave({ stockChange: -1 }), 400],
    ['a stock cut below zero', () => giftSave({ giftId, name: '矩阵礼品', stockChange: -11 }), 400],
    ['an unknown gift', () => giftSave({ giftId: 999999 }), 404],
    ['points beyond the limit', () => giftSave({ needScore: 2 ** 31 }), 400],
    ['a negative money price', () => giftSave({ amount: -1 }), 400],
    ['a type beyond its range', () => giftSave({ productType: 100 }), 400],
    ['a picture that is text', () => giftSave({ picture: { type: 'image/png', data: Buffer.from('<svg/>').toString('base64') } }), 400],
    ['a description too long', () => giftSave({ description: 'x'.repeat(20_001) }), 400],
    ['a window that ends before it starts', () => giftSave({ visibleFrom: Date.now(), visibleUntil: Date.now() - DAY }), 400],
    ['a window bound that is not a time stamp', () => giftSave({ visibleFrom: -1 }), 400],
  ] as const)('refuses %s and changes nothing', async (_name, body, code) => {
    const before = await dumpTables(t);
    // Only the picture case sends a file at all, and it must not reach the folder.
    const files = uploads();
    const reply = await editor.raw('/gifts/save', body());
    expect(reply.json.code, reply.json.message).toBe(code);
    expect(reply.json.message).not.toBe('');
    expect(await dumpTables(t)).toEqual(before);
    expect(uploads()).toEqual(files);
  });
});
