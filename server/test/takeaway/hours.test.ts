// Takeaway follows the shop's opening hours in China time and its staff's pause: a closed or
// paused shop refuses the order (writing nothing) and says when it opens again, on its list
// entry, its detail and its menu too. The clock starts on Monday 2 March 2026, 10:00 in China.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endOfChinaDay, fromChinaDateTime } from '@ysg/contract/rules/china-time';
import { dumpTables } from '../helpers.ts';
import { takeawayFixture, type TakeawayFixture } from './fixture.ts';

let t: TakeawayFixture;
let member: string;
let shop: number;
beforeAll(async () => {
  t = await takeawayFixture();
  member = await t.member();
  shop = t.shop['甲'];
  // Monday lunch and an evening that runs on past midnight into Tuesday, Tuesday lunch; no other day.
  await t.db.insertInto('shop_opening').values([
    { shop_id: shop, weekday: 1, opens: '10:00', closes: '14:00' },
    { shop_id: shop, weekday: 1, opens: '17:00', closes: '23:59' },
    { shop_id: shop, weekday: 2, opens: '00:00', closes: '02:00' },
    { shop_id: shop, weekday: 2, opens: '11:00', closes: '14:00' },
  ]).execute();
});
afterAll(() => t.close());

const at = (chinaTime: string) => t.advance(fromChinaDateTime(chinaTime)! - t.time);
const order = () => t.post('/dishbill/takeOut', {
  entId: '101', subEntId: String(shop), wechatid: member, name: '张三', mobile: '13800138000', remark: '', couponId: '0',
  address: '上海市静安区,南京西路1788号,3楼301室', payPercent: '1', payType: '0', contents: [{ productid: t.dish['红烧肉']!, productnum: '1' }],
});
/** What the shop list, the shop's detail and its menu say, which must agree. */
async function guestSees(): Promise<string> {
  const list = (await t.post('/enterprise/subList', { entId: '101', wechatid: member })).content!.find((s) => s.entId === shop)!;
  const detail = (await t.post('/enterprise/subEnt', { entId: String(shop), wechatid: member })).content!;
  const menu = (await t.post('/product/dishList', {
    entId: '101', wechatid: member, entSubId: String(shop), categoryId: String(t.category['热菜']), pageStart: '0', pageEnd: '0', pageSize: '20',
  })).content!;
  const said = [list, detail, menu].map((r) => `${r.takeawayState}|${r.takeawayOpensAt}|${r.takeawayNote}`);
  expect(new Set(said).size, said.join(' / ')).toBe(1);
  return said[0]!;
}
/** An order at the moment: '' when taken, else the refusal's message (and nothing was written). */
async function tryOrder(): Promise<string> {
  const before = await dumpTables(t);
  const reply = await order();
  if (reply.code === 0) return '';
  expect(await dumpTables(t)).toEqual(before);
  return reply.message!;
}

describe('opening hours', () => {
  // In the order of time: the clock only moves forward.
  it.each([
    ['Monday 10:00, the first minute of lunch', '2026-03-02 10:00', 'open||', ''],
    ['Monday 14:00, lunch is over', '2026-03-02 14:00', 'closed|2026-03-02 17:00|休息中，今天 17:00开始接单', '甲店休息中，今天 17:00开始接单，现在不能下单'],
    ['Monday 23:59:30, the evening before midnight', '2026-03-02 23:59:30', 'open||', ''],
    // 00:30 in China is still Monday in UTC: the Tuesday period must count.
    ['Tuesday 00:30, the evening after midnight', '2026-03-03 00:30', 'open||', ''],
    ['Tuesday 02:00, the night is over', '2026-03-03 02:00', 'closed|2026-03-03 11:00|休息中，今天 11:00开始接单', '甲店休息中，今天 11:00开始接单，现在不能下单'],
    ['Tuesday 15:00, next open a week on', '2026-03-03 15:00', 'closed|2026-03-09 10:00|休息中，3月9日 10:00开始接单', '甲店休息中，3月9日 10:00开始接单，现在不能下单'],
    ['Sunday 23:00, open tomorrow', '2026-03-08 23:00', 'closed|2026-03-09 10:00|休息中，明天 10:00开始接单', '甲店休息中，明天 10:00开始接单，现在不能下单'],
    ['Monday 10:00 a week on, open again', '2026-03-09 10:00', 'open||', ''],
  ])('%s', async (_name, time, seen, refusal) => {
    at(time);
    expect(await guestSees()).toBe(seen);
    expect(await tryOrder()).toBe(refusal);
  });

  it('a shop without any period set takes orders at any hour, as does the chain\'s own kitchen', async () => {
    at('2026-03-10 03:00');
    const other = await t.post('/dishbill/takeOut', {
      entId: '101', subEntId: String(t.shop['乙']), wechatid: member, name: '张三', mobile: '13800138000', remark: '', couponId: '0',
      address: '上海市静安区,南京西路1788号,3楼301室', payPercent: '1', payType: '0', contents: [{ productid: t.dish['红烧肉']!, productnum: '1' }],
    });
    expect(other.code, other.message).toBe(0);
  });
});

describe('a pause', () => {
  it('refuses orders inside opening hours until the end of the China day, then the shop reopens by its hours', async () => {
    at('2026-03-16 12:00'); // a Monday, open
    expect(await tryOrder()).toBe('');
    await t.db.updateTable('shop').set({ takeaway_paused_until: endOfChinaDay(t.time) }).where('shop_id', '=', shop).execute();
    // The public reads are cached for a second; a new moment is a new read.
    at('2026-03-16 12:01');
    expect(await guestSees()).toBe('paused|2026-03-17 00:00|暂停接单，明天 00:00恢复接单');
    expect(await tryOrder()).toBe('甲店暂停接单，明天 00:00恢复接单，现在不能下单');
    at('2026-03-17 00:00');
    expect(await guestSees()).toBe('open||');
    expect(await tryOrder()).toBe('');
  });
});
