/*
 * Drives the read cache with a hand-set clock and numbered loads, so each returned value tells
 * whether the loader ran again. Every test builds its own cache, so no entries carry over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../../src/http/envelope.ts';
import { ReadCache } from '../../src/shell/read-cache.ts';

/**
 * Each load returns its own ordinal: a second 1 means the answer came from memory, a 2 means a
 * fresh load.
 */
function counter() {
  let loads = 0;
  return { load: async () => ++loads, get loads() { return loads; } };
}

describe('the read cache', () => {
  it('answers from memory within its lifetime and loads again after it', async () => {
    let clock = 0;
    const cache = new ReadCache(1000, () => clock);
    const c = counter();
    expect(await cache.get('k', c.load)).toBe(1);
    // With a lifetime of 1000, age 999 is still a hit and age 1000 is already expired.
    clock = 999;
    expect(await cache.get('k', c.load)).toBe(1);
    clock = 1000;
    expect(await cache.get('k', c.load)).toBe(2);
  });

  it('shares one load among concurrent misses and keeps keys apart', async () => {
    const cache = new ReadCache(1000, () => 0);
    const c = counter();
    const values = await Promise.all([cache.get('a', c.load), cache.get('a', c.load), cache.get('b', c.load)]);
    // Without sharing, the two misses on 'a' would give 1 and 2, and 'b' would give 3.
    expect(values).toEqual([1, 1, 2]);
  });

  it('drops everything on clear', async () => {
    const cache = new ReadCache(1000, () => 0);
    const c = counter();
    await cache.get('k', c.load);
    cache.clear();
    expect(await cache.get('k', c.load)).toBe(2);
  });

  it('does not keep a refusal', async () => {
    const cache = new ReadCache(1000, () => 0);
    await expect(cache.get('k', async () => { throw new Refusal('门店不存在'); })).rejects.toThrow('门店不存在');
    expect(await cache.get('k', async () => 'ok')).toBe('ok');
  });

  it('holds at most its number of entries, dropping the oldest', async () => {
    const cache = new ReadCache(1000, () => 0, 2);
    const c = counter();
    await cache.get('a', c.load);
    await cache.get('b', c.load);
    await cache.get('c', c.load);
    // Loading 'c' as the third entry pushed out 'a'. 'b' has to be read first: reloading 'a' gives
    // 4 and would itself push out 'b', the oldest by then.
    expect(await cache.get('b', c.load)).toBe(2);
    expect(await cache.get('a', c.load)).toBe(4);
  });

  it('with a lifetime of 0 always loads', async () => {
    const cache = new ReadCache(0);
    const c = counter();
    await cache.get('k', c.load);
    expect(await cache.get('k', c.load)).toBe(2);
  });
});
