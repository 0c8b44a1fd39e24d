// Menus in the back office: the chain's catalogue (categories and dishes with their pictures),
// read by administrators and managers and changed by administrators, and each shop's menu
// (which dishes it serves, for takeaway too, and which are sold out today), changed by the
// administrators and the shop's manager. Each change writes its audit row in its transaction;
// afterwards the public read caches are dropped, so the guest's menu shows it at once.
import type { AdminBodyOf, AdminContentOf, AdminDish, ShopMenuEntry } from '@ysg/contract';
import type { Db, Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { endOfChinaDay } from '../shell/china-time.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { decodePicture, storePicture } from './pictures.ts';
import { SHOP_NOT_FOUND } from './shop-service.ts';
import type { StaffRow } from './staff-repository.ts';

export const CATEGORY_NOT_FOUND = '菜品分类不存在';
export const DISH_NOT_FOUND = '菜品不存在';
/** Stars a new dish starts with; the guest's list shows them. */
const NEW_DISH_STAR = 5;


type Category = AdminContentOf<'/menu/category/save'>;
type Entry = ShopMenuEntry;

async function category(db: Executor, categoryId: number): Promise<(Category & { entId: number }) | undefined> {
  const r = await db.selectFrom('dish_category').select(['category_id', 'ent_id', 'name', 'sort_order']).where('category_id', '=', categoryId).executeTakeFirst();
  return r && { categoryId: r.category_id, entId: r.ent_id, name: r.name, sortOrder: r.sort_order };
}

function dishQuery(db: Executor) {
  return db.selectFrom('dish').select(['dish_id', 'category_id', 'name', 'price', 'unit', 'description', 'pic', 'enabled', 'sort_order']);
}

type DishRowOf = Awaited<ReturnType<ReturnType<typeof dishQuery>['executeTakeFirstOrThrow']>>;
const toDish = (r: DishRowOf): AdminDish => ({
  dishId: r.dish_id, categoryId: r.category_id, name: r.name, price: Number(r.price), unit: r.unit, description: r.description, pic: r.pic, enabled: Number(r.enabled) === 1, sortOrder: r.sort_order,
});

async function dish(db: Executor, dishId: number): Promise<AdminDish | undefined> {
  const r = await dishQuery(db).where('dish_id', '=', dishId).executeTakeFirst();
  return r && toDish(r);
}

const trimmed = (text: string, what: string): string => {
  const t = text.trim();
  if (t === '') throw new Refusal(`${what}不能为空`, Code.badRequest);
  return t;
};

export class AdminMenuService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureStore,
    private readonly changed: () => void,
  ) {}

  async categories(staff: StaffRow): Promise<Category[]> {
    requireRight(staff, 'menu.read');
    const rows = await this.db.selectFrom('dish_category').select(['category_id', 'name', 'sort_order']).orderBy('sort_order').orderBy('category_id').execute();
    return rows.map((r) => ({ categoryId: r.category_id, name: r.name, sortOrder: r.sort_order }));
  }

  async saveCategory(staff: StaffRow, body: AdminBodyOf<'/menu/category/save'>, now: number): Promise<Category> {
    requireRight(staff, 'menu.edit');
    const name = trimmed(body.name, '分类名称');
    const saved = await this.db.transaction().execute(async (trx) => {
      if (body.categoryId === 0) {
        const chain = await trx.selectFrom('enterprise').select('ent_id').orderBy('ent_id').executeTakeFirst();
        if (!chain) throw new Refusal('企业不存在', Code.notFound);
        const row = await trx
          .insertInto('dish_category')
          .values({ ent_id: chain.ent_id, name, sort_order: body.sortOrder, created_at: now, updated_at: now })
          .returning('category_id')
          .executeTakeFirstOrThrow();
        const after = { categoryId: row.category_id, name, sortOrder: body.sortOrder };
        await writeAudit(trx, { staffId: staff.staffId, action: 'category.create', target: `category:${row.category_id}`, before: null, after }, now);
        return after;
      }
      const found = await category(trx, body.categoryId);
      if (!found) throw new Refusal(CATEGORY_NOT_FOUND, Code.notFound);
      const before = { categoryId: found.categoryId, name: found.name, sortOrder: found.sortOrder };
      await trx.updateTable('dish_category').set({ name, sort_order: body.sortOrder, updated_at: now }).where('category_id', '=', body.categoryId).execute();
      const after = { categoryId: body.categoryId, name, sortOrder: body.sortOrder };
      await writeAudit(trx, { staffId: staff.staffId, action: 'category.update', target: `category:${body.categoryId}`, before, after }, now);
      return after;
    });
    this.changed();
    return saved;
  }

  async dishes(staff: StaffRow, categoryId: number): Promise<AdminDish[]> {
    requireRight(staff, 'menu.read');
    if (categoryId !== 0 && !(await category(this.db, categoryId))) throw new Refusal(CATEGORY_NOT_FOUND, Code.notFound);
    let q = dishQuery(this.db).orderBy('sort_order').orderBy('dish_id');
    if (categoryId !== 0) q = q.where('category_id', '=', categoryId);
    return (await q.execute()).map(toDish);
  }

  async saveDish(staff: StaffRow, body: AdminBodyOf<'/menu/dish/save'>, now: number): Promise<AdminDish> {
    requireRight(staff, 'menu.edit');
    const name = trimmed(body.name, '菜品名称');
    const unit = trimmed(body.unit, '单位');
    const description = body.description.trim();
    const saved = await this.db.transaction().execute(async (trx) => {
      const cat = await category(trx, body.categoryId);
      if (!cat) throw new Refusal(CATEGORY_NOT_FOUND, Code.notFound);
      const fields = { category_id: body.categoryId, name, price: body.price, unit, description, enabled: body.enabled ? 1 : 0, sort_order: body.sortOrder, updated_at: now };
      let dishId = body.dishId;
      let before: AdminDish | null = null;
      if (dishId === 0) {
        const row = await trx
          .insertInto('dish')
          .values({ ...fields, ent_id: cat.entId, pic: null, star: NEW_DISH_STAR, created_at: now })
          .returning('dish_id')
          .executeTakeFirstOrThrow();
        dishId = row.dish_id;
      } else {
        before = (await dish(trx, dishId)) ?? null;
        if (!before) throw new Refusal(DISH_NOT_FOUND, Code.notFound);
        await trx.updateTable('dish').set(fields).where('dish_id', '=', dishId).execute();
      }
      const after = (await dish(trx, dishId))!;
      await writeAudit(trx, { staffId: staff.staffId, action: before ? 'dish.update' : 'dish.create', target: `dish:${dishId}`, before, after }, now);
      return after;
    });
    this.changed();
    return saved;
  }

  async setPicture(staff: StaffRow, body: AdminBodyOf<'/menu/dish/picture'>, now: number): Promise<AdminDish> {
    requireRight(staff, 'menu.edit');
    const bytes = decodePicture(body.type, body.data);
    if (!(await dish(this.db, body.dishId))) throw new Refusal(DISH_NOT_FOUND, Code.notFound);
    const stored = await storePicture(this.pictures, 'dishes', body.type, bytes);
    let saved: AdminDish;
    try {
      saved = await this.db.transaction().execute(async (trx) => {
        const before = await dish(trx, body.dishId);
        if (!before) throw new Refusal(DISH_NOT_FOUND, Code.notFound);
        await trx.updateTable('dish').set({ pic: stored.pic, updated_at: now }).where('dish_id', '=', body.dishId).execute();
        const after = { ...before, pic: stored.pic };
        await writeAudit(trx, { staffId: staff.staffId, action: 'dish.picture', target: `dish:${body.dishId}`, before: { pic: before.pic }, after: { pic: stored.pic } }, now);
        return after;
      });
    } catch (error) {
      await stored.remove();
      throw error;
    }
    this.changed();
    return saved;
  }

  async shopMenu(staff: StaffRow, shopId: number, now: number): Promise<Entry[]> {
    requireRight(staff, 'shopMenu', shopId);
    const shop = await this.shop(this.db, shopId);
    return this.entries(this.db, shop.entId, shopId, now);
  }

  async setShopDish(staff: StaffRow, body: AdminBodyOf<'/menu/shop/set'>, now: number): Promise<Entry> {
    requireRight(staff, 'shopMenu', body.shopId);
    const result = await this.db.transaction().execute(async (trx) => {
      const shop = await this.shop(trx, body.shopId);
      const [before] = await this.entries(trx, shop.entId, body.shopId, now, body.dishId);
      if (!before) throw new Refusal(DISH_NOT_FOUND, Code.notFound);
      // Off the menu, a dish is neither for takeaway nor sold out.
      const want = body.onMenu ? { onMenu: true, takeout: body.takeout, soldOut: body.soldOut } : { onMenu: false, takeout: false, soldOut: false };
      if (want.onMenu === before.onMenu && want.takeout === before.takeout && want.soldOut === before.soldOut) return { entry: before, changed: false };
      const menuId = await this.menuOf(trx, shop.entId, body.shopId, now);
      if (!want.onMenu) {
        await trx.deleteFrom('menu_dish').where('menu_id', '=', menuId).where('dish_id', '=', body.dishId).execute();
      } else {
        const values = { takeout: want.takeout ? 1 : 0, sold_out_until: want.soldOut ? endOfChinaDay(now) : 0 };
        await trx
          .insertInto('menu_dish')
          .values({ menu_id: menuId, dish_id: body.dishId, ...values })
          .onConflict((oc) => oc.columns(['menu_id', 'dish_id']).doUpdateSet(values))
          .execute();
      }
      const [after] = await this.entries(trx, shop.entId, body.shopId, now, body.dishId);
      await writeAudit(trx, { staffId: staff.staffId, action: 'menu.set', target: `shop:${body.shopId}:dish:${body.dishId}`, before, after }, now);
      return { entry: after!, changed: true };
    });
    if (result.changed) this.changed();
    return result.entry;
  }

  private async shop(db: Executor, shopId: number): Promise<{ entId: number }> {
    const row = await db.selectFrom('shop').select('ent_id').where('shop_id', '=', shopId).executeTakeFirst();
    if (!row) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
    return { entId: row.ent_id };
  }

  /** The shop's menu, made on its first dish. */
  private async menuOf(trx: Executor, entId: number, shopId: number, now: number): Promise<number> {
    await trx.insertInto('menu').values({ ent_id: entId, shop_id: shopId, name: null, created_at: now }).onConflict((oc) => oc.column('shop_id').doNothing()).execute();
    const row = await trx.selectFrom('menu').select('menu_id').where('shop_id', '=', shopId).executeTakeFirstOrThrow();
    return row.menu_id;
  }

  /** Every dish of the shop's catalogue (or the one asked for) with how the shop serves it. */
  private async entries(db: Executor, entId: number, shopId: number, now: number, dishId?: number): Promise<Entry[]> {
    let q = db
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
    if (dishId !== undefined) q = q.where('d.dish_id', '=', dishId);
    const rows = await q.execute();
    return rows.map((r) => ({
      dishId: r.dish_id, categoryId: r.category_id, name: r.name, price: Number(r.price), unit: r.unit, enabled: Number(r.enabled) === 1,
      onMenu: r.on_menu !== null, takeout: Number(r.takeout) === 1, soldOut: r.on_menu !== null && Number(r.sold_out_until) > now,
    }));
  }
}
