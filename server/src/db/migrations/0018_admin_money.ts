// The back office's money: who settled a payment mismatch and how, the bills paid at the payment
// service that must be refunded (a group-buy bill whose stock ran out, a takeaway order refused
// after it was paid) with the refund staff recorded, and the indexes the dashboard reads a day
// through (ranges on time).
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema.alterTable('payment_mismatch').addColumn('settled_by', 'integer').execute();
    await db.schema.alterTable('payment_mismatch').addColumn('settle_note', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.createIndex('payment_mismatch_by_settled').on('payment_mismatch').columns(['settled_at', 'id']).execute();

    // One row per bill that the payment service shows paid and that must be refunded.
    await db.schema
      .createTable('payment_refund')
      .addColumn('id', 'integer', kit.id)
      .addColumn('bill_kind', 'text', (c) => c.notNull().check(sql`bill_kind in ('wm', 'tg', 'dh', 'md')`))
      .addColumn('bill_id', 'integer', (c) => c.notNull())
      .addColumn('bill_no', 'text', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('shop_id', 'integer')
      // Fen paid, as the payment service reported them.
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('channel', 'text')
      .addColumn('service', 'text', (c) => c.notNull())
      .addColumn('reference', 'text')
      .addColumn('paid_at', 'bigint')
      // 'unfulfilled': paid, but what was bought could not be given; 'refused': the shop refused it after payment.
      .addColumn('cause', 'text', (c) => c.notNull().check(sql`cause in ('unfulfilled', 'refused')`))
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      // Set once, by the member of staff who refunded it.
      .addColumn('refunded_at', 'bigint')
      .addColumn('refunded_by', 'integer')
      .addColumn('refund_note', 'text', (c) => c.notNull().defaultTo(''))
      .addUniqueConstraint('payment_refund_once', ['bill_kind', 'bill_id'])
      .execute();
    await db.schema.createIndex('payment_refund_by_state').on('payment_refund').columns(['refunded_at', 'id']).execute();

    // The dashboard's day: orders by the time they were written, payments by the time they were paid, bookings by day.
    await db.schema.createIndex('bill_by_type_created').on('bill').columns(['bill_type', 'created_at']).execute();
    await db.schema.createIndex('bill_paid_by_time').on('bill').columns(['pay_status', 'paid_at']).execute();
    // Refused orders that were paid online: the refunds staff owe.
    await db.schema.createIndex('bill_by_kitchen_state').on('bill').columns(['kitchen_state', 'pay_status']).execute();
    await db.schema.createIndex('restaurant_bill_paid_by_time').on('restaurant_bill').columns(['pay_status', 'paid_at']).execute();
    await db.schema.createIndex('restaurant_bill_by_shop').on('restaurant_bill').columns(['shop_id', 'pay_status', 'bill_id']).execute();
    await db.schema.createIndex('gift_exchange_paid_by_time').on('gift_exchange').columns(['state', 'paid_at']).execute();
    await db.schema.createIndex('seat_booking_by_day').on('seat_booking').columns(['reserve_date', 'shop_id']).execute();
  },

  async down(db) {
    for (const index of ['seat_booking_by_day', 'gift_exchange_paid_by_time', 'restaurant_bill_by_shop', 'restaurant_bill_paid_by_time', 'bill_by_kitchen_state', 'bill_paid_by_time', 'bill_by_type_created', 'payment_mismatch_by_settled']) {
      await db.schema.dropIndex(index).execute();
    }
    await db.schema.dropTable('payment_refund').execute();
    await db.schema.alterTable('payment_mismatch').dropColumn('settle_note').execute();
    await db.schema.alterTable('payment_mismatch').dropColumn('settled_by').execute();
  },
};
