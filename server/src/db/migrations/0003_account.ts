// Members, their login sessions, SMS codes, the sending and login limits, and the sandbox's
// SMS outbox. The limits live here, not in memory, so every instance sees the same counts.
import { sql } from 'kysely';
import type { DbMigration } from './kit.ts';

/**
 * Creates the account tables, and drops them again in `down`. Only `member_session` points at
 * `member` by foreign key; codes, sends, failures and outbox messages carry the mobile number as
 * plain text, so they can exist for a number that has no member. `member` itself needs
 * `enterprise` from the first migration, so that one has to run before this.
 */
export const migration: DbMigration = {
  async up(db, kit) {
    // `mobile` is unique over the whole table, not per `ent_id`, so one number can belong to one
    // member only. A null `sex` passes its check, which rejects only values other than 0 and 1.
    await db.schema
      .createTable('member')
      .addColumn('member_id', 'integer', kit.id)
      .addColumn('ent_id', 'integer', (c) => c.notNull().references('enterprise.ent_id'))
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sex', 'integer', (c) => c.check(sql`sex in (0, 1)`))
      .addColumn('member_no', 'text', (c) => c.notNull().unique())
      .addColumn('card_no', 'text', (c) => c.notNull().unique())
      .addColumn('birthday', 'text')
      .addColumn('head_pic', 'text')
      .addColumn('client_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // `member_id` is not unique here, so a member can hold several sessions at once; deleting the
    // member removes them all.
    await db.schema
      .createTable('member_session')
      .addColumn('session_id', 'integer', kit.id)
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .execute();
    // The foreign key brings no index of its own, and the cascade looks sessions up by member.
    await db.schema.createIndex('member_session_by_member').on('member_session').column('member_id').execute();

    // The number is the key, so it has one code row at a time: a further code must replace that
    // row, as a second insert would fail.
    await db.schema
      .createTable('sms_code')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0).check(sql`tries >= 0`))
      .addColumn('used_at', 'bigint')
      .execute();

    await db.schema
      .createTable('sms_send')
      .addColumn('id', 'integer', kit.id)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('code', 'password')`))
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
    // Equality column first, then time: the sends of one number since a given moment are a single
    // index range.
    await db.schema.createIndex('sms_send_by_mobile').on('sms_send').columns(['mobile', 'sent_at']).execute();
    await db.schema.createIndex('sms_send_by_address').on('sms_send').columns(['address', 'sent_at']).execute();
    // Old rows are purged on every send.
    await db.schema.createIndex('sms_send_by_time').on('sms_send').column('sent_at').execute();

    await db.schema
      .createTable('login_failure')
      .addColumn('id', 'integer', kit.id)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_failure_by_mobile').on('login_failure').columns(['mobile', 'failed_at']).execute();
    await db.schema.createIndex('login_failure_by_address').on('login_failure').columns(['address', 'failed_at']).execute();
    // The two indexes above lead with `mobile` and `address`, so they don't serve a search by time
    // alone.
    await db.schema.createIndex('login_failure_by_time').on('login_failure').column('failed_at').execute();

    await db.schema
      .createTable('sandbox_sms')
      .addColumn('id', 'integer', kit.id)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sandbox_sms_by_mobile').on('sandbox_sms').columns(['mobile', 'sent_at']).execute();
  },

  async down(db) {
    // `member_session` goes before the `member` it references. Tables of later migrations, such as
    // `bill`, reference `member` too, so those must be rolled back first. Indexes go with their
    // tables.
    for (const table of ['sandbox_sms', 'login_failure', 'sms_send', 'sms_code', 'member_session', 'member']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
