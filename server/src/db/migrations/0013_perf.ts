// Dish sales off the menu rows: each order adds its portions to one of a few counter rows per
// dish and month, so concurrent orders of the same dishes (on PostgreSQL) do not all wait for the
// lock of one row. A dish's figure is its `menu_dish.month_sell` for that month plus the sum of
// its counter rows.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db) {
    await db.schema
      .createTable('dish_sale')
      .addColumn('menu_id', 'integer', (c) => c.notNull().references('menu.menu_id'))
      .addColumn('dish_id', 'integer', (c) => c.notNull().references('dish.dish_id'))
      // "YYYY-MM", China time.
      .addColumn('sell_month', 'text', (c) => c.notNull())
      .addColumn('shard', 'integer', (c) => c.notNull().check(sql`shard >= 0`))
      .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 0`))
      .addPrimaryKeyConstraint('dish_sale_pk', ['menu_id', 'dish_id', 'sell_month', 'shard'])
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('dish_sale').execute();
  },
};
