// Seat booking: each shop's seat types with their number of tables and seats per table, its
// opening hours per weekday, and the constraints on `seat_booking` that keep a slot's bookings
// within what a chain can serve.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    // A kind of seat at one shop (大厅, 包间, 卡座 ...): `table_count` tables of
    // `seats_per_table` seats; a booking takes one table for one slot.
    await db.schema
      .createTable('seat_type')
      .addColumn('seat_type_id', 'integer', kit.id)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull().check(sql`name <> ''`))
      .addColumn('table_count', 'integer', (c) => c.notNull().check(sql`table_count >= 0`))
      .addColumn('seats_per_table', 'integer', (c) => c.notNull().check(sql`seats_per_table between 1 and 50`))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('seat_type_by_shop').on('seat_type').columns(['shop_id', 'enabled', 'sort_order']).execute();

    // When a shop takes guests: one row per opening period of a weekday (0 Sunday .. 6
    // Saturday, China time); a weekday without rows is a closed day. "HH:MM", opens < closes.
    await db.schema
      .createTable('shop_opening')
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shop.shop_id').onDelete('cascade'))
      .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday between 0 and 6`))
      .addColumn('opens', 'text', (c) => c.notNull().check(sql`length(opens) = 5`))
      .addColumn('closes', 'text', (c) => c.notNull().check(sql`length(closes) = 5`))
      .addPrimaryKeyConstraint('shop_opening_pk', ['shop_id', 'weekday', 'opens'])
      .addCheckConstraint('shop_opening_period', sql`opens < closes`)
      .execute();

    // The bookings that hold a table (handled or waiting) are counted per shop, seat type, day
    // and slot under a lock; this index makes that count cheap.
    await db.schema
      .createIndex('seat_booking_by_slot')
      .on('seat_booking')
      .columns(['shop_id', 'seat_type_id', 'reserve_date', 'slot_start', 'status'])
      .execute();
    // One member holds at most one live booking per shop, day and slot, whatever the code does.
    await db.schema
      .createIndex('seat_booking_one_per_member_slot')
      .on('seat_booking')
      .columns(['member_id', 'shop_id', 'reserve_date', 'slot_start'])
      .unique()
      .where(sql.ref('status'), 'in', sql`(1, 3)`)
      .execute();
  },

  async down(db) {
    await db.schema.dropIndex('seat_booking_one_per_member_slot').execute();
    await db.schema.dropIndex('seat_booking_by_slot').execute();
    await db.schema.dropTable('shop_opening').execute();
    await db.schema.dropTable('seat_type').execute();
  },
};
