// The chain's dish catalogue and the menus of its shops and of its own kitchen.
import { sql } from 'kysely';
import type { Executor } from '../db/schema.ts';
import { takeawayStatuses, type TakeawayStatus } from '../shops/opening-hours.ts';

/**
 * Counter rows per dish and month that orders add to. Consecutive orders of this process take
 * the next row, so the few orders in flight at once on the pooled connections rarely touch the
 * same row and do not wait for each other's locks; the start is random per process for the same
 * reason between instances.
 */
export const SALES_SHARDS = 16;
let nextShard = Math.floor(Math.random() * SALES_SHARDS);

/** Where a takeaway order is cooked: a listed shop, or the enterprise's own kitchen (`shopId` null). */
export interface Outlet {
  entId: number;
  shopId: number | null;
  name: string;
  /** Null when the shop has no menu at all. */
  menuId: number | null;
}

export interface CategoryRow {
  categoryId: number;
  categoryName: string;
}

export interface OrderableDishRow {
  dishId: number;
  name: string;
  price: number;
  unit: string;
  description: string;
  pic: string | null;
  star: number;
}

export interface MenuDishRow extends OrderableDishRow {
  /** Portions ordered in the month asked for. */
  monthSell: number;
  sortOrder: number;
}

/** A place in a category's display order: after the dish `dishId` with sort key `sortOrder`. */
export interface DishPlace {
  sortOrder: number;
  dishId: number;
}

export class MenuRepository {
  constructor(private readonly db: Executor) {}

  async enterpriseName(entId: number): Promise<string | undefined> {
    const row = await this.db.selectFrom('enterprise').select('name').where('ent_id', '=', entId).executeTakeFirst();
    return row?.name;
  }

  /** A listed shop of the enterprise with its menu, if any. */
  async shopOutlet(entId: number, shopId: number): Promise<Outlet | undefined> {
    const row = await this.db
      .selectFrom('shop as s')
      .leftJoin('menu as m', 'm.shop_id', 's.shop_id')
      .select(['s.shop_id as shopId', 's.name', 'm.menu_id as menuId'])
      .where('s.shop_id', '=', shopId)
      .where('s.ent_id', '=', entId)
      .where('s.enabled', '=', 1)
      .executeTakeFirst();
    return row && { entId, shopId: row.shopId, name: row.name, menuId: row.menuId };
  }

  /** The enterprise's own kitchen. */
  async ownOutlet(entId: number): Promise<Outlet | undefined> {
    const row = await this.db
      .selectFrom('menu')
      .select(['menu_id as menuId', 'name'])
      .where('ent_id', '=', entId)
      .where('shop_id', 'is', null)
      .executeTakeFirst();
    return row && { entId, shopId: null, name: row.name ?? '', menuId: row.menuId };
  }

  /** Whether the shop takes takeaway orders at `now`. */
  async takeawayStatus(shopId: number, now: number): Promise<TakeawayStatus> {
    return (await takeawayStatuses(this.db, [shopId], now)).get(shopId)!;
  }

