// A small chain for the takeaway tests: shops with menus that differ, a shop whose menu is for
// the table only, a shop without a menu, a closed shop, the chain's own kitchen, another
// enterprise with a shop and a dish of its own, and logged-in members. The clock is the account
// harness's (March 2026 in China).
import { runSeeds } from '../../src/seed/index.ts';
import { shellSeed } from '../../src/seed/shell.ts';
import { accountApp, type AccountTestApp } from '../account/harness.ts';
import { newCategory, newDish, newEnterprise, newMemberToken, newMenu, newShop } from '../builders.ts';

export const THIS_MONTH = '2026-03';

export interface TakeawayFixture extends AccountTestApp {
  shop: Record<'甲' | '乙' | '堂食' | '无菜单' | '关店' | '别家', number>;
  dish: Record<string, number>;
  category: Record<string, number>;
  /** A new member with a live login; returns the `wechatid`. */
  member(): Promise<string>;
}

export async function takeawayFixture(): Promise<TakeawayFixture> {
  const t = await accountApp({ seed: false });
  await runSeeds(t.db, t.time, [shellSeed]);
  const now = t.time;
  const db = t.db;
  await newEnterprise(db, { entId: 202, name: '别家餐厅', now });

  const shop = {} as TakeawayFixture['shop'];
  for (const [key, entId, enabled] of [
    ['甲', 101, 1],
    ['乙', 101, 1],
    ['堂食', 101, 1],
    ['无菜单', 101, 1],
    ['关店', 101, 0],
    ['别家', 202, 1],
  ] as const) {
    shop[key] = await newShop(db, { entId, name: `${key}店`, enabled, now });
  }

  const category: Record<string, number> = {};
  for (const [name, entId, sortOrder] of [['热菜', 101, 10], ['凉菜', 101, 20], ['饮品', 101, 30], ['点心', 101, 40], ['主食', 101, 50], ['别家菜', 202, 10]] as const) {
    category[name] = await newCategory(db, { entId, name, sortOrder, now });
  }

  const dish: Record<string, number> = {};
  const dishes: [string, string, number, string, string | null, number, (0 | 1)?, number?][] = [
    // key, category, fen, unit, picture, star, enabled, entId
    ['红烧肉', '热菜', 2800, '例', '/pics/dishes/hongshaorou.png', 5],
    ['龙井虾仁', '热菜', 8850, '份', null, 4],
    ['停售菜', '热菜', 1800, '份', null, 3, 0],
    ['清蒸鱼', '热菜', 7800, '条', '/pics/dishes/qingzhengluyu.png', 5],
    ['拍黄瓜', '凉菜', 1200, '份', null, 4],
    ['酸梅汤', '饮品', 950, '杯', '/pics/dishes/suanmeitang.png', 5],
    ['炒饭', '主食', 2200, '份', null, 4],
    ...[1, 2, 3, 4, 5].map((n): [string, string, number, string, null, number] => [`点心${n}`, '点心', 1000 + n, '笼', null, 4]),
    ['别家菜', '别家菜', 3000, '份', null, 4, 1, 202],
  ];
  for (const [i, [name, cat, price, unit, pic, star, enabled = 1, entId = 101]] of dishes.entries()) {
    dish[name] = await newDish(db, { entId, categoryId: category[cat]!, name, price, unit, pic, star, enabled, sortOrder: (i + 1) * 10, now });
  }

  const menu = (shopId: number | null, entId: number, entries: [string, 0 | 1, number?, string?][]) =>
    newMenu(db, { entId, shopId, now, dishes: entries.map(([key, takeout, monthSell = 0, sellMonth = THIS_MONTH]) => ({ dishId: dish[key]!, takeout, monthSell, sellMonth })) });
  await menu(shop['甲'], 101, [
    ['红烧肉', 1, 120],
    ['龙井虾仁', 1, 30, '2026-02'],
    ['停售菜', 1],
    ['拍黄瓜', 1],
    ['酸梅汤', 1],
    ['炒饭', 0],
    ['点心1', 1], ['点心2', 1], ['点心3', 1], ['点心4', 1], ['点心5', 1],
  ]);
  await menu(shop['乙'], 101, [['清蒸鱼', 1], ['红烧肉', 1]]);
  await menu(shop['堂食'], 101, [['拍黄瓜', 0]]);
  await menu(shop['关店'], 101, [['红烧肉', 1]]);
  await menu(null, 101, [['红烧肉', 1], ['酸梅汤', 1]]);
  await menu(shop['别家'], 202, [['别家菜', 1]]);

  return Object.assign(t, {
    shop,
    dish,
    category,
    member: () => newMemberToken(db, { now: t.time }),
  });
}
