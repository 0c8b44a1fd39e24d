// Opens the database named by the settings: PostgreSQL when a DATABASE_URL is set, otherwise
// the SQLite file in the data folder.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';
import { SQLITE_FILE, type Config } from '../config.ts';
import { CurrentSchemaPostgresDialect } from './pg-introspector.ts';
import type { Database, Db } from './schema.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema every pooled connection works in (tests use a fresh one each). */
  searchPath?: string;
}

export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>, options: OpenOptions = {}): OpenDatabase {
  return config.databaseUrl ? openPostgres(config.databaseUrl, options) : openSqlite(config.dataDir);
}

export function openSqlite(dataDir: string): OpenDatabase {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  // Money is written here: a commit must be on disk before the reply says it happened.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Prepared statements kept per SQL text; beyond this many, the least recently used is dropped. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite dialect sees it, with `prepare` answered from a cache: Kysely
 * prepares every statement again on each call, which costs more than running most of ours.
 * Reusing a statement is safe because better-sqlite3 runs each to completion before the next.
 */
export function withStatementCache(file: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase.Database {
  const statements = new Map<string, SqliteDatabase.Statement>();
  const prepare = (source: string): SqliteDatabase.Statement => {
    let statement = statements.get(source);
    if (statement) {
      statements.delete(source);
    } else {
      statement = file.prepare(source);
      if (statements.size >= size) statements.delete(statements.keys().next().value!);
    }
    statements.set(source, statement);
    return statement;
  };
  return new Proxy(file, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

const INT8_OID = 20;

/** int8 (counts, sums, millisecond stamps) as a JS number; a value beyond 2^53 is a fault, not a rounding. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`int8 value ${text} does not fit a JavaScript number`);
  return value;
}

export function openPostgres(url: string, options: OpenOptions = {}): OpenDatabase {
  if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
    throw new Error(`not a plain schema name: ${options.searchPath}`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // Set at connection start, so no pooled connection can run a query in another schema.
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}
