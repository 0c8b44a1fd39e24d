// A shop's takeaway can be paused by its staff until a moment (the end of the China day):
// 0 when it is not paused.
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db) {
    await db.schema.alterTable('shop').addColumn('takeaway_paused_until', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  },
  async down(db) {
    await db.schema.alterTable('shop').dropColumn('takeaway_paused_until').execute();
  },
};
