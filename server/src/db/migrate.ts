// Brings the schema up to date. Safe to run on every start and from several instances at once:
// Kysely's migrator takes a lock and skips what has already run.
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
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
