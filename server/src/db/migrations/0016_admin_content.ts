// The back office's content: banners, articles, carousel pictures and lessons can be scheduled.
// `visible_from` and `visible_until` are epoch milliseconds (null: no bound); the guest's lists
// show an entry while it is enabled and now lies in [from, until). Withdrawal is `enabled` 0.
import type { DbMigration } from './kit.ts';

const TABLES = ['content', 'show_picture', 'lesson'] as const;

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
