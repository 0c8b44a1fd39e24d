// The real server stopped by signals the way operators and terminals send them: twice, to its
// process group, through the npm start runner (to npm alone, to the whole group, Ctrl-C, the
// runner killed). Each time the writes in flight when the signal came are finished and answered,
// new connections are refused meanwhile, the server exits 0, and no process of it is left. On
// SQLite only (the PostgreSQL run's database faults end with the same drain).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PREFIX } from '@ysg/contract';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../../src/config.ts';
import { openSqlite } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { runSeeds } from '../../src/seed/index.ts';
import { newMember, newSession } from '../builders.ts';
import { DATABASE_URL } from '../helpers.ts';
import { figure } from './figures.ts';
import { serverDir, startServer } from './workload.ts';

const repoDir = join(serverDir, '..');
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ysg-drain-'));
  dirs.push(dir);
  return dir;
}

/** Settings of a server whose every request is logged (the test waits for the lines). */
const serverEnv = (dir: string): NodeJS.ProcessEnv => ({ DATA_DIR: dir, APP_DIST: join(dir, 'no-dist'), ADMIN_DIST: join(dir, 'no-dist'), LOG_LEVEL: 'info', PORT: '0', HOST: '127.0.0.1' });

/** The processes of process group `pgid` still alive (Linux). */
function groupMembers(pgid: number): number[] {
  const members: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // state, ppid, pgrp; a zombie has exited already.
      if (Number(fields[2]) === pgid && fields[0] !== 'Z') members.push(Number(name));
    } catch {
      // Gone while being read.
    }
  }
  return members;
}

async function groupGone(pgid: number): Promise<void> {
  while (groupMembers(pgid).length > 0) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Requests sent whole but for their last byte: in flight until `finish()`. */
class PendingOrder {
  private readonly socket: net.Socket;
  private reply = '';
  readonly answered: Promise<{ status: number; body: { code: number; message: string; content?: { billId: number } } }>;
  private readonly last: string;

  constructor(port: number, wechatid: string, dish: number) {
    const body = JSON.stringify({
      entId: '101', subEntId: '0', wechatid, name: '张三', mobile: '13800000000', remark: '', couponId: '0',
      address: '上海市,南京西路,1号', payPercent: '1', payType: '0', contents: [{ productid: dish, productnum: '1' }],
    });
    const bytes = Buffer.byteLength(body);
    this.socket = net.connect(port, '127.0.0.1');
    this.socket.setEncoding('utf8');
    this.socket.write(`POST ${API_PREFIX}/dishbill/takeOut HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${bytes}\r\n\r\n${body.slice(0, -1)}`);
    this.last = body.slice(-1);
    this.socket.on('data', (d: string) => (this.reply += d));
    this.answered = new Promise((resolve, reject) => {
      this.socket.on('error', reject);
      this.socket.on('close', () => {
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(this.reply)?.[1] ?? 0);
        const text = this.reply.slice(this.reply.indexOf('\r\n\r\n') + 4);
        if (!status) reject(new Error(`no reply: ${JSON.stringify(this.reply)}`));
        else resolve({ status, body: JSON.parse(text) as { code: number; message: string } });
      });
    });
  }

  finish(): void {
    this.socket.write(this.last);
  }
}

/** True once a connection to `port` is refused. */
async function refusedSoon(port: number): Promise<void> {
  for (;;) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED'));
    });
    if (refused) return;
  }
}

const incoming = (output: string): number => output.split('\n').filter((l) => l.includes('"msg":"incoming request"') && l.includes('/dishbill/takeOut')).length;

