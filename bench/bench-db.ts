// What the bench's servers share: a fresh database (SQLite in a temp folder, or a PostgreSQL
// schema of its own), migrated and seeded, and the guests who order the popular cart.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgres, openSqlite, type OpenDatabase } from '../server/src/db/database.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import type { Db } from '../server/src/db/schema.ts';
import { runSeeds } from '../server/src/seed/index.ts';
import { newMember, newSession } from '../server/test/builders.ts';

export interface BenchDatabase extends OpenDatabase {
  dataDir: string;
  /** Closes the database and removes its schema or folder. */
  dispose(): Promise<void>;
}

/** A migrated, seeded database of `kind`; PostgreSQL takes DATABASE_URL. */
export async function openBenchDatabase(kind: 'sqlite' | 'postgres'): Promise<BenchDatabase> {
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
  await migrateToLatest(database.db, database.dialect);
  await runSeeds(database.db);
  return {
    ...database,
    dataDir,
    async dispose() {
      await database.close();
      await dropSchema();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OrderWorld {
  tokens: string[];
  dishes: { dishId: number; categoryId: number }[];
  shopId: number;
  cityName: string;
}

/** `members` guests logged in, the popular cart (the first two dishes of the chain's own takeaway menu) and the first shop. */
export async function orderWorld(db: Db, members: number, now = Date.now()): Promise<OrderWorld> {
  const tokens: string[] = [];
  for (let i = 0; i < members; i += 1) {
    const { memberId } = await newMember(db, { now });
    tokens.push(await newSession(db, memberId, now));
  }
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
  return { tokens, dishes, shopId: shop.shop_id, cityName: shop.city_name };
}
