// Starts the real server on a fresh data folder and a free port, with the built app.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildAdmin, buildApp, root } from '../scripts/build-app.mjs';

/**
 * Every shop takes orders and bookings around the clock, every day: the journeys run at any hour
 * of China's day. A test of opening hours gives its shop the hours it needs.
 */
function openAroundTheClock(dataDir: string): void {
  const db = new Database(join(dataDir, 'ysg.sqlite'));
  try {
    db.transaction(() => {
      db.prepare('delete from shop_opening').run();
      const add = db.prepare("insert into shop_opening (shop_id, weekday, opens, closes) values (?, ?, '00:00', '23:59')");
      for (const { shop_id } of db.prepare('select shop_id from shop').all() as { shop_id: number }[]) {
        for (let weekday = 0; weekday < 7; weekday++) add.run(shop_id, weekday);
      }
    })();
  } finally {
    db.close();
  }
}

export interface RunningServer {
  url: string;
  dataDir: string;
  /**
   * Ends the process and deletes `dataDir`, so read the database before calling it.
   */
  stop(): Promise<void>;
}

/**
 * Lets the system pick a port by listening on port 0, then gives that number back for the server
 * to use.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only once the probe has closed, as the server could not bind the port while it is
      // still held.
      probe.close(() => resolve(port));
    });
  });
}

/** `admin`: the back office is built and served too. */
export async function startServer(env: Record<string, string> = {}, { admin = false } = {}): Promise<RunningServer> {
  // Each run builds the production bundle of the sources as they are now, into a folder of its own.
  const dataDir = mkdtempSync(join(tmpdir(), 'ysg-e2e-'));
  const appDist = join(dataDir, 'dist');
  if (!buildApp(appDist)) throw new Error('the app did not build');
  const adminDist = join(dataDir, 'admin-dist');
  if (admin && !buildAdmin(adminDist)) throw new Error('the back office did not build');
  const port = await freePort();
  const childEnv: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: appDist, ADMIN_DIST: adminDist, ...env };
  delete childEnv.DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${output}`);
    try {
      const reply = await fetch(url + '/ysgapi/rivev/version/getLatestVersion', { method: 'POST' });
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the server did not start within a minute:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  openAroundTheClock(dataDir);
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
