// A page of the dish list is planned by the database itself as ranges of dish_in_category_order
// read in the menu's order from the cursor on, each dish checked on the menu by its key: no sort
// of the category and no step over the dishes before the page, however deep the page lies. The
// kitchen's menu carries a crowded category, as a large chain's own kitchen would.
import { CompiledQuery, createQueryId, sql, type RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { MenuRepository, type DishPlace } from '../../src/takeaway/menu-repository.ts';
import { ENT_ID, newCategory, newEnterprise, newMenu, START } from '../builders.ts';
import { freshDatabase, type TestDatabase } from '../helpers.ts';

let t: TestDatabase;
let menuId: number;
let crowded: number;
beforeAll(async () => {
  t = await freshDatabase();
  await migrateToLatest(t.db, t.dialect);
  await newEnterprise(t.db, { entId: ENT_ID });
  crowded = await newCategory(t.db, { name: '热菜' });
  const other = await newCategory(t.db, { name: '凉菜' });
  const rows = Array.from({ length: 20_000 }, (_, n) => ({
    ent_id: ENT_ID, category_id: n % 100 === 0 ? crowded : other, name: `菜${n}`, price: 1000, unit: '份', description: '', pic: null, star: 4,
    enabled: 1, sort_order: Math.floor(n / 100) % 7, created_at: START, updated_at: START,
  }));
  menuId = await newMenu(t.db, { shopId: null, dishes: [] });
  for (let i = 0; i < rows.length; i += 500) {
    const ids = await t.db.insertInto('dish').values(rows.slice(i, i + 500)).returning('dish_id').execute();
    await t.db.insertInto('menu_dish').values(ids.map(({ dish_id }) => ({ menu_id: menuId, dish_id, takeout: 1 }))).execute();
  }
  // PostgreSQL plans by the statistics autovacuum keeps; SQLite has none unless asked, as in production.
  if (t.dialect === 'postgres') await sql`analyze dish, menu_dish`.execute(t.db);
});
afterAll(() => t.close());

/** The SQL of the page's query and its plan, as the database prints it. */
async function plan(after: DishPlace | null): Promise<{ text: string; plan: string }> {
  const nodes: RootOperationNode[] = [];
  const spy = t.db.withPlugin({ transformQuery: ({ node }) => (nodes.push(node), node), transformResult: async ({ result }) => result });
  await new MenuRepository(spy).takeoutDishes(menuId, crowded, after, 21, '2026-03', START);
  // Subqueries pass the plugin first; the statement run is the last node.
  const query = t.db.getExecutor().compileQuery(nodes.at(-1)!, createQueryId());
  const explain = t.dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const rows = (await t.db.executeQuery(CompiledQuery.raw(explain + query.sql, [...query.parameters]))).rows as Record<string, unknown>[];
  return { text: query.sql, plan: rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n') };
}

describe('a page of the dish list', () => {
  it.each([
    // Where each range starts, in SQLite's and PostgreSQL's words.
    ['the first page', null, [/\(category_id=\?\)/], [/Index Cond: \(category_id = \d+\)/]],
    ['a later page', { sortOrder: 3, dishId: 10_000 }, [/category_id=\? AND sort_order=\? AND dish_id>\?/, /category_id=\? AND sort_order>\?\)/], [/sort_order = 3\) AND \(dish_id > 10000\)/, /sort_order > 3\)/]],
  ] as const)('%s reads the index from its place on, in order', async (_what, after, sqlite, postgres) => {
    const { text, plan: printed } = await plan(after);
    expect(text).not.toMatch(/\boffset\b/i);
    expect(printed).toMatch(/\bdish_in_category_order\b/);
    for (const range of t.dialect === 'sqlite' ? sqlite : postgres) expect(printed).toMatch(range);
    // No sort of the category's dishes, and no scan of a whole table.
    expect(printed).not.toMatch(/TEMP B-TREE|\bSort\b|SCAN (d|md)\b|Seq Scan on (dish|menu_dish) /);
  });
});
