// The chain's catalogue and the shops' menus as the back office reads and changes them. All SQL
// of the back office's menus.
import type { AdminDish, ShopMenuEntry } from '@ysg/contract';
import type { Executor } from '../db/schema.ts';

export interface AdminCategory {
  categoryId: number;
  name: string;
  sortOrder: number;
}

/**
 * Keys are column names because insertDish and updateDish hand the object to SQL as it is; a key
 * added here becomes a column written by both. The picture, chain and star are left out, so an
 * edit can't overwrite them.
 */
export interface DishFields {
  category_id: number;
  name: string;
  price: number;
  unit: string;
  description: string;
  enabled: number;
  sort_order: number;
  updated_at: number;
}

/**
 * Unexecuted, so dishes() and dish() each add their own filter while sharing one column list.
 */
function dishQuery(db: Executor) {
  return db.selectFrom('dish').select(['dish_id', 'category_id', 'name', 'price', 'unit', 'description', 'pic', 'enabled', 'sort_order']);
}

/**
 * Derived from the query, so dropping a column that toDish reads fails to compile.
 */
type DishRowOf = Awaited<ReturnType<ReturnType<typeof dishQuery>['executeTakeFirstOrThrow']>>;
const toDish = (r: DishRowOf): AdminDish => ({
  dishId: r.dish_id, categoryId: r.category_id, name: r.name, price: Number(r.price), unit: r.unit, description: r.description, pic: r.pic, enabled: Number(r.enabled) === 1, sortOrder: r.sort_order,
});

export class AdminMenuRepository {
  constructor(private readonly db: Executor) {}

  async categories(): Promise<AdminCategory[]> {
    // The id breaks ties between equal sort orders, keeping the list in the same order from one
    // read to the next.
    const rows = await this.db.selectFrom('dish_category').select(['category_id', 'name', 'sort_order']).orderBy('sort_order').orderBy('category_id').execute();
    return rows.map((r) => ({ categoryId: r.category_id, name: r.name, sortOrder: r.sort_order }));
  }

  async category(categoryId: number): Promise<(AdminCategory & { entId: number }) | undefined> {
    const r = await this.db.selectFrom('dish_category').select(['category_id', 'ent_id', 'name', 'sort_order']).where('category_id', '=', categoryId).executeTakeFirst();
    return r && { categoryId: r.category_id, entId: r.ent_id, name: r.name, sortOrder: r.sort_order };
  }

  async insertCategory(entId: number, name: string, sortOrder: number, now: number): Promise<number> {
    const row = await this.db
      .insertInto('dish_category')
      .values({ ent_id: entId, name, sort_order: sortOrder, created_at: now, updated_at: now })
      .returning('category_id')
      .executeTakeFirstOrThrow();
    return row.category_id;
  }

  async updateCategory(categoryId: number, name: string, sortOrder: number, now: number): Promise<void> {
    // An id that matches no row changes nothing and raises no error; category() tells whether it
    // exists.
    await this.db.updateTable('dish_category').set({ name, sort_order: sortOrder, updated_at: now }).where('category_id', '=', categoryId).execute();
  }

  /** The dishes of a category, or of every category (0). */
  async dishes(categoryId: number): Promise<AdminDish[]> {
    let q = dishQuery(this.db).orderBy('sort_order').orderBy('dish_id');
    // 0 stands for "all", so the filter must be skipped rather than compared with it.
    if (categoryId !== 0) q = q.where('category_id', '=', categoryId);
    return (await q.execute()).map(toDish);
  }

  async dish(dishId: number): Promise<AdminDish | undefined> {
    const r = await dishQuery(this.db).where('dish_id', '=', dishId).executeTakeFirst();
    return r && toDish(r);
  }

  /**
   * `updated_at` comes from `fields` and `created_at` from `now`, so the caller should pass the
   * same time in both for a new dish. It starts with no picture until setDishPicture gives it one.
   */
  async insertDish(fields: DishFields, entId: number, star: number, now: number): Promise<number> {
    const row = await this.db
      .insertInto('dish')
      .values({ ...fields, ent_id: entId, pic: null, star, created_at: now })
      .returning('dish_id')
      .executeTakeFirstOrThrow();
    return row.dish_id;
  }

