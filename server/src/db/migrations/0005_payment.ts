// Restaurant bills paid with the phone, the record of every payment that paid a bill, and the
// sandbox payment service's own payments.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    // A bill typed in at the table ("md" in payment reports). Amounts in fen; bigint, because the
    // app takes bills of up to 99999999.99 yuan.
    await db.schema
      .createTable('restaurant_bill')
      .addColumn('bill_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      // Null: the enterprise itself, no particular shop.
      .addColumn('shop_id', 'integer', (c) => c.references('shop.shop_id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('bill_name', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
      // 0 unpaid, 1 paid.
      .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`pay_status in (0, 1)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('pay_channel', 'text')
      .addCheckConstraint('restaurant_bill_paid_when', sql`pay_status <> 1 or (paid_at is not null and pay_channel is not null)`)
      .execute();
    await db.schema.createIndex('restaurant_bill_by_member').on('restaurant_bill').columns(['member_id', 'created_at']).execute();

    // One row per bill that a payment paid, written in the transaction that marks the bill paid:
    // the unique bill number keeps a bill from being paid twice whatever the bill tables say.
    await db.schema
      .createTable('bill_payment')
      .addColumn('id', 'integer', kit.id)
      // The payment service's bill number ("wm10000123").
      .addColumn('bill_no', 'text', (c) => c.notNull().unique())
      .addColumn('bill_kind', 'text', (c) => c.notNull().check(sql`bill_kind in ('wm', 'tg', 'dh', 'md')`))
      .addColumn('bill_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      .addColumn('total_fee', 'bigint', (c) => c.notNull().check(sql`total_fee > 0`))
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('service', 'text', (c) => c.notNull())
      // When the service says the guest paid, and when the server learnt it.
      .addColumn('paid_at', 'bigint', (c) => c.notNull())
      .addColumn('recorded_at', 'bigint', (c) => c.notNull())
      .execute();

    // The sandbox payment service's payments (development only; empty elsewhere).
    await db.schema
      .createTable('sandbox_payment')
      .addColumn('id', 'integer', kit.id)
      .addColumn('app_id', 'text', (c) => c.notNull())
      .addColumn('bill_no', 'text', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('WX_APP', 'ALI_APP')`))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('total_fee', 'bigint', (c) => c.notNull().check(sql`total_fee > 0`))
      // The request's `optional` texts as a JSON object.
      .addColumn('optional', 'text', (c) => c.notNull())
      .addColumn('bill_timeout', 'integer', (c) => c.notNull().check(sql`bill_timeout > 0`))
      // A pending payment past expires_at counts as cancelled.
      .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'paid', 'cancelled')`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addColumn('cancelled_at', 'bigint')
      .addUniqueConstraint('sandbox_payment_bill_no', ['app_id', 'bill_no'])
      .addCheckConstraint('sandbox_payment_paid_when', sql`(state = 'paid') = (paid_at is not null)`)
      .execute();
  },

  async down(db) {
    for (const table of ['sandbox_payment', 'bill_payment', 'restaurant_bill']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
