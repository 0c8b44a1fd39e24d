// The order centre's records: seat bookings, gift exchanges, the offer lines of group-buy bills
// (bills of type 5 in `bill`), and the members' ratings of finished bills.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    // A booking of a table; shop 101 is the chain's own kitchen, so no foreign key to shop.
    await db.schema
      .createTable('seat_booking')
      .addColumn('booking_id', 'integer', kit.id)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('seat_type_id', 'integer', (c) => c.notNull())
      .addColumn('type_name', 'text', (c) => c.notNull())
      // 'YYYY-MM-DD' and 'HH:MM', China time.
      .addColumn('reserve_date', 'text', (c) => c.notNull())
      .addColumn('slot_start', 'text', (c) => c.notNull())
      .addColumn('slot_end', 'text', (c) => c.notNull())
      .addColumn('dining_number', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
      // 1 handled, 2 cancelled, 3 waiting, 4 refunded.
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(3).check(sql`status between 1 and 4`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('seat_booking_by_member').on('seat_booking').columns(['member_id', 'booking_id']).execute();

    // A gift exchanged for points or bought with money; the gift is kept by name and picture as
    // it was, so no foreign key to the catalogue.
    await db.schema
      .createTable('gift_exchange')
      .addColumn('record_id', 'integer', kit.id)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('gift_id', 'integer', (c) => c.notNull())
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('product_pic', 'text', (c) => c.notNull())
      // Points taken.
      .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0).check(sql`score >= 0`))
      // Fen; 0 when exchanged for points.
      .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0).check(sql`amount >= 0`))
      // 1 to collect, 2 exchanged, 3 waiting for payment, 4 paid.
      .addColumn('state', 'integer', (c) => c.notNull().check(sql`state between 1 and 4`))
      .addColumn('exchange_time', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('pay_channel', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('gift_exchange_by_member').on('gift_exchange').columns(['member_id', 'record_id']).execute();

    // The offer of a group-buy bill: one line per bill.
    await db.schema
      .createTable('bill_offer')
      .addColumn('bill_id', 'integer', (c) => c.primaryKey().references('bill.bill_id').onDelete('cascade'))
      .addColumn('offer_id', 'integer', (c) => c.notNull())
      .addColumn('offer_name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text')
      // Fen per coupon.
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('count', 'integer', (c) => c.notNull().check(sql`count >= 1`))
      .execute();

    // A member's rating of a finished bill, at most one per bill. `anonymous` 1: shown without
    // the member, who is still kept so that only the owner can rate.
    await db.schema
      .createTable('bill_rating')
      .addColumn('bill_id', 'integer', (c) => c.primaryKey().references('bill.bill_id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('rate_taste', 'integer', (c) => c.notNull().check(sql`rate_taste between 1 and 5`))
      .addColumn('rate_service', 'integer', (c) => c.notNull().check(sql`rate_service between 1 and 5`))
      .addColumn('rate_environment', 'integer', (c) => c.notNull().check(sql`rate_environment between 1 and 5`))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0).check(sql`anonymous in (0, 1)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // The bill lists page by (member, type, bill_id) descending; the sweep looks for recent
    // unpaid online bills.
    await db.schema.createIndex('bill_list_by_member').on('bill').columns(['member_id', 'bill_type', 'bill_id']).execute();
    await db.schema.createIndex('bill_unpaid_recent').on('bill').columns(['pay_status', 'created_at']).execute();
  },

  async down(db) {
    await db.schema.dropIndex('bill_unpaid_recent').execute();
    await db.schema.dropIndex('bill_list_by_member').execute();
    for (const table of ['bill_rating', 'bill_offer', 'gift_exchange', 'seat_booking']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
