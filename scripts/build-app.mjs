// Builds the app (and the back office) when its build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const workspaces = {
  app: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src'],
  admin: ['admin/src', 'admin/index.html', 'admin/vite.config.ts', 'contract/src'],
};

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs);
}

function buildIfStale(workspace, title) {
  const built = join(root, workspace, 'dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (builtAt >= Math.max(...workspaces[workspace].map((p) => newest(join(root, p))))) return true;
  console.log(builtAt ? `${title} changed since its last build: building it again.` : `Building ${title.toLowerCase()}.`);
  return build(workspace, title);
}

/** Returns true when the app is built and up to date. */
export function buildAppIfStale() {
  return buildIfStale('app', 'The app');
}

/** Returns true when the back office is built and up to date. */
export function buildAdminIfStale() {
  return buildIfStale('admin', 'The back office');
}

/**
 * The production build guests get, into `outDir` (default app/dist). The chunk list would bury
 * the address printed after the build: only warnings and errors show.
 */
export function buildApp(outDir) {
  return build('app', 'The app', outDir);
}

/** The back office's production build, into `outDir` (default admin/dist). */
export function buildAdmin(outDir) {
  return build('admin', 'The back office', outDir);
}

function build(workspace, title, outDir) {
  const started = Date.now();
  // Vite refuses a second build of a workspace while one runs, whatever its output folder. A
  // build into a folder of its own (each browser-test server has one) shares nothing with the
  // others, so it goes ahead; builds into the workspace's dist keep the check.
  const args = [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', ...(outDir ? ['--outDir', outDir, '--bypass-lock'] : [])];
  const run = spawnSync(process.execPath, args, { cwd: join(root, workspace), stdio: 'inherit' });
  if (run.status === 0) console.log(`${title} is built (${((Date.now() - started) / 1000).toFixed(1)} s).`);
  return run.status === 0;
}
