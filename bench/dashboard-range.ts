// The dashboard over ranges of China days on a large database: generates a year and more of a
// chain's history (1 million takeaway and group-buy bills, 100 thousand restaurant bills and
// 50 thousand bookings over 20 shops and 400 days, as SQLite or, with DATABASE_URL, a PostgreSQL
// schema of its own) and times the dashboard's figures for one day, a week, a month and 366
// days, for every shop and for one shop. Usage: node --import tsx dashboard-range.ts [bills]
// (default 1000000). Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { addDays, chinaDate } from '@ysg/contract/rules/china-time';
import pg from 'pg';
import { DashboardService } from '../server/src/admin/dashboard-service.ts';
import type { StaffRow } from '../server/src/admin/staff-repository.ts';
import { openPostgres, openSqlite } from '../server/src/db/database.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import type { Db } from '../server/src/db/schema.ts';
import { runSeeds } from '../server/src/seed/index.ts';
import { shellSeed } from '../server/src/seed/shell.ts';
import { newMember, newShop } from '../server/test/builders.ts';
import { median } from './stats.ts';

/**
 * The other row counts derive from this one: restaurant bills are a tenth of it and bookings a
 * twentieth, both rounded up.
 */
const BILLS = Number(process.argv[2] ?? 1_000_000);
const SHOPS = 20;
/**
 * Must stay above the longest measured range, 366 days, or that range would reach past the
 * generated history.
 */
const DAYS = 400;
/**
 * Each value of a row is a bound parameter: 1000 bills of 20 columns make 20,000. PostgreSQL takes
 * at most 65,535 per statement, so a larger batch or more columns must stay under that.
 */
const BATCH = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DAY_MS = 86_400_000;
/**
 * Handed straight to the service as the caller, so the bench needs no staff login.
 */
const ADMIN: StaffRow = { staffId: 1, login: 'bench', name: 'bench', role: 'admin', shopId: null, enabled: true, passwordHash: '' };

/**
 * Fills the tables and returns the shop ids in creation order. Rows pick their shop by `n %
 * SHOPS`, so shops take turns and get equal shares.
 */
async function generate(db: Db, now: number): Promise<number[]> {
  const shops: number[] = [];
  for (let i = 0; i < SHOPS; i++) shops.push(await newShop(db));
  const { memberId } = await newMember(db, { mobile: '13600000000', now });
  const start = now - DAYS * DAY_MS;
  // Places row n of `count` evenly over the history, oldest first and always before `now`. With
  // 1,000,000 bills the step is 34,560 ms, or 2,500 bills a day.
  const spread = (n: number, count: number) => start + Math.floor((n / count) * DAYS * DAY_MS);
  // `row` gets the index over the whole count, not within the batch, and the last batch may be
  // shorter. Rows are plain objects cast at the insert, so a renamed column fails only when the
  // bench runs.
  const batches = async (count: number, row: (n: number) => object, insert: (rows: object[]) => Promise<unknown>) => {
    for (let i = 0; i < count; i += BATCH) await insert(Array.from({ length: Math.min(BATCH, count - i) }, (_, k) => row(i + k)));
  };
  const states = ['new', 'accepted', 'refused', 'delivering', 'delivered'] as const;
  await db.transaction().execute(async (trx) => {
    await batches(BILLS, (n) => {
      const at = spread(n, BILLS);
      // Two bills in three are paid; only those carry a payment time and channel, the others null.
      const paid = n % 3 !== 0;
      // The type divides by SHOPS first because 20 is a multiple of 4: a plain `n % 4` would give
      // a shop only one type. Bill 45 is shop 5, round 2, type 1; bill 85 is shop 5, round 4, type
      // 5.
      return {
        bill_type: Math.floor(n / SHOPS) % 4 === 0 ? 5 : 1, ent_id: 101, shop_id: shops[n % SHOPS]!, member_id: memberId, bill_name: '云杉阁', pre_amount: 3000, bill_amount: 2800,
        pay_type: 3, pay_status: paid ? 1 : 0, status: 2, evaluation_status: 0, link_man: '张三', mobile: '13800138000', address: '', remark: '',
        kitchen_state: states[n % states.length]!, created_at: at, updated_at: at, paid_at: paid ? at + 60_000 : null, pay_channel: paid ? 'ALI_APP' : null,
      };
    }, (rows) => trx.insertInto('bill').values(rows as never).execute());
    const restaurant = Math.ceil(BILLS / 10);
    await batches(restaurant, (n) => {
      const at = spread(n, restaurant);
      return { ent_id: 101, shop_id: shops[n % SHOPS]!, member_id: memberId, bill_name: '云杉阁', amount: 12_550, pay_status: 1, created_at: at, updated_at: at, paid_at: at, pay_channel: 'ALI_APP' };
    }, (rows) => trx.insertInto('restaurant_bill').values(rows as never).execute());
    // Kept in the order of `shops`, so the same index gives a booking a seat type of its own shop.
    const types: number[] = [];
    for (const shop of shops) {
      types.push((await trx.insertInto('seat_type').values({ shop_id: shop, name: '四人桌', table_count: 5, seats_per_table: 4, created_at: now, updated_at: now }).returning('seat_type_id').executeTakeFirstOrThrow()).seat_type_id);
    }
    const bookings = Math.ceil(BILLS / 20);
    await batches(bookings, (n) => {
      const date = chinaDate(spread(n, bookings));
      // The slot hour moves on once per round of shops, from 10 to 21: booking 45 is in round 2
      // and gets 12:00 to 12:30.
      return {
        member_id: memberId, shop_id: shops[n % SHOPS]!, seat_type_id: types[n % SHOPS]!, type_name: '四人桌', reserve_date: date, slot_start: `${10 + (Math.floor(n / SHOPS) % 12)}:00`, slot_end: `${10 + (Math.floor(n / SHOPS) % 12)}:30`,
        dining_number: 2, name: '张三', mobile: '13800138000', status: 1 + (n % 4), created_at: now, updated_at: now,
      };
    }, (rows) => trx.insertInto('seat_booking').values(rows as never).execute());
  });
  return shops;
}


