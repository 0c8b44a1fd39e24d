// The size budget of the built app (sizes, not times): the home screen's first JS and each later
// screen's own chunk, compressed, within bench/budget.json.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../scripts/build-app.mjs';
import { homeFirstLoad, readBudget, screenChunks } from './sizes.ts';

const KB = 1024;
/**
 * Read while the module loads, because the test titles below contain its limits.
 */
const budget = readBudget();
let dist: string;

// Builds into a subfolder of the temporary folder, which is why the clean-up removes the parent of
// dist. The two-minute limit replaces the hook's much shorter default.
beforeAll(() => {
  dist = join(mkdtempSync(join(tmpdir(), 'ysg-budget-')), 'dist');
  if (!buildApp(dist)) throw new Error('the app did not build');
}, 120_000);
afterAll(() => rmSync(join(dist, '..'), { recursive: true, force: true }));

describe('the size budget', () => {
  it(`home loads at most ${budget.homeJsKB} KB of compressed JS first`, () => {
    expect(homeFirstLoad(dist).js / KB).toBeLessThanOrEqual(budget.homeJsKB);
  });

  it(`each later screen's own chunk is at most ${budget.screenChunkJsKB} KB compressed`, () => {
    const chunks = screenChunks(dist);
    // Without this, finding no chunks would leave the list below empty and the test would pass.
    expect(chunks.size).toBeGreaterThan(5);
    // Collects names with sizes, so a failure shows every chunk over the limit at once.
    const over = [...chunks].filter(([, s]) => s.js / KB > budget.screenChunkJsKB).map(([name, s]) => `${name}: ${(s.js / KB).toFixed(1)} KB`);
    expect(over).toEqual([]);
  });
});
