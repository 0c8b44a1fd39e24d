/*
 * Guards the endpoint declarations: the checked-in index must equal a fresh rendering, and no two
 * subsystems may claim one path.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { INDEX_FILE, renderEndpointIndex } from '../scripts/endpoint-index.ts';
import { api, subsystemApis } from './api.ts';

describe('the endpoint index', () => {
  it('is what the declarations generate (run `npm run endpoints -w contract` after declaring one)', () => {
    expect(readFileSync(INDEX_FILE, 'utf8')).toBe(renderEndpointIndex());
  });

  it('has each path declared by exactly one subsystem', () => {
    const paths = subsystemApis.flatMap((declarations) => Object.keys(declarations));
    // Keeps second and later occurrences, so a failure names the clashing paths; spreading into
    // `api` would silently keep the last declaration.
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([]);
    expect(paths.sort()).toEqual(Object.keys(api).sort());
  });
});
