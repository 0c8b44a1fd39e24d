// How soon the server serves again once PostgreSQL is back (`node --import tsx db-recovery.ts` in
// bench/, not a section of `bench`). A throwaway cluster of its own (the reliability suite's, with
// CI's initdb / pg_ctl) under the real server (src/main.ts), eight clients placing takeaway orders
// without pause; BENCH_RESTARTS times (default 10) the cluster is stopped (fast and immediate in
// turn), kept down for a second and started again. A probe connects to PostgreSQL directly every
// few ms: "back" is its first successful connection. Prints, per restart and as median / max, the
// time from back to the first order the server acknowledged, and what the clients got meanwhile.
import { API_PREFIX } from '@ysg/contract';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPostgres } from '../server/src/db/database.ts';
import { newMember, newSession } from '../server/test/builders.ts';
import { postgresBinaries, startCluster } from '../server/test/reliability/cluster.ts';
import { startServer } from '../server/test/reliability/workload.ts';

const RESTARTS = Number(process.env.BENCH_RESTARTS ?? 10);
const CLIENTS = 8;
const DOWN_MS = 1000;

const bin = postgresBinaries();
if (!bin) {
  console.log('db-recovery: no PostgreSQL binaries (initdb, pg_ctl) under /usr/lib/postgresql; nothing measured');
  process.exit(0);
}

const dataDir = mkdtempSync(join(tmpdir(), 'ysg-recovery-'));
const cluster = await startCluster(bin);
const server = await startServer({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist'), DATABASE_URL: cluster.url });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

try {
  const { db, close } = openPostgres(cluster.url);
  const members: string[] = [];
  for (let i = 0; i < CLIENTS; i += 1) members.push(await newSession(db, (await newMember(db, { now: Date.now() })).memberId, Date.now()));
  const own = await db.selectFrom('menu').select('menu_id').where('shop_id', 'is', null).executeTakeFirstOrThrow();
  const dish = await db.selectFrom('menu_dish').select('dish_id').where('menu_id', '=', own.menu_id).where('takeout', '=', 1).executeTakeFirstOrThrow();
  await close();

  let stop = false;
  const served: number[] = [];
  const tally = { ok: 0, unavailable: 0, other: 0, failed: 0 };
  const clients = members.map(async (wechatid) => {
    while (!stop) {
      try {
        const res = await fetch(`${server.url}${API_PREFIX}/dishbill/takeOut`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            entId: '101', subEntId: '0', wechatid, name: '张三', mobile: '13800000000', remark: '', couponId: '0', address: '上海市,南京西路,1号',
            payPercent: '1', payType: '0', contents: [{ productid: dish.dish_id, productnum: '1' }],
          }),
        });
        const { code } = (await res.json()) as { code: number };
        if (code === 0) {
          tally.ok += 1;
          served.push(Date.now());
        } else if (code === 503) tally.unavailable += 1;
        else tally.other += 1;
      } catch {
        tally.failed += 1;
      }
    }
  });

  /** The first moment PostgreSQL takes a connection again. */
  const back = async (): Promise<number> => {
    for (;;) {
      const client = new pg.Client({ connectionString: cluster.url, connectionTimeoutMillis: 1000 });
      client.on('error', () => {});
      try {
        await client.connect();
        const at = Date.now();
        await client.end();
        return at;
      } catch {
        await sleep(5);
      }
    }
  };

  const rounds: { mode: string; recovery: number; down: number }[] = [];
  await sleep(1000);
  for (let i = 0; i < RESTARTS; i += 1) {
    const mode = i % 2 === 0 ? 'fast' : 'immediate';
    const stoppedAt = Date.now();
    await cluster.stop(mode);
    await sleep(DOWN_MS);
    const starting = cluster.start();
    const backAt = await back();
    await starting;
    while (!served.some((t) => t >= backAt)) await sleep(1);
    const first = served.find((t) => t >= backAt)!;
    rounds.push({ mode, recovery: first - backAt, down: backAt - stoppedAt });
    await sleep(500);
  }
  stop = true;
  await Promise.all(clients);

  const sorted = rounds.map((r) => r.recovery).sort((a, b) => a - b);
  console.log('| restart | stop mode | PostgreSQL down | back → first acknowledged order |');
  console.log('|---|---|---|---|');
  rounds.forEach((r, i) => console.log(`| ${i + 1} | ${r.mode} | ${r.down} ms | ${r.recovery} ms |`));
  console.log(`\nback → first acknowledged order: median ${sorted[Math.floor(sorted.length / 2)]} ms, max ${sorted.at(-1)} ms over ${RESTARTS} restarts`);
  console.log(`replies: ${tally.ok} orders acknowledged, ${tally.unavailable} answered unavailable (code 503), ${tally.other} other refusals, ${tally.failed} without a reply; server still running: ${server.child.exitCode === null}`);
} finally {
  server.child.kill('SIGTERM');
  await server.exited;
  await cluster.remove();
  rmSync(dataDir, { recursive: true, force: true });
}
