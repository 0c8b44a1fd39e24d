// The shop list and a shop's detail on a small fixture chain, with offers on sale, ended, not yet
// on sale and disabled, and coupon offers enabled and disabled.
import { ShopDetail, SubListReply, type SubEntBody, type SubListBody } from '@ysg/contract';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSeeds } from '../../src/seed/index.ts';
import { shellSeed } from '../../src/seed/shell.ts';
import { newEnterprise, newShop } from '../builders.ts';
import { api, createTestApp, dumpTables, type TestApp } from '../helpers.ts';

const day = 24 * 60 * 60 * 1000;
let t: TestApp;
/**
 * Shop ids by fixture key, filled by addShop. Offers and coupons look their shops up here, so the
 * shops must be written first.
 */
const id: Record<string, number> = {};

/**
 * Name, logo and address are derived from the key, so an expected reply can be written out by
 * hand. The ratings are in tenths: 46 is answered as 4.6. The options are spread first and
 * therefore cannot replace the fixed fields.
 */
async function addShop(key: string, city: string, sortOrder: number, phones: string[], options: { enabled?: 0 | 1; entId?: number } = {}) {
  id[key] = await newShop(t.db, {
    ...options, name: `${key}店`, logo: `/pics/shops/${key}.png`, cityName: city, address: `${city}${key}路1号`, longitude: 121.456438, latitude: 31.228141,
    description: `<p>${key}店的介绍</p>`, rates: [46, 47, 45], sortOrder, phones, now: Date.now(),
  });
}

type Sale = 'on' | 'ended' | 'later' | 'disabled';
async function addOffer(name: string, nowPrice: number, prePrice: number, sellNum: number, sortOrder: number, shops: string[], sale: Sale = 'on') {
  const now = Date.now();
  // An ended offer closed yesterday and a later one opens tomorrow. A disabled offer gets the same
  // open window as one on sale, so nothing but its enabled flag can keep it out of a reply.
  const [start, end] = sale === 'ended' ? [now - 60 * day, now - day] : sale === 'later' ? [now + day, now + 60 * day] : [now - day, now + 60 * day];
  const row = await t.db
    .insertInto('groupbuy')
    .values({
      ent_id: 101, name, pic: '/pics/1512/moren.png', details_content_id: null, now_price: nowPrice, pre_price: prePrice, sell_num: sellNum,
      buy_start_time: start, buy_end_time: end, start_time: start, end_time: end + day,
      enabled: sale === 'disabled' ? 0 : 1, sort_order: sortOrder, created_at: now, updated_at: now,
    })
    .returning('groupbuy_id')
    .executeTakeFirstOrThrow();
  // One link row per shop puts the same offer on sale at several shops.
  await t.db.insertInto('groupbuy_shop').values(shops.map((k) => ({ groupbuy_id: row.groupbuy_id, shop_id: id[k]! }))).execute();
  return row.groupbuy_id;
}

/**
 * The value is in fen, like the offer prices: 2000 is answered as 20 yuan.
 */
async function addCoupon(shop: string, name: string, value: number, sortOrder: number, enabled = 1) {
  const now = Date.now();
  await t.db.insertInto('shop_coupon').values({ shop_id: id[shop]!, name, value, enabled, sort_order: sortOrder, created_at: now, updated_at: now }).execute();
}

const offerIds: Record<string, number> = {};

beforeAll(async () => {
  t = await createTestApp({ seed: false });
  // The replies below are compared whole, so the seed's own shops must stay out: of the seeds,
  // only the shell's is run.
  await runSeeds(t.db, Date.now(), [shellSeed]);
  await newEnterprise(t.db, { entId: 202, name: '别家餐厅', now: Date.now() });

  // Listed in display order, not in the order written: 乙 before 甲.
  await addShop('甲', '上海市', 20, ['021-62881234', '13916881234']);
  await addShop('乙', '上海市', 10, ['021-63226688']);
  await addShop('丙', '北京市', 30, []);
  // Display order 5 would put this shop ahead of both others in 上海市 if the enabled flag were
  // ignored.
  await addShop('丁', '上海市', 5, ['021-00000000'], { enabled: 0 });
  // Same city and the lowest display order of all, so it would head the chain's list if shops were
  // not filtered by enterprise.
  await addShop('外', '上海市', 1, ['021-99999999'], { entId: 202 });

  // Also offered at 甲, where it comes first in display order but is not the cheapest: this
  // separates the order of the offers from the choice of the price shown.
  offerIds.hotpot = await addOffer('冬日暖锅单人套餐', 8800, 12800, 342, 10, ['甲', '丙', '丁']);
  offerIds.lunch = await addOffer('工作日商务午餐', 5850, 7800, 1024, 20, ['甲']);
  // Costs 8800 fen like the hotpot offer at the same shop, but has display order 30 against 10, so
  // the tie must go to the hotpot.
  offerIds.tie = await addOffer('同价后排套餐', 8800, 9900, 3, 30, ['丙']);
  // Cheaper, but not on sale now: never the shop's offer.
  await addOffer('已结束特惠', 3000, 9000, 50, 1, ['甲'], 'ended');
  await addOffer('下月开售', 1000, 9000, 0, 2, ['甲'], 'later');
  await addOffer('已下架', 2000, 9000, 7, 3, ['甲'], 'disabled');

  // Disabled, but first in display order: a summary that ignored the flag would show 50 yuan off
  // instead of 20.
  await addCoupon('甲', '满50减', 5000, 5, 0);
  await addCoupon('甲', '满100减', 2000, 10);
  // Worth more than the coupon before it, yet not shown: display order decides, not value.
  await addCoupon('甲', '满300减', 8000, 20);
  // 950 fen becomes 9.5 yuan, which shows that the conversion keeps the fraction.
  await addCoupon('丙', '满99减', 950, 10);
});
afterAll(() => t.close());

