// `npm test`: the suite on SQLite, then, when DATABASE_URL is set, once more on PostgreSQL.
// Arguments are passed to vitest (e.g. a file filter).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const vitest = join(dirname(require.resolve('vitest/package.json')), 'vitest.mjs');
const cwd = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);

const { DATABASE_URL, ...withoutDatabase } = process.env;
const runs = [{ name: 'SQLite', env: withoutDatabase }];
if (DATABASE_URL) runs.push({ name: 'PostgreSQL (DATABASE_URL)', env: { ...withoutDatabase, DATABASE_URL } });

// A test file holds up to about this many PostgreSQL connections at its peak (two server
// instances with their pools, the schema helper, a crashed child's pool not yet gone).
const CONNECTIONS_PER_FILE = 24;

// As many vitest workers as the PostgreSQL server has connections for: a cluster with the
// default max_connections (100) cannot serve one worker per core of a large machine.
async function workersFor(url) {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      `select current_setting('max_connections')::int
              - current_setting('superuser_reserved_connections')::int
              - (select count(*)::int from pg_stat_activity) as free`,
    );
    const byCores = Math.max(1, availableParallelism() - 1);
    return Math.max(1, Math.min(byCores, Math.floor(rows[0].free / CONNECTIONS_PER_FILE)));
  } finally {
    await client.end();
  }
}

const results = [];
for (const run of runs) {
  console.log(`\n=== server tests on ${run.name} ===`);
  const started = Date.now();
  const extra = [];
  if (run.env.DATABASE_URL && !args.some((a) => a.startsWith('--maxWorkers'))) {
    const workers = await workersFor(run.env.DATABASE_URL);
    console.log(`${workers} test workers for the PostgreSQL server's free connections`);
    extra.push(`--maxWorkers=${workers}`);
  }
  const { status } = spawnSync(process.execPath, [vitest, 'run', ...extra, ...args], { cwd, env: run.env, stdio: 'inherit' });
  results.push({ name: run.name, ok: status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('');
for (const r of results) console.log(`server tests on ${r.name}: ${r.ok ? 'passed' : 'FAILED'} (${r.seconds} s)`);
if (!DATABASE_URL) console.log('PostgreSQL run skipped: DATABASE_URL is not set');
process.exit(results.every((r) => r.ok) ? 0 : 1);
