// The offers as guests read them (catalogue, detail, sales, other offers, applicable shops), the
// favourites, and the member's coupon lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAY } from '../account/harness.ts';
import { newShop } from '../builders.ts';
import { dumpTables } from '../helpers.ts';
import { groupbuyFixture, newOffer, type GroupbuyFixture } from './fixture.ts';

/**
 * One fixture for the whole file, with shops of its own beside the two added below; t.time is the
 * moment all the offers' dates are counted from.
 */
let t: GroupbuyFixture;
/**
 * The zeros are placeholders until beforeAll stores the real ids, so tables built at collection
 * time must read them through functions.
 */
const ids: Record<'first' | 'second' | 'upcoming' | 'ended' | 'hidden', number> = { first: 0, second: 0, upcoming: 0, ended: 0, hidden: 0 };
let shopA: number;
let shopB: number;

beforeAll(async () => {
  t = await groupbuyFixture();
  // Two phone numbers, so that the shop list can show it gives only the first.
  shopA = await newShop(t.db, { name: '甲店', sortOrder: 1, phones: ['021-1', '021-2'], latitude: 31.2, longitude: 121.4, now: t.time });
  shopB = await newShop(t.db, { name: '丙店', sortOrder: 2, now: t.time });
  // The content row exists so that the first offer can point to it; an offer without one leaves
  // detailsContentId out of its reply.
  const content = await t.db
    .insertInto('content')
    .values({ label_id: 150, title: '详情', icon: '/dirovaz/pics/a.png', detail: '<p>x</p>', video_url: null, published_at: t.time, created_at: t.time, updated_at: t.time })
    .returning('content_id')
    .executeTakeFirstOrThrow();
  // Display order: second, first (sort order), then upcoming.
  ids.first = await newOffer(t.db, t.time, { name: '双人餐', sortOrder: 20, nowPrice: 8850, prePrice: 10000, sellNum: 12, stock: 40, shops: [shopB, shopA], detailsContentId: content.content_id });
  // Given no shops, stock or content on purpose: the detail test reads from this offer how those
  // missing parts are answered.
  ids.second = await newOffer(t.db, t.time, { name: '单人餐', sortOrder: 10, needBook: 1, sellNum: 3 });
  // On sale only in seven days. It is listed all the same, and its detail has state 0 instead of
  // 1.
  ids.upcoming = await newOffer(t.db, t.time, { name: '下周开售', sortOrder: 30, buyFrom: 7 * DAY });
  // This offer and the hidden one have the lowest sort orders, 5 and 6, so if either slipped
  // through the filter it would stand first in the list.
  ids.ended = await newOffer(t.db, t.time, { name: '已结束', sortOrder: 5, buyFrom: -30 * DAY, buyUntil: -DAY });
  ids.hidden = await newOffer(t.db, t.time, { name: '已下架', sortOrder: 6, enabled: 0 });
});
afterAll(() => t.close());

/**
 * A valid request for the first page as the anonymous guest; `over` replaces single fields. The
 * paging fields are strings here, unlike those of the gift catalogue.
 */
const list = (over: Record<string, unknown> = {}) =>
  t.post('/coupon/groupbuyList', { entId: 101, wechatid: 'nimingperson', isSecondKill: '0', pageStart: '0', pageSize: '100', pageEnd: '0', ...over });

