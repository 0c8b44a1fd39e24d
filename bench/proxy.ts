// Reads and orders through Debian's nginx (the README's example site, as the nginx test runs it)
// with one instance of the real server behind it and with two, side by side in one run on one
// PostgreSQL database, and the same instance without nginx as the baseline. autocannon on
// loopback, 50 connections, BENCH_SECONDS (default 5) per run. Figures are printed, never
// checked against a time. Needs DATABASE_URL and nginx; `npm run bench -- proxy`, or
// `node --import tsx proxy.ts` in bench/.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openPostgres } from '../server/src/db/database.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { runSeeds } from '../server/src/seed/index.ts';
import { nginxBinary, startNginx } from '../server/test/proxy/nginx.ts';
import { orderWorld, type OrderWorld } from './bench-db.ts';

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (options: Record<string, unknown>) => Promise<CannonResult>;

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const serverDir = resolve(here, '../server');
const API = '/ysgapi/rivev';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const MAX_REQUESTS = 250_000;
const MEMBERS = 50;

interface Instance {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** CPU seconds a process has used so far, from /proc (Linux; null elsewhere). 100 ticks a second, as on Linux's x86 and arm builds. */
function cpuSeconds(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/** What each process used of one core while `run` ran: the client (this process) and each instance, e.g. "client 38 %, a 91 %, b 60 %". */
async function cpuDuring<T>(instances: readonly Instance[], run: () => Promise<T>): Promise<[T, string]> {
  const started = performance.now();
  const client = process.cpuUsage();
  const before = instances.map((i) => cpuSeconds(i.pid));
  const result = await run();
  const seconds = (performance.now() - started) / 1000;
  const used = process.cpuUsage(client);
  const share = (cpu: number) => `${Math.round((100 * cpu) / seconds)} %`;
  const parts = [`client ${share((used.user + used.system) / 1e6)}`];
  instances.forEach((instance, i) => {
    const after = cpuSeconds(instance.pid);
    if (after !== null && before[i] !== null) parts.push(`${'ab'[i]} ${share(after - before[i]!)}`);
  });
  return [result, parts.join(', ')];
}

/** The real server (src/main.ts) on the prepared schema, once it says where it listens. */
function startInstance(databaseUrl: string, dataDir: string): Promise<Instance> {
  // BENCH_CPU_PROF=<folder>: each instance writes a CPU profile there when it stops.
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_CPU_PROF)}`] : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-dist'), ADMIN_DIST: join(dataDir, 'no-dist'), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', TRUSTED_PROXIES: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStart, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      output += d.toString();
      const m = /云杉阁 is running at (http:\/\/[^\s/]+)\//.exec(output);
      if (m) {
        resolveStart({
          url: m[1]!,
          pid: child.pid!,
          stop: async () => {
            if (child.exitCode === null) {
              child.kill('SIGTERM');
              await exited;
            }
          },
        });
      }
    });
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    void exited.then(() => reject(new Error(`the server stopped before it was ready:\n${output}`)));
  });
}

interface Target {
  name: string;
  path: string;
  body: (i: number) => unknown;
}

type World = OrderWorld;

function targets(w: World): { reads: Target[]; order: Target } {
  const anon = 'nimingperson';
  const dish = w.dishes[0]!;
  return {
    reads: [
      { name: '/enterprise/subList', path: `${API}/enterprise/subList`, body: () => ({ entId: '101', wechatid: anon, cityName: w.cityName }) },
      { name: '/product/categoryList', path: `${API}/product/categoryList`, body: () => ({ entId: '101', entSubId: '0', wechatid: anon, takeOut: '1' }) },
      {
        name: '/product/dishList',
        path: `${API}/product/dishList`,
        body: () => ({ entId: '101', wechatid: anon, entSubId: '0', categoryId: String(dish.categoryId), pageStart: '0', pageEnd: '0', pageSize: '10' }),
      },
      { name: '/showInfo/showContentList', path: `${API}/showInfo/showContentList`, body: () => ({ entId: '101', labelId: 101 }) },
      { name: '/enterprise/subEnt', path: `${API}/enterprise/subEnt`, body: () => ({ entId: String(w.shopId), wechatid: anon }) },
    ],
    order: {
      name: '/dishbill/takeOut',
      path: `${API}/dishbill/takeOut`,
      body: (i) => ({
        entId: '101', subEntId: '0', wechatid: w.tokens[i % w.tokens.length]!, name: '张三', mobile: '13800000000', remark: '',
        couponId: '0', address: '上海市,南京西路,1号', payPercent: '1', payType: '0',
        contents: w.dishes.map((d) => ({ productid: d.dishId, productnum: '1' })),
      }),
    },
  };
}

/** One reply checked by its envelope: a bench of refusals would measure the wrong thing. */
async function checkReply(url: string, t: Target): Promise<void> {
  const reply = await fetch(url + t.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(t.body(0)) });
  const envelope = (await reply.json()) as { code: number; message: string };
  if (envelope.code !== 0) throw new Error(`${t.name} answers code ${envelope.code}: ${envelope.message}`);
}

/**
 * A read's body is the same every time, so its connections are spread over BENCH_CLIENT_WORKERS
 * (default 2) worker threads, lest one client thread bound what two instances can answer; an
 * order's body names one member after another, which only one thread can hand out.
 */
const CLIENT_WORKERS = Number(process.env.BENCH_CLIENT_WORKERS ?? 2);

async function cannon(url: string, t: Target, seconds = SECONDS): Promise<CannonResult> {
  let i = 0;
  const base = { url: url + t.path, connections: CONNECTIONS, duration: seconds, maxOverallRequests: MAX_REQUESTS };
  if (t.name !== '/dishbill/takeOut' && CLIENT_WORKERS > 1) {
    return autocannon({ ...base, workers: CLIENT_WORKERS, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(t.body(0)) });
  }
  return autocannon({
    ...base,
    requests: [{ method: 'POST', headers: { 'content-type': 'application/json' }, setupRequest: (req: Record<string, unknown>) => ({ ...req, body: JSON.stringify(t.body(i++)) }) }],
  });
}

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}
const figureOf = (r: CannonResult): Figure => ({ rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts });

/** The prepared schema: migrated, seeded, members logged in; what the targets need. */
async function prepare(url: string, schema: string): Promise<World> {
  const { db, close } = openPostgres(url, { searchPath: schema });
  try {
    await migrateToLatest(db, 'postgres');
    await runSeeds(db);
    return await orderWorld(db, MEMBERS);
  } finally {
    await close();
  }
}

export async function benchProxy(): Promise<void> {
  const url = process.env.DATABASE_URL;
  const binary = nginxBinary();
  if (!url || !binary) {
    console.log(`proxy: skipped, it needs ${!url ? 'PostgreSQL (set DATABASE_URL)' : 'nginx (apt-get install nginx)'}`);
    return;
  }
  const schema = `bench_proxy_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  await admin.query(`create schema ${schema}`);
  const dirs = [mkdtempSync(join(tmpdir(), 'ysg-bench-a-')), mkdtempSync(join(tmpdir(), 'ysg-bench-b-'))];
  const instances: Instance[] = [];
  try {
    const world = await prepare(url, schema);
    const serverUrl = new URL(url);
    serverUrl.searchParams.set('options', `-c search_path=${schema}`);
    instances.push(...(await Promise.all(dirs.map((dir) => startInstance(serverUrl.toString(), dir)))));
    const { reads, order } = targets(world);
    const wanted = process.env.BENCH_READS === '0' ? [order] : [...reads, order];

    const setups: [string, string[] | null][] = [
      ['one instance, no proxy', null],
      ['nginx → one instance', [instances[0]!.url]],
      ['nginx → two instances', instances.map((i) => i.url)],
    ];
    const results = new Map<string, Figure[]>();
    for (const [label, upstreams] of setups) {
      const nginx = upstreams ? await startNginx(binary, upstreams.map((u) => u.replace('http://', ''))) : null;
      const base = nginx ? nginx.url : instances[0]!.url;
      try {
        const figures: Figure[] = [];
        for (const t of wanted) {
          await checkReply(base, t);
          await cannon(base, t, 1); // warm-up
          const [result, cpu] = await cpuDuring(instances, () => cannon(base, t));
          const f = figureOf(result);
          figures.push(f);
          console.log(`${label.padEnd(24)} ${t.name.padEnd(26)} ${String(f.rps).padStart(6)}/s  p50 ${f.p50} ms  p99 ${f.p99} ms${f.failed ? `  (${f.failed} failed)` : ''}  CPU: ${cpu}`);
        }
        results.set(label, figures);
      } finally {
        await nginx?.stop();
      }
    }

    console.log('');
    console.log(`| Request (${CONNECTIONS} connections, ${SECONDS} s) | ${setups.map(([l]) => l).join(' | ')} | two ÷ one through nginx |`);
    console.log(`|---|${setups.map(() => '---|').join('')}---|`);
    wanted.forEach((t, i) => {
      const cells = setups.map(([l]) => {
        const f = results.get(l)![i]!;
        return `${f.rps.toLocaleString('en-US')}/s, p99 ${f.p99} ms${f.failed ? ` (${f.failed} failed)` : ''}`;
      });
      const ratio = results.get(setups[2]![0])![i]!.rps / results.get(setups[1]![0])![i]!.rps;
      console.log(`| \`${t.name}\` | ${cells.join(' | ')} | ${ratio.toFixed(2)} |`);
    });
  } finally {
    for (const instance of instances) await instance.stop();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await benchProxy();
