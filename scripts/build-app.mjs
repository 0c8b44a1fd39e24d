// Builds the app when its build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const built = join(root, 'app', 'dist', 'index.html');
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src'].map((p) => join(root, p));

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), info.mtimeMs);
}

/** Returns true when the app is built and up to date. */
export function buildAppIfStale() {
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  if (builtAt >= Math.max(...sources.map(newest))) return true;
  console.log(builtAt ? 'The app changed since its last build: building it again.' : 'Building the app.');
  return buildApp();
}

/**
 * The production build guests get, into `outDir` (default app/dist). The chunk list would bury
 * the address printed after the build: only warnings and errors show.
 */
export function buildApp(outDir) {
  const started = Date.now();
  const args = [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', ...(outDir ? ['--outDir', outDir] : [])];
  const build = spawnSync(process.execPath, args, { cwd: join(root, 'app'), stdio: 'inherit' });
  if (build.status === 0) console.log(`The app is built (${((Date.now() - started) / 1000).toFixed(1)} s).`);
  return build.status === 0;
}
