// The gift catalogue (points and money prices, sections, stock) and the pictures of the screens'
// carousels by group (the gift catalogue's is group 50). Exchange records live in gift_exchange.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('gift')
      .addColumn('gift_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('name', 'text', (c) => c.notNull().check(sql`name <> ''`))
      // Path under the image root without "/dirovaz" ("/pics/gifts/teaset.png"), or none.
      .addColumn('pic', 'text')
      // Points an exchange takes; 0: not offered for points.
      .addColumn('need_score', 'integer', (c) => c.notNull().check(sql`need_score >= 0`))
      // Fen when bought with money; 0: not for sale.
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
      // The catalogue's section: 1 电子, 2 生活, 3 百货, 4 其他; other types are listed but not shown.
      .addColumn('product_type', 'integer', (c) => c.notNull())
      // Rich text; its picture sources are paths under the image root ("/dirovaz/...").
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      // Pieces left; every exchange or purchase takes one, never below zero.
      .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('gift_by_order').on('gift').columns(['ent_id', 'sort_order', 'gift_id']).execute();

    await db.schema
      .createTable('show_picture')
      .addColumn('picture_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('group_id', 'integer', (c) => c.notNull())
      // Path under the image root without "/dirovaz".
      .addColumn('picture_url', 'text', (c) => c.notNull().check(sql`picture_url <> ''`))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('show_picture_by_group').on('show_picture').columns(['ent_id', 'group_id', 'sort_order']).execute();
  },

  async down(db) {
    for (const table of ['show_picture', 'gift']) await db.schema.dropTable(table).execute();
  },
};
