// PostgreSQL failing under the real server while ten clients write: its connections terminated
// (`pg_terminate_backend`, as a failover or an operator does), and the whole cluster restarted or
// crashed (a throwaway cluster of this test's own, so the cluster the other files share is left
// alone). The server stays up throughout (the same process, never a connection refused), answers
// the requests it cannot serve with the unavailable envelope (code 503), serves again by itself, and every write it
// acknowledged is in the database as answered, nothing applied twice. PostgreSQL only.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { openPostgres } from '../../src/db/database.ts';
import { DATABASE_URL } from '../helpers.ts';
import { postgresBinaries, startCluster, type Cluster } from './cluster.ts';
import { figure, SEED, size } from './figures.ts';
import { Killed, prepare, random, startServer, verify, work, type Acknowledged, type Server, type World } from './workload.ts';

const TERMINATIONS = size(5, 60);
const RESTARTS = size(3, 20);
/** Acknowledged writes a round waits for after the server was hit, before it is hit again. */
const ACKS_BETWEEN = 5;

const dataDir = mkdtempSync(join(tmpdir(), 'ysg-dbfault-'));
const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Run {
  server: Server;
  world: World;
  ack: Acknowledged;
  /** Replies neither served nor the 503 envelope (a 500 would be a fault misread). */
  odd: string[];
  unavailable: number;
}

/** The server on `url` (schema and tag ride on it) with the clients' world prepared. */
async function begin(url: string, openDb: () => ReturnType<typeof openPostgres>): Promise<Run> {
  const server = await startServer({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist'), DATABASE_URL: url });
  const stop = () => server.child.kill('SIGKILL');
  process.once('exit', stop);
  cleanups.push(async () => {
    process.off('exit', stop);
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
  });
  const world = await prepare(openDb, { appId: loadConfig({ DATA_DIR: dataDir }).paymentAppId, rnd: random(SEED) });
  return { server, world, ack: { orders: [], paid: [], bookings: [], groupbuys: [], exchanges: [] }, odd: [], unavailable: 0 };
}

/**
 * The clients write until `rounds` faults (`hit`) have each been followed by ACKS_BETWEEN
 * acknowledged writes. Resolves with the ms from each `hit`'s end to its first acknowledged write.
 */
async function underFaults(run: Run, rounds: number, hit: (round: number) => Promise<void>): Promise<number[]> {
  const recovery: number[] = [];
  let round = 0;
  let acked = 0;
  let hitting = false;
  let healedAt: number | null = null;
  const onAck = () => {
    if (healedAt !== null) {
      recovery.push(Date.now() - healedAt);
      healedAt = null;
    }
    acked += 1;
    if (hitting || round >= rounds || acked < ACKS_BETWEEN) return;
    hitting = true;
    void hit(round).then(() => {
      healedAt = Date.now();
      round += 1;
      acked = 0;
      hitting = false;
    });
  };
  const until = () => round >= rounds && !hitting && acked >= ACKS_BETWEEN;
  const onReply = (path: string, status: number, reply: { code: number; message: string }) => {
    if (status === 200 && reply.code === 503 && reply.message === '服务暂不可用，请稍后再试') run.unavailable += 1;
    else if (status !== 200) run.odd.push(`${path}: HTTP ${status} ${JSON.stringify(reply)}`);
  };
  await Promise.all(run.world.clients.map((c) => work(run.server.url, run.world, c, run.ack, onAck, { until, onReply })));
  return recovery;
}

async function end(run: Run, openDb: () => ReturnType<typeof openPostgres>, part: string, extra: string): Promise<void> {
  const f = figure(part);
  const alive = run.server.child.exitCode === null;
  const result = await verify(openDb, run.world, run.ack);
  run.server.child.kill('SIGTERM');
  const { code } = await run.server.exited;
  f.tried = result.checked;
  for (const fault of [...result.faults, ...run.odd]) f.fail(fault);
  const a = run.ack;
  f.print(`${extra}; ${a.orders.length} orders, ${a.paid.length} payments, ${a.bookings.length} bookings, ${a.groupbuys.length} group-buys, ${a.exchanges.length} exchanges acknowledged, ${run.unavailable} answered unavailable`);
  expect(f.failures).toEqual([]);
  expect(alive).toBe(true);
  expect(code).toBe(0);
  expect(a.paid.length).toBeGreaterThan(0);
}

const ms = (list: number[]): string => {
  const sorted = [...list].sort((x, y) => x - y);
  return `median ${sorted[Math.floor(sorted.length / 2)] ?? '-'} ms, max ${sorted.at(-1) ?? '-'} ms`;
};

/** A client error that is not the server going away fails the test; the server going away is a fault too. */
const noKill = (e: unknown) => Promise.reject(e instanceof Killed ? new Error('the server stopped answering (a connection was refused or cut)') : e);

describe.skipIf(DATABASE_URL === null)('PostgreSQL faults under load', () => {
  it(`keeps serving through ${TERMINATIONS} rounds of its connections terminated, and loses no acknowledged write`, { timeout: 600_000 }, async () => {
    const schema = `dbfault_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Pool({ connectionString: DATABASE_URL!, max: 1 });
    await admin.query(`create schema ${schema}`);
    cleanups.push(async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    });
    const tag = `ysg-${schema}`;
    const url = new URL(DATABASE_URL!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    url.searchParams.set('application_name', tag);
    const openDb = () => openPostgres(DATABASE_URL!, { searchPath: schema });
    const run = await begin(url.toString(), openDb);

    let terminated = 0;
    const recovery = await underFaults(run, TERMINATIONS, async () => {
      const { rows } = await admin.query<{ ended: boolean }>(`select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1`, [tag]);
      terminated += rows.filter((r) => r.ended).length;
    }).catch(noKill);
    expect(terminated).toBeGreaterThan(0);
    await end(run, openDb, 'pg-terminate', `${TERMINATIONS} rounds, ${terminated} connections terminated; first write served again ${ms(recovery)}`);
  });

  const bin = postgresBinaries();
  if (!bin) console.log('reliability pg-restart skipped: no PostgreSQL binaries (initdb, pg_ctl) under /usr/lib/postgresql to start a cluster of its own');
  it.skipIf(!bin)(`keeps serving through ${RESTARTS} restarts and crashes of PostgreSQL, and loses no acknowledged write`, { timeout: 600_000 }, async () => {
    const cluster: Cluster = await startCluster(bin!);
    cleanups.push(() => cluster.remove());
    const openDb = () => openPostgres(cluster.url);
    const run = await begin(cluster.url, openDb);
    const recovery = await underFaults(run, RESTARTS, async (round) => {
      // A clean restart, then a crash (immediate stop: the next start recovers from the log).
      await cluster.stop(round % 2 === 0 ? 'fast' : 'immediate');
      await cluster.start();
    }).catch(noKill);
    await end(run, openDb, 'pg-restart', `${RESTARTS} restarts (fast and immediate); first write served after PostgreSQL was back ${ms(recovery)}`);
  });
});
