// Builds the app on a fresh database: SQLite in a temp folder, or, when DATABASE_URL is set, a
// PostgreSQL schema of its own (random name, dropped afterwards).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX, type ApiPath, type BodyOf, type ContentOf, type EnvelopeOf } from '@ysg/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { expect } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openPostgres, openSqlite, type DialectName } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import type { Db } from '../src/db/schema.ts';
import { runSeeds } from '../src/seed/index.ts';

export const DATABASE_URL = process.env.DATABASE_URL || null;

export interface TestDatabase {
  db: Db;
  dialect: DialectName;
  dataDir: string;
  close(): Promise<void>;
}

/** An empty database (not migrated). */
export async function freshDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ysg-test-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (!DATABASE_URL) {
    const { db, close } = openSqlite(dataDir);
    return { db, dialect: 'sqlite', dataDir, close: async () => (await close(), removeDir()) };
  }
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: DATABASE_URL, max: 1 });
  await admin.query(`create schema ${schema}`);
  const { db, close } = openPostgres(DATABASE_URL, { searchPath: schema });
  return {
    db,
    dialect: 'postgres',
    dataDir,
    close: async () => {
      await close();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
      removeDir();
    },
  };
}

export interface TestApp extends TestDatabase {
  app: FastifyInstance;
  config: Config;
  /** Log lines at warn level and above. */
  logs: string[];
  /** Queries the app has run (the test's own, through `db`, are not counted). */
  appQueries(): number;
}

export interface TestAppOptions {
  /** Settings as the environment would give them. */
  env?: Record<string, string>;
  /** Changes to the loaded settings (for values no environment would pass). */
  config?: Partial<Config>;
  migrate?: boolean;
  seed?: boolean;
  /** The app's clock (and the seed's); tests that judge a day set it instead of using the real one. */
  now?: () => number;
  /** How often the live streams' shared poll runs (ms). */
  livePollMs?: number;
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const base = await freshDatabase();
  try {
    if (options.migrate !== false) await migrateToLatest(base.db, base.dialect);
    if (options.migrate !== false && options.seed !== false) await runSeeds(base.db, (options.now ?? Date.now)());
    const config: Config = {
      ...loadConfig({ DATA_DIR: base.dataDir, APP_DIST: join(base.dataDir, 'no-dist'), LOG_LEVEL: 'warn', ...options.env }),
      ...options.config,
    };
    const logs: string[] = [];
    let queries = 0;
    const counted = base.db.withPlugin({ transformQuery: ({ node }) => (queries += 1, node), transformResult: async ({ result }) => result });
    const app = buildApp(config, counted, { now: options.now, livePollMs: options.livePollMs, logStream: { write: (line) => void logs.push(line) } });
    return {
      ...base,
      app,
      config,
      logs,
      appQueries: () => queries,
      close: async () => {
        await app.close();
        await base.close();
      },
    };
  } catch (error) {
    await base.close();
    throw error;
  }
}

export interface RawReply {
  status: number;
  json: EnvelopeOf<unknown>;
}

export interface ApiClient {
  /**
   * Posts a body of the endpoint's declared type from client address `ip`; the reply is the
   * envelope with the declared content type (HTTP 200 and a numeric code, or the test fails).
   */
  post<P extends ApiPath>(path: P, body: BodyOf<P>, ip?: string): Promise<EnvelopeOf<ContentOf<P>>>;
  /** Posts anything to any path under the API root: an object as JSON, a string as it stands. */
  raw(path: string, body?: unknown, options?: { headers?: Record<string, string>; ip?: string }): Promise<RawReply>;
}

/** The typed request helper of every server test. */
export function api(app: FastifyInstance): ApiClient {
  const raw: ApiClient['raw'] = async (path, body, { headers = { 'content-type': 'application/json' }, ip = '10.0.0.1' } = {}) => {
    const payload = body === undefined || body === null ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const res = await app.inject({ method: 'POST', url: API_PREFIX + path, headers, remoteAddress: ip, ...(payload === undefined ? {} : { payload }) });
    return { status: res.statusCode, json: res.json() };
  };
  return {
    raw,
    async post(path, body, ip) {
      const { status, json } = await raw(path, body, ip === undefined ? {} : { ip });
      expect(status).toBe(200);
      expect(typeof json.code).toBe('number');
      return json as EnvelopeOf<ContentOf<typeof path>>;
    },
  };
}

/** Every row of every table, to show that a request changed nothing. */
export async function dumpTables({ db }: Pick<TestDatabase, 'db'>): Promise<Record<string, string[]>> {
  const tables = await db.introspection.getTables();
  const dump: Record<string, string[]> = {};
  for (const t of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(t.name)}`.execute(db);
    dump[t.name] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return dump;
}
