// The takeaway menu of a shop or of the chain's own kitchen: its categories and one page of a
// category's dishes. Public: the anonymous guest reads menus too.
import type { CategoryRecord, DishListReply, DishRecord } from '@ysg/contract';
import { fenToYuan } from '@ysg/contract/rules/money';
import { Refusal } from '../http/envelope.ts';
import { idFromText, isChainItself } from '../shell/ids.ts';
import { takeawayFields } from '../shops/opening-hours.ts';
import type { MenuDishRow, MenuRepository, Outlet } from './menu-repository.ts';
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
   * One page of a category's takeaway dishes. The page starts at `pageEnd` (the `end` of the
   * previous page, 0 at first); the reply's `end` is where the next page starts and its `start`
   * the same, or 0 on the last page.
   */
  async dishPage(q: DishPageQuery, now: number): Promise<DishListReply> {
    const offset = idFromText(q.pageEnd);
    const size = idFromText(q.pageSize);
    if (idFromText(q.pageStart) === null || offset === null || size === null || size === 0) {
      throw new Refusal('请求参数有误：pageStart、pageEnd 应为整数，pageSize 应为正整数');
    }
    const categoryId = idFromText(q.categoryId);
    const { entId, outlet } = await this.resolve(q.entId, q.entSubId);
    if (categoryId === null || !(await this.menus.categoryExists(entId, categoryId))) {
      throw new Refusal(NO_SUCH_CATEGORY);
    }
    const menuId = outlet?.menuId ?? null;
    if (menuId === null) return { start: 0, end: offset, items: [] };
    const limit = Math.min(size, MAX_PAGE);
    const rows = await this.menus.takeoutDishes(menuId, categoryId, offset, limit + 1, chinaMonth(now), now);
    const page = rows.slice(0, limit);
    const end = offset + page.length;
    const open = outlet!.shopId === null ? {} : takeawayFields(await this.menus.takeawayStatus(outlet!.shopId, now), now);
    return { start: rows.length > limit ? end : 0, end, items: page.map(dishRecord), ...open };
  }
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
