// Live streams at scale on loopback: BENCH_GUESTS (10,000) guest order streams and BENCH_DESKS
// (100) desk streams open on one server instance, from BENCH_STREAM_CLIENTS (4) client processes.
// Prints the database queries per second of the server with the streams idle, while orders flow
// (BENCH_ORDER_RATE a second, each accepted at its shop's desk some moment after the desk shows it), and
// after every client process was killed (no clean close); the server's RSS and CPU; and the delays
// from a new order to its desk's event and from the desk's 接单 to the guest's event (p50, p99).
// SQLite always, PostgreSQL when DATABASE_URL is set. Each phase lasts BENCH_STREAM_SECONDS (10).
// Needs an open-files limit above the number of streams (`ulimit -n 20000`).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { ADMIN_API_PREFIX } from '@ysg/contract';
import type { ClientJob, ClientReport } from './streams-client.ts';

const here = dirname(fileURLToPath(import.meta.url));
const GUESTS = Number(process.env.BENCH_GUESTS ?? 10_000);
const DESKS = Number(process.env.BENCH_DESKS ?? 100);
const CLIENTS = Number(process.env.BENCH_STREAM_CLIENTS ?? 4);
const SECONDS = Number(process.env.BENCH_STREAM_SECONDS ?? 10);
const ORDER_RATE = Number(process.env.BENCH_ORDER_RATE ?? 20);
/** The desk's 接单 comes up to this long after the order shows. */
const REACTION_MS = 1500;
/** An event not seen this long after its cause counts as missing. */
const EVENT_BOUND_MS = 10_000;

const wallNow = () => performance.timeOrigin + performance.now();

interface Server {
  url: string;
  members: { memberId: number; token: string }[];
  shops: { shopId: number; cookie: string }[];
  stop(): Promise<void>;
}

interface Stats {
  queries: number;
  rss: number;
  cpuMs: number;
  streams: number;
  polls: number;
  busyMs: number;
}

function openFilesLimit(): number {
  const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
  return text === 'unlimited' ? Infinity : Number(text);
}

