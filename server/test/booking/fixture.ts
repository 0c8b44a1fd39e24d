// A small chain for the booking tests: two shops in 上海市 (one with a seat type of five tables),
// one in 北京市, a closed shop and a shop without seat types, each with its opening hours, and
// logged-in members. The clock is the account harness's: Monday 2 March 2026, 10:00 in China.
import { runSeeds } from '../../src/seed/index.ts';
import { shellSeed } from '../../src/seed/shell.ts';
import type { Executor } from '../../src/db/schema.ts';
import { accountApp, type AccountTestApp } from '../account/harness.ts';
import { newEnterprise, newMemberToken, newShop, START } from '../builders.ts';

export const TODAY = '2026-03-02';

export async function newSeatType(db: Executor, shopId: number, over: { name?: string; tables?: number; seats?: number; enabled?: 0 | 1; sortOrder?: number } = {}): Promise<number> {
  const row = await db
    .insertInto('seat_type')
    .values({
      shop_id: shopId, name: over.name ?? '大厅', table_count: over.tables ?? 5, seats_per_table: over.seats ?? 4, enabled: over.enabled ?? 1,
      sort_order: over.sortOrder ?? 0, created_at: START, updated_at: START,
    })
    .returning('seat_type_id')
    .executeTakeFirstOrThrow();
  return row.seat_type_id;
}

/** The same opening periods on the given weekdays (0 Sunday; default every day). */
export async function newOpenings(db: Executor, shopId: number, periods: readonly [string, string][], weekdays: readonly number[] = [0, 1, 2, 3, 4, 5, 6]): Promise<void> {
  await db
    .insertInto('shop_opening')
    .values(weekdays.flatMap((weekday) => periods.map(([opens, closes]) => ({ shop_id: shopId, weekday, opens, closes }))))
    .execute();
}

export interface BookingFixture extends AccountTestApp {
  shop: Record<'静安' | '外滩' | '三里屯' | '关店' | '无座' | '别家', number>;
  seat: Record<'大厅' | '包间' | '停用' | '外滩大厅' | '别家大厅', number>;
  /** A new member with a live login; returns the `wechatid`. */
  member(): Promise<string>;
}

export async function bookingFixture(options: { env?: Record<string, string> } = {}): Promise<BookingFixture> {
  const t = await accountApp({ seed: false, ...(options.env ? { env: options.env } : {}) });
  await runSeeds(t.db, t.time, [shellSeed]);
  const db = t.db;
  await newEnterprise(db, { entId: 202, name: '别家餐厅' });
  const shop = {
    静安: await newShop(db, { name: '静安店', cityName: '上海市', sortOrder: 20 }),
    外滩: await newShop(db, { name: '外滩店', cityName: '上海市', sortOrder: 10 }),
    三里屯: await newShop(db, { name: '三里屯店', cityName: '北京市', sortOrder: 30 }),
    关店: await newShop(db, { name: '关店', cityName: '上海市', enabled: 0 }),
    无座: await newShop(db, { name: '无座店', cityName: '上海市', sortOrder: 40 }),
    别家: await newShop(db, { entId: 202, name: '别家店', cityName: '上海市' }),
  };
  const seat = {
    大厅: await newSeatType(db, shop.静安, { name: '大厅', tables: 5, seats: 4, sortOrder: 10 }),
    包间: await newSeatType(db, shop.静安, { name: '包间', tables: 2, seats: 12, sortOrder: 20 }),
    停用: await newSeatType(db, shop.静安, { name: '停用', enabled: 0, sortOrder: 30 }),
    外滩大厅: await newSeatType(db, shop.外滩, { name: '大厅', tables: 1, seats: 6 }),
    别家大厅: await newSeatType(db, shop.别家, { name: '大厅' }),
  };
  await newSeatType(db, shop.关店);
  // 静安 serves lunch and dinner and rests on Mondays' lunch; 外滩 is open all day but Sundays.
  await newOpenings(db, shop.静安, [['11:00', '14:30'], ['17:00', '22:00']], [0, 2, 3, 4, 5, 6]);
  await newOpenings(db, shop.静安, [['17:00', '22:00']], [1]);
  await newOpenings(db, shop.外滩, [['10:00', '23:00']], [1, 2, 3, 4, 5, 6]);
  await newOpenings(db, shop.别家, [['10:00', '23:00']]);
  return Object.assign(t, { shop, seat, member: () => newMemberToken(db, { now: t.time }) });
}
