// What a migration needs to write one schema for both databases.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { DialectName } from '../database.ts';

export interface SchemaKit {
  dialect: DialectName;
  /** A generated integer key: autoincrement on SQLite, an identity column on PostgreSQL. */
  id(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

export interface DbMigration {
  // The schema at migration time is not today's Database, so migrations see an untyped one.
  up(db: Kysely<unknown>, kit: SchemaKit): Promise<void>;
  down?(db: Kysely<unknown>, kit: SchemaKit): Promise<void>;
}

export function schemaKit(dialect: DialectName): SchemaKit {
  return {
    dialect,
    id: (col) => (dialect === 'postgres' ? col.generatedAlwaysAsIdentity().primaryKey() : col.primaryKey().autoIncrement()),
  };
}
