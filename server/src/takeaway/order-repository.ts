// What a batch of takeaway orders reads at once: the outlets of all its orders with the dishes
// they ask for in one statement, instead of statements per order.
import type { Executor } from '../db/schema.ts';
import type { OrderableDishRow, Outlet } from './menu-repository.ts';

export interface MenuDishOffer extends OrderableDishRow {
  /** Sold out while the moment is before this (0: not sold out). */
  soldOutUntil: number;
}

/** An outlet with a menu, and the dishes asked for that its menu offers for takeaway (sold out or not), by id. */
export interface OutletOffer extends Outlet {
  menuId: number;
  dishes: Map<number, MenuDishOffer>;
}

export interface BatchOutlets {
  /** The enterprises' own kitchens, by enterprise. */
  own: Map<number, OutletOffer>;
  /** The enabled listed shops that have a menu, by shop; each names its enterprise. */
  shops: Map<number, OutletOffer>;
}

export class OrderRepository {
  constructor(private readonly db: Executor) {}

  /**
   * The own kitchens of `entIds` and the shops of `shopIds` that have a menu, each with the
   * enabled dishes among `dishIds` on the takeaway part of its menu: one row per outlet and
   * dish, or one row with no dish for an outlet that offers none of them.
   */
  async outletsWithDishes(entIds: readonly number[], shopIds: readonly number[], dishIds: readonly number[]): Promise<BatchOutlets> {
    const found: BatchOutlets = { own: new Map(), shops: new Map() };
    if (entIds.length === 0 && shopIds.length === 0) return found;
    const rows = await this.db
      .selectFrom('menu as m')
      .leftJoin('shop as s', 's.shop_id', 'm.shop_id')
      .leftJoin('menu_dish as md', (join) =>
        join
          .onRef('md.menu_id', '=', 'm.menu_id')
          .on('md.dish_id', 'in', dishIds.length > 0 ? dishIds : [-1])
          .on('md.takeout', '=', 1),
      )
      .leftJoin('dish as d', (join) => join.onRef('d.dish_id', '=', 'md.dish_id').on('d.enabled', '=', 1))
      .select([
        'm.menu_id as menuId', 'm.ent_id as ownEntId', 'm.name as ownName', 's.shop_id as shopId', 's.ent_id as shopEntId', 's.name as shopName',
        'md.sold_out_until as soldOutUntil', 'd.dish_id as dishId', 'd.name', 'd.price', 'd.unit', 'd.description', 'd.pic', 'd.star',
      ])
      .where((eb) =>
        eb.or([
          ...(entIds.length > 0 ? [eb.and([eb('m.shop_id', 'is', null), eb('m.ent_id', 'in', entIds)])] : []),
          ...(shopIds.length > 0 ? [eb.and([eb('s.shop_id', 'in', shopIds), eb('s.enabled', '=', 1)])] : []),
        ]),
      )
      .execute();
    for (const r of rows) {
      const shop = r.shopId !== null;
      const map = shop ? found.shops : found.own;
      const key = shop ? r.shopId! : r.ownEntId;
      let outlet = map.get(key);
      if (!outlet) {
        outlet = shop
          ? { entId: r.shopEntId!, shopId: r.shopId, name: r.shopName!, menuId: r.menuId, dishes: new Map() }
          : { entId: r.ownEntId, shopId: null, name: r.ownName ?? '', menuId: r.menuId, dishes: new Map() };
        map.set(key, outlet);
      }
      if (r.dishId !== null) {
        outlet.dishes.set(r.dishId, {
          dishId: r.dishId, name: r.name!, price: r.price!, unit: r.unit!, description: r.description!, pic: r.pic, star: r.star!, soldOutUntil: Number(r.soldOutUntil),
        });
      }
    }
    return found;
  }
}
