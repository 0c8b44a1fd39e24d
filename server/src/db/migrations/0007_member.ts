// The chain's physical member cards (entity cards) and the points ledger. A card's points are
// the sum of its ledger rows; every change of points is a row with its reason.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('entity_card')
      .addColumn('card_id', 'integer', kit.id)
      // Null: a card of a mobile number that has no member yet.
      .addColumn('member_id', 'integer', (c) => c.references('member.member_id'))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('card_no', 'text', (c) => c.notNull().unique())
      // Fen.
      .addColumn('total_consume', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('entity_card_by_mobile').on('entity_card').columns(['mobile', 'card_id']).execute();
    await db.schema.createIndex('entity_card_by_member').on('entity_card').columns(['member_id', 'card_id']).execute();

    await db.schema
      .createTable('points_ledger')
      .addColumn('entry_id', 'integer', kit.id)
      .addColumn('card_id', 'integer', (c) => c.notNull().references('entity_card.card_id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('delta', 'integer', (c) => c.notNull().check(sql`delta <> 0`))
      // 'seed', 'gift', 'lesson', ...
      .addColumn('reason', 'text', (c) => c.notNull())
      // What the change belongs to ('gift_exchange:12'), '' when nothing.
      .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('points_ledger_by_card').on('points_ledger').columns(['card_id', 'entry_id']).execute();
    await db.schema.createIndex('points_ledger_by_member').on('points_ledger').columns(['member_id', 'entry_id']).execute();
  },

  async down(db) {
    for (const table of ['points_ledger', 'entity_card']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
