// `npm test`: the suite on SQLite, then, when DATABASE_URL is set, once more on PostgreSQL.
// Arguments are passed to vitest (e.g. a file filter).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const vitest = join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
const cwd = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);

const { DATABASE_URL, ...withoutDatabase } = process.env;
const runs = [{ name: 'SQLite', env: withoutDatabase }];
if (DATABASE_URL) runs.push({ name: 'PostgreSQL (DATABASE_URL)', env: { ...withoutDatabase, DATABASE_URL } });

const results = [];
for (const run of runs) {
  console.log(`\n=== server tests on ${run.name} ===`);
  const started = Date.now();
  const { status } = spawnSync(process.execPath, [vitest, 'run', ...args], { cwd, env: run.env, stdio: 'inherit' });
  results.push({ name: run.name, ok: status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('');
for (const r of results) console.log(`server tests on ${r.name}: ${r.ok ? 'passed' : 'FAILED'} (${r.seconds} s)`);
if (!DATABASE_URL) console.log('PostgreSQL run skipped: DATABASE_URL is not set');
process.exit(results.every((r) => r.ok) ? 0 : 1);