async function startServer(kind: 'sqlite' | 'postgres'): Promise<Server> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(here, 'streams-server.ts')], {
    cwd: here,
    env: { ...process.env, BENCH_DB: kind, BENCH_GUESTS: String(GUESTS), BENCH_DESKS: String(DESKS) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (d) => (errors += d));
  const info = await new Promise<Omit<Server, 'stop'>>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      // Only a whole line: the member list is long and comes in several chunks.
      const line = out.split('\n').slice(0, -1).find((l) => l.startsWith('BENCH '));
      if (line) resolve(JSON.parse(line.slice(6)));
    });
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code}):\n${errors}`)));
  });
  return {
    ...info,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN);
const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** What the server did over `seconds`: queries and rounds per second, CPU share of one core, RSS at the end. */
async function measure(stats: () => Promise<Stats>, seconds: number, during: () => Promise<void> = () => sleep(seconds * 1000)) {
  const a = await stats();
  const t0 = performance.now();
  await during();
  const b = await stats();
  const dt = (performance.now() - t0) / 1000;
  return {
    qps: (b.queries - a.queries) / dt,
    rounds: (b.polls - a.polls) / dt,
    roundMs: b.polls > a.polls ? (b.busyMs - a.busyMs) / (b.polls - a.polls) : 0,
    cpu: ((b.cpuMs - a.cpuMs) / (dt * 1000)) * 100,
    rss: b.rss,
    streams: b.streams,
    seconds: dt,
  };
}
const line = (m: Awaited<ReturnType<typeof measure>>) =>
  `${m.qps.toFixed(1)} queries/s (${m.rounds.toFixed(1)} poll rounds/s of ${m.roundMs.toFixed(1)} ms each), server CPU ${m.cpu.toFixed(1)} % of a core, RSS ${mb(m.rss)}, ${m.streams} streams open`;

/** Arrivals reported by the clients, by bill; a waiter takes an arrival that came before it. */
class Arrivals {
  private readonly seen = new Map<number, number>();
  private readonly waiting = new Map<number, (at: number) => void>();
  add(billId: number, at: number): void {
    const w = this.waiting.get(billId);
    if (w) {
      this.waiting.delete(billId);
      w(at);
    } else this.seen.set(billId, at);
  }
  /** The arrival time, or null when none came within the bound. */
  wait(billId: number): Promise<number | null> {
    const at = this.seen.get(billId);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(billId);
        resolve(null);
      }, EVENT_BOUND_MS);
      this.waiting.set(billId, (t) => {
        clearTimeout(timer);
        resolve(t);
      });
    });
  }
}

/**
 * Orders at `rate` a second for `seconds`, each for another member at the next shop, accepted at
 * that shop's desk some moment later (once the desk shows it when `arrivals` are followed).
 */
async function orderFlow(server: Server, seconds: number, arrivals: { desk: Arrivals; guest: Arrivals } | null) {
  const toDesk: number[] = [];
  const toGuest: number[] = [];
  let missing = 0;
  const tasks: Promise<void>[] = [];
  const total = Math.round(seconds * ORDER_RATE);
  const start = performance.now();
  for (let i = 0; i < total; i += 1) {
    const due = start + (i * 1000) / ORDER_RATE;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const member = server.members[i % server.members.length]!;
    const shop = server.shops[i % server.shops.length]!;
    tasks.push(
      (async () => {
        const { billId } = await json<{ billId: number }>(server.url + '/bench/order', {
          method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ memberId: member.memberId, shopId: shop.shopId }),
        });
        const written = wallNow();
        if (arrivals) {
          const atDesk = await arrivals.desk.wait(billId);
          if (atDesk === null) return void (missing += 1);
          toDesk.push(atDesk - written);
        }
        // A person takes the order some moment after it shows, not in step with the server's poll.
        await sleep(Math.random() * REACTION_MS);
        const accepted = wallNow();
        const reply = await json<{ code: number }>(`${server.url}${ADMIN_API_PREFIX}/orders/accept`, {
          method: 'POST', headers: { 'content-type': 'application/json', cookie: shop.cookie }, body: JSON.stringify({ billId }),
        });
        if (reply.code !== 0) throw new Error(`accept refused: ${JSON.stringify(reply)}`);
        if (arrivals) {
          const atGuest = await arrivals.guest.wait(billId);
          if (atGuest === null) return void (missing += 1);
          toGuest.push(atGuest - accepted);
        }
      })(),
    );
  }
  await Promise.all(tasks);
  return { toDesk: toDesk.sort((a, b) => a - b), toGuest: toGuest.sort((a, b) => a - b), missing, orders: total };
}

async function benchOne(kind: 'sqlite' | 'postgres'): Promise<void> {
  const setupStart = performance.now();
  const server = await startServer(kind);
  const stats = () => json<Stats>(server.url + '/bench/stats');
  console.log(`streams (${kind}): ${GUESTS.toLocaleString('en')} members and ${DESKS} desks set up in ${((performance.now() - setupStart) / 1000).toFixed(1)} s; RSS ${mb((await stats()).rss)} before any stream`);
  const clients: ChildProcess[] = [];
  try {
    const base = await measure(stats, SECONDS, async () => void (await orderFlow(server, SECONDS, null)));
    const perOrder = (base.qps * base.seconds) / Math.round(SECONDS * ORDER_RATE);
    console.log(`  orders with no stream open (${ORDER_RATE}/s, each accepted): ${line(base)}; ${perOrder.toFixed(1)} queries per 接单`);

    const arrivals = { desk: new Arrivals(), guest: new Arrivals() };
    let opened = 0;
    const failures: string[] = [];
    const openStart = performance.now();
    const perClient = Math.ceil(GUESTS / CLIENTS);
    for (let c = 0; c < CLIENTS; c += 1) {
      const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'streams-client.ts')], { cwd: here, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      child.on('message', (r: ClientReport) => {
        if (r.type === 'open') opened += 1;
        else if (r.type === 'failed') failures.push(r.reason);
        else if (r.type === 'desk') arrivals.desk.add(r.billId, r.at);
        else arrivals.guest.add(r.billId, r.at);
      });
      const job: ClientJob = { url: server.url, guests: server.members.slice(c * perClient, (c + 1) * perClient), desks: c === 0 ? server.shops : [] };
      child.send(job);
      clients.push(child);
    }
    while (opened + failures.length < GUESTS + DESKS) await sleep(50);
    if (failures.length) throw new Error(`${failures.length} streams failed to open, the first: ${failures[0]}`);
    console.log(`  ${opened.toLocaleString('en')} streams open in ${((performance.now() - openStart) / 1000).toFixed(1)} s`);
    // The streams' own replays are over once the server has seen them all and a round has run since.
    for (let s = await stats(), polls = s.polls; ; s = await stats()) {
      if (s.streams === GUESTS + DESKS && s.polls >= polls + 2) break;
      await sleep(50);
    }

    console.log(`  idle: ${line(await measure(stats, SECONDS))}`);

    let flow: Awaited<ReturnType<typeof orderFlow>> | null = null;
    const during = await measure(stats, SECONDS, async () => void (flow = await orderFlow(server, SECONDS, arrivals)));
    const f = flow!;
    const own = during.qps - (perOrder * f.orders) / during.seconds;
    console.log(`  orders flowing (${ORDER_RATE}/s, each accepted at its desk): ${line(during)}; the streams' own ${own.toFixed(1)} queries/s (less the 接单 requests' ${perOrder.toFixed(1)} each)`);
    console.log(`    new order → desk's event: p50 ${ms(percentile(f.toDesk, 50))}, p99 ${ms(percentile(f.toDesk, 99))}; 接单 → guest's event: p50 ${ms(percentile(f.toGuest, 50))}, p99 ${ms(percentile(f.toGuest, 99))} (${f.orders} orders, ${f.missing} events missing)`);

    const goneStart = performance.now();
    for (const c of clients) c.kill('SIGKILL');
    for (;;) {
      const s = await stats();
      if (s.streams === 0) break;
      if (performance.now() - goneStart > 60_000) throw new Error(`${s.streams} streams still open a minute after their clients went`);
      await sleep(20);
    }
    console.log(`  every client killed: all streams ended ${ms(performance.now() - goneStart)} later`);
    // The first window holds the clean-up of the dead connections (their memory collected); the second what stays.
    console.log(`  after, first ${SECONDS} s: ${line(await measure(stats, SECONDS))}`);
    console.log(`  after, next ${SECONDS} s: ${line(await measure(stats, SECONDS))}`);
  } finally {
    for (const c of clients) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    await server.stop();
  }
}

export async function benchStreams(): Promise<void> {
  const limit = openFilesLimit();
  if (limit < GUESTS + DESKS + 1000) {
    console.log(`streams: skipped, the open-files limit (${limit}) is below ${GUESTS + DESKS + 1000}; raise it first (ulimit -n 20000) or set BENCH_GUESTS lower`);
    return;
  }
  await benchOne('sqlite');
  if (process.env.DATABASE_URL) await benchOne('postgres');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchStreams();
