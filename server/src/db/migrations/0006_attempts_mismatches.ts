// Attempts at the account endpoints per client address (registration, password reset and
// recovery are limited like the SMS sends), and payments whose amount differed from their bill,
// kept for reconciliation.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('account_attempt')
      .addColumn('id', 'integer', kit.id)
      .addColumn('action', 'text', (c) => c.notNull().check(sql`action in ('register', 'resetpwd', 'recover')`))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('attempted_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('account_attempt_by_address').on('account_attempt').columns(['action', 'address', 'attempted_at']).execute();
    await db.schema.createIndex('account_attempt_by_time').on('account_attempt').column('attempted_at').execute();

    // One row per payment the service reported with another amount than its bill's. The bill
    // stays unpaid and its number stays taken at the service until staff settle the payment.
    await db.schema
      .createTable('payment_mismatch')
      .addColumn('id', 'integer', kit.id)
      .addColumn('bill_kind', 'text', (c) => c.notNull().check(sql`bill_kind in ('wm', 'tg', 'dh', 'md')`))
      .addColumn('bill_id', 'integer', (c) => c.notNull())
      .addColumn('bill_no', 'text', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
      // Fen the service says were paid, and fen the bill asks.
      .addColumn('amount_seen', 'bigint', (c) => c.notNull())
      .addColumn('amount_expected', 'bigint', (c) => c.notNull())
      .addColumn('service', 'text', (c) => c.notNull())
      // The service's own reference of the payment, when it gives one.
      .addColumn('reference', 'text')
      .addColumn('channel', 'text')
      .addColumn('seen_at', 'bigint', (c) => c.notNull())
      // Set by staff once the payment is refunded or otherwise settled.
      .addColumn('settled_at', 'bigint')
      .addUniqueConstraint('payment_mismatch_once', ['bill_no', 'amount_seen'])
      .execute();
  },

  async down(db) {
    await db.schema.dropTable('payment_mismatch').execute();
    await db.schema.dropTable('account_attempt').execute();
  },
};
