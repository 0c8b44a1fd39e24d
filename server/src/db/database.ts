// Opens the database named by the settings: PostgreSQL when a DATABASE_URL is set, otherwise
// the SQLite file in the data folder. The database may go away under a running server (a
// restart, a failover, a locked or full disk): its errors reach the request that met them, which
// answers "unavailable" (`databaseUnavailable`), and never end the process.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type DatabaseConnection, type Driver } from 'kysely';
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
  /**
   * Told of a connection the database ended while no request was using it (a restart, a
   * failover, `pg_terminate_backend`); the pool drops it and opens a new one when asked.
   * Default: a line on standard error.
   */
  onConnectionLost?: (error: Error) => void;
}

export interface SqliteOptions {
  /** How long a statement waits for another process's write lock before SQLITE_BUSY. */
  busyTimeoutMs?: number;
  /** Told of a transaction left open when its connection was handed back (it is rolled back). */
  onOpenTransaction?: (error: Error) => void;
}

export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>, options: OpenOptions & SqliteOptions = {}): OpenDatabase {
  return config.databaseUrl ? openPostgres(config.databaseUrl, options) : openSqlite(config.dataDir, options);
}

export function openSqlite(dataDir: string, options: SqliteOptions = {}): OpenDatabase {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? 5000))}`);
  // Money is written here: a commit must be on disk before the reply says it happened.
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  const onOpen = options.onOpenTransaction ?? ((error: Error) => console.error(error.message));
  const db = new Kysely<Database>({ dialect: new GuardedSqliteDialect(file, onOpen) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * SQLite has one connection, which every request takes in turn. A COMMIT refused by a locked or
 * full disk can leave its transaction open; the next request would then write inside it, and
 * its acknowledged writes would vanish with the process. So a transaction still open when the
 * connection is handed back is rolled back there, whoever left it.
 */
class GuardedSqliteDialect extends SqliteDialect {
  constructor(
    private readonly file: SqliteDatabase.Database,
    private readonly onOpen: (error: Error) => void,
  ) {
    super({ database: withStatementCache(file) });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const release = driver.releaseConnection.bind(driver);
    driver.releaseConnection = async (connection: DatabaseConnection) => {
      if (this.file.inTransaction) {
        try {
          this.file.exec('rollback');
        } catch {
          // SQLite rolled it back itself meanwhile.
        }
        this.onOpen(new Error('a SQLite transaction was left open when its connection was handed back; it was rolled back'));
      }
      return release(connection);
    };
    return driver;
  }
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
    // An unreachable host answers nothing at all: a request waits this long for a connection,
    // then answers "unavailable", instead of hanging until TCP gives up.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A connection whose far end vanished (a failover to another host) is noticed by the kernel.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    // Set at connection start, so no pooled connection can run a query in another schema.
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary' ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // pg emits `error` on the pool for an idle connection the server ended, and on the client
  // itself for one in use (after its query has failed with the same error). Unheard, either
  // ends the process; the pool has already dropped the connection, so hearing them is enough.
  const lost = options.onConnectionLost ?? ((error: Error) => console.error(`database connection lost: ${error.message}`));
  pool.on('error', lost);
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const db = new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** How long a request waits for a new PostgreSQL connection before the database counts as unreachable. */
export const CONNECT_TIMEOUT_MS = 5000;

// PostgreSQL's SQLSTATE classes and codes of a database that cannot serve now: connection
// exceptions (08), operator intervention (57P01 admin shutdown, 57P02 crash shutdown, 57P03
// cannot connect now), insufficient resources (53: disk full, out of memory, too many
// connections), and a read-only transaction (25006: the primary became a standby in a failover).
const PG_UNAVAILABLE = /^(08...|57P0[123]|53...|25006)$/;
// SQLite's result codes of a disk that cannot take the write now (extended codes carry a suffix).
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|PROTOCOL)(_|$)/;
const SOCKET_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// pg's own errors carry no code.
const PG_CLIENT_MESSAGES = /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|timeout exceeded when trying to connect|Query read timeout|driver has already been destroyed)/;

/**
 * The reason when `error` says the database cannot serve at the moment (gone, restarting,
 * locked, full), or null for any other error. A request that meets one answers "unavailable";
 * its transaction did not commit, unless the connection went in the middle of the COMMIT itself.
 */
export function databaseUnavailable(error: unknown): string | null {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (e instanceof SqliteDatabase.SqliteError ? SQLITE_UNAVAILABLE.test(code) : PG_UNAVAILABLE.test(code) || SOCKET_ERRORS.has(code)) return code;
    }
    if (PG_CLIENT_MESSAGES.test(e.message)) return e.message;
    // A pool that could not connect reports each address it tried.
    if (e instanceof AggregateError && e.errors.some((inner) => databaseUnavailable(inner) !== null)) return 'no address of the database answered';
  }
  return null;
}
