// The app shell: seed bookkeeping, the chain, content labels and entries, app versions.
// Money is whole fen (integer) and time stamps are milliseconds (bigint), here and in every later table.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('seed_state')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('seeded_at', 'bigint', (c) => c.notNull())
      .execute();

    // The chain's id is a fixed code that every request carries (101), so it is not generated.
    await db.schema
      .createTable('enterprise')
      .addColumn('ent_id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Label ids are fixed codes the app sends (50, 51, 101, 150).
    await db.schema
      .createTable('content_label')
      .addColumn('label_id', 'integer', (c) => c.primaryKey())
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('content')
      .addColumn('content_id', 'integer', kit.id)
      .addColumn('label_id', 'integer', (c) => c.notNull().references('content_label.label_id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video_url', 'text')
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('published_at', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('content_by_label').on('content').columns(['label_id', 'enabled', 'sort_order']).execute();

    await db.schema
      .createTable('app_version')
      .addColumn('id', 'integer', kit.id)
      .addColumn('version_in', 'integer', (c) => c.notNull().unique())
      .addColumn('version_name', 'text', (c) => c.notNull())
      .addColumn('download_url', 'text', (c) => c.notNull())
      .addColumn('released_at', 'bigint', (c) => c.notNull())
      .execute();
  },

  async down(db) {
    for (const table of ['app_version', 'content', 'content_label', 'enterprise', 'seed_state']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
