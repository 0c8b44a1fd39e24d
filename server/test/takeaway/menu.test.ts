// The takeaway menu: which categories a shop lists, the dish records and their paging, the
// chain's own kitchen as shop "0", and the shops and categories that do not exist.
import { DishListReply } from '@ysg/contract';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { takeawayFixture, type TakeawayFixture } from './fixture.ts';

let t: TakeawayFixture;
// The cases in this suite share one fixture. They send only list requests and edit no table
// themselves, so they do not depend on each other's order.
beforeAll(async () => {
  t = await takeawayFixture();
});
afterAll(() => t.close());

/**
 * Asks as the anonymous user, whom the order endpoint turns away with 请先登录: reading a menu needs
 * no login.
 */
const categories = (entSubId: string, takeOut = '1', entId = '101') =>
  t.post('/product/categoryList', { entId, entSubId, wechatid: 'nimingperson', takeOut });
/**
 * The defaults ask for the first page (both cursors "0") with room for 200 dishes, so a case that
 * is not about paging gets a category whole: the largest here, 点心, has five.
 */
const dishes = (entSubId: string, categoryId: number | string, pageStart = '0', pageEnd = '0', pageSize = '200') =>
  t.post('/product/dishList', { entId: '101', wechatid: 'nimingperson', entSubId, categoryId: String(categoryId), pageStart, pageEnd, pageSize });
/**
 * A category record has no dishName and a dish record no categoryName, so one helper serves both
 * lists. A reply without content throws here instead of passing for an empty list.
 */
const names = (content: { categoryName?: string; dishName?: string }[] | undefined) => content!.map((x) => x.categoryName ?? x.dishName);

describe('/product/categoryList', () => {
  // 主食 tells the two takeOut values apart: its one dish on shop 甲's menu, 炒饭, is for the table
  // only. Shop 乙 has two dishes in 热菜, yet the category comes once. No menu, or no takeaway dish,
  // gives an empty list with code 0, not a refusal.
  it.each([
    ['a shop: categories with an enabled takeaway dish, in display order', '甲', '1', ['热菜', '凉菜', '饮品', '点心']],
    ['the whole menu of a shop with takeOut "0"', '甲', '0', ['热菜', '凉菜', '饮品', '点心', '主食']],
    ['another shop, its own menu', '乙', '1', ['热菜']],
    ['a shop that serves at the table only', '堂食', '1', []],
    ['a shop without a menu', '无菜单', '1', []],
  ] as const)('%s', async (_name, key, takeOut, expected) => {
    const reply = await categories(String(t.shop[key]), takeOut);
    expect(reply.code).toBe(0);
    expect(names(reply.content)).toEqual(expected);
  });

  // Both ids lead to the menu stored with no shop, which holds 红烧肉 and 酸梅汤; "101" is the
  // enterprise's own id.
  it.each(['0', '101'])('"%s" is the chain\'s own kitchen', async (entSubId) => {
    const reply = await categories(entSubId);
    expect(reply.content).toEqual([
      { categoryId: t.category['热菜'], categoryName: '热菜' },
      { categoryId: t.category['饮品'], categoryName: '饮品' },
    ]);
  });

  it('lists nothing while no shop is chosen', async () => {
    expect(await categories('')).toMatchObject({ code: 0, content: [] });
  });

  // The shop id comes from a function because this table is built before beforeAll has filled `t`.
  // A closed shop and another enterprise's shop get the same message as an unknown one, so the
  // reply does not tell that they exist.
  it.each([
    ['a closed shop', () => String(t.shop['关店']), '101', '门店不存在'],
    ['an unknown shop', () => '99999', '101', '门店不存在'],
    ['a shop of another enterprise', () => String(t.shop['别家']), '101', '门店不存在'],
    ['a shop id that is no number', () => '1 or 1=1', '101', '门店不存在'],
    ['an unknown enterprise', () => '0', '999', '企业编号 999 不存在'],
  ])('refuses %s', async (_name, sub, entId, message) => {
    expect(await categories(sub(), '1', entId)).toEqual({ code: 1, message });
  });

  it('refuses a takeOut other than "0" and "1"', async () => {
    expect(await categories('0', '2')).toMatchObject({ code: 1, message: expect.stringContaining('takeOut') });
  });
});

