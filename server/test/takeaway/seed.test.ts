// The seed menus: a real-looking takeaway menu at every shop but one, the chain's own kitchen as
// "0", and dish pictures that exist, are PNG files and stay small.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_DISHES } from '../../src/seed/takeaway.ts';
import { api, createTestApp, type TestApp } from '../helpers.ts';

interface Dish {
  dishId: number;
  dishName: string;
  dishPrice: number;
  dishUnit: string;
  dishDescription: string;
  picBig?: string;
  monthSell: number;
  dishStar: number;
}

let t: TestApp;
/** Per outlet ("0" and every listed shop): its takeaway categories and dishes. */
const menus = new Map<string, { shop: string; categories: string[]; dishes: Dish[] }>();

// Fills `menus` once over the HTTP API; the tests below only read it, so they can run in any
// order.
beforeAll(async () => {
  t = await createTestApp();
  const shops = (await api(t.app).post('/enterprise/subList', { entId: '101', wechatid: 'nimingperson' })).content!;
  // The kitchen is added by hand under "0". Shop ids are turned into strings so that all the map
  // keys have one type and `menus.get('0')` finds its entry.
  for (const { id, name } of [{ id: '0', name: '中央厨房' }, ...shops.map((s) => ({ id: String(s.entId), name: s.entName }))]) {
    const cats = (await api(t.app).post('/product/categoryList', { entId: '101', entSubId: id, wechatid: 'nimingperson', takeOut: '1' })).content!;
    const dishes: Dish[] = [];
    for (const c of cats) {
      // One request per category and no follow-up page, so the checks see only the dishes this
      // call returns.
      const body = { entId: '101', wechatid: 'nimingperson', entSubId: id, categoryId: String(c.categoryId), pageStart: '0', pageEnd: '0', pageSize: '200' };
      dishes.push(...(await api(t.app).post('/product/dishList', body)).content!.items);
    }
    menus.set(id, { shop: name, categories: cats.map((c) => c.categoryName), dishes });
  }
});
afterAll(() => t.close());

describe('seed menus', () => {
  it('give every listed shop but the new 春熙路店 a takeaway menu of five categories or more', () => {
    const empty = [...menus.values()].filter((m) => m.categories.length === 0).map((m) => m.shop);
    // The exact match works both ways: another outlet without categories fails it, "0" included,
    // and so does this shop once it gets a menu.
    expect(empty).toEqual(['云杉阁·春熙路店']);
    // The shop name sits on both sides only so that a failure shows which shop fell short.
    for (const m of menus.values()) if (m.categories.length) expect([m.shop, m.categories.length >= 5]).toEqual([m.shop, true]);
    expect(menus.get('0')!.categories).toEqual(['热菜', '凉菜', '主食', '汤羹', '点心', '饮品']);
  });

  it('hold forty dishes or more across the shops, with real prices (some with half a yuan), units, descriptions, sales and stars', () => {
    // Keyed by dishId, so a dish sold at three shops counts once towards the forty, and the copy
    // from the last shop is the one checked.
    const all = new Map([...menus.entries()].filter(([id]) => id !== '0').flatMap(([, m]) => m.dishes).map((d) => [d.dishId, d]));
    expect(all.size).toBeGreaterThanOrEqual(40);
    const dishes = [...all.values()];
    // 18.5 passes, since doubled it is 37; 18.8 does not, since doubled it is 37.6.
    expect(dishes.some((d) => !Number.isInteger(d.dishPrice) && Number.isInteger(d.dishPrice * 2))).toBe(true);
    expect(new Set(dishes.map((d) => d.dishUnit)).size).toBeGreaterThanOrEqual(5);
    for (const d of dishes) {
      expect([d.dishName, d.dishPrice > 0, d.dishDescription.length > 5, d.dishStar >= 1 && d.dishStar <= 5, d.monthSell >= 0]).toEqual([d.dishName, true, true, true, true]);
    }
    expect(dishes.filter((d) => d.picBig === undefined).length).toBeGreaterThanOrEqual(2);
    // Menus differ between cities.
    const names = (id: string) => menus.get(id)!.dishes.map((d) => d.dishName).sort();
    // Shops without dishes are left out, or the empty one would differ from the rest and prove
    // nothing. Names are sorted, so a mere change of order is no difference either.
    const [first, ...others] = [...menus.keys()].filter((id) => id !== '0' && menus.get(id)!.dishes.length);
    expect(others.some((id) => JSON.stringify(names(id)) !== JSON.stringify(names(first!)))).toBe(true);
  });

  it('show pictures that are served as small PNG files', async () => {
    const pics = SEED_DISHES.filter((d) => d.picture).map((d) => `/pics/dishes/${d.slug}.png`);
    let total = 0;
    for (const pic of pics) {
      // `join` keeps mediaDir although `pic` starts with a slash; `resolve` would drop it.
      const file = join(t.config.mediaDir, pic);
      // The eight-byte PNG signature, so another format renamed to .png fails.
      expect(readFileSync(file).subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      total += statSync(file).size;
    }
    // The limit, 256000 bytes, is for all the pictures together.
    expect(total).toBeLessThan(250 * 1024);
    const shown = new Set([...menus.values()].flatMap((m) => m.dishes.map((d) => d.picBig)).filter((p) => p !== undefined));
    // Fails on a seed picture no dish shows, on a shown path outside the seed, and on two pictured
    // seed dishes sharing a slug, as `shown` holds each path once.
    expect([...shown].sort()).toEqual([...pics].sort());
    const res = await t.app.inject({ url: `/dirovaz${pics[0]}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
  });
});
