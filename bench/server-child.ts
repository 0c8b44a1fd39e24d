// The server as the throughput bench runs it: a fresh database (SQLite in a temp folder, or a
// PostgreSQL schema of its own), migrated and seeded, optionally grown to a large chain, with
// members logged in and one extra route that answers constant JSON, so every figure can be read
// as a ratio of what this Fastify does with no work at all. Prints one "BENCH {...}" line with
// what the bench needs, then serves until SIGTERM.
// Env: BENCH_DB sqlite | postgres (DATABASE_URL), BENCH_SIZE small | large, BENCH_MEMBERS.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openPostgres, openSqlite, type OpenDatabase } from '../server/src/db/database.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { runSeeds } from '../server/src/seed/index.ts';
import { newMember, newSession } from '../server/test/builders.ts';
import { grow } from './grow.ts';

const kind = process.env.BENCH_DB === 'postgres' ? 'postgres' : 'sqlite';
const size = process.env.BENCH_SIZE === 'large' ? 'large' : 'small';
const members = Number(process.env.BENCH_MEMBERS ?? 50);

const dataDir = mkdtempSync(join(tmpdir(), 'ysg-bench-'));
let database: OpenDatabase;
let dropSchema = async () => {};
if (kind === 'postgres') {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('BENCH_DB=postgres needs DATABASE_URL');
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  await admin.query(`create schema ${schema}`);
  database = openPostgres(url, { searchPath: schema });
  dropSchema = async () => {
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  };
} else {
  database = openSqlite(dataDir);
}
const { db, dialect } = database;
await migrateToLatest(db, dialect);
await runSeeds(db);
if (size === 'large') await grow(db);

const now = Date.now();
const tokens: string[] = [];
for (let i = 0; i < members; i += 1) {
  const { memberId } = await newMember(db, { now });
  tokens.push(await newSession(db, memberId, now));
}
// The popular cart: the first two dishes of the chain's own takeaway menu.
const own = await db.selectFrom('menu').select('menu_id').where('shop_id', 'is', null).executeTakeFirstOrThrow();
const dishes = await db
  .selectFrom('menu_dish as md')
  .innerJoin('dish as d', 'd.dish_id', 'md.dish_id')
  .select(['d.dish_id as dishId', 'd.category_id as categoryId'])
  .where('md.menu_id', '=', own.menu_id)
  .where('md.takeout', '=', 1)
  .orderBy('d.dish_id')
  .limit(2)
  .execute();
const shop = await db.selectFrom('shop').select(['shop_id', 'city_name']).where('enabled', '=', 1).orderBy('shop_id').executeTakeFirstOrThrow();

// DATABASE_URL only for the PostgreSQL server: the settings decide how the server writes orders.
const config = loadConfig({ ...process.env, DATABASE_URL: kind === 'postgres' ? process.env.DATABASE_URL! : '', DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist'), PORT: '0', HOST: '127.0.0.1' });
const app = buildApp(config, db);
const CONSTANT = { code: 0, message: '', content: { ok: true, text: '云杉阁' } };
app.post('/bench/constant', async () => CONSTANT);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(
  'BENCH ' +
    JSON.stringify({ url: address, dialect, size, tokens, dishes, shopId: shop.shop_id, cityName: shop.city_name }) +
    '\n',
);

process.once('SIGTERM', () => {
  void (async () => {
    await app.close();
    await database.close();
    await dropSchema();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  })();
});
