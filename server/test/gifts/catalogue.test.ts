// The gift catalogue, a gift's detail and the catalogue's carousel: what the seed lists, paging,
// unknown gifts, and bodies that are refused without a change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GIFT_BANNERS, SEED_GIFTS } from '../../src/seed/gifts.ts';
import { newEnterprise } from '../builders.ts';
import { api, createTestApp, dumpTables, type ApiClient, type TestApp } from '../helpers.ts';
import { newGift } from './fixture.ts';

/**
 * One seeded app serves the whole file, except the paging test, which needs a catalogue of its
 * own.
 */
let t: TestApp;
let c: ApiClient;
beforeAll(async () => {
  t = await createTestApp();
  c = api(t.app);
});
afterAll(() => t.close());

/**
 * pageStart stays 0 throughout: the position is carried by pageEnd, which is the number of gifts
 * already read.
 */
const list = (pageEnd: number, pageSize: number) => c.post('/exchange/excProductList', { entId: 101, wechatid: 'nimingperson', pageStart: 0, pageEnd, pageSize });

describe('the catalogue', () => {
  it('lists every seeded gift in one page, in order, with yuan prices, the type-5 gift too', async () => {
    const reply = await list(0, 10000);
    expect(reply.code).toBe(0);
    const items = reply.content!.items;
    // A start of 0 says that no page follows, and end counts the gifts read so far, here all of
    // them.
    expect(reply.content).toMatchObject({ start: 0, end: SEED_GIFTS.length });
    expect(items.map((g) => g.productName)).toEqual(SEED_GIFTS.map((g) => g.name));
    // Holds only while the seed has at least one gift of each type from 1 to 5, so dropping the
    // last gift of a type breaks this line.
    expect(new Set(items.map((g) => g.productType))).toEqual(new Set([1, 2, 3, 4, 5]));
    const teaset = items.find((g) => g.productName === '青瓷旅行茶具')!;
    // toEqual compares the whole record, so a field added to the list reply fails here until it is
    // named.
    expect(teaset).toEqual({ productId: expect.any(Number), productName: '青瓷旅行茶具', productPic: '/pics/gifts/teaset.png', needScore: 1500, amount: 168, productType: 2 });
    // A gift without a picture has no productPic at all.
    expect(items.find((g) => g.productName === '生日长寿面兑换卡')).not.toHaveProperty('productPic');
  });

  it('pages from pageEnd; the last page has start 0; hidden gifts and other chains are not listed', async () => {
    // Unseeded, so that the only gifts are the five made below and the page limits can be worked
    // out by hand.
    const own = await createTestApp({ seed: false });
    try {
      const o = api(own.app);
      await newEnterprise(own.db, { entId: 101 });
      await newEnterprise(own.db, { entId: 202 });
      // Made without an entId, these three still appear in the list of chain 101, which the
      // fixture therefore uses by default.
      const ids = [await newGift(own.db, { name: 'A' }), await newGift(own.db, { name: 'B' }), await newGift(own.db, { name: 'C' })];
      await newGift(own.db, { name: '下架', enabled: 0 });
      await newGift(own.db, { name: '别家', entId: 202 });
      const page = (pageEnd: number) => o.post('/exchange/excProductList', { entId: 101, wechatid: '', pageStart: 0, pageEnd, pageSize: 2 });
      // Three gifts count, two to a page. From pageEnd 0 come A and B with start 2 and end 2;
      // passing that end back gives C with start 0 and end 3. Were the hidden gift or the other
      // chain's counted, the second page would hold more than C.
      const first = (await page(0)).content!;
      expect(first).toMatchObject({ start: 2, end: 2 });
      expect(first.items.map((g) => g.productId)).toEqual(ids.slice(0, 2));
      const last = (await page(first.end)).content!;
      expect(last).toMatchObject({ start: 0, end: 3 });
      expect(last.items.map((g) => g.productName)).toEqual(['C']);
      // A page of no gifts could never advance, so it is refused, with a message that names the
      // field.
      expect(await o.post('/exchange/excProductList', { entId: 101, wechatid: '', pageStart: 0, pageEnd: 0, pageSize: 0 })).toMatchObject({ code: 1, message: expect.stringContaining('pageSize') });
    } finally {
      await own.close();
    }
  });
});

