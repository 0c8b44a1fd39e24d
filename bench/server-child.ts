// The server as the throughput bench runs it: a fresh database (SQLite in a temp folder, or a
// PostgreSQL schema of its own), migrated and seeded, optionally grown to a large chain, with
// members logged in and one extra route that answers constant JSON, so every figure can be read
// as a ratio of what this Fastify does with no work at all. Prints one "BENCH {...}" line with
// what the bench needs, then serves until SIGTERM.
// Env: BENCH_DB sqlite | postgres (DATABASE_URL), BENCH_SIZE small | large, BENCH_MEMBERS.
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openBenchDatabase, orderWorld } from './bench-db.ts';
import { grow } from './grow.ts';

const kind = process.env.BENCH_DB === 'postgres' ? 'postgres' : 'sqlite';
const size = process.env.BENCH_SIZE === 'large' ? 'large' : 'small';
const members = Number(process.env.BENCH_MEMBERS ?? 50);

const database = await openBenchDatabase(kind);
const { db, dialect, dataDir } = database;
if (size === 'large') await grow(db);
const world = await orderWorld(db, members);

// DATABASE_URL only for the PostgreSQL server: the settings name the database it serves.
const config = loadConfig({ ...process.env, DATABASE_URL: kind === 'postgres' ? process.env.DATABASE_URL! : '', DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist'), PORT: '0', HOST: '127.0.0.1' });
const app = buildApp(config, db);
const CONSTANT = { code: 0, message: '', content: { ok: true, text: '云杉阁' } };
app.post('/bench/constant', async () => CONSTANT);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(
  'BENCH ' +
    JSON.stringify({ url: address, dialect, size, ...world }) +
    '\n',
);

process.once('SIGTERM', () => {
  void (async () => {
    await app.close();
    await database.dispose();
    process.exit(0);
  })();
});
