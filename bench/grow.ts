// Grows a seeded database to a large chain, so the bench can show how list reads and orders
// scale with data: many shops in cities other than the one listed, many members and a long
// history of takeaway bills with their lines. Rows go in batches inside one transaction.
import type { Db } from '../server/src/db/schema.ts';

/**
 * With these defaults a grown database gets 400,000 bill lines, two for each of the 200,000 bills.
 */
export const LARGE = { shops: 20_000, members: 2_000, bills: 200_000, linesPerBill: 2 };
/**
 * Counts parent rows per insert. A bill row has 19 columns, so one batch binds up to 9,500 values;
 * databases cap the parameters of a statement, so check that before raising this or adding
 * columns.
 */
const BATCH = 500;

/**
 * Needs a seeded database: one enterprise must exist, and bills need at least one dish and one
 * member to point at. A throw in any batch rolls back all the rows.
 */
export async function grow(db: Db, sizes = LARGE): Promise<void> {
  const now = Date.now();
  const ent = await db.selectFrom('enterprise').select('ent_id').executeTakeFirstOrThrow();
  const dishes = await db.selectFrom('dish').select(['dish_id', 'name', 'unit', 'price']).limit(20).execute();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < sizes.shops; i += BATCH) {
      // The last batch is cut to what remains: 1,200 shops go in as 500, 500 and 200.
      const rows = Array.from({ length: Math.min(BATCH, sizes.shops - i) }, (_, k) => {
        const n = i + k;
        // The running number keeps names distinct across batches and spreads 20,000 shops over 200
        // cities, 100 in each.
        return {
          ent_id: ent.ent_id, name: `分店${n}`, logo: '/pics/shops/default.png', city_name: `增长${n % 200}市`,
          address: `增长路${n}号`, longitude: 100 + (n % 1000) / 100, latitude: 30 + (n % 997) / 100, created_at: now, updated_at: now,
        };
      });
      await trx.insertInto('shop').values(rows).execute();
    }
    const memberIds: number[] = [];
    for (let i = 0; i < sizes.members; i += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, sizes.members - i) }, (_, k) => {
        const n = i + k;
        return {
          ent_id: ent.ent_id, mobile: `139${String(n).padStart(8, '0')}`, password_hash: 'scrypt$none', name: `会员${n}`, sex: null,
          member_no: String(70_000_000 + n), card_no: `109${String(n).padStart(9, '0')}`, birthday: null, head_pic: null, client_id: 'cid-grow',
          created_at: now, updated_at: now,
        };
      });
      // The generated ids are kept because the bills below refer to them.
      const ids = await trx.insertInto('member').values(rows).returning('member_id').execute();
      memberIds.push(...ids.map((r) => r.member_id));
    }
    for (let i = 0; i < sizes.bills; i += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, sizes.bills - i) }, (_, k) => {
        const n = i + k;
        // Bills lie one minute apart, oldest first, the newest one minute before now.
        const at = now - (sizes.bills - n) * 60_000;
        return {
          bill_type: 1, ent_id: ent.ent_id, shop_id: null, member_id: memberIds[n % memberIds.length]!, bill_name: '云杉阁中央厨房',
          pre_amount: 5800, bill_amount: 5800, pay_type: 3, pay_status: n % 3 === 0 ? 0 : 1, status: 2, evaluation_status: 0,
          link_man: '张三', mobile: '13800000000', address: '上海市,南京西路,1号', remark: '', created_at: at, updated_at: at,
          paid_at: n % 3 === 0 ? null : at, pay_channel: n % 3 === 0 ? null : 'WX_APP',
        };
      });
      const ids = await trx.insertInto('bill').values(rows).returning('bill_id').execute();
      const lines = ids.flatMap(({ bill_id }, k) =>
        Array.from({ length: sizes.linesPerBill }, (_, l) => {
          // Neighbouring bills start at different dishes, wrapping at the end: with 20 dishes, the
          // bill at index 19 takes dishes 19 and 0.
          const d = dishes[(k + l) % dishes.length]!;
          return { bill_id, line_no: l + 1, dish_id: d.dish_id, dish_name: d.name, unit: d.unit, price: d.price, count: 1, amount: d.price, pic: null };
        }),
      );
      await trx.insertInto('bill_dish').values(lines).execute();
    }
  });
}

/**
 * Grows the chain's catalogue to `dishes` dishes, all on the own kitchen's takeaway menu: one new
 * category holds `share` of them (every 1/share-th dish, so its ids spread over the catalogue)
 * and fifty others the rest. Sort keys repeat (0 to 96), as a menu sorted by a few groups would.
 * Returns the crowded category.
 */
export async function growDishes(db: Db, dishes: number, share = 0.01): Promise<{ categoryId: number; inCategory: number }> {
  const now = Date.now();
  const ent = await db.selectFrom('enterprise').select('ent_id').executeTakeFirstOrThrow();
  const menu = await db.selectFrom('menu').select('menu_id').where('ent_id', '=', ent.ent_id).where('shop_id', 'is', null).executeTakeFirstOrThrow();
  const every = Math.round(1 / share);
  let inCategory = 0;
  const categoryId = await db.transaction().execute(async (trx) => {
    const category = async (name: string, sortOrder: number) =>
      (await trx.insertInto('dish_category').values({ ent_id: ent.ent_id, name, sort_order: sortOrder, created_at: now, updated_at: now }).returning('category_id').executeTakeFirstOrThrow()).category_id;
    const crowded = await category('增长大类', 9000);
    const others: number[] = [];
    for (let c = 0; c < 50; c++) others.push(await category(`增长分类${c}`, 9001 + c));
    for (let i = 0; i < dishes; i += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, dishes - i) }, (_, k) => {
        const n = i + k;
        const mine = n % every === 0;
        if (mine) inCategory += 1;
        return {
          ent_id: ent.ent_id, category_id: mine ? crowded : others[n % others.length]!, name: `增长菜${n}`, price: 1000 + (n % 5000), unit: '份',
          description: '', pic: null, star: 1 + (n % 5), enabled: 1, sort_order: Math.floor(n / every) % 97, created_at: now, updated_at: now,
        };
      });
      const ids = await trx.insertInto('dish').values(rows).returning('dish_id').execute();
      await trx.insertInto('menu_dish').values(ids.map(({ dish_id }) => ({ menu_id: menu.menu_id, dish_id, takeout: 1, month_sell: 0, sell_month: '' }))).execute();
    }
    return crowded;
  });
  return { categoryId, inCategory };
}
