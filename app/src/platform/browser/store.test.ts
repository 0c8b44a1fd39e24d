/*
 * Checks the store against a fake Storage that can run out of room and against a getter that
 * throws. The log callback passed to createStore collects warnings, or fails the test when none is
 * expected. Reads go both through the store and straight into the fake's map, which tells a stored
 * value from one held in memory.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './store';

/** A localStorage that holds `room` keys and then refuses new ones, as a full quota does. */
class FullStorage implements Storage {
  map = new Map<string, string>();
  constructor(private room = Infinity) {}
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Overwriting a held key still works when full: with room 1 and one key stored, a second key
    // throws but the first can change.
    if (this.map.size >= this.room && !this.map.has(key)) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

describe('the local store', () => {
  it('reads an absent key as null and writes numbers as their decimal text', () => {
    const storage = new FullStorage();
    const store = createStore(() => storage, () => {
      throw new Error('nothing should fail here');
    });
    expect(store.get('cityName')).toBeNull();
    store.set('tgPrice', 12.5);
    // Zero is falsy yet must be stored, and it reads back as the string '0', not as a number.
    store.set('count', 0);
    expect(storage.map.get('tgPrice')).toBe('12.5');
    expect(store.get('count')).toBe('0');
  });

  it('keeps in memory what a full storage refuses, says so once, and never crashes', () => {
    const storage = new FullStorage(1);
    const lines: string[] = [];
    const store = createStore(() => storage, (line) => lines.push(line));
    store.set('wechatid', 'token-1');
    store.set('cart', '[]');
    store.set('cityName', '上海');
    expect(store.get('wechatid')).toBe('token-1');
    expect(store.get('cart')).toBe('[]');
    expect(store.get('cityName')).toBe('上海');
    expect(storage.map.has('cart')).toBe(false);
    // Both cart and cityName were refused, but the second failure finds the warned flag set and
    // stays silent.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('QuotaExceededError');
  });

  it('works in memory alone where storage cannot even be reached', () => {
    const lines: string[] = [];
    const store = createStore(
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
      (line) => lines.push(line),
    );
    // This read already uses up the single warning, so the failing write below adds no line.
    expect(store.get('wechatid')).toBeNull();
    store.set('wechatid', 'nimingperson');
    expect(store.get('wechatid')).toBe('nimingperson');
    expect(lines).toHaveLength(1);
  });
});