  /**
   * Replaces every column in DishFields at once, so the caller must supply the unchanged values as
   * well, with a fresh `updated_at`.
   */
  async updateDish(dishId: number, fields: DishFields): Promise<void> {
    await this.db.updateTable('dish').set(fields).where('dish_id', '=', dishId).execute();
  }

  async setDishPicture(dishId: number, pic: string, now: number): Promise<void> {
    await this.db.updateTable('dish').set({ pic, updated_at: now }).where('dish_id', '=', dishId).execute();
  }

  /** The chain of a shop; undefined when there is no such shop. */
  async shopChain(shopId: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('shop').select('ent_id').where('shop_id', '=', shopId).executeTakeFirst();
    return row?.ent_id;
  }

  /** The shop's menu, made on its first dish. */
  async menuOf(entId: number, shopId: number, now: number): Promise<number> {
    // Doing nothing on conflict lets two simultaneous first dishes both succeed: one insert wins
    // and the other is ignored. This relies on shop_id being unique in `menu`.
    await this.db.insertInto('menu').values({ ent_id: entId, shop_id: shopId, name: null, created_at: now }).onConflict((oc) => oc.column('shop_id').doNothing()).execute();
    // Read back separately, because an insert skipped on conflict returns no row to take the id
    // from.
    const row = await this.db.selectFrom('menu').select('menu_id').where('shop_id', '=', shopId).executeTakeFirstOrThrow();
    return row.menu_id;
  }

  /**
   * The row holds the takeout flag and sold-out time, so both are lost; putting the dish back
   * needs them given again. The dish itself stays in the catalogue.
   */
  async removeFromMenu(menuId: number, dishId: number): Promise<void> {
    await this.db.deleteFrom('menu_dish').where('menu_id', '=', menuId).where('dish_id', '=', dishId).execute();
  }

  /** Puts the dish on the menu, or changes how the menu serves it. */
  async setOnMenu(menuId: number, dishId: number, values: { takeout: number; sold_out_until: number }): Promise<void> {
    // `values` serves both the insert and the update, so a repeated call leaves one row per menu
    // and dish, with the latest settings. `menuId` is the id menuOf returns.
    await this.db
      .insertInto('menu_dish')
      .values({ menu_id: menuId, dish_id: dishId, ...values })
      .onConflict((oc) => oc.columns(['menu_id', 'dish_id']).doUpdateSet(values))
      .execute();
  }

  /** Every dish of the shop's catalogue (or the one asked for) with how the shop serves it. */
  async entries(entId: number, shopId: number, now: number, dishId?: number): Promise<ShopMenuEntry[]> {
    // Both menu joins are left joins, so a shop with no menu yet still gets its chain's full
    // catalogue: m.menu_id is null, no menu_dish row matches, and each dish comes out as not on
    // the menu. Disabled dishes are listed too, marked by `enabled`.
    let q = this.db
      .selectFrom('dish as d')
      .innerJoin('dish_category as c', 'c.category_id', 'd.category_id')
      .leftJoin('menu as m', (j) => j.on('m.shop_id', '=', shopId))
      .leftJoin('menu_dish as md', (j) => j.onRef('md.menu_id', '=', 'm.menu_id').onRef('md.dish_id', '=', 'd.dish_id'))
      .select(['d.dish_id', 'd.category_id', 'd.name', 'd.price', 'd.unit', 'd.enabled', 'md.dish_id as on_menu', 'md.takeout', 'md.sold_out_until'])
      .where('d.ent_id', '=', entId)
      .orderBy('c.sort_order')
      .orderBy('c.category_id')
      .orderBy('d.sort_order')
      .orderBy('d.dish_id');
    // Added to the chain filter, not in place of it: a dish of another chain gives an empty list.
    if (dishId !== undefined) q = q.where('d.dish_id', '=', dishId);
    const rows = await q.execute();
    // A null `on_menu` means no menu_dish row was joined; takeout is then false, as Number(null)
    // is 0. Sold out lasts until the stored time and ends on it: with sold_out_until 1000, the
    // dish is sold out at 999 and on sale again at 1000. No write is needed to bring it back.
    return rows.map((r) => ({
      dishId: r.dish_id, categoryId: r.category_id, name: r.name, price: Number(r.price), unit: r.unit, enabled: Number(r.enabled) === 1,
      onMenu: r.on_menu !== null, takeout: Number(r.takeout) === 1, soldOut: r.on_menu !== null && Number(r.sold_out_until) > now,
    }));
  }
}
