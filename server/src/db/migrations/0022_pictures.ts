// Uploaded pictures in the database, so every instance sharing a PostgreSQL database serves
// them (db/picture-store.ts); SQLite keeps its files in the data folder and leaves the table empty.
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('picture')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('etag', 'text', (c) => c.notNull())
      .addColumn('bytes', kit.dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('picture').execute();
  },
};
