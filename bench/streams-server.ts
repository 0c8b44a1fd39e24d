// The server as the live streams bench runs it: a fresh database (SQLite in a temp folder, or a
// PostgreSQL schema of its own), migrated and seeded, with BENCH_GUESTS members logged in and
// BENCH_DESKS shops each with a signed-in manager. The app's database handle counts every query
// it runs. Two bench routes beside the app: GET /bench/stats (queries so far, RSS, CPU time, the
// live hub's streams, rounds and their time; no query) and POST /bench/order (a paid takeaway order written
// straight to the database, as another instance would, and not counted). Prints one
// "BENCH {...}" line, then serves until SIGTERM.
import { join } from 'node:path';
import { openSession } from '../server/src/admin/auth.ts';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { newBill, newMember, newSession, newShop } from '../server/test/builders.ts';
import { openBenchDatabase } from './bench-db.ts';

const kind = process.env.BENCH_DB === 'postgres' ? 'postgres' : 'sqlite';
const guests = Number(process.env.BENCH_GUESTS ?? 10_000);
const desks = Number(process.env.BENCH_DESKS ?? 100);

const database = await openBenchDatabase(kind);
const { db, dialect, dataDir } = database;

const now = Date.now();
const members = await db.transaction().execute(async (trx) => {
  const out: { memberId: number; token: string }[] = [];
  for (let i = 0; i < guests; i += 1) {
    const { memberId } = await newMember(trx, { now });
    out.push({ memberId, token: await newSession(trx, memberId, now) });
  }
  return out;
});
const shops = await db.transaction().execute(async (trx) => {
  const out: { shopId: number; cookie: string }[] = [];
  for (let i = 0; i < desks; i += 1) {
    const shopId = await newShop(trx, { now });
    // Signed in through a session of its own: the password is never used.
    const { staff_id } = await trx
      .insertInto('staff')
      .values({ login: `desk${i}`, name: `店长${i}`, password_hash: 'unused', role: 'manager', shop_id: shopId, created_at: now, updated_at: now })
      .returning('staff_id')
      .executeTakeFirstOrThrow();
    out.push({ shopId, cookie: `ysg_staff=${await openSession(trx, staff_id, now)}` });
  }
  return out;
});

let queries = 0;
const counted = db.withPlugin({ transformQuery: ({ node }) => ((queries += 1), node), transformResult: async ({ result }) => result });
// DATABASE_URL only for the PostgreSQL server: the settings decide how the server writes orders.
const config = loadConfig({ ...process.env, DATABASE_URL: kind === 'postgres' ? process.env.DATABASE_URL! : '', DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist'), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' });
const app = buildApp(config, counted);
app.get('/bench/stats', async () => {
  const cpu = process.cpuUsage();
  return { queries, rss: process.memoryUsage().rss, cpuMs: (cpu.user + cpu.system) / 1000, streams: app.liveHub.size, polls: app.liveHub.polls, busyMs: app.liveHub.busyMs };
});
app.post('/bench/order', async (request) => {
  const { memberId, shopId } = request.body as { memberId: number; shopId: number };
  const at = Date.now();
  return db.transaction().execute(async (trx) => {
    const billId = await newBill(trx, { memberId, shopId, now: at });
    await trx.updateTable('bill').set({ pay_status: 1, paid_at: at, pay_channel: 'ALI_APP' }).where('bill_id', '=', billId).execute();
    return { billId };
  });
});
const address = await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
process.stdout.write('BENCH ' + JSON.stringify({ url: address, dialect, members, shops }) + '\n');

process.once('SIGTERM', () => {
  void (async () => {
    await app.close();
    await database.dispose();
    process.exit(0);
  })();
});