async function untilLogged(output: () => string, n: number): Promise<void> {
  while (incoming(output()) < n) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** A signal to a process (`pid`) or its group (`-pid`). */
type Step = [NodeJS.Signals, 'process' | 'group'];

const printed = async (output: () => string, text: string, times = 1): Promise<void> => {
  while (output().split(text).length - 1 < times) await new Promise((resolve) => setTimeout(resolve, 20));
};

/** Each signal once the one before it has been taken (signals sent at once merge into one); the later ones change nothing. */
async function send(steps: readonly Step[], pid: number, output: () => string): Promise<void> {
  for (const [i, [signal, to]] of steps.entries()) {
    process.kill(to === 'group' ? -pid : pid, signal);
    await (i === 0 ? printed(output, '云杉阁 is stopping') : printed(output, 'is already stopping', i));
  }
}

/** A data folder with the database as a first start leaves it, and a member and a dish to order. */
async function prepared(): Promise<{ dir: string; wechatid: string; dish: number }> {
  const dir = dataDir();
  const { db, close } = openSqlite(dir);
  try {
    await migrateToLatest(db, 'sqlite');
    await runSeeds(db, Date.now());
    const { memberId } = await newMember(db, { now: Date.now() });
    const wechatid = await newSession(db, memberId, Date.now());
    const own = await db.selectFrom('menu').select('menu_id').where('shop_id', 'is', null).executeTakeFirstOrThrow();
    const dish = await db.selectFrom('menu_dish').select('dish_id').where('menu_id', '=', own.menu_id).where('takeout', '=', 1).executeTakeFirstOrThrow();
    return { dir, wechatid, dish: dish.dish_id };
  } finally {
    await close();
  }
}

function billsIn(dir: string, ids: number[]): number {
  const file = new SqliteDatabase(join(dir, SQLITE_FILE), { readonly: true });
  try {
    return ids.filter((id) => file.prepare('select 1 from bill b join bill_dish d on d.bill_id = b.bill_id where b.bill_id = ?').get(id)).length;
  } finally {
    file.close();
  }
}

const IN_FLIGHT = 30;

describe.skipIf(DATABASE_URL !== null)('the drain on signals', () => {
  it.each<[string, Step[]]>([
    ['SIGTERM twice', [['SIGTERM', 'process'], ['SIGTERM', 'process']]],
    ['SIGTERM to its process group, then SIGINT', [['SIGTERM', 'group'], ['SIGINT', 'group']]],
  ])('%s: the writes in flight finish, new connections are refused, exit 0', { timeout: 120_000 }, async (how, steps) => {
    const drain = figure('drain');
    const { dir, wechatid, dish } = await prepared();

    const server = await startServer(serverEnv(dir), { detached: true });
    const port = Number(new URL(server.url).port);
    const orders = Array.from({ length: IN_FLIGHT }, () => new PendingOrder(port, wechatid, dish));
    await untilLogged(server.output, IN_FLIGHT);
    await send(steps, server.child.pid!, server.output);
    await refusedSoon(port);
    for (const o of orders) o.finish();
    const replies = await Promise.all(orders.map((o) => o.answered));
    const { code } = await server.exited;

    drain.tried = replies.length;
    for (const r of replies) if (r.status !== 200 || r.body.code !== 0) drain.fail(`HTTP ${r.status} ${JSON.stringify(r.body)}`);
    drain.print(`${how}: ${IN_FLIGHT} writes in flight`);
    expect(server.output()).toContain('is already stopping');
    expect(drain.failures).toEqual([]);
    expect(code).toBe(0);
    expect(server.output()).toContain('云杉阁 stopped');
    expect(billsIn(dir, replies.map((r) => r.body.content!.billId))).toBe(IN_FLIGHT);
    expect(groupMembers(server.child.pid!)).toEqual([]);
  });
});

interface Runner {
  /** npm's process, the leader of the group. */
  child: ChildProcess;
  port: number;
  output(): string;
  exited: Promise<number | null>;
  /** Its output has ended: every process that held it has exited and all it printed is read. */
  closed: Promise<void>;
}

/** `npm exec -- node scripts/run-server.mjs` (npm → sh → the runner → the server), as `npm start` runs it, in a group of its own. */
function startRunner(dir: string): Promise<Runner> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...serverEnv(dir) };
  delete env.DATABASE_URL;
  const child = spawn('npm', ['exec', '--yes=false', '--', 'node', 'scripts/run-server.mjs'], { cwd: repoDir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const closed = new Promise<void>((resolve) => child.stdout!.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      output += d.toString();
      const m = /云杉阁 is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (m) resolve({ child, port: Number(m[1]), output: () => output, exited, closed });
    });
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    void exited.then(() => setImmediate(() => reject(new Error(`the runner stopped before the server was ready:\n${output}`))));
  });
}

/** The runner's pid: the process of the group whose command line runs run-server.mjs. */
function runnerPid(pgid: number): number {
  const pid = groupMembers(pgid).find((p) => readFileSync(`/proc/${p}/cmdline`, 'utf8').includes('run-server.mjs'));
  if (pid === undefined) throw new Error('no runner in the group');
  return pid;
}

describe.skipIf(DATABASE_URL !== null)('the npm start runner', () => {
  it.each<[string, (npm: number, output: () => string) => Promise<void>]>([
    ['SIGTERM to npm alone', async (npm) => void process.kill(npm, 'SIGTERM')],
    ['SIGTERM to the process group, twice', (npm, output) => send([['SIGTERM', 'group'], ['SIGTERM', 'group']], npm, output)],
    ['SIGINT to the process group, as Ctrl-C in a terminal', async (npm) => void process.kill(-npm, 'SIGINT')],
    ['SIGKILL to the runner', async (npm) => void process.kill(runnerPid(npm), 'SIGKILL')],
  ])('%s: the write in flight finishes, the server stops, no process is left', { timeout: 120_000 }, async (_how, signal) => {
    const { dir, wechatid, dish } = await prepared();

    const runner = await startRunner(dir);
    const pending = new PendingOrder(runner.port, wechatid, dish);
    await untilLogged(runner.output, 1);
    await signal(runner.child.pid!, runner.output);
    await refusedSoon(runner.port);
    pending.finish();
    const reply = await pending.answered;
    await groupGone(runner.child.pid!);
    await runner.closed;
    expect([reply.status, reply.body.code]).toEqual([200, 0]);
    expect(runner.output()).toContain('云杉阁 stopped');
    expect(billsIn(dir, [reply.body.content!.billId])).toBe(1);
  });

  it.each([
    ['stopped by SIGTERM', 0],
    ['refused its port', 1],
  ])('exits with the server\'s code when the server is %s', { timeout: 120_000 }, async (how, expected) => {
    const dir = dataDir();
    const taken = how === 'refused its port' ? net.createServer() : null;
    if (taken) await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = taken ? String((taken.address() as net.AddressInfo).port) : '0';
    const env: NodeJS.ProcessEnv = { ...process.env, ...serverEnv(dir), PORT: port };
    delete env.DATABASE_URL;
    delete env.npm_lifecycle_event;
    const child = spawn(process.execPath, ['scripts/run-server.mjs'], { cwd: repoDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
    let output = '';
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      if (output.includes('云杉阁 is running at')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    expect(await exited).toBe(expected);
    taken?.close();
    expect(output).toContain(expected === 0 ? '云杉阁 stopped' : 'already in use');
  });
});
