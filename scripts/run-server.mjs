// Runs the server (server/src/main.ts) as a child and stays its parent until it exits, with the
// server's exit code. Signals reach the server once: a SIGTERM or SIGINT to this runner is
// forwarded, and the server takes any number of them as one drain. Under `npm start` npm runs
// this through `sh -c`; a SIGTERM to npm alone ends npm and that shell but not this process, so
// the shell or npm going away stops the server too. Should this runner itself be killed, the
// server sees its channel to it close and stops on its own: no way of stopping leaves it running.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** How often the runner looks whether the processes that started it are still there. */
const WATCH_MS = 250;

/** The parent process of `pid` (Linux); null when it cannot be read. */
function parentOf(pid) {
  try {
    // Field 4 of /proc/PID/stat, after the command name in parentheses (which may hold spaces).
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) || null;
  } catch {
    return null;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

export function runServer() {
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  let forwarded = false;
  const stop = (signal) => {
    if (forwarded) return;
    forwarded = true;
    server.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

  // Run by npm (npm → sh → this): watch the shell and npm. Run directly (nohup, a service
  // manager), a changed parent means nothing.
  let watch = null;
  if (process.env.npm_lifecycle_event) {
    const parent = process.ppid;
    const grandparent = parentOf(parent);
    watch = setInterval(() => {
      if (process.ppid !== parent || (grandparent !== null && grandparent > 1 && !alive(grandparent))) stop('SIGTERM');
    }, WATCH_MS);
    watch.unref();
  }

  server.on('exit', (code, signal) => {
    if (watch) clearInterval(watch);
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) runServer();
