// The real server in a child process, killed with SIGKILL at random moments while ten clients
// place takeaway orders, pay them, book tables, buy group-buy coupons and exchange points, then
// started again on the same database, round after round. At the end every request that was
// answered with code 0 is in the database as answered, no payment, coupon issue or points
// deduction happened twice, stock and points add up, and SQLite passes its integrity check.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { openPostgres, openSqlite, type OpenDatabase } from '../../src/db/database.ts';
import { DATABASE_URL } from '../helpers.ts';
import { figure, SEED, size } from './figures.ts';
import { Killed, prepare, random, startServer as startChild, verify, work, type Acknowledged } from './workload.ts';

const KILLS = size(5, 100);
const rnd = random(SEED);

const dataDir = mkdtempSync(join(tmpdir(), 'ysg-crash-'));
let schema: string | null = null;
let admin: pg.Pool | null = null;
let serverUrlEnv: string | null = null;

function openTestDb(): OpenDatabase {
  return schema ? openPostgres(DATABASE_URL!, { searchPath: schema }) : openSqlite(dataDir);
}

beforeAll(async () => {
  if (DATABASE_URL) {
    schema = `crash_${randomBytes(6).toString('hex')}`;
    admin = new pg.Pool({ connectionString: DATABASE_URL, max: 1 });
    await admin.query(`create schema ${schema}`);
    // The server as deployed reads only DATABASE_URL: the schema rides on it as a start-up option.
    const url = new URL(DATABASE_URL);
    url.searchParams.set('options', `-c search_path=${schema}`);
    serverUrlEnv = url.toString();
  }
});
afterAll(async () => {
  if (admin) {
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `src/main.ts` on the database and resolves once it prints its address. */
const startServer = () => startChild({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist'), ...(serverUrlEnv ? { DATABASE_URL: serverUrlEnv } : {}) });

describe('crashes under load', () => {
  it(`keeps every acknowledged write through ${KILLS} kills, and applies nothing twice`, { timeout: 900_000 }, async () => {
    const crash = figure('crash');
    const appId = loadConfig({ DATA_DIR: dataDir }).paymentAppId;
    let server = await startServer();
    const world = await prepare(openTestDb, { appId, rnd });
    const stop = () => server.child.kill('SIGKILL');
    process.once('exit', stop);
    const ack: Acknowledged = { orders: [], paid: [], bookings: [], groupbuys: [], exchanges: [] };
    for (let kill = 0; kill < KILLS; kill += 1) {
      // Killed once this round has had a random number of acknowledged writes, while the other
      // clients' requests are in flight.
      const target = 5 + Math.floor(rnd() * 40);
      let acknowledged = 0;
      const current = server;
      const onAck = () => {
        acknowledged += 1;
        if (acknowledged === target) current.child.kill('SIGKILL');
      };
      const clients = world.clients.map((c) => work(current.url, world, c, ack, onAck).catch((e: unknown) => (e instanceof Killed ? undefined : Promise.reject(e))));
      await Promise.all(clients);
      await current.exited;
      server = await startServer();
    }
    const result = await verify(openTestDb, world, ack);
    server.child.kill('SIGTERM');
    await server.exited;
    process.off('exit', stop);
    crash.tried = result.checked;
    for (const f of result.faults) crash.fail(f);
    crash.print(`${KILLS} kills; ${ack.orders.length} orders, ${ack.paid.length} payments, ${ack.bookings.length} bookings, ${ack.groupbuys.length} group-buys, ${ack.exchanges.length} exchanges acknowledged`);
    expect(crash.failures).toEqual([]);
    expect(ack.paid.length).toBeGreaterThan(0);
  });
});
