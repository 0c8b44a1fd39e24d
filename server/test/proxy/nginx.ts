// Debian's nginx in front of server instances, started by a test the way the database is: its
// own configuration in a temp folder, on a loopback port, stopped afterwards. The site is the
// README's example block ("Behind nginx"), with its upstream servers and its listen line
// pointed at the test's instances and port, so the documented configuration is the one tested.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const README = fileURLToPath(new URL('../../../README.md', import.meta.url));

/** nginx's binary (in /usr/sbin, which is not on every user's PATH), or null when it is not installed. */
export function nginxBinary(): string | null {
  for (const dir of ['/usr/sbin', '/usr/local/sbin', '/usr/bin', ...(process.env.PATH ?? '').split(':')]) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return null;
}

/** The README's nginx block with its upstream servers and listen line replaced. */
export function readmeSite(upstreams: string[], listen: string): string {
  const block = /### Behind nginx[\s\S]*?```nginx\n([\s\S]*?)```/.exec(readFileSync(README, 'utf8'))?.[1];
  if (!block) throw new Error('README.md has no nginx block under "### Behind nginx"');
  const upstream = /(upstream yunshange \{\n)((?: {4}server [^\n]+;\n)+)/;
  if (!upstream.test(block) || !/^ {4}listen 80;$/m.test(block)) throw new Error('the README\'s nginx block no longer has the upstream and listen lines this test replaces');
  return block
    .replace(upstream, (_all, head: string) => head + upstreams.map((u) => `    server ${u};\n`).join(''))
    .replace(/^ {4}listen 80;$/m, `    listen ${listen};`);
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

export interface Nginx {
  /** http://127.0.0.1:PORT */
  url: string;
  /** What nginx wrote to its error log (standard error). */
  output(): string;
  stop(): Promise<void>;
}

/** nginx with the README's site in front of `upstreams` ("127.0.0.1:PORT"), until `stop()`. */
export async function startNginx(binary: string, upstreams: string[]): Promise<Nginx> {
  const dir = mkdtempSync(join(tmpdir(), 'ysg-nginx-'));
  // As root nginx's workers run as another user, which must reach the temp folders.
  chmodSync(dir, 0o755);
  const port = await freePort();
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi', 'logs']) mkdirSync(join(dir, sub));
  writeFileSync(join(dir, 'site.conf'), readmeSite(upstreams, `127.0.0.1:${port}`));
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'worker_processes 2;',
      'events { worker_connections 1024; }',
      'http {',
      `  access_log ${join(dir, 'logs', 'access.log')};`,
      `  client_body_temp_path ${join(dir, 'body')};`,
      `  proxy_temp_path ${join(dir, 'proxy')};`,
      `  fastcgi_temp_path ${join(dir, 'fastcgi')};`,
      `  uwsgi_temp_path ${join(dir, 'uwsgi')};`,
      `  scgi_temp_path ${join(dir, 'scgi')};`,
      `  include ${join(dir, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const child: ChildProcess = spawn(binary, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', `daemon off; pid ${join(dir, 'nginx.pid')}; error_log stderr;`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      // SIGQUIT: nginx's graceful stop; the workers finish and exit with the master.
      child.kill('SIGQUIT');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  while (!(await listening(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `http://127.0.0.1:${port}`, output: () => output, stop };
}
