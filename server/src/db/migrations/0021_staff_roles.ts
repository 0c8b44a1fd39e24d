// Staff roles come from the contract's table of rights instead of a list in a check constraint:
// `staff_role` holds each role and whether it belongs to a shop (written from that table on
// every start, `syncStaffRoles`), and a staff row's role and whether it names a shop must be one
// of its rows. A new role then needs no migration, and a manager without a shop, or an editor
// with one, is still refused by the database.
import { sql, type Kysely } from 'kysely';
import type { DbMigration, SchemaKit } from './kit.ts';

const HAS_SHOP = sql`case when shop_id is null then 0 else 1 end`;
const COLUMNS = sql.raw('staff_id, login, name, password_hash, role, shop_id, enabled, created_at, updated_at');

async function createStaff(db: Kysely<unknown>, kit: SchemaKit): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('staff_id', 'integer', kit.id)
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'integer', (c) => c.references('shop.shop_id'))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('has_shop', 'integer', (c) => c.generatedAlwaysAs(HAS_SHOP).stored())
    .addForeignKeyConstraint('staff_role_shop', ['role', 'has_shop'], 'staff_role', ['role', 'shop'])
    .execute();
}

async function createRoles(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_role')
    .addColumn('role', 'text', (c) => c.primaryKey())
    .addColumn('shop', 'integer', (c) => c.notNull().check(sql`shop in (0, 1)`))
    .addUniqueConstraint('staff_role_by_shop', ['role', 'shop'])
    .execute();
  // The roles as they stood, so that every account keeps its own.
  await sql`insert into staff_role (role, shop) values ('admin', 0), ('manager', 1), ('editor', 0)`.execute(db);
}

export const migration: DbMigration = {
  async up(db, kit) {
    if (kit.dialect === 'postgres') {
      await createRoles(db);
      await db.schema.alterTable('staff').addColumn('has_shop', 'integer', (c) => c.generatedAlwaysAs(HAS_SHOP).stored()).execute();
      await db.schema.alterTable('staff').addForeignKeyConstraint('staff_role_shop', ['role', 'has_shop'], 'staff_role', ['role', 'shop']).execute();
      await db.schema.alterTable('staff').dropConstraint('staff_role_check').execute();
      await db.schema.alterTable('staff').dropConstraint('staff_manager_shop').execute();
      return;
    }
    // SQLite changes a table's constraints only by writing the table anew, and runs migrations
    // outside a transaction: this one takes its own, so that a stop half-way loses no account.
    // The sessions and the audit trail point at staff ids; the check of those references waits
    // for the commit, by which time every id is back.
    await db.transaction().execute(async (trx) => {
      await sql`pragma defer_foreign_keys = on`.execute(trx);
      await createRoles(trx);
      const before = await sql<{ seq: number }>`select seq from sqlite_sequence where name = 'staff'`.execute(trx);
      await sql`create table staff_before as select * from staff`.execute(trx);
      await trx.schema.dropTable('staff').execute();
      await createStaff(trx, kit);
      await sql`insert into staff (${COLUMNS}) select ${COLUMNS} from staff_before`.execute(trx);
      await trx.schema.dropTable('staff_before').execute();
      // New accounts' ids carry on where they were.
      const seq = before.rows[0]?.seq;
      if (seq !== undefined) await sql`update sqlite_sequence set seq = max(seq, ${seq}) where name = 'staff'`.execute(trx);
    });
  },
};