async function measure(db: Db, label: string): Promise<void> {
  const now = Date.now();
  await runSeeds(db, now, [shellSeed]);
  const started = performance.now();
  const shops = await generate(db, now);
  console.log(`  ${label}: generated ${BILLS.toLocaleString('en')} bills and the rest in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const service = new DashboardService(db);
  const today = chinaDate(now);
  // Both ends count, so six days back makes a week and 365 back makes 366 days.
  const ranges: [string, string, string][] = [
    ['one day', today, today],
    ['a week', addDays(today, -6), today],
    ['a month', addDays(today, -30), today],
    ['366 days', addDays(today, -365), today],
  ];
  for (const [name, from, to] of ranges) {
    const figures: string[] = [];
    // Shop id 0 stands for every shop.
    for (const [who, shopId] of [['every shop', 0], ['one shop', shops[0]!]] as const) {
      const xs: number[] = [];
      let orders = 0;
      // One run more than RUNS: the first warms up the caches and is left out of the median.
      for (let i = 0; i < RUNS + 1; i++) {
        const t0 = performance.now();
        // A single day is asked for without a range, taking the service's own default day from
        // `now`.
        const d = await service.day(ADMIN, '', shopId, now, from === to ? {} : { from, to });
        if (i > 0) xs.push(performance.now() - t0);
        orders = d.total.orders.count;
      }
      figures.push(`${who} ${median(xs).toFixed(1)} ms (${orders.toLocaleString('en')} orders)`);
    }
    console.log(`    ${name.padEnd(9)} ${figures.join('   ')}`);
  }
  console.log(`    (median of ${RUNS}, load ${loadavg()[0]!.toFixed(1)})`);
}

const dataDir = mkdtempSync(join(tmpdir(), 'ysg-bench-dashboard-'));
try {
  const sqlite = openSqlite(dataDir);
  try {
    await migrateToLatest(sqlite.db, 'sqlite');
    console.log(`dashboard over ranges of China days (${SHOPS} shops, ${DAYS} days of history):`);
    await measure(sqlite.db, 'SQLite');
  } finally {
    await sqlite.close();
  }
  const url = process.env.DATABASE_URL;
  if (url) {
    // The process id keeps benches running side by side on one machine out of each other's schema.
    const schema = `bench_dashboard_${process.pid}`;
    // A separate connection, since the schema must exist before the bench's database opens on it
    // and is dropped after that has closed.
    const admin = new pg.Pool({ connectionString: url, max: 1 });
    await admin.query(`create schema ${schema}`);
    const postgres = openPostgres(url, { searchPath: schema });
    try {
      await migrateToLatest(postgres.db, 'postgres');
      await measure(postgres.db, 'PostgreSQL');
    } finally {
      await postgres.close();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
