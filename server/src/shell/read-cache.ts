// Public reads (banners, shops, menus, dishes, shop detail, the group-buy and gift catalogues)
// served from memory. An entry lives `ttlMs` on this instance and is dropped at once when this
// instance changes its data (an order adds to the dish sales, for one), so another instance
// sharing the PostgreSQL database serves data at most `ttlMs` old. Concurrent misses of one key
// share one load; only successes are kept.
export const READ_CACHE_TTL_MS = 1000;
/** Keys come from request bodies: the cache holds at most this many, the oldest going first. */
export const READ_CACHE_ENTRIES = 2000;

interface Entry {
  at: number;
  value: Promise<unknown>;
}

export class ReadCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ttlMs: number = READ_CACHE_TTL_MS,
    private readonly clock: () => number = () => performance.now(),
    private readonly maxEntries: number = READ_CACHE_ENTRIES,
  ) {}

  get<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (this.ttlMs <= 0) return load();
    const now = this.clock();
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.value as Promise<T>;
    const value = load();
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    this.entries.delete(key);
    this.entries.set(key, { at: now, value });
    value.catch(() => {
      // A refusal or a failure is not kept: the next request asks again.
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }

  /** Drops every entry, after a write of this instance changed what they show. */
  clear(): void {
    this.entries.clear();
  }
}

/** The public read caches of one app, so a staff change (a dish, a shop, a banner) drops them all. */
export class ReadCaches {
  private readonly all: ReadCache[] = [];

  make(): ReadCache {
    const cache = new ReadCache();
    this.all.push(cache);
    return cache;
  }

  clearAll(): void {
    for (const cache of this.all) cache.clear();
  }
}
