// Server throughput on loopback: every public read as a ratio of a constant-JSON route served by
// the same Fastify in the same run, and takeaway orders per second with p50 and p99, on SQLite
// and (with DATABASE_URL) on PostgreSQL; then the same reads and orders on a large generated
// database as a ratio of the small one. Figures are printed, never checked against a time.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Autocannon is loaded through require and its function cast by hand, so nothing checks
 * CannonResult against what the library returns. A field added there has to exist in the real
 * result.
 */
const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (options: Record<string, unknown>) => Promise<CannonResult>;

/**
 * The part of an autocannon result used here: requests.average is a rate per second, and the
 * latency percentiles are in milliseconds.
 */
interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const API = '/ysgapi/rivev';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Each connection waits for its reply before sending again, so latency and rate are tied: at 5000
 * replies a second, 50 connections see about 10 ms each. Latencies from runs with another number
 * of connections can't be compared with these.
 */
const CONNECTIONS = 50;
/** Every run stops at this many requests even before its time is up. */
const MAX_REQUESTS = 250_000;

/**
 * All but stop is parsed from the JSON the child process prints once it is up. Both tokens and
 * dishes must hold at least one entry, since the request bodies index into them.
 */
interface Child {
  url: string;
  tokens: string[];
  dishes: { dishId: number; categoryId: number }[];
  shopId: number;
  cityName: string;
  stop(): Promise<void>;
}

/**
 * Starts one bench server as a separate process and resolves when it reports its address and ids.
 * The caller owns the process and must call stop, or it outlives the measurement.
 */
