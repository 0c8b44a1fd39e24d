// The live streams' shared poll reads the takeaway orders of every shop changed since its last
// look: an index by bill type and change time.
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db) {
    await db.schema.createIndex('bill_by_type_change').on('bill').columns(['bill_type', 'updated_at']).execute();
  },
  async down(db) {
    await db.schema.dropIndex('bill_by_type_change').execute();
  },
};
