// The back office's menus: a dish of a shop's menu can be sold out until a moment, the end of the
// day (China time) on which staff marked it; 0 is not sold out.
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db) {
    await db.schema.alterTable('menu_dish').addColumn('sold_out_until', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  },
  async down(db) {
    await db.schema.alterTable('menu_dish').dropColumn('sold_out_until').execute();
  },
};
