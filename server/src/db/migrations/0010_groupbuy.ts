// Group-buy: the offers' stock, the members' favourite offers, their discount coupons and the
// group-buy coupons issued when a group-buy bill is paid.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    // Coupons left to sell; null: no limit. It falls when a bill is paid, never below zero.
    await db.schema
      .alterTable('groupbuy')
      .addColumn('stock', 'integer', (c) => c.check(sql`stock >= 0`))
      .execute();

    await db.schema
      .createTable('groupbuy_favourite')
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
      .addColumn('groupbuy_id', 'integer', (c) => c.notNull().references('groupbuy.groupbuy_id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('groupbuy_favourite_pk', ['member_id', 'groupbuy_id'])
      .execute();

    // A member's discount coupon: a value in fen off a bill, usable until the end of `valid_until`.
    await db.schema
      .createTable('discount_coupon')
      .addColumn('coupon_id', 'integer', kit.id)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull().check(sql`name <> ''`))
      .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
      // The last day it can be used, "YYYY-MM-DD" in China time.
      .addColumn('valid_until', 'text', (c) => c.notNull())
      // 0 not used, 1 used.
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0).check(sql`used in (0, 1)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('discount_coupon_by_member').on('discount_coupon').columns(['member_id', 'coupon_id']).execute();

    // One coupon per guest served: a paid group-buy bill of n coupons issues rows seq 1..n, once.
    await db.schema
      .createTable('groupbuy_coupon')
      .addColumn('coupon_id', 'integer', kit.id)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
      .addColumn('groupbuy_id', 'integer', (c) => c.notNull().references('groupbuy.groupbuy_id'))
      // Null only for coupons handed out without a bill (seed data).
      .addColumn('bill_id', 'integer', (c) => c.references('bill.bill_id'))
      .addColumn('seq', 'integer', (c) => c.notNull().check(sql`seq >= 1`))
      // Shown to the shop when the coupon is used; random, so it cannot be guessed.
      .addColumn('code', 'text', (c) => c.notNull().unique())
      // The offer's name and the fen paid per coupon, as bought.
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
      .addColumn('valid_until', 'bigint', (c) => c.notNull())
      // 1 valid, 2 used, 3 used (checked by the shop), 4 void (refunded).
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status between 1 and 4`))
      .addColumn('used_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('groupbuy_coupon_once', ['bill_id', 'seq'])
      .execute();
    await db.schema.createIndex('groupbuy_coupon_by_member').on('groupbuy_coupon').columns(['member_id', 'coupon_id']).execute();
  },

  async down(db) {
    for (const table of ['groupbuy_coupon', 'discount_coupon', 'groupbuy_favourite']) {
      await db.schema.dropTable(table).execute();
    }
    await db.schema.alterTable('groupbuy').dropColumn('stock').execute();
  },
};
