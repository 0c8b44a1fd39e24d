// A database that cannot serve for a while: SQLite locked by another process or on a full disk,
// PostgreSQL out of reach or ending the server's connections. Each request then gets the unavailable (code 503)
// envelope and changes nothing, the server stays up, and it serves again by itself once the
// database can.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX } from '@ysg/contract';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { loadConfig, SQLITE_FILE } from '../../src/config.ts';
import { databaseUnavailable, openPostgres, openSqlite, type OpenDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import type { Db } from '../../src/db/schema.ts';
import { runSeeds } from '../../src/seed/index.ts';
import { newMember, newSession } from '../builders.ts';
import { DATABASE_URL } from '../helpers.ts';

const UNAVAILABLE = { code: 503, message: '服务暂不可用，请稍后再试' };

interface Served {
  app: FastifyInstance;
  db: Db;
  logs: string[];
  wechatid: string;
  dish: number;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The app over `database`, migrated and seeded, with a member and a dish to order. */
async function serve(database: OpenDatabase, dataDir: string): Promise<Served> {
  await migrateToLatest(database.db, database.dialect);
  await runSeeds(database.db, Date.now());
  const { memberId } = await newMember(database.db, { now: Date.now() });
  const wechatid = await newSession(database.db, memberId, Date.now());
  const own = await database.db.selectFrom('menu').select('menu_id').where('shop_id', 'is', null).executeTakeFirstOrThrow();
  const dish = await database.db.selectFrom('menu_dish').select('dish_id').where('menu_id', '=', own.menu_id).where('takeout', '=', 1).executeTakeFirstOrThrow();
  const logs: string[] = [];
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist'), LOG_LEVEL: 'warn' });
  const app = buildApp(config, database.db, { logStream: { write: (line) => void logs.push(line) } });
  cleanups.push(() => app.close());
  return { app, db: database.db, logs, wechatid, dish: dish.dish_id };
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ysg-unavailable-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** One takeaway order of two lines; the reply's status and envelope. */
async function order(s: Served): Promise<{ status: number; json: { code: number; message: string; content?: { billId: number } } }> {
  const res = await s.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/dishbill/takeOut`,
    headers: { 'content-type': 'application/json' },
    payload: {
      entId: '101', subEntId: '0', wechatid: s.wechatid, name: '张三', mobile: '13800000000', remark: '', couponId: '0',
      address: '上海市,南京西路,1号', payPercent: '1', payType: '0', contents: [{ productid: s.dish, productnum: '2' }],
    },
  });
  return { status: res.statusCode, json: res.json() };
}

/** Bills and their lines: a refused order leaves neither. */
async function counts(db: Db): Promise<{ bills: number; lines: number; bare: number }> {
  const { rows } = await sql<{ bills: number; lines: number; bare: number }>`
    select (select count(*) from bill) as bills, (select count(*) from bill_dish) as lines,
           (select count(*) from bill b where b.bill_type = 1 and not exists (select 1 from bill_dish d where d.bill_id = b.bill_id)) as bare`.execute(db);
  const r = rows[0]!;
  return { bills: Number(r.bills), lines: Number(r.lines), bare: Number(r.bare) };
}

describe.skipIf(DATABASE_URL !== null)('SQLite that cannot take a write', () => {
  it('refuses with the unavailable envelope while another process holds the write lock, changes nothing, and writes again once it is let go', async () => {
    const dir = tempDir();
    const database = openSqlite(dir, { busyTimeoutMs: 20 });
    const s = await serve(database, dir);
    expect((await order(s)).json.code).toBe(0);
    const before = await counts(s.db);

    const other = new SqliteDatabase(join(dir, SQLITE_FILE));
    cleanups.push(() => void other.close());
    other.exec('begin immediate');
    const refused = await order(s);
    expect(refused).toEqual({ status: 200, json: UNAVAILABLE });
    expect(s.logs.join('')).toContain('SQLITE_BUSY');
    // Readers are not blocked by a writer: the server still answers them, and it is ready.
    expect((await s.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    expect(await counts(s.db)).toEqual(before);

    other.exec('rollback');
    const again = await order(s);
    expect(again.json.code).toBe(0);
    // Committed for every other connection too: no transaction of the refused request stayed open.
    expect(other.prepare('select count(*) as n from bill where bill_id = ?').get(again.json.content!.billId)).toEqual({ n: 1 });
  });

  it('refuses with the unavailable envelope on a full disk at whichever write of an order it comes, leaves no half order, and writes again once there is room', async () => {
    const dir = tempDir();
    const database = openSqlite(dir);
    const s = await serve(database, dir);
    // The database may not grow by a page: as if the disk were full.
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(s.db);
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(s.db);

    let refused: Awaited<ReturnType<typeof order>> | null = null;
    let last = await counts(s.db);
    for (let i = 0; i < 2000 && refused === null; i += 1) {
      const reply = await order(s);
      if (reply.json.code === 0) last = await counts(s.db);
      else refused = reply;
    }
    expect(refused).toEqual({ status: 200, json: UNAVAILABLE });
    expect(s.logs.join('')).toContain('SQLITE_FULL');
    expect(await counts(s.db)).toEqual(last);
    expect(last.bare).toBe(0);

    await sql.raw('pragma max_page_count = 1073741823').execute(s.db);
    const again = await order(s);
    expect(again.json.code).toBe(0);
    const other = new SqliteDatabase(join(dir, SQLITE_FILE), { readonly: true });
    cleanups.push(() => void other.close());
    expect(other.prepare('select count(*) as n from bill_dish where bill_id = ?').get(again.json.content!.billId)).toEqual({ n: 1 });
  });
});

/**
 * A TCP relay between the server and PostgreSQL that the test can cut (every connection reset,
 * nothing listening: a database gone) and restore on the same port.
 */
class Relay {
  private server: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target.port, this.target.host);
      for (const [a, b] of [[client, upstream], [upstream, client]] as const) {
        this.sockets.add(a);
        a.on('error', () => b.destroy());
        a.on('close', () => {
          this.sockets.delete(a);
          b.destroy();
        });
        a.pipe(b);
      }
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.sockets) s.resetAndDestroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

describe.skipIf(DATABASE_URL === null)('PostgreSQL going away', () => {
  /** The app on its own schema, reaching the cluster through `url`, tagged by application_name. */
  async function servePostgres(url: URL): Promise<Served & { tag: string; admin: pg.Pool }> {
    const schema = `gone_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Pool({ connectionString: DATABASE_URL!, max: 1 });
    await admin.query(`create schema ${schema}`);
    cleanups.push(async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    });
    const tag = `ysg-${schema}`;
    url.searchParams.set('application_name', tag);
    const lost: Error[] = [];
    const database = openPostgres(url.toString(), { searchPath: schema, onConnectionLost: (e) => void lost.push(e) });
    cleanups.push(() => database.close());
    return { ...(await serve(database, tempDir())), tag, admin };
  }

  /** Orders until one is answered with code 0; bounded by the test's time-out. */
  async function untilServed(s: Served): Promise<number> {
    let tries = 0;
    for (;;) {
      tries += 1;
      const reply = await order(s);
      if (reply.json.code === 0) return tries;
      expect(reply).toEqual({ status: 200, json: UNAVAILABLE });
    }
  }

  it('refuses with the unavailable envelope while the database cannot be reached, is not ready, and serves again by itself once it is back', { timeout: 60_000 }, async () => {
    const target = new URL(DATABASE_URL!);
    const relay = new Relay({ host: target.hostname, port: Number(target.port || 5432) });
    await relay.open();
    cleanups.push(() => relay.cut());
    const url = new URL(DATABASE_URL!);
    url.port = String(relay.port);
    const s = await servePostgres(url);
    expect((await order(s)).json.code).toBe(0);
    const before = await counts(s.db);

    await relay.cut();
    expect(await order(s)).toEqual({ status: 200, json: UNAVAILABLE });
    const ready = await s.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ content: { database: 'unreachable' } });
    expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);

    await relay.open();
    await untilServed(s);
    expect((await s.app.inject({ url: '/readyz' })).statusCode).toBe(200);
    const after = await counts(s.db);
    expect(after.bills - before.bills).toBeGreaterThanOrEqual(1);
    expect(after.bare).toBe(0);
  });

  it('hears the server ending its connections, idle or in a transaction, and goes on serving', { timeout: 60_000 }, async () => {
    const s = await servePostgres(new URL(DATABASE_URL!));
    expect((await order(s)).json.code).toBe(0);
    // One connection held in a transaction that has written, one idle in the pool.
    const held = s.db.transaction().execute(async (trx) => {
      await sql`insert into app_version (version_in, version_name, download_url, released_at) values (999, 'x', 'x', 0)`.execute(trx);
      await s.admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1`, [s.tag]);
      await sql`select 1`.execute(trx);
    });
    const error = await held.then(() => null, (e: unknown) => e);
    expect(databaseUnavailable(error)).not.toBeNull();
    await s.admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1`, [s.tag]);
    await untilServed(s);
    const { rows } = await sql<{ n: number }>`select count(*) as n from app_version where version_in = 999`.execute(s.db);
    expect(Number(rows[0]!.n)).toBe(0);
  });
});
