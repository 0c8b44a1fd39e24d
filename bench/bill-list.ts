// The bill list's latency as the database grows: generates a chain with 10 thousand and then
// 1 million bills (spread over many members; the measured member always has the same 60), and
// times /dishbill/dishbillList for the member's first page and a page deep in the list; then the
// same for a member holding 10% of all the bills, none of them left to rate ("待评价" empty),
// beside a constant route of the same app in the same run, with the machine's load. Each page is
// read from the database (the member's bills version moved before each request, untimed); the
// first page is also timed as kept from the read before.
// Usage: node --import tsx bill-list.ts [sizes...] (default 10000 1000000). Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { API_PREFIX } from '@ysg/contract/endpoints';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openSqlite } from '../server/src/db/database.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import type { Db } from '../server/src/db/schema.ts';
import { runSeeds } from '../server/src/seed/index.ts';
import { shellSeed } from '../server/src/seed/shell.ts';
import { newMember, newSession } from '../server/test/builders.ts';
import { medianTime } from './stats.ts';

const MEASURED_BILLS = 60;
const BILLS_PER_MEMBER = 100;
/**
 * A bill row below carries 19 values, so a full batch puts 19,000 into one insert. SQLite limits
 * the bound parameters of a statement (32,766 by default), so a much larger batch could be
 * refused.
 */
const BATCH = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 400);

/** Every this many generated bills one is the heavy member's. */
const HEAVY_EVERY = 10;

async function generate(db: Db, bills: number): Promise<{ memberId: number; heavyId: number }> {
  const now = Date.now();
  const members = Math.max(1, Math.ceil(bills / BILLS_PER_MEMBER));
  const ids: number[] = [];
  const { memberId: heavyId } = await newMember(db, { mobile: '13600000000', now });
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < members; i += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, members - i) }, (_, k) => {
        const n = i + k;
        return {
          ent_id: 101, mobile: `139${String(n).padStart(8, '0')}`, password_hash: 'scrypt$none', name: `会员${n}`, sex: null, member_no: String(70_000_000 + n),
          card_no: `109${String(n).padStart(9, '0')}`, birthday: null, head_pic: null, client_id: '', created_at: now, updated_at: now,
        };
      });
      ids.push(...(await trx.insertInto('member').values(rows).returning('member_id').execute()).map((r) => r.member_id));
    }
    // Bills interleaved over the members, oldest first, as a chain's history would be.
    for (let i = 0; i < bills; i += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, bills - i) }, (_, k) => {
        const n = i + k;
        const at = now - (bills - n) * 1000 - 2 * 86_400_000;
        const heavy = n % HEAVY_EVERY === 0;
        return {
          // The heavy member's bills are takeaway, each paid one rated, so nothing is left to rate.
          bill_type: heavy ? 1 : n % 4 === 0 ? 5 : 1, ent_id: 101, shop_id: null, member_id: heavy ? heavyId : ids[n % ids.length]!, bill_name: '云杉阁', pre_amount: 3000, bill_amount: 2800,
          pay_type: 3, pay_status: n % 3 === 0 ? 0 : 1, status: 2, evaluation_status: heavy ? (n % 3 === 0 ? 0 : 1) : n % 2, link_man: '张三', mobile: '13800138000', address: '', remark: '',
          created_at: at, updated_at: at, paid_at: n % 3 === 0 ? null : at, pay_channel: n % 3 === 0 ? null : 'ALI_APP',
        };
      });
      await trx.insertInto('bill').values(rows).execute();
    }
  });
  const { memberId } = await newMember(db, { mobile: '13700000000', now });
  for (let i = 0; i < MEASURED_BILLS; i++) {
    const at = now - (MEASURED_BILLS - i) * 3_600_000 - 2 * 86_400_000;
    await db.insertInto('bill').values({
      bill_type: 1, ent_id: 101, shop_id: null, member_id: memberId, bill_name: '云杉阁', pre_amount: 3000, bill_amount: 2800, pay_type: 3, pay_status: i % 3 === 0 ? 0 : 1,
      status: 2, evaluation_status: 0, link_man: '张三', mobile: '13700000000', address: '', remark: '', created_at: at, updated_at: at, paid_at: i % 3 === 0 ? null : at, pay_channel: i % 3 === 0 ? null : 'ALI_APP',
    }).execute();
  }
  return { memberId, heavyId };
}

