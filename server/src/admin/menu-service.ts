// Menus in the back office: the chain's catalogue (categories and dishes with their pictures),
// read by administrators and managers and changed by administrators, and each shop's menu
// (which dishes it serves, for takeaway too, and which are sold out today), changed by the
// administrators and the shop's manager. Each change writes its audit row in its transaction;
// afterwards the public read caches are dropped, so the guest's menu shows it at once.
import type { AdminBodyOf, AdminDish, ShopMenuEntry } from '@ysg/contract';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { endOfChinaDay } from '../shell/china-time.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { chainOf } from './chain-repository.ts';
import { AdminMenuRepository, type AdminCategory } from './menu-repository.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { decodePicture, storePicture } from './pictures.ts';
import { SHOP_NOT_FOUND } from './shop-service.ts';
import type { StaffRow } from './staff-repository.ts';

/**
 * Refused with both when a category itself is saved or listed by id, and when a dish is saved into
 * a category that is not there.
 */
export const CATEGORY_NOT_FOUND = '菜品分类不存在';
export const DISH_NOT_FOUND = '菜品不存在';
/** Stars a new dish starts with; the guest's list shows them. */
const NEW_DISH_STAR = 5;


type Entry = ShopMenuEntry;

/**
 * Returns the text without its outer spaces, so what is stored never has them. Text of spaces
 * alone counts as empty: trimmed('  ', '单位') refuses with "单位不能为空".
 */
const trimmed = (text: string, what: string): string => {
  const t = text.trim();
  if (t === '') throw new Refusal(`${what}不能为空`, Code.badRequest);
  return t;
};

/**
 * The methods that change something keep one order: right, input, then a transaction whose
 * repository is built from `trx`, so that reads, writes and the audit row commit or roll back
 * together. `changed` is called once the transaction has resolved.
 */
