// Brings the schema up to date. Safe to run on every start and from several instances at once:
// Kysely's migrator takes a lock and skips what has already run.
import { STAFF_ROLES, type StaffRoleInfo } from '@ysg/contract';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DialectName } from './database.ts';
import { schemaKit } from './migrations/kit.ts';
import { migrations } from './migrations/index.ts';
import type { Db } from './schema.ts';

/** Applies the pending migrations and returns their names. */
export async function migrateToLatest(db: Db, dialect: DialectName): Promise<string[]> {
  const kit = schemaKit(dialect);
  const provider: MigrationProvider = {
    getMigrations: async () => {
      const list: Record<string, Migration> = {};
      for (const [name, m] of Object.entries(migrations)) {
        const down = m.down;
        list[name] = {
          up: (d: Kysely<unknown>) => m.up(d, kit),
          ...(down ? { down: (d: Kysely<unknown>) => down(d, kit) } : {}),
        };
      }
      return list;
    },
  };
  // On PostgreSQL the migrator looks for its own tables in every schema unless it is told which
  // one is ours; name the connection's schema so that another schema's tables cannot fool it.
  const migrationTableSchema =
    dialect === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name : undefined;
  // Numbers were handed out ahead, so a database may have run a later one first (0014 before
  // 0013): the ones still missing then run, in order, instead of the start being refused.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true, ...(migrationTableSchema ? { migrationTableSchema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  await syncStaffRoles(db);
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * Writes the staff roles of the contract's table to `staff_role`, which staff rows must name
 * (0021_staff_roles): a new role is added, an unchanged one writes nothing. A role that ceases
 * or starts to belong to a shop while accounts hold it is refused, and the start with it.
 */
export async function syncStaffRoles(db: Db, roles: Readonly<Record<string, StaffRoleInfo>> = STAFF_ROLES): Promise<void> {
  const rows = Object.entries(roles).map(([role, info]) => ({ role, shop: info.shop ? 1 : 0 }));
  try {
    await db
      .insertInto('staff_role')
      .values(rows)
      .onConflict((oc) => oc.column('role').doUpdateSet({ shop: (eb) => eb.ref('excluded.shop') }).where('staff_role.shop', '<>', (eb) => eb.ref('excluded.shop')))
      .execute();
  } catch (error) {
    throw new Error(`staff roles could not be written (a role that accounts hold cannot change whether it belongs to a shop): ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
