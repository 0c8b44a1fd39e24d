// The takeaway menu of a shop or of the chain's own kitchen: its categories and one page of a
// category's dishes. Public: the anonymous guest reads menus too.
import { INT4_MAX, type CategoryRecord, type DishListReply, type DishRecord } from '@ysg/contract';
import { fenToYuan } from '@ysg/contract/rules/money';
import { Refusal } from '../http/envelope.ts';
import { idFromText, isChainItself } from '../shell/ids.ts';
import { takeawayFields } from '../shops/opening-hours.ts';
import type { DishPlace, MenuDishRow, MenuRepository, Outlet } from './menu-repository.ts';
import { chinaMonth } from './rules.ts';

export const NO_SUCH_SHOP = '门店不存在';
export const NO_SUCH_CATEGORY = '菜品分类不存在';
/** One page of the dish list holds at most this many dishes. */
export const MAX_PAGE = 200;

export interface DishPageQuery {
  entId: string;
  entSubId: string;
  categoryId: string;
  pageStart: string;
  pageEnd: string;
  pageSize: string;
}

export class MenuService {
  constructor(private readonly menus: MenuRepository) {}

  /**
   * The enterprise and the outlet a body names: "0" (or the enterprise's own id) is the
   * enterprise's own kitchen, any other id a listed shop of that enterprise; null when no shop is
   * chosen yet ("").
   */
  async resolve(entIdText: string, subIdText: string): Promise<{ entId: number; outlet: Outlet | null }> {
    const entId = idFromText(entIdText);
    if (entId === null) throw new Refusal(`企业编号 ${entIdText} 不存在`);
    const sub = subIdText.trim();
    const subId = sub === '' ? null : idFromText(sub);
    const outlet =
      subId === null ? undefined : isChainItself(subId, entId) ? await this.menus.ownOutlet(entId) : await this.menus.shopOutlet(entId, subId);
    // An outlet found is of an existing enterprise (its row references it): no lookup of its own.
    if (outlet) return { entId, outlet };
    if ((await this.menus.enterpriseName(entId)) === undefined) throw new Refusal(`企业编号 ${entIdText} 不存在`);
    if (sub === '') return { entId, outlet: null };
    throw new Refusal(NO_SUCH_SHOP);
  }

  /** `takeOut` "1": the categories of the takeaway menu; "0": of the whole menu. No shop chosen: none. */
  async categories(entId: string, entSubId: string, takeOut: string): Promise<CategoryRecord[]> {
    if (takeOut !== '0' && takeOut !== '1') throw new Refusal('请求参数有误：takeOut 应为 "0" 或 "1"');
    const menuId = (await this.resolve(entId, entSubId)).outlet?.menuId ?? null;
    return menuId === null ? [] : this.menus.categories(menuId, takeOut === '1');
  }

  /**
   * One page of a category's takeaway dishes. The page starts after the place `pageEnd` names
   * (the `end` of the previous page, "0" for the first); the reply's `end` is the place of its
   * last dish and its `start` the same, or 0 on the last page.
   */
  async dishPage(q: DishPageQuery, now: number): Promise<DishListReply> {
    const cursor = cursorFromText(q.pageEnd);
    const size = idFromText(q.pageSize);
    if (cursorFromText(q.pageStart) === null || cursor === null || size === null || size === 0) {
      throw new Refusal('请求参数有误：pageStart、pageEnd 应为整数，pageSize 应为正整数');
    }
    const categoryId = idFromText(q.categoryId);
    const { entId, outlet } = await this.resolve(q.entId, q.entSubId);
    if (categoryId === null || !(await this.menus.categoryExists(entId, categoryId))) {
      throw new Refusal(NO_SUCH_CATEGORY);
    }
    const menuId = outlet?.menuId ?? null;
    const after = menuId === null ? undefined : await this.placeOf(cursor);
    if (after === undefined) return { start: 0, end: cursor, items: [] };
    const limit = Math.min(size, MAX_PAGE);
    const rows = await this.menus.takeoutDishes(menuId!, categoryId, after, limit + 1, chinaMonth(now), now);
    const page = rows.slice(0, limit);
    const end = page.length === 0 ? cursor : cursorAfter(page.at(-1)!);
    const open = outlet!.shopId === null ? {} : takeawayFields(await this.menus.takeawayStatus(outlet!.shopId, now), now);
    return { start: rows.length > limit ? end : 0, end, items: page.map(dishRecord), ...open };
  }

  /** The place a cursor names: null before the first dish; undefined after a dish no catalogue holds, where nothing follows. */
  private async placeOf(cursor: number): Promise<DishPlace | null | undefined> {
    if (cursor === 0) return null;
    if (cursor < AFTER_DISH) {
      const dishId = cursor % PLACE_SCALE;
      // Ten digits can exceed every id: such a place lies after all dishes of its sort key.
      return { sortOrder: (cursor - dishId) / PLACE_SCALE, dishId: Math.min(dishId, INT4_MAX) };
    }
    const dishId = cursor - AFTER_DISH;
    if (dishId > INT4_MAX) return undefined;
    const sortOrder = await this.menus.dishSortOrder(dishId);
    return sortOrder === undefined ? undefined : { sortOrder, dishId };
  }
}

/*
 * The dish list's cursor is a place in the menu's order, not a count of dishes shown, so a page
 * is one index range however deep it lies, and a dish sold out, hidden or taken off the menu
 * between two pages moves no other dish across the page boundary. The paged-list protocol
 * carries it as a whole number that the client sends back unread: sort key × 10^10 + dish id
 * (an id has at most ten digits). It names the place itself, so a cursor whose dish has since
 * moved or gone, or one naming no dish at all, still says where the next page starts, with no
 * lookup. A sort key the back office never saves (below 0 or above MAX_PLACE_SORT) does not fit
 * that form; such a dish's cursor is AFTER_DISH + its id, and its place is read from its row.
 */
const PLACE_SCALE = 10_000_000_000;
const AFTER_DISH = 9_000_000_000_000_000;
const MAX_PLACE_SORT = AFTER_DISH / PLACE_SCALE - 1;

/** The cursor after a dish of a page. */
function cursorAfter(row: { sortOrder: number; dishId: number }): number {
  const sortOrder = Number(row.sortOrder);
  return Number.isInteger(sortOrder) && sortOrder >= 0 && sortOrder <= MAX_PLACE_SORT ? sortOrder * PLACE_SCALE + row.dishId : AFTER_DISH + row.dishId;
}

/** A cursor as the body carries it: a whole number of at most 16 digits that JSON numbers hold exactly; null otherwise. */
function cursorFromText(text: string): number | null {
  if (!/^\d{1,16}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function dishRecord(row: MenuDishRow): DishRecord {
  return {
    dishId: row.dishId,
    dishName: row.name,
    dishPrice: fenToYuan(row.price),
    dishUnit: row.unit,
    dishDescription: row.description,
    ...(row.pic ? { picBig: row.pic } : {}),
    monthSell: Number(row.monthSell),
    dishStar: row.star,
  };
}