async function measure(bills: number): Promise<Record<"constant" | "kept" | "first" | "deep" | "filtered" | "heavyFirst" | "heavyToRate" | "load", number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ysg-bench-bills-'));
  const { db, close } = openSqlite(dataDir);
  try {
    await migrateToLatest(db, 'sqlite');
    await runSeeds(db, Date.now(), [shellSeed]);
    const started = performance.now();
    const { memberId, heavyId } = await generate(db, bills);
    console.log(`  generated ${bills.toLocaleString('en')} bills in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const wechatid = await newSession(db, memberId, Date.now());
    const heavyToken = await newSession(db, heavyId, Date.now());
    const app = buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'error' }), db);
    // The anchor: a constant reply of the same Fastify, timed the same way.
    app.post('/bench/constant', async () => ({ code: 0, message: '', content: { ok: true } }));
    const post = async (body: Record<string, unknown>, url = API_PREFIX + '/dishbill/dishbillList') => {
      const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
      const reply = res.json() as { code: number; message: string; content: { start: number; end: number; items?: unknown[] } };
      if (reply.code !== 0) throw new Error(`${url} answers code ${reply.code}: ${reply.message}`);
      return reply;
    };
    const body = (pageStart: number, pageEnd: number, filter = { payStatus: -1, evaluationStatus: -1, status: 0 }, token = wechatid) => ({ entId: 101, wechatid: token, type: 1, pageStart, pageEnd, pageSize: 3, ...filter });
    const TO_RATE = { payStatus: 1, evaluationStatus: 0, status: 2 };
    if ((await post(body(0, 0, TO_RATE, heavyToken))).content.items?.length !== 0) throw new Error('the heavy member has bills to rate');
    // The cursor of the 15th page: deep in the member's 60 bills.
    let cursor = { start: 0, end: 0 };
    for (let p = 0; p < 15; p++) cursor = (await post(body(cursor.start, cursor.end))).content;
    // A write to the member's bills as any would make it: the next read of their pages goes to the database.
    const moved = (member: number) => async () => {
      await db.updateTable('bill_version').set((eb) => ({ version: eb('version', '+', 1) })).where('member_id', '=', member).execute();
    };
    const time = (b: Record<string, unknown>, url?: string, before?: () => Promise<void>) => medianTime(() => post(b, url), { runs: RUNS, before });
    const result = {
      constant: await time({}, '/bench/constant'),
      kept: await time(body(0, 0)),
      first: await time(body(0, 0), undefined, moved(memberId)),
      deep: await time(body(cursor.start, cursor.end), undefined, moved(memberId)),
      filtered: await time(body(0, 0, TO_RATE), undefined, moved(memberId)),
      heavyFirst: await time(body(0, 0, undefined, heavyToken), undefined, moved(heavyId)),
      heavyToRate: await time(body(0, 0, TO_RATE, heavyToken), undefined, moved(heavyId)),
      load: loadavg()[0]!,
    };
    await app.close();
    return result;
  } finally {
    await close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const list = sizes.length > 0 ? sizes : [10_000, 1_000_000];
const results: Array<[number, Awaited<ReturnType<typeof measure>>]> = [];
for (const n of list) {
  console.log(`bill list with ${n.toLocaleString('en')} bills (SQLite, median of ${RUNS} requests, ms):`);
  const r = await measure(n);
  results.push([n, r]);
  console.log(`  constant route ${r.constant.toFixed(3)}  first page kept ${r.kept.toFixed(3)}, read ${r.first.toFixed(3)}  page 15 ${r.deep.toFixed(3)}  "待评价" first page ${r.filtered.toFixed(3)}  (load ${r.load.toFixed(1)})`);
  console.log(`  member with ${(n / HEAVY_EVERY).toLocaleString('en')} bills: first page ${r.heavyFirst.toFixed(3)}  "待评价" (nothing to rate) ${r.heavyToRate.toFixed(3)}`);
}
if (results.length >= 2) {
  const [[n0, a], [n1, b]] = [results[0]!, results.at(-1)!];
  console.log(`ratio ${n1.toLocaleString('en')} / ${n0.toLocaleString('en')}: first page ${(b.first / a.first).toFixed(2)}, page 15 ${(b.deep / a.deep).toFixed(2)}, "待评价" ${(b.filtered / a.filtered).toFixed(2)}`);
  console.log(`  heavy member: first page ${(b.heavyFirst / a.heavyFirst).toFixed(2)}, "待评价" ${(b.heavyToRate / a.heavyToRate).toFixed(2)}; each over its run's constant route: ${(b.heavyToRate / b.constant / (a.heavyToRate / a.constant)).toFixed(2)}`);
}
