// The long run of the reliability suite (server/test/reliability): the same tests as in
// `npm test`, with RELIABILITY_LONG=1 (100 kills, sixteen times the fuzzed bodies, five rounds of
// every concurrency case) on SQLite and, when DATABASE_URL is set, on PostgreSQL. Prints each
// part's figure (tried, failed) per database. RELIABILITY_SEED picks the fuzzing and kill seed
// (default: a new one, printed, so a failing run can be repeated).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const seed = process.env.RELIABILITY_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
const dir = mkdtempSync(join(tmpdir(), 'ysg-reliability-'));
const figures = join(dir, 'figures.jsonl');

console.log(`reliability, long run, seed ${seed}`);
const started = Date.now();
const { status } = spawnSync(process.execPath, ['test/run.mjs', 'test/reliability'], {
  cwd: serverDir,
  env: { ...process.env, RELIABILITY_LONG: '1', RELIABILITY_SEED: seed, RELIABILITY_FIGURES: figures },
  stdio: 'inherit',
});

interface Figure {
  part: string;
  database: string;
  tried: number;
  failed: number;
  extra: string;
}
let rows: Figure[] = [];
try {
  rows = readFileSync(figures, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as Figure);
} catch {
  // no figure written: the run failed before any part finished
}
rmSync(dir, { recursive: true, force: true });

console.log(`\nreliability figures (seed ${seed}, ${((Date.now() - started) / 1000).toFixed(0)} s):`);
console.log('| part | database | tried | failed | what |');
console.log('|---|---|---|---|---|');
for (const r of rows.sort((a, b) => a.part.localeCompare(b.part) || a.database.localeCompare(b.database))) {
  console.log(`| ${r.part} | ${r.database} | ${r.tried} | ${r.failed} | ${r.extra} |`);
}
process.exit(status ?? 1);