const subList = (body: SubListBody) => api(t.app).post('/enterprise/subList', body);
const subEnt = (body: SubEntBody) => api(t.app).post('/enterprise/subEnt', body);
const names = (content: SubListReply | undefined) => content!.map((s) => s.entName);

/** A shop without opening hours set takes takeaway orders at any hour. */
const OPEN = { takeawayState: 'open', takeawayOpensAt: '', takeawayNote: '' };

describe('/enterprise/subList', () => {
  // A missing city and an empty one both mean the whole chain. 上海 without its suffix finds
  // nothing, because the name must match in full rather than as a prefix.
  it.each([
    ['上海市', ['乙店', '甲店']],
    ['北京市', ['丙店']],
    [undefined, ['乙店', '甲店', '丙店']],
    ['', ['乙店', '甲店', '丙店']],
    ['包头市', []],
    ['上海', []],
  ])('city %j lists the enabled shops of the chain in display order', async (cityName, expected) => {
    const json = await subList({ entId: '101', wechatid: 'nimingperson', ...(cityName === undefined ? {} : { cityName }) });
    expect(json.code).toBe(0);
    expect(names(json.content)).toEqual(expected);
    expect(Compile(SubListReply).Check(json.content)).toBe(true);
  });

  it('sums up each shop: its cheapest offer on sale, its first enabled coupon, yuan from fen', async () => {
    // The token is not resolved: the list is public.
    const json = await subList({ entId: '101', wechatid: 'an unknown token' });
    // Comparing the whole array checks the order too. 乙 has neither offer nor coupon and answers
    // zeros and empty strings instead of leaving fields out; for 甲 the lunch at 5850 fen beats the
    // hotpot at 8800 and gives 58.5.
    expect(json.content).toEqual([
      {
        entId: id['乙'], entName: '乙店', logo: '/pics/shops/乙.png', cityName: '上海市', address: '上海市乙路1号',
        groupbuyPrice: 0, groupbuyName: '', couponName: '', couponPrice: 0, latitude: 31.228141, longitude: 121.456438, ...OPEN,
      },
      {
        entId: id['甲'], entName: '甲店', logo: '/pics/shops/甲.png', cityName: '上海市', address: '上海市甲路1号',
        groupbuyPrice: 58.5, groupbuyName: '工作日商务午餐', couponName: '满100减', couponPrice: 20, latitude: 31.228141, longitude: 121.456438, ...OPEN,
      },
      {
        // Two offers at the same price: the first in display order.
        entId: id['丙'], entName: '丙店', logo: '/pics/shops/丙.png', cityName: '北京市', address: '北京市丙路1号',
        groupbuyPrice: 88, groupbuyName: '冬日暖锅单人套餐', couponName: '满99减', couponPrice: 9.5, latitude: 31.228141, longitude: 121.456438, ...OPEN,
      },
    ]);
  });

  it("lists another enterprise's shops only for that enterprise", async () => {
    expect(names((await subList({ entId: '202', wechatid: 'nimingperson', cityName: '上海市' })).content)).toEqual(['外店']);
  });
});

describe('/enterprise/subEnt', () => {
  it('answers a shop with its phone numbers joined by ",", its ratings and the offers on sale there', async () => {
    const json = await subEnt({ entId: String(id['甲']), wechatid: 'nimingperson' });
    expect(json.code).toBe(0);
    expect(Compile(ShopDetail).Check(json.content)).toBe(true);
    // The price is that of the cheapest offer, while the offers themselves follow display order:
    // hotpot (10) before lunch (20). The three offers not on sale are absent, though all are
    // linked to this shop.
    expect(json.content).toEqual({
      entId: id['甲'],
      entName: '甲店',
      logo: '/pics/shops/甲.png',
      groupbuyPrice: 58.5,
      rateTaste: 4.6,
      rateEnviroment: 4.7,
      rateService: 4.5,
      address: '上海市甲路1号',
      mobile: '021-62881234,13916881234',
      entContent: '<p>甲店的介绍</p>',
      latitude: 31.228141,
      longitude: 121.456438,
      groupbuySellNumVos: [
        { tcouGroupbuy: { groupbuyId: offerIds.hotpot, groupbuyName: '冬日暖锅单人套餐', nowPrice: 88, prePrice: 128 }, sellNum: 342 },
        { tcouGroupbuy: { groupbuyId: offerIds.lunch, groupbuyName: '工作日商务午餐', nowPrice: 58.5, prePrice: 78 }, sellNum: 1024 },
      ],
      ...OPEN,
    });
  });

  it.each([
    ['乙', '021-63226688'],
    ['丙', ''],
  ])('shop %s: mobile %j', async (key, mobile) => {
    const content = (await subEnt({ entId: String(id[key]), wechatid: 'x' })).content!;
    expect(content.mobile).toBe(mobile);
    // 乙 has no offers; 丙 has the two that cost the same, and the detail lists both.
    expect(content.groupbuySellNumVos.length).toBe(key === '乙' ? 0 : 2);
  });
});

