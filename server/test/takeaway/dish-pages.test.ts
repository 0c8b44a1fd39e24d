// Walking the pages of a category's dish list: each page starts where the previous reply's `end`
// says, in the menu's order (sort key, then id), so every dish the menu shows comes exactly once,
// also when sort keys are equal, when dishes leave the menu between two pages, and when the
// cursor names a dish that has moved or is gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountApp, type AccountTestApp } from '../account/harness.ts';
import { newCategory, newDish, newMenu } from '../builders.ts';
import { runSeeds } from '../../src/seed/index.ts';
import { shellSeed } from '../../src/seed/shell.ts';

let t: AccountTestApp;
let menuId: number;
beforeAll(async () => {
  t = await accountApp({ seed: false });
  await runSeeds(t.db, t.time, [shellSeed]);
  menuId = await newMenu(t.db, { shopId: null, dishes: [] });
});
afterAll(() => t.close());

interface Page {
  start: number;
  end: number;
  names: string[];
}

/**
 * A category of its own (so no cached page of another case answers) holding the dishes named,
 * each [name, sort key], created in this order and put on the kitchen's takeaway menu.
 */
async function category(dishes: readonly (readonly [string, number])[]): Promise<{ categoryId: number; dish: Record<string, number> }> {
  const categoryId = await newCategory(t.db);
  const dish: Record<string, number> = {};
  for (const [name, sortOrder] of dishes) {
    dish[name] = await newDish(t.db, { categoryId, name, sortOrder, now: t.time });
    await t.db.insertInto('menu_dish').values({ menu_id: menuId, dish_id: dish[name]!, takeout: 1 }).execute();
  }
  return { categoryId, dish };
}

async function page(categoryId: number, cursor: { start: number; end: number }, pageSize: number): Promise<Page> {
  const reply = await t.post('/product/dishList', {
    entId: '101', wechatid: 'nimingperson', entSubId: '0', categoryId: String(categoryId), pageStart: String(cursor.start), pageEnd: String(cursor.end), pageSize: String(pageSize),
  });
  expect(reply.code).toBe(0);
  const { start, end, items } = reply.content!;
  return { start, end, names: items.map((d) => d.dishName) };
}

/** Every page from the first on, as a client walks them; `between` runs after each page but the last. */
async function walk(categoryId: number, pageSize: number, between: (pageNo: number) => Promise<void> = async () => {}): Promise<string[][]> {
  const pages: string[][] = [];
  let cursor = { start: 0, end: 0 };
  for (;;) {
    const p = await page(categoryId, cursor, pageSize);
    pages.push(p.names);
    if (p.start === 0) return pages;
    expect(p.start).toBe(p.end);
    expect(pages.length).toBeLessThan(50);
    await between(pages.length);
    cursor = p;
  }
}

// Sort keys with ties (10 twice, 20 three times) and dishes created out of their order.
const TIED = [['丙', 20], ['甲', 10], ['丁', 20], ['乙', 10], ['戊', 20], ['己', 30], ['庚', 5]] as const;
const TIED_ORDER = ['庚', '甲', '乙', '丙', '丁', '戊', '己'];