describe('/product/dishList', () => {
  it('lists the enabled takeaway dishes of the category in yuan; a dish without a picture has no picBig; last month\'s sales read 0', async () => {
    const reply = await dishes(String(t.shop['甲']), t.category['热菜']!);
    expect(reply.code).toBe(0);
    // Checked against the contract's schema as well as the literal below, so a field changed on
    // one side only shows up here.
    expect(Compile(DishListReply).Check(reply.content)).toBe(true);
    // 停售菜 is on this menu too, in the same category with sort key 30, but disabled: it is missing
    // from the items and does not move `end` past 龙井虾仁 at key 20. The 30 sales of 龙井虾仁 are stored
    // under 2026-02 and read 0 in March; its 8850 fen become 88.5 yuan.
    expect(reply.content).toEqual({
      start: 0,
      // The place of the page's last dish: its sort key × 10^10 + its id.
      end: 20 * 1e10 + t.dish['龙井虾仁']!,
      items: [
        {
          dishId: t.dish['红烧肉'], dishName: '红烧肉', dishPrice: 28, dishUnit: '例', dishDescription: '红烧肉的介绍',
          picBig: '/pics/dishes/hongshaorou.png', monthSell: 120, dishStar: 5,
        },
        { dishId: t.dish['龙井虾仁'], dishName: '龙井虾仁', dishPrice: 88.5, dishUnit: '份', dishDescription: '龙井虾仁的介绍', monthSell: 0, dishStar: 4 },
      ],
      // No opening hours set: open at any hour.
      takeawayState: 'open', takeawayOpensAt: '', takeawayNote: '',
    });
  });

  it('serves the chain\'s own kitchen as "0"', async () => {
    const reply = await dishes('0', t.category['饮品']!);
    expect(names(reply.content!.items)).toEqual(['酸梅汤']);
  });

  // Five dishes in 点心: each page starts after the previous reply's end, which is also its start
  // but on the last page (start 0); asked again from the last end, the list is empty.
  it.each([
    ['2', [['点心1', '点心2'], ['点心3', '点心4'], ['点心5']]],
    ['5', [['点心1', '点心2', '点心3', '点心4', '点心5']]],
    ['200', [['点心1', '点心2', '点心3', '点心4', '点心5']]],
    ['5000', [['点心1', '点心2', '点心3', '点心4', '点心5']]],
  ])('pageSize %s', async (pageSize, expected) => {
    const pages: (string | undefined)[][] = [];
    let cursor = { start: 0, end: 0 };
    // With pageSize 2 this takes three requests, of 2, 2 and 1 dishes. With 5 the single page is
    // full and still the last, so no empty page follows it.
    for (;;) {
      const content = (await dishes(String(t.shop['甲']), t.category['点心']!, String(cursor.start), String(cursor.end), pageSize)).content!;
      pages.push(names(content.items));
      if (content.start === 0) {
        // pageStart is "0" here while pageEnd keeps the last place, so the place has to be read
        // from pageEnd. Taking start 0 for the first page would bring 点心1 back.
        const after = (await dishes(String(t.shop['甲']), t.category['点心']!, '0', String(content.end), pageSize)).content!;
        expect(after).toMatchObject({ start: 0, end: content.end, items: [] });
        break;
      }
      expect(content.end).toBe(content.start);
      cursor = content;
    }
    expect(pages).toEqual(expected);
  });

  it.each([
    ['pageSize 0', ['0', '0', '0']],
    ['a pageSize that is no number', ['0', '0', 'all']],
    ['a negative pageEnd', ['0', '-2', '10']],
    ['a pageStart that is no number', ['x', '0', '10']],
  ])('refuses %s', async (_name, [pageStart, pageEnd, pageSize]) => {
    const reply = await dishes(String(t.shop['甲']), t.category['点心']!, pageStart, pageEnd, pageSize);
    // The message has to mention pageSize whichever of the three values is wrong, so a client can
    // count on that name even when a cursor is at fault.
    expect(reply).toMatchObject({ code: 1, message: expect.stringContaining('pageSize') });
  });

  it('answers an empty page for a category the shop has nothing of, and for the table-only shop', async () => {
    // These categories exist in the enterprise, so having nothing to show is an empty page; an
    // unknown category is refused instead, as the next cases show. 堂食 does have 拍黄瓜 in 凉菜, but for
    // the table only.
    for (const [sub, cat] of [[String(t.shop['乙']), '凉菜'], [String(t.shop['堂食']), '凉菜'], ['', '热菜']] as const) {
      expect((await dishes(sub, t.category[cat]!)).content).toMatchObject({ start: 0, items: [] });
    }
  });

  it.each([
    ['an unknown category', () => dishes(String(t.shop['甲']), 99999), '菜品分类不存在'],
    ['a category of another enterprise', () => dishes(String(t.shop['甲']), t.category['别家菜']!), '菜品分类不存在'],
    ['a closed shop', () => dishes(String(t.shop['关店']), t.category['热菜']!), '门店不存在'],
  ])('refuses %s', async (_name, ask, message) => {
    expect(await ask()).toEqual({ code: 1, message });
  });
});
