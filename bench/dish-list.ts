// The dish list's latency as the catalogue grows: the chain's own kitchen with 10 thousand, 100
// thousand and 1 million dishes on its takeaway menu, one category holding 1% of them, and the
// first and the last page of that category (20 dishes a page) through the app's `inject`, beside a
// constant route of the same app in the same run, with the machine's load. The app's clock moves
// a minute per request, so the menu's read cache (keyed by the minute) never answers for the
// database. SQLite, and PostgreSQL too when DATABASE_URL is set (its statistics taken first).
// Usage: node --import tsx dish-list.ts [sizes...] (default 10000 100000 1000000). Prints figures only.
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { API_PREFIX } from '@ysg/contract/endpoints';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openBenchDatabase } from './bench-db.ts';
import { growDishes } from './grow.ts';
import { medianTime } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 300);
const PAGE = '20';

interface Figures { constant: number; first: number; last: number; pages: number; load: number }

async function measure(kind: 'sqlite' | 'postgres', dishes: number): Promise<Figures> {
  const bench = await openBenchDatabase(kind);
  try {
    const started = performance.now();
    const { categoryId, inCategory } = await growDishes(bench.db, dishes);
    console.log(`  generated ${dishes.toLocaleString('en')} dishes (${inCategory.toLocaleString('en')} in the category) in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    // The planner's statistics, as autovacuum keeps them on a live database (SQLite's planner has none).
    if (kind === 'postgres') {
      const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await client.connect();
      await client.query('analyze');
      await client.end();
    }
    let clock = Date.now();
    const app = buildApp(loadConfig({ DATA_DIR: bench.dataDir, LOG_LEVEL: 'error' }), bench.db, { now: () => (clock += 60_000) });
    // The anchor: a constant reply of the same Fastify, timed the same way.
    app.post('/bench/constant', async () => ({ code: 0, message: '', content: { ok: true } }));
    const post = async (body: Record<string, unknown>, url = API_PREFIX + '/product/dishList') => {
      const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
      const reply = res.json() as { code: number; message: string; content: { start: number; end: number; items?: unknown[] } };
      if (reply.code !== 0) throw new Error(`${url} answers code ${reply.code}: ${reply.message}`);
      return reply;
    };
    const body = (pageStart: number, pageEnd: number) => ({ entId: '101', wechatid: 'nimingperson', entSubId: '0', categoryId: String(categoryId), pageStart: String(pageStart), pageEnd: String(pageEnd), pageSize: PAGE });
    // Walk the category as a client would, keeping the cursor that asks for the last page.
    let cursor = { start: 0, end: 0 };
    let pages = 0;
    for (;;) {
      const { content } = await post(body(cursor.start, cursor.end));
      pages += 1;
      if (content.start === 0) break;
      cursor = content;
    }
    const time = (b: Record<string, unknown>, url?: string) => medianTime(() => post(b, url), { runs: RUNS });
    const result = {
      constant: await time({}, '/bench/constant'),
      first: await time(body(0, 0)),
      last: await time(body(cursor.start, cursor.end)),
      pages,
      load: loadavg()[0]!,
    };
    await app.close();
    return result;
  } finally {
    await bench.dispose();
  }
}

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const list = sizes.length > 0 ? sizes : [10_000, 100_000, 1_000_000];
for (const kind of process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
  const results: Array<[number, Figures]> = [];
  for (const n of list) {
    console.log(`dish list, ${kind}, ${n.toLocaleString('en')} dishes (median of ${RUNS} requests, ms):`);
    const r = await measure(kind, n);
    results.push([n, r]);
    console.log(`  constant route ${r.constant.toFixed(3)}  first page ${r.first.toFixed(3)}  last page (${r.pages}th) ${r.last.toFixed(3)}  (load ${r.load.toFixed(1)})`);
  }
  if (results.length >= 2) {
    const [[n0, a], [n1, b]] = [results[0]!, results.at(-1)!];
    console.log(`${kind} ratio ${n1.toLocaleString('en')} / ${n0.toLocaleString('en')}: first page ${(b.first / a.first).toFixed(2)}, last page ${(b.last / a.last).toFixed(2)}; last page over its run's constant route: ${(b.last / b.constant / (a.last / a.constant)).toFixed(2)}`);
  }
}