describe('the catalogue', () => {
  it('lists the shown offers not yet ended in display order, with a sales pair each, to the anonymous guest', async () => {
    const reply = await list();
    expect(reply).toMatchObject({ code: 0, status: 0 });
    expect(reply.content!.page.items.map((o) => o.groupbuyName)).toEqual(['单人餐', '双人餐', '下周开售']);
    // Prices are stored in hundredths, so 8850 is answered as 88.5 and 10000 as 100. The picture
    // path has no leading slash.
    expect(reply.content!.page.items[1]).toEqual({ groupbuyId: ids.first, groupbuyName: '双人餐', groupbuyPic: expect.stringMatching(/^pics\//), nowPrice: 88.5, prePrice: 100, needBook: 0 });
    // Joined to the image root and "/dirovaz/" as the catalogue joins them, the paths name files.
    for (const o of reply.content!.page.items) expect(`/dirovaz/${o.groupbuyPic}`).not.toContain('//');
    // Pairs of offer id and number sold, in the same order as the items. An offer that has sold
    // nothing still gets its pair, with 0.
    expect(reply.content!.list).toEqual([[ids.second, 3], [ids.first, 12], [ids.upcoming, 0]]);
    expect(reply.content!.page).toMatchObject({ start: 0, end: 3 });
  });

  it('pages by pageEnd and pageSize; flash sales are none', async () => {
    // Three offers are shown, two to a page: the first reply has start 2 and end 2. Sent back as
    // pageStart and pageEnd they bring the third offer, with start 0 for no further page and end
    // 3.
    const first = await list({ pageSize: '2' });
    expect(first.content!.page).toMatchObject({ start: 2, end: 2 });
    const next = await list({ pageSize: '2', pageStart: '2', pageEnd: '2' });
    expect(next.content!.page.items.map((o) => o.groupbuyName)).toEqual(['下周开售']);
    expect(next.content!.page).toMatchObject({ start: 0, end: 3 });
    // '1' is a valid value that finds nothing, whereas '2' in the table below is refused.
    expect((await list({ isSecondKill: '1' })).content!.page.items).toEqual([]);
  });

  // The messages are compared in full. A bad pageSize and a bad pageEnd share one text that states
  // the rule for all the paging fields.
  it.each([
    ['an unknown enterprise', { entId: 999 }, '企业编号 999 不存在'],
    ['a page size of 0', { pageSize: '0' }, '请求参数有误：pageStart、pageEnd 应为整数，pageSize 应为正整数'],
    ['a negative page end', { pageEnd: '-1' }, '请求参数有误：pageStart、pageEnd 应为整数，pageSize 应为正整数'],
    ['another kind of sale', { isSecondKill: '2' }, '请求参数有误：isSecondKill 应为 "0" 或 "1"'],
  ])('refuses %s', async (_name, over, message) => {
    expect(await list(over)).toEqual({ code: 1, message });
  });
});

describe('an offer', () => {
  it('has its record with the applicable shops in the shops\' order and its content id', async () => {
    const reply = await t.post('/coupon/groupCouponInfo', { groupbuyId: ids.first });
    expect(reply).toMatchObject({ code: 0, status: 0 });
    const o = reply.content!.tcouGroupbuy;
    // The offer was created with its shops as [shopB, shopA] but answers shopA first, so the order
    // comes from the shops' sort order and not from insertion. groupbuyNum is the stock of 40 as
    // stored, with the 12 sold not taken off.
    expect(o).toMatchObject({ groupbuyName: '双人餐', nowPrice: 88.5, prePrice: 100, needBook: 0, entSubId: `${shopA},${shopB}`, groupbuyNum: 40, state: 1, groupbuyDesc: expect.any(String) });
    expect(o.detailsContentId).toBeGreaterThan(0);
    // No end was given for this offer, so the 60 days are the fixture's default.
    expect(o.endTime).toBe(t.time + 60 * DAY);
  });

  it('without content, shops or stock limit leaves those out or empty; the purchase screen\'s body with entId is read too', async () => {
    // This body also carries entId, as a string, which the other detail requests leave out; both
    // shapes have to be accepted.
    const o = (await t.post('/coupon/groupCouponInfo', { entId: '101', groupbuyId: ids.second })).content!.tcouGroupbuy;
    expect(o.entSubId).toBe('');
    expect(o).not.toHaveProperty('detailsContentId');
    expect(o).not.toHaveProperty('groupbuyNum');
    expect((await t.post('/coupon/groupCouponInfo', { groupbuyId: ids.upcoming })).content!.tcouGroupbuy.state).toBe(0);
  });

  // Functions again, since ids.hidden is still 0 while this table is being built.
  it.each([
    ['a hidden offer', () => ids.hidden],
    ['an unknown id', () => 987654],
    ['a negative id', () => -3],
  ])('%s does not exist, nor its sales', async (_name, id) => {
    expect(await t.post('/coupon/groupCouponInfo', { groupbuyId: id() })).toEqual({ code: 1, message: '团购不存在' });
    // The sales route takes groupbuyId as a string, the detail route as a number; both answer with
    // the same refusal.
    expect(await t.post('/coupon/hassSellNum', { entId: 101, wechatid: 'nimingperson', groupbuyId: String(id()) })).toEqual({ code: 1, message: '团购不存在' });
  });

  it('has its sales count', async () => {
    // The content is the bare number, not an object around it.
    expect(await t.post('/coupon/hassSellNum', { entId: 101, wechatid: 'nimingperson', groupbuyId: String(ids.first) })).toMatchObject({ code: 0, content: 12 });
  });
});

describe('other offers and shops', () => {
  it('subEntId 1 gives the chain\'s current offers and its open shops with their first phone', async () => {
    // A subEntId of 1 is not looked up as a shop here but stands for the whole chain.
    const others = await t.post('/coupon/getOtherGroupCoupon', { subEntId: 1 });
    expect(others.content!.map((o) => o.groupbuyName)).toEqual(['单人餐', '双人餐', '下周开售']);
    const shops = (await t.post('/coupon/getSubEntInfo', { subEntId: 1 })).content!;
    // arrayContaining checks neither order nor completeness, so further shops in the fixture do
    // not break this. The names that must stay out are checked one by one below.
    expect(shops.map((s) => s.subName)).toEqual(expect.arrayContaining(['甲店', '丙店', '乙店']));
    expect(shops.map((s) => s.subName)).not.toContain('关店');
    expect(shops.map((s) => s.subName)).not.toContain('别家店');
    // Of the two phones '021-1' and '021-2' only the first is sent, as mobile.
    expect(shops.find((s) => s.entSubId === shopA)).toEqual({ entSubId: shopA, subName: '甲店', latitude: 31.2, longitude: 121.4, address: expect.any(String), mobile: '021-1' });
  });

  it('a shop\'s id narrows both to that shop; an unknown shop is refused', async () => {
    // Only the first offer was created with shopB, so the other two listed for the chain drop out.
    expect((await t.post('/coupon/getOtherGroupCoupon', { subEntId: shopB })).content!.map((o) => o.groupbuyName)).toEqual(['双人餐']);
    expect((await t.post('/coupon/getSubEntInfo', { subEntId: shopB })).content!.map((s) => s.subName)).toEqual(['丙店']);
    expect(await t.post('/coupon/getSubEntInfo', { subEntId: 77777 })).toEqual({ code: 1, message: '门店不存在' });
    // A shop that exists but is kept out of the chain's list gets the same refusal as an unknown
    // id.
    expect(await t.post('/coupon/getOtherGroupCoupon', { subEntId: t.shop['关店'] })).toEqual({ code: 1, message: '门店不存在' });
  });
});

describe('favourites', () => {
  it('a member marks an offer once however often asked; the anonymous guest is asked to log in', async () => {
    const { memberId, wechatid } = await t.buyer();
    // Both requests succeed with code 0 and only the message tells a new mark from a repeated one.
    // The single row read afterwards shows that the second request added nothing.
    expect(await t.post('/coupon/groupCouponCollection', { wechatid, groupbuyId: ids.first })).toEqual({ code: 0, status: 0, message: '收藏成功' });
    expect(await t.post('/coupon/groupCouponCollection', { wechatid, groupbuyId: ids.first })).toEqual({ code: 0, status: 0, message: '已收藏' });
    expect(await t.db.selectFrom('groupbuy_favourite').select('groupbuy_id').where('member_id', '=', memberId).execute()).toEqual([{ groupbuy_id: ids.first }]);
    // Dumped after the member's own mark is stored, so the comparison covers just the two refused
    // requests.
    const before = await dumpTables(t);
    expect(await t.post('/coupon/groupCouponCollection', { wechatid: 'nimingperson', groupbuyId: ids.first })).toEqual({ code: 1, message: '请先登录' });
    expect(await t.post('/coupon/groupCouponCollection', { wechatid, groupbuyId: ids.hidden })).toEqual({ code: 1, message: '团购不存在' });
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('the member\'s coupons', () => {
  const myCoupon = (wechatid: string, over: Record<string, unknown> = {}) =>
    t.post('/coupon/myCoupon', { entId: 101, wechatid, pageStart: '0', pageSize: '100', pageEnd: '0', type: 1, ...over });
  const myGroupbuy = (wechatid: string, over: Record<string, unknown> = {}) =>
    t.post('/coupon/myGroupbuy', { entId: 101, wechatid, isSecondKill: '0', pageStart: '0', pageSize: '100', pageEnd: '0', ...over });

  it('lists only the asking member\'s, newest first, in pages', async () => {
    const me = await t.buyer();
    const other = await t.buyer();
    // Builds a row for groupbuy_coupon. All of them get the same created_at, so "newest first"
    // cannot be settled by time alone: 丙, inserted after 甲, must still come before it.
    const coupon = (memberId: number, name: string, code: string) => ({
      member_id: memberId, groupbuy_id: ids.first, bill_id: null, seq: 1, code, name, price: 8850, valid_until: t.time + DAY, status: 1, used_at: null, created_at: t.time,
    });
    await t.db.insertInto('groupbuy_coupon').values([coupon(me.memberId, '甲', '1000000000000001'), coupon(other.memberId, '乙', '1000000000000002'), coupon(me.memberId, '丙', '1000000000000003')]).execute();
    // valid_until is a calendar date in this table and a timestamp in groupbuy_coupon, and each
    // reply passes its own form on as validTime.
    await t.db.insertInto('discount_coupon').values([
      { member_id: me.memberId, name: '满100减20', amount: 2000, valid_until: '2026-04-30', created_at: t.time },
      { member_id: other.memberId, name: '别人的', amount: 500, valid_until: '2026-04-30', created_at: t.time },
    ]).execute();

    const mine = await myGroupbuy(me.wechatid);
    expect(mine.content!.items).toEqual([
      { groupbuyId: ids.first, nowPrice: 88.5, groupbuyName: '丙', validTime: t.time + DAY, groupbuyCode: '1000000000000003', status: 1 },
      { groupbuyId: ids.first, nowPrice: 88.5, groupbuyName: '甲', validTime: t.time + DAY, groupbuyCode: '1000000000000001', status: 1 },
    ]);
    // One of the member's two coupons is on this page, so start is 1 and a second page follows.
    expect((await myGroupbuy(me.wechatid, { pageSize: '1' })).content).toMatchObject({ start: 1, end: 1, items: [{ groupbuyName: '丙' }] });
    // The amount is in hundredths as well: 2000 is answered as 20.
    expect((await myCoupon(me.wechatid)).content!.items).toEqual([{ couponId: expect.any(Number), couponAmount: 20, couponName: '满100减20', validTime: '2026-04-30' }]);
    expect((await myGroupbuy(other.wechatid)).content!.items.map((c) => c.groupbuyName)).toEqual(['乙']);
  });

  it('refuses the anonymous guest and other coupon types', async () => {
    expect(await myGroupbuy('nimingperson')).toEqual({ code: 1, message: '请先登录' });
    expect(await myCoupon('nimingperson')).toEqual({ code: 1, message: '请先登录' });
    // Asked by a logged-in member, so the refusal comes from the type and not from a missing
    // login.
    expect(await myCoupon((await t.buyer()).wechatid, { type: 2 })).toEqual({ code: 1, message: '请求参数有误：type 应为 1' });
  });
});