export class AdminMenuService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureStore,
    private readonly changed: () => void,
  ) {}

  async categories(staff: StaffRow): Promise<AdminCategory[]> {
    requireRight(staff, 'menu.read');
    return new AdminMenuRepository(this.db).categories();
  }

  /**
   * A `categoryId` of 0 creates a category and any other id updates that one; both branches give
   * back the values as written, the name trimmed.
   */
  async saveCategory(staff: StaffRow, body: AdminBodyOf<'/menu/category/save'>, now: number): Promise<AdminCategory> {
    requireRight(staff, 'menu.edit');
    const name = trimmed(body.name, '分类名称');
    const saved = await this.db.transaction().execute(async (trx) => {
      const repo = new AdminMenuRepository(trx);
      if (body.categoryId === 0) {
        const categoryId = await repo.insertCategory(await chainOf(trx), name, body.sortOrder, now);
        const after = { categoryId, name, sortOrder: body.sortOrder };
        await writeAudit(trx, { staffId: staff.staffId, action: 'category.create', target: `category:${categoryId}`, before: null, after }, now);
        return after;
      }
      // Read inside the transaction, both to refuse an unknown id and to have the old values for
      // the audit row before the update overwrites them.
      const found = await repo.category(body.categoryId);
      if (!found) throw new Refusal(CATEGORY_NOT_FOUND, Code.notFound);
      // Picked field by field so that `before` and `after` have the same shape in the audit row.
      const before = { categoryId: found.categoryId, name: found.name, sortOrder: found.sortOrder };
      await repo.updateCategory(body.categoryId, name, body.sortOrder, now);
      const after = { categoryId: body.categoryId, name, sortOrder: body.sortOrder };
      await writeAudit(trx, { staffId: staff.staffId, action: 'category.update', target: `category:${body.categoryId}`, before, after }, now);
      return after;
    });
    // Must follow the commit: a cache dropped earlier could be filled again with the old rows. A
    // refusal throws out of the transaction and never gets here.
    this.changed();
    return saved;
  }

  async dishes(staff: StaffRow, categoryId: number): Promise<AdminDish[]> {
    requireRight(staff, 'menu.read');
    const repo = new AdminMenuRepository(this.db);
    // 0 skips the check and goes to the repository as it is. Any other id must exist, so a wrong
    // id is refused instead of being answered with a list.
    if (categoryId !== 0 && !(await repo.category(categoryId))) throw new Refusal(CATEGORY_NOT_FOUND, Code.notFound);
    return repo.dishes(categoryId);
  }

  async saveDish(staff: StaffRow, body: AdminBodyOf<'/menu/dish/save'>, now: number): Promise<AdminDish> {
    requireRight(staff, 'menu.edit');
    const name = trimmed(body.name, '菜品名称');
    const unit = trimmed(body.unit, '单位');
    // Only trimmed, not refused when empty: a dish may go without a description, but not without a
    // name or unit.
    const description = body.description.trim();
    const saved = await this.db.transaction().execute(async (trx) => {
      const repo = new AdminMenuRepository(trx);
      // Read for new and existing dishes alike: it keeps a dish from being moved to an unknown
      // category, and its `entId` becomes the chain of a new dish.
      const cat = await repo.category(body.categoryId);
      if (!cat) throw new Refusal(CATEGORY_NOT_FOUND, Code.notFound);
      const fields = { category_id: body.categoryId, name, price: body.price, unit, description, enabled: body.enabled ? 1 : 0, sort_order: body.sortOrder, updated_at: now };
      let dishId = body.dishId;
      let before: AdminDish | null = null;
      if (dishId === 0) {
        // The starting stars are passed here and are not among `fields`, so a later edit does not
        // set them back to 5.
        dishId = await repo.insertDish(fields, cat.entId, NEW_DISH_STAR, now);
      } else {
        // `before` stays null for a new dish, and that null later selects 'dish.create' over
        // 'dish.update' for the audit row.
        before = (await repo.dish(dishId)) ?? null;
        if (!before) throw new Refusal(DISH_NOT_FOUND, Code.notFound);
        await repo.updateDish(dishId, fields);
      }
      // Read back within the transaction, so the audit row and the reply show the dish as stored.
      // It was inserted or found just above, hence the `!`.
      const after = (await repo.dish(dishId))!;
      await writeAudit(trx, { staffId: staff.staffId, action: before ? 'dish.update' : 'dish.create', target: `dish:${dishId}`, before, after }, now);
      return after;
    });
    this.changed();
    return saved;
  }

  /**
   * Stores the picture first and points the dish at it afterwards, so a dish never names a picture
   * that has yet to be stored. If the second step fails, the new picture is removed.
   */
  async setPicture(staff: StaffRow, body: AdminBodyOf<'/menu/dish/picture'>, now: number): Promise<AdminDish> {
    requireRight(staff, 'menu.edit');
    const bytes = decodePicture(body.type, body.data);
    // An early check, so that no picture is stored for an unknown dish. The transaction checks
    // again, because the dish may go while the picture is being stored.
    if (!(await new AdminMenuRepository(this.db).dish(body.dishId))) throw new Refusal(DISH_NOT_FOUND, Code.notFound);
    const stored = await storePicture(this.pictures, 'dishes', body.type, bytes);
    let saved: AdminDish;
    try {
      saved = await this.db.transaction().execute(async (trx) => {
        const repo = new AdminMenuRepository(trx);
        const before = await repo.dish(body.dishId);
        if (!before) throw new Refusal(DISH_NOT_FOUND, Code.notFound);
        await repo.setDishPicture(body.dishId, stored.pic, now);
        const after = { ...before, pic: stored.pic };
        await writeAudit(trx, { staffId: staff.staffId, action: 'dish.picture', target: `dish:${body.dishId}`, before: { pic: before.pic }, after: { pic: stored.pic } }, now);
        return after;
      });
    } catch (error) {
      // The picture is written outside the database transaction, so a rollback does not undo it;
      // it has to be removed here before the error goes on to the caller.
      await stored.remove();
      throw error;
    }
    // Kept outside the `try`: by now the dish refers to the new picture, and an error from here
    // must not remove it.
    this.changed();
    return saved;
  }

  async shopMenu(staff: StaffRow, shopId: number, now: number): Promise<Entry[]> {
    requireRight(staff, 'shopMenu', shopId);
    const repo = new AdminMenuRepository(this.db);
    return repo.entries(await shopChain(repo, shopId), shopId, now);
  }

  async setShopDish(staff: StaffRow, body: AdminBodyOf<'/menu/shop/set'>, now: number): Promise<Entry> {
    requireRight(staff, 'shopMenu', body.shopId);
    const result = await this.db.transaction().execute(async (trx) => {
      const repo = new AdminMenuRepository(trx);
      const entId = await shopChain(repo, body.shopId);
      // Asked for one dish, the list has its entry or is empty; when it is empty `before` is
      // undefined and the dish is refused as unknown.
      const [before] = await repo.entries(entId, body.shopId, now, body.dishId);
      if (!before) throw new Refusal(DISH_NOT_FOUND, Code.notFound);
      // Off the menu, a dish is neither for takeaway nor sold out.
      const want = body.onMenu ? { onMenu: true, takeout: body.takeout, soldOut: body.soldOut } : { onMenu: false, takeout: false, soldOut: false };
      // Nothing to change means no write, no audit row and no cache drop. For example, `onMenu`
      // false with `soldOut` true becomes three times false, which equals the entry of a dish
      // already off the menu.
      if (want.onMenu === before.onMenu && want.takeout === before.takeout && want.soldOut === before.soldOut) return { entry: before, changed: false };
      const menuId = await repo.menuOf(entId, body.shopId, now);
      // Sold out is stored as a time, not as a flag: the end of the China day that `now` falls in,
      // or 0 when the dish is not sold out.
      if (!want.onMenu) await repo.removeFromMenu(menuId, body.dishId);
      else await repo.setOnMenu(menuId, body.dishId, { takeout: want.takeout ? 1 : 0, sold_out_until: want.soldOut ? endOfChinaDay(now) : 0 });
      const [after] = await repo.entries(entId, body.shopId, now, body.dishId);
      await writeAudit(trx, { staffId: staff.staffId, action: 'menu.set', target: `shop:${body.shopId}:dish:${body.dishId}`, before, after }, now);
      return { entry: after!, changed: true };
    });
    if (result.changed) this.changed();
    return result.entry;
  }
}

/**
 * Turns the repository's undefined for an unknown shop into a refusal, so both shop methods can go
 * on with a plain chain id.
 */
async function shopChain(repo: AdminMenuRepository, shopId: number): Promise<number> {
  const entId = await repo.shopChain(shopId);
  if (entId === undefined) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
  return entId;
}
