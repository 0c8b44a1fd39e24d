// What a batch of takeaway orders reads at once: the outlets and the dishes of all its orders in
// a statement each, instead of a statement per order.
import type { Executor } from '../db/schema.ts';
import type { OrderableDishRow, Outlet } from './menu-repository.ts';

export interface MenuDishOffer extends OrderableDishRow {
  menuId: number;
  /** Sold out while the moment is before this (0: not sold out). */
  soldOutUntil: number;
}

export class OrderRepository {
  constructor(private readonly db: Executor) {}

  /** The own kitchens of the enterprises, by enterprise. */
  async ownOutlets(entIds: readonly number[]): Promise<Map<number, Outlet>> {
    if (entIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('menu')
      .select(['ent_id as entId', 'menu_id as menuId', 'name'])
      .where('ent_id', 'in', entIds)
      .where('shop_id', 'is', null)
      .execute();
    return new Map(rows.map((r) => [r.entId, { entId: r.entId, shopId: null, name: r.name ?? '', menuId: r.menuId }]));
  }

  /** The enabled listed shops with their menus, by shop; each outlet names its enterprise. */
  async shopOutlets(shopIds: readonly number[]): Promise<Map<number, Outlet>> {
    if (shopIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('shop as s')
      .leftJoin('menu as m', 'm.shop_id', 's.shop_id')
      .select(['s.ent_id as entId', 's.shop_id as shopId', 's.name', 'm.menu_id as menuId'])
      .where('s.shop_id', 'in', shopIds)
      .where('s.enabled', '=', 1)
      .execute();
    return new Map(rows.map((r) => [r.shopId, r]));
  }

  /** The enabled dishes among `dishIds` on the takeaway part of each of the menus, sold out or not. */
  async takeawayDishes(menuIds: readonly number[], dishIds: readonly number[]): Promise<MenuDishOffer[]> {
    if (menuIds.length === 0 || dishIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('menu_dish as md')
      .innerJoin('dish as d', 'd.dish_id', 'md.dish_id')
      .select(['md.menu_id as menuId', 'md.sold_out_until as soldOutUntil', 'd.dish_id as dishId', 'd.name', 'd.price', 'd.unit', 'd.description', 'd.pic', 'd.star'])
      .where('md.menu_id', 'in', menuIds)
      .where('md.dish_id', 'in', dishIds)
      .where('md.takeout', '=', 1)
      .where('d.enabled', '=', 1)
      .execute();
    return rows.map((r) => ({ ...r, soldOutUntil: Number(r.soldOutUntil) }));
  }
}