async function startChild(env: Record<string, string>): Promise<Child> {
  // BENCH_CPU_PROF=<folder>: each bench server writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  // The profile flags stand before the script path because Node hands whatever follows that path
  // to the script as arguments. The tsx import lets the same Node binary run the TypeScript file
  // directly.
  const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', join(here, 'server-child.ts')], {
    cwd: here,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading stderr also keeps its pipe from filling up and blocking the child. The text is used
  // only if the child exits before it reports.
  let errors = '';
  child.stderr!.on('data', (d) => (errors += d));
  const info = await new Promise<Omit<Child, 'stop'>>((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d;
      // Other output may come before the report, so the line is found by its prefix, whose six
      // characters slice(6) then cuts off.
      const line = out.split('\n').find((l) => l.startsWith('BENCH '));
      if (line) {
        // The server's own log lines keep flowing; they are read and dropped, as a log shipper would.
        resolve(JSON.parse(line.slice(6)));
      }
    };
    child.stdout!.on('data', onData);
    // After the report has settled the promise, this rejection has no effect, so an ordinary stop
    // raises no error.
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code}):\n${errors}`)));
  });
  return {
    ...info,
    // Waiting for the exit keeps this server from sharing the processor with the next one
    // measured. A child that has already exited with a code gets no signal.
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/**
 * The body is built anew for each request from its running number, which is how a target spreads
 * its requests over members.
 */
interface Target {
  name: string;
  path: string;
  body: (i: number) => unknown;
}

/**
 * Builds the requests from the ids the child reported, so they fit whichever database it runs on.
 * The reads send the same body each time, while the lists and the order take the members in turn.
 */
function targets(c: Child): { reads: Target[]; order: Target; lists: Target[] } {
  const anon = 'nimingperson';
  const dish = c.dishes[0]!;
  return {
    reads: [
      { name: '/enterprise/subList', path: `${API}/enterprise/subList`, body: () => ({ entId: '101', wechatid: anon, cityName: c.cityName }) },
      { name: '/product/categoryList', path: `${API}/product/categoryList`, body: () => ({ entId: '101', entSubId: '0', wechatid: anon, takeOut: '1' }) },
      {
        name: '/product/dishList',
        path: `${API}/product/dishList`,
        body: () => ({ entId: '101', wechatid: anon, entSubId: '0', categoryId: String(dish.categoryId), pageStart: '0', pageEnd: '0', pageSize: '10' }),
      },
      { name: '/showInfo/showContentList', path: `${API}/showInfo/showContentList`, body: () => ({ entId: '101', labelId: 101 }) },
      { name: '/enterprise/subEnt', path: `${API}/enterprise/subEnt`, body: () => ({ entId: String(c.shopId), wechatid: anon }) },
      { name: '/coupon/groupbuyList', path: `${API}/coupon/groupbuyList`, body: () => ({ entId: 101, wechatid: anon, isSecondKill: '0', pageStart: '0', pageSize: '10', pageEnd: '0' }) },
      { name: '/exchange/excProductList', path: `${API}/exchange/excProductList`, body: () => ({ entId: 101, wechatid: anon, pageStart: 0, pageEnd: 0, pageSize: 10 }) },
    ],
    // Read after the orders, so every member has a full first page of unpaid online orders.
    lists: [
      {
        name: '/dishbill/dishbillList',
        path: `${API}/dishbill/dishbillList`,
        // With 3 tokens, requests 0 to 4 go to members 0, 1, 2, 0, 1.
        body: (i) => ({ entId: 101, wechatid: c.tokens[i % c.tokens.length]!, type: 1, pageStart: 0, pageEnd: 0, pageSize: 10, payStatus: -1, evaluationStatus: -1, status: 0 }),
      },
    ],
    order: {
      name: '/dishbill/takeOut',
      path: `${API}/dishbill/takeOut`,
      // Each order holds one of every reported dish, so the work per order grows with that list.
      body: (i) => ({
        entId: '101', subEntId: '0', wechatid: c.tokens[i % c.tokens.length]!, name: '张三', mobile: '13800000000', remark: '',
        couponId: '0', address: '上海市,南京西路,1号', payPercent: '1', payType: '0',
        contents: c.dishes.map((d) => ({ productid: d.dishId, productnum: '1' })),
      }),
    },
  };
}

/** One reply checked by its envelope: a bench of refusals would measure the wrong thing. */
async function checkReplies(url: string, t: Target): Promise<void> {
  // This is a real request: for the order target it places an order for the first member before
  // any timing starts.
  const reply = await fetch(url + t.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(t.body(0)) });
  const envelope = (await reply.json()) as { code: number; message: string };
  // A refusal sent with a 2xx status would not show among the failures counted later, so it ends
  // the run here.
  if (envelope.code !== 0) throw new Error(`${t.name} answers code ${envelope.code}: ${envelope.message}`);
}

/**
 * The counter belongs to one run and is shared by its connections, so every run starts again from
 * the first member.
 */
async function cannon(url: string, t: Target, seconds = SECONDS): Promise<CannonResult> {
  let i = 0;
  return autocannon({
    url: url + t.path,
    connections: CONNECTIONS,
    duration: seconds,
    maxOverallRequests: MAX_REQUESTS,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        // The body is serialised for every request, on the constant route too, so that client cost
        // is in both sides of a ratio.
        setupRequest: (req: Record<string, unknown>) => ({ ...req, body: JSON.stringify(t.body(i++)) }),
      },
    ],
  });
}

const rps = (r: CannonResult) => Math.round(r.requests.average);
const failures = (r: CannonResult) => r.non2xx + r.errors + r.timeouts;

/**
 * The ratio of a list read after the orders is taken against a second constant run, so it need not
 * equal rps divided by constant.
 */
export interface ServerFigures {
  constant: number;
  reads: { name: string; rps: number; ratio: number; p99: number }[];
  order: { rps: number; p50: number; p99: number };
}

/**
 * Measures one server from start to stop. The order of steps matters: the orders add rows, so the
 * reads run before them and the bill lists after.
 */
async function measure(env: Record<string, string>, label: string): Promise<ServerFigures> {
  const child = await startChild(env);
  try {
    const { reads, order, lists } = targets(child);
    // Every target is checked before the first timed run, so a refused request fails early.
    for (const t of [...reads, ...lists, order]) await checkReplies(child.url, t);
    const constantTarget: Target = { name: 'constant', path: '/bench/constant', body: () => ({}) };
    await cannon(child.url, constantTarget, 1); // warm-up
    const constant = await cannon(child.url, constantTarget);
    console.log(`${label}: constant JSON route ${rps(constant)}/s (load average ${loadavg().map((l) => l.toFixed(1)).join(' ')})`);
    const figures: ServerFigures = { constant: rps(constant), reads: [], order: { rps: 0, p50: 0, p99: 0 } };
    const readAll = async (list: Target[], anchor: CannonResult) => {
      // BENCH_READS=0: the orders alone; BENCH_READS=lists: the orders and the bill lists.
      for (const t of process.env.BENCH_READS === '0' ? [] : list) {
        await cannon(child.url, t, 1);
        const r = await cannon(child.url, t);
        // A share of the constant route's rate: 4000/s against 20000/s gives 0.20.
        const ratio = rps(r) / rps(anchor);
        figures.reads.push({ name: t.name, rps: rps(r), ratio, p99: r.latency.p99 });
        console.log(`  ${t.name.padEnd(26)} ${String(rps(r)).padStart(6)}/s  ratio ${ratio.toFixed(2)}  p99 ${r.latency.p99} ms${failures(r) ? `  (${failures(r)} failed)` : ''}`);
      }
    };
    await readAll(process.env.BENCH_READS === 'lists' ? [] : reads, constant);
    const o = await cannon(child.url, order);
    figures.order = { rps: rps(o), p50: o.latency.p50, p99: o.latency.p99 };
    console.log(`  ${order.name.padEnd(26)} ${String(rps(o)).padStart(6)}/s  p50 ${o.latency.p50} ms  p99 ${o.latency.p99} ms${failures(o) ? `  (${failures(o)} failed)` : ''}`);
    if (process.env.BENCH_READS !== '0') {
      // The anchor again, beside the lists read after the orders.
      const again = await cannon(child.url, constantTarget);
      console.log(`  constant JSON route again ${rps(again)}/s (load average ${loadavg().map((l) => l.toFixed(1)).join(' ')})`);
      await readAll(lists, again);
    }
    return figures;
  } finally {
    // Runs when a check or a run throws as well, so no server is left behind.
    await child.stop();
  }
}

/**
 * Measures the databases one after another, each with a fresh server per size, and prints the
 * large one's figures divided by the small one's.
 */
export async function benchServer(): Promise<void> {
  const dbs: ['sqlite' | 'postgres', string][] = [['sqlite', 'SQLite (synchronous FULL)']];
  if (process.env.DATABASE_URL) dbs.push(['postgres', 'PostgreSQL']);
  else console.log('PostgreSQL skipped: set DATABASE_URL to measure it');
  for (const [db, label] of dbs) {
    const small = await measure({ BENCH_DB: db, BENCH_SIZE: 'small' }, `${label}, seed data`);
    if (process.env.BENCH_GROWTH === '0') continue;
    const large = await measure({ BENCH_DB: db, BENCH_SIZE: 'large' }, `${label}, large generated database`);
    console.log(`${label}: large ÷ small database`);
    const list = (f: ServerFigures) => f.reads.find((r) => r.name === '/enterprise/subList')!;
    // A p99 under 1 ms counts as 1, which avoids dividing by zero: 12 ms against 0 prints 12.00,
    // and 12 against 4 prints 3.00. Above 1 means slower for latency, but faster for the rate.
    console.log(`  shop list p99 latency ${(list(large).p99 / Math.max(1, list(small).p99)).toFixed(2)}, rate ${(list(large).rps / list(small).rps).toFixed(2)}`);
    console.log(`  order rate ${(large.order.rps / small.order.rps).toFixed(2)}, p99 ${(large.order.p99 / Math.max(1, small.order.p99)).toFixed(2)}`);
  }
}
