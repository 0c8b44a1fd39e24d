// Password recovery by SMS keeps the member's password: the temporary one sent by text is kept
// beside it, as its hash with the moment it stops working, until the member logs in with it.
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db) {
    await db.schema.alterTable('member').addColumn('recovery_hash', 'text').execute();
    await db.schema.alterTable('member').addColumn('recovery_until', 'bigint').execute();
  },
  async down(db) {
    await db.schema.alterTable('member').dropColumn('recovery_until').execute();
    await db.schema.alterTable('member').dropColumn('recovery_hash').execute();
  },
};
