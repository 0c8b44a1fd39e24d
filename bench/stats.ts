// The bench's figures from repeated measurements.
import { performance } from 'node:perf_hooks';

/** The middle value (the upper one of an even count); NaN when nothing was measured. */
export const median = (values: number[]): number => (values.length ? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]! : NaN);

/**
 * The median milliseconds of `runs` calls of `call`, after `warmup` untimed ones; `before` runs
 * ahead of every call, warm-up included, outside the time.
 */
export async function medianTime(call: () => Promise<unknown>, { runs, warmup = 30, before }: { runs: number; warmup?: number; before?: () => Promise<void> }): Promise<number> {
  for (let i = 0; i < warmup; i++) {
    await before?.();
    await call();
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await before?.();
    const t0 = performance.now();
    await call();
    times.push(performance.now() - t0);
  }
  return median(times);
}
