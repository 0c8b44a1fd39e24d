// Staff's second factor: an authenticator app's secret (encrypted with STAFF_TOTP_KEY), whether
// it was confirmed with a first code, the last time step accepted (so no code counts twice), and
// the one-time recovery codes as SHA-256 hashes, each marked when used. A session opened for an
// administrator who must still turn it on serves only that (`enrol_only`).
import type { DbMigration } from './kit.ts';

export const migration: DbMigration = {
  async up(db, kit) {
    await db.schema
      .createTable('staff_totp')
      .addColumn('staff_id', 'integer', (c) => c.primaryKey().references('staff.staff_id').onDelete('cascade'))
      .addColumn('secret_sealed', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('staff_recovery_code')
      .addColumn('code_id', 'integer', kit.id)
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.staff_id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .addUniqueConstraint('staff_recovery_code_hash', ['staff_id', 'code_hash'])
      .execute();
    await db.schema.alterTable('staff_session').addColumn('enrol_only', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
  async down(db) {
    await db.schema.alterTable('staff_session').dropColumn('enrol_only').execute();
    await db.schema.dropTable('staff_recovery_code').execute();
    await db.schema.dropTable('staff_totp').execute();
  },
};