describe('a gift', () => {
  it('comes with its rich description', async () => {
    // Looked up by name, because the ids are given out by the database.
    const id = (await list(0, 100)).content!.items.find((g) => g.productName === '手工辣酱礼盒')!.productId;
    const reply = await c.post('/exchange/excProductInfo', { entId: 101, wechatid: 'nimingperson', productId: id });
    expect(reply.content).toMatchObject({ productId: id, productName: '手工辣酱礼盒', needScore: 600, amount: 58, productType: 2 });
    // The picture path inside the description carries the /dirovaz prefix, while productPic in the
    // list comes without it.
    expect(reply.content!.description).toContain('<img src="/dirovaz/pics/gifts/chili.png"');
  });

  // Each case makes its id in a function: the table is built before beforeAll has run, when t is
  // still unset.
  it.each([
    ['an unknown id', async () => 999999],
    ['a hidden gift', async () => newGift(t.db, { enabled: 0 })],
    ['a gift of another chain', async () => newGift(t.db, { entId: await newEnterprise(t.db) })],
  ])('%s is "礼品不存在", without content', async (_name, make) => {
    // All three get exactly the same reply, so it does not tell a hidden gift or another chain's
    // from one that never existed.
    expect(await c.post('/exchange/excProductInfo', { entId: 101, wechatid: '', productId: await make() })).toEqual({ code: 1, message: '礼品不存在' });
  });
});

describe('the carousel', () => {
  it('group 50 gives the catalogue pictures in order; another group or chain gives none', async () => {
    // entId is a string on this route, while the catalogue routes take it as a number; the
    // malformed bodies below rely on that difference.
    expect(await c.post('/showInfo/showPicture', { entId: '101', groupId: 50 })).toEqual({ code: 0, message: '成功', content: GIFT_BANNERS.map((pictureUrl) => ({ pictureUrl })) });
    expect((await c.post('/showInfo/showPicture', { entId: '101', groupId: 51 })).content).toEqual([]);
    expect((await c.post('/showInfo/showPicture', { entId: '202', groupId: 50 })).content).toEqual([]);
    // Beyond the integer keys: no chain, on PostgreSQL too.
    expect(await c.post('/showInfo/showPicture', { entId: '39044036829', groupId: 50 })).toMatchObject({ code: 0, content: [] });
  });
});

describe('malformed bodies', () => {
  // Most rows break one rule each: a number sent as a string or the reverse, a negative position,
  // an id too large for a 32-bit integer, a status outside the accepted values, a missing mobile.
  // The last is a string, not an object: JSON cut off in the middle.
  it.each([
    ['/exchange/excProductList', { entId: '101', wechatid: '', pageStart: 0, pageEnd: 0, pageSize: 10 }],
    ['/exchange/excProductList', { entId: 101, wechatid: '', pageStart: 0, pageEnd: -1, pageSize: 10 }],
    ['/exchange/excProductInfo', { entId: 101, wechatid: '', productId: '5' }],
    ['/exchange/excProductInfo', { entId: 101, wechatid: '', productId: 2 ** 40 }],
    ['/showInfo/showPicture', { entId: '101', groupId: '50' }],
    ['/showInfo/showPicture', { entId: "101' or 1=1 --", groupId: 50 }],
    ['/exchange/scoreExchange', { entId: 101, wechatid: 'x', productId: 1, name: 'n', mobile: 'm', status: 2 }],
    ['/exchange/scoreExchange', { entId: 101, wechatid: 'x', productId: 1, name: 'n', status: 0 }],
    ['/exchange/scoreExchange', '{"entId":101,'],
  ])('%s %j is refused with a message and changes nothing', async (path, body) => {
    // Taken before every request and compared afterwards, so a row written ahead of the refusal
    // would show up in whichever table it landed.
    const before = await dumpTables(t);
    const { json } = await c.raw(path, body);
    // Only a code other than 0 is asked for, as the rows fail for different reasons and need not
    // share a code or message.
    expect(json.code).not.toBe(0);
    expect(json.message).not.toBe('');
    expect(json).not.toHaveProperty('content');
    expect(await dumpTables(t)).toEqual(before);
  });
});