describe('walking the dish list page by page', () => {
  it.each([1, 2, 3, 4, 6, 7, 200])('gives every dish once in the menu\'s order, ties by id, %s a page', async (pageSize) => {
    const { categoryId } = await category(TIED);
    const pages = await walk(categoryId, pageSize);
    expect(pages.flat()).toEqual(TIED_ORDER);
    // Full pages, but the last; a walk that ends on a full page gets no empty page after it.
    expect(pages.map((p) => p.length)).toEqual(Array.from({ length: Math.ceil(7 / pageSize) }, (_, i) => Math.min(pageSize, 7 - i * pageSize)));
  });

  it('answers the first page as before: the dishes from the first, start 0 when they all fit', async () => {
    const { categoryId } = await category(TIED);
    const first = await page(categoryId, { start: 0, end: 0 }, 200);
    expect([first.names, first.start]).toEqual([TIED_ORDER, 0]);
  });

  it('after the last dish, answers an empty last page with the same cursor', async () => {
    const { categoryId } = await category(TIED);
    const last = await page(categoryId, { start: 0, end: 0 }, 7);
    expect(await page(categoryId, { start: last.end, end: last.end }, 7)).toEqual({ start: 0, end: last.end, names: [] });
  });

  // After the first of the pages of 2 ([庚 甲] [乙 丙] [丁 戊] [己]) a dish leaves the menu or
  // changes: the walk neither repeats nor skips any other dish.
  const changes: [string, string, (dish: Record<string, number>) => Promise<unknown>, string[]][] = [
    ['a dish of a later page is sold out', '丙', (d) => t.db.updateTable('menu_dish').set({ sold_out_until: t.time + 3_600_000 }).where('dish_id', '=', d['丙']!).execute(), ['庚', '甲', '乙', '丁', '戊', '己']],
    ['a dish of a later page is hidden', '丁', (d) => t.db.updateTable('dish').set({ enabled: 0 }).where('dish_id', '=', d['丁']!).execute(), ['庚', '甲', '乙', '丙', '戊', '己']],
    ['a dish of a later page is taken off the menu', '乙', (d) => t.db.deleteFrom('menu_dish').where('dish_id', '=', d['乙']!).execute(), ['庚', '甲', '丙', '丁', '戊', '己']],
    ['a dish of a later page is served at the table only', '己', (d) => t.db.updateTable('menu_dish').set({ takeout: 0 }).where('dish_id', '=', d['己']!).execute(), ['庚', '甲', '乙', '丙', '丁', '戊']],
    ['the first page\'s first dish is sold out', '庚', (d) => t.db.updateTable('menu_dish').set({ sold_out_until: t.time + 3_600_000 }).where('dish_id', '=', d['庚']!).execute(), TIED_ORDER],
    ['the page\'s last dish, which the cursor names, is taken off the menu', '甲', (d) => t.db.deleteFrom('menu_dish').where('dish_id', '=', d['甲']!).execute(), TIED_ORDER],
    ['the dish the cursor names is deleted from the catalogue', '甲', (d) => t.db.deleteFrom('dish').where('dish_id', '=', d['甲']!).execute(), TIED_ORDER],
    ['the dish the cursor names moves to the end', '甲', (d) => t.db.updateTable('dish').set({ sort_order: 99 }).where('dish_id', '=', d['甲']!).execute(), [...TIED_ORDER, '甲']],
    ['the dish the cursor names moves to another category', '甲', async (d) => t.db.updateTable('dish').set({ category_id: await newCategory(t.db) }).where('dish_id', '=', d['甲']!).execute(), TIED_ORDER],
  ];
  it.each(changes)('between two pages %s (%s)', async (_what, _name, change, expected) => {
    const { categoryId, dish } = await category(TIED);
    const pages = await walk(categoryId, 2, async (pageNo) => {
      if (pageNo === 1) await change(dish);
    });
    expect(pages[0]).toEqual(['庚', '甲']);
    expect(pages.flat()).toEqual(expected);
  });

  it('walks dishes whose sort keys the back office never saves (below 0, very large) in order', async () => {
    const { categoryId } = await category([['大', 2_000_000_000], ['负', -3], ['零', 0], ['中', 899_999], ['超', 900_000]]);
    for (const size of [1, 2]) expect((await walk(categoryId, size)).flat()).toEqual(['负', '零', '中', '超', '大']);
  });

  it('continues after the place a cursor names when it names no dish', async () => {
    const { categoryId, dish } = await category(TIED);
    // The cursor is sort key × 10^10 + dish id: a key of 10 with an id beyond every id lies
    // after the dishes of key 10; a key of 20 with id 0 before those of key 20.
    for (const [cursor, names] of [
      [10 * 1e10 + 9_999_999_999, ['丙', '丁']],
      [20 * 1e10, ['丙', '丁']],
      [20 * 1e10 + dish['丁']!, ['戊', '己']],
      [999 * 1e10, []],
    ] as const) {
      const p = await page(categoryId, { start: cursor, end: cursor }, 2);
      expect(p.names).toEqual(names);
    }
  });

  it.each([
    ['a dish that does not exist', '9000000000999999'],
    ['an id beyond every key', '9000009999999999'],
  ])('answers an empty last page for a cursor after %s', async (_what, cursor) => {
    const { categoryId } = await category(TIED);
    const reply = await t.post('/product/dishList', { entId: '101', wechatid: 'nimingperson', entSubId: '0', categoryId: String(categoryId), pageStart: cursor, pageEnd: cursor, pageSize: '2' });
    expect(reply).toMatchObject({ code: 0, content: { start: 0, end: Number(cursor), items: [] } });
  });

  it.each([
    ['a cursor above what a JSON number holds exactly', '9999999999999999'],
    ['a cursor with a blank', ' 20'],
    ['a cursor with a sign', '+20'],
    ['a cursor with a fraction', '20.5'],
  ])('refuses %s', async (_what, cursor) => {
    const { categoryId } = await category(TIED);
    for (const [pageStart, pageEnd] of [[cursor, '0'], ['0', cursor]] as const) {
      const reply = await t.post('/product/dishList', { entId: '101', wechatid: 'nimingperson', entSubId: '0', categoryId: String(categoryId), pageStart, pageEnd, pageSize: '2' });
      expect(reply).toMatchObject({ code: 1, message: expect.stringContaining('pageEnd') });
    }
  });
});