  /** Categories with at least one enabled dish on the menu (on its takeaway part only, or on all of it). */
  async categories(menuId: number, takeoutOnly: boolean): Promise<CategoryRow[]> {
    return this.db
      .selectFrom('dish_category as c')
      .select(['c.category_id as categoryId', 'c.name as categoryName'])
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('menu_dish as md')
            .innerJoin('dish as d', 'd.dish_id', 'md.dish_id')
            .select('md.dish_id')
            .whereRef('d.category_id', '=', 'c.category_id')
            .where('md.menu_id', '=', menuId)
            .where('d.enabled', '=', 1)
            .$if(takeoutOnly, (q) => q.where('md.takeout', '=', 1)),
        ),
      )
      .orderBy('c.sort_order')
      .orderBy('c.category_id')
      .execute();
  }

  async categoryExists(entId: number, categoryId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('dish_category')
      .select('category_id')
      .where('category_id', '=', categoryId)
      .where('ent_id', '=', entId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * `limit` takeaway dishes of a category on the menu in display order (sort key, then id), those
   * after `after` or from the first, with their sales in `month` ("YYYY-MM"): the menu row's
   * figure if it is of that month, plus the dish's counter rows of that month. Each part is one
   * range of `dish_in_category_order` read in its order from the place on, each dish checked on
   * the menu by its key, so no page sorts the category or steps over the dishes before it.
   */
  async takeoutDishes(menuId: number, categoryId: number, after: DishPlace | null, limit: number, month: string, now: number): Promise<MenuDishRow[]> {
    const dishes = this.onTakeoutMenu(menuId, now)
      .select('d.sort_order as sortOrder')
      .select((eb) =>
        sql<number>`(case when md.sell_month = ${month} then md.month_sell else 0 end) + coalesce(${eb
          .selectFrom('dish_sale as ds')
          .select((e) => e.fn.sum<number>('ds.count').as('sold'))
          .whereRef('ds.menu_id', '=', 'md.menu_id')
          .whereRef('ds.dish_id', '=', 'md.dish_id')
          .where('ds.sell_month', '=', month)}, 0)`.as('monthSell'),
      )
      .where('d.category_id', '=', categoryId);
    const inOrder = (q: typeof dishes) => q.orderBy('d.sort_order').orderBy('d.dish_id').limit(limit);
    if (after === null) return inOrder(dishes).execute();
    // SQLite seeks the index by the pair (sort key, id) only on its sort key, the id being the
    // table's rowid, and would step over the earlier dishes of that key: the rest of the cursor's
    // key and the later keys are two ranges, merged here (each holds at most `limit` dishes).
    const sameKey = inOrder(dishes.where('d.sort_order', '=', after.sortOrder).where('d.dish_id', '>', after.dishId));
    const laterKeys = inOrder(dishes.where('d.sort_order', '>', after.sortOrder));
    const rows = await this.db.selectFrom(sameKey.as('same')).selectAll().unionAll(this.db.selectFrom(laterKeys.as('later')).selectAll()).execute();
    return rows.sort((a, b) => a.sortOrder - b.sortOrder || a.dishId - b.dishId).slice(0, limit);
  }

  /** The sort key of a catalogue dish, whether or not any menu shows it now. */
  async dishSortOrder(dishId: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('dish').select('sort_order').where('dish_id', '=', dishId).executeTakeFirst();
    return row?.sort_order;
  }

  /** The dishes among `dishIds` that can be ordered for takeaway from the menu. */
  async orderable(menuId: number, dishIds: readonly number[], now: number): Promise<OrderableDishRow[]> {
    if (dishIds.length === 0) return [];
    return this.onTakeoutMenu(menuId, now).where('d.dish_id', 'in', dishIds).execute();
  }

  /** The dishes among `dishIds` the menu lists for takeaway but has sold out until later than `now`. */
  async soldOut(menuId: number, dishIds: readonly number[], now: number): Promise<number[]> {
    if (dishIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('menu_dish as md')
      .innerJoin('dish as d', 'd.dish_id', 'md.dish_id')
      .select('d.dish_id as dishId')
      .where('md.menu_id', '=', menuId)
      .where('md.takeout', '=', 1)
      .where('md.sold_out_until', '>', now)
      .where('d.enabled', '=', 1)
      .where('d.dish_id', 'in', dishIds)
      .execute();
    return rows.map((r) => r.dishId);
  }

  /** The dishes the menu lists for takeaway: what the guest is shown is exactly what can be ordered. */
  private onTakeoutMenu(menuId: number, now: number) {
    return this.db
      .selectFrom('menu_dish as md')
      .innerJoin('dish as d', 'd.dish_id', 'md.dish_id')
      .select(dishColumns)
      .where('md.menu_id', '=', menuId)
      .where('md.takeout', '=', 1)
      .where('md.sold_out_until', '<=', now)
      .where('d.enabled', '=', 1);
  }

  /** Names of catalogue dishes, to say which dish of an order cannot be had. */
  async dishNames(entId: number, dishIds: readonly number[]): Promise<Map<number, string>> {
    if (dishIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('dish')
      .select(['dish_id as dishId', 'name'])
      .where('ent_id', '=', entId)
      .where('dish_id', 'in', dishIds)
      .execute();
    return new Map(rows.map((r) => [r.dishId, r.name]));
  }

  /**
   * Adds ordered portions to the month's sales of each dish, in one statement on one counter row
   * per dish. Rows are written in dish order, so two orders of the same dishes cannot deadlock.
   */
  async countSales(menuId: number, sold: readonly { dishId: number; count: number }[], month: string): Promise<void> {
    if (sold.length === 0) return;
    await this.db
      .insertInto('dish_sale')
      .values(saleRows(menuId, sold, month))
      .onConflict((oc) => oc.columns(['menu_id', 'dish_id', 'sell_month', 'shard']).doUpdateSet((eb) => ({ count: eb('dish_sale.count', '+', eb.ref('excluded.count')) })))
      .execute();
  }
}

/** An order's counter rows, in dish order, all on the next shard of this process. */
export function saleRows(menuId: number, sold: readonly { dishId: number; count: number }[], month: string) {
  const shard = nextShard;
  nextShard = (nextShard + 1) % SALES_SHARDS;
  return [...sold].sort((a, b) => a.dishId - b.dishId).map(({ dishId, count }) => ({ menu_id: menuId, dish_id: dishId, sell_month: month, shard, count }));
}

const dishColumns = [
  'd.dish_id as dishId',
  'd.name',
  'd.price',
  'd.unit',
  'd.description',
  'd.pic',
  'd.star',
] as const;
