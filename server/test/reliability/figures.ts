// How big each reliability run is, and its figures. `npm test` runs the bounded sizes with a
// fixed seed; the bench sets RELIABILITY_LONG=1 (and may set RELIABILITY_SEED) for the long run.
// Every part prints one line "reliability <part> on <database>: tried N, failed M" and, when
// RELIABILITY_FIGURES names a file, appends the figure to it as a JSON line.
import { appendFileSync } from 'node:fs';
import { DATABASE_URL } from '../helpers.ts';

export const LONG = process.env.RELIABILITY_LONG === '1';
export const SEED = Number(process.env.RELIABILITY_SEED ?? 20261224);
export const DATABASE = DATABASE_URL ? 'postgres' : 'sqlite';

/** Bounded in `npm test`, long in the bench. */
export const size = (bounded: number, long: number): number => (LONG ? long : bounded);

export interface Figure {
  part: string;
  tried: number;
  failed: number;
  /** What failed, for the test's message (the first few). */
  failures: string[];
}

export function figure(part: string): Figure & { fail(what: string): void; print(extra?: string): void } {
  const f: Figure = { part, tried: 0, failed: 0, failures: [] };
  return Object.assign(f, {
    fail(what: string) {
      f.failed += 1;
      if (f.failures.length < 40) f.failures.push(what);
    },
    print(extra = '') {
      console.log(`reliability ${part} on ${DATABASE}: tried ${f.tried}, failed ${f.failed}${extra ? ` (${extra})` : ''}`);
      const file = process.env.RELIABILITY_FIGURES;
      if (file) appendFileSync(file, `${JSON.stringify({ part, database: DATABASE, tried: f.tried, failed: f.failed, extra })}\n`);
    },
  });
}