/** Puts in the ids that exist only once the fixture is written: a disabled shop's, and one no shop has. */
function withFixtureId(body: unknown): unknown {
  // Bodies that are plain strings go out unchanged; the in operator would throw on them.
  if (typeof body !== 'object' || body === null || !('entId' in body)) return body;
  // One above the highest id handed out belongs to no shop. Any other entId, such as 'abc' or the
  // number 103, finds no entry here and leaves the body as it is.
  const entId = { disabled: String(id['丁']), unknown: String(Math.max(...Object.values(id)) + 1) }[String(body.entId)];
  return entId ? { ...body, entId } : body;
}

describe('bad input is refused with a clear message and changes nothing', () => {
  // One character over the limit of 128.
  const long = 'x'.repeat(129);
  // Code 400 marks a request of the wrong shape, code 1 a well-formed one that names nothing
  // available. The two routes differ on 'abc': the list refuses its format, the detail answers
  // that there is no such shop. A disabled shop gets the same answer as an unknown one.
  it.each([
    ['/enterprise/subList', { entId: '102', wechatid: 'nimingperson' }, 1, '企业编号 102 不存在'],
    ['/enterprise/subList', { entId: '99999999999', wechatid: 'nimingperson' }, 1, '企业编号 99999999999 不存在'],
    ['/enterprise/subList', { entId: 101, wechatid: 'nimingperson' }, 400, '请求参数有误：entId 应为文本'],
    ['/enterprise/subList', { entId: 'abc', wechatid: 'nimingperson' }, 400, '请求参数有误：entId 格式不正确'],
    ['/enterprise/subList', { entId: '101' }, 400, '请求参数有误：缺少字段 wechatid'],
    ['/enterprise/subList', { entId: '101', wechatid: long }, 400, '请求参数有误：wechatid 长度不能超过 128 个字符'],
    ['/enterprise/subList', { entId: '101', wechatid: 'x', cityName: 310000 }, 400, '请求参数有误：cityName 应为文本'],
    ['/enterprise/subList', '["101"]', 400, '请求参数有误：请求内容应为 JSON 对象'],
    ['/enterprise/subEnt', { entId: 'abc', wechatid: 'x' }, 1, '门店不存在'],
    ['/enterprise/subEnt', { entId: '101', wechatid: 'x' }, 1, '门店不存在'],
    ['/enterprise/subEnt', { entId: '99999999999', wechatid: 'x' }, 1, '门店不存在'],
    ['/enterprise/subEnt', { entId: '-1', wechatid: 'x' }, 1, '门店不存在'],
    ['/enterprise/subEnt', { entId: 'disabled', wechatid: 'x' }, 1, '门店不存在'],
    ['/enterprise/subEnt', { entId: 'unknown', wechatid: 'x' }, 1, '门店不存在'],
    ['/enterprise/subEnt', { entId: 103, wechatid: 'x' }, 400, '请求参数有误：entId 应为文本'],
    ['/enterprise/subEnt', { entId: '', wechatid: 'x' }, 400, '请求参数有误：entId 不能为空'],
    ['/enterprise/subEnt', { wechatid: 'x' }, 400, '请求参数有误：缺少字段 entId'],
    ['/enterprise/subEnt', 'not json', 400, '请求内容不是有效的 JSON'],
  ])('%s %j: code %i, %s', async (path, body, code, message) => {
    // Taken before the request, so that a refused call which still wrote a row would show up as a
    // difference.
    const before = await dumpTables(t);
    // The ids are put in here and not in the table above, because Vitest reads the table before
    // beforeAll has written the shops. The HTTP status is 200 even for a refusal; the code in the
    // body tells them apart.
    expect(await api(t.app).raw(path, withFixtureId(body))).toEqual({ status: 200, json: { code, message } });
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('shop ids', () => {
  it('start after the chain id 101, which no shop can be given', async () => {
    expect(Math.min(...Object.values(id))).toBeGreaterThan(101);
    const now = Date.now();
    const chainAsShop = t.db
      .insertInto('shop')
      .values({ shop_id: 101, ent_id: 101, name: '总店', logo: '/pics/shops/x.png', city_name: '上海市', address: '上海市', longitude: 121, latitude: 31, created_at: now, updated_at: now })
      .execute();
    await expect(chainAsShop).rejects.toThrow();
    // The rejection alone does not prove that nothing was stored, so the row is looked for as
    // well.
    expect(await t.db.selectFrom('shop').select('shop_id').where('shop_id', '=', 101).execute()).toEqual([]);
  });
});
