// The back office: staff accounts and their sessions, failed sign-ins for throttling, the audit
// trail, and where the shop's staff are with each takeaway order.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('staff')
      .addColumn('staff_id', 'integer', kit.id)
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'manager', 'editor')`))
      // The shop of a manager; null for the other roles.
      .addColumn('shop_id', 'integer', (c) => c.references('shop.shop_id'))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('staff_manager_shop', sql`(role = 'manager') = (shop_id is not null)`)
      .execute();

    // Only the SHA-256 of a session token is kept.
    await db.schema
      .createTable('staff_session')
      .addColumn('session_id', 'integer', kit.id)
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.staff_id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_session_by_staff').on('staff_session').columns(['staff_id']).execute();

    await db.schema
      .createTable('staff_login_failure')
      .addColumn('id', 'integer', kit.id)
      .addColumn('login', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('staff_login_failure_by_login').on('staff_login_failure').columns(['login', 'created_at']).execute();
    await db.schema.createIndex('staff_login_failure_by_client').on('staff_login_failure').columns(['client', 'created_at']).execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('audit_id', 'integer', kit.id)
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.staff_id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      // JSON texts of the record before and after the change.
      .addColumn('before_json', 'text')
      .addColumn('after_json', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // new, accepted, refused, delivering, delivered.
    await db.schema
      .alterTable('bill')
      .addColumn('kitchen_state', 'text', (c) =>
        c.notNull().defaultTo('new').check(sql`kitchen_state in ('new', 'accepted', 'refused', 'delivering', 'delivered')`),
      )
      .execute();
    await db.schema.alterTable('bill').addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
    // The live streams read what changed since a moment, per shop and per member.
    await db.schema.createIndex('bill_by_shop_change').on('bill').columns(['shop_id', 'bill_type', 'updated_at']).execute();
    await db.schema.createIndex('bill_by_member_change').on('bill').columns(['member_id', 'bill_type', 'updated_at']).execute();
  },
};
