// The back office's offers: gifts and the shops' coupon offers can be scheduled like content.
// `visible_from` and `visible_until` are epoch milliseconds (null: no bound); the guest's gift
// catalogue and shop lists show a row while it is enabled and now lies in [from, until).
// Group-buy offers already have their buying window.
import type { DbMigration } from './kit.ts';

const TABLES = ['gift', 'shop_coupon'] as const;

export const migration: DbMigration = {
  async up(db) {
    for (const table of TABLES) {
      await db.schema.alterTable(table).addColumn('visible_from', 'bigint').execute();
      await db.schema.alterTable(table).addColumn('visible_until', 'bigint').execute();
    }
  },
  async down(db) {
    for (const table of TABLES) {
      await db.schema.alterTable(table).dropColumn('visible_until').execute();
      await db.schema.alterTable(table).dropColumn('visible_from').execute();
    }
  },
};
