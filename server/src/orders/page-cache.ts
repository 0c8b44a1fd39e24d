// Members' list pages kept as reply bytes, each with the version of the member's bills it was read
// at (0027_bills_version). A page is served only while the version it was read at is still the
// member's current one, so any write to the member's bills, on any instance, is seen on the very
// next read. Bounded by entries and by bytes, the least recently used going first.
export const PAGE_CACHE_ENTRIES = 20_000;
export const PAGE_CACHE_BYTES = 32 * 1024 * 1024;

interface Page {
  version: number;
  bytes: Buffer;
}

export class PageCache {
  private readonly pages = new Map<string, Page>();
  private size = 0;

  constructor(
    private readonly maxEntries: number = PAGE_CACHE_ENTRIES,
    private readonly maxBytes: number = PAGE_CACHE_BYTES,
  ) {}

  /** The page kept under `key` when it was read at `version`. */
  get(key: string, version: number): Buffer | undefined {
    const page = this.pages.get(key);
    if (!page) return undefined;
    this.pages.delete(key);
    if (page.version !== version) {
      this.size -= page.bytes.length;
      return undefined;
    }
    this.pages.set(key, page);
    return page.bytes;
  }

  set(key: string, version: number, bytes: Buffer): void {
    const old = this.pages.get(key);
    if (old) {
      this.pages.delete(key);
      this.size -= old.bytes.length;
    }
    if (bytes.length > this.maxBytes) return;
    this.pages.set(key, { version, bytes });
    this.size += bytes.length;
    while (this.pages.size > this.maxEntries || this.size > this.maxBytes) {
      const [oldest, page] = this.pages.entries().next().value!;
      this.pages.delete(oldest);
      this.size -= page.bytes.length;
    }
  }

  /** Pages and bytes held. */
  stats(): { entries: number; bytes: number } {
    return { entries: this.pages.size, bytes: this.size };
  }
}
