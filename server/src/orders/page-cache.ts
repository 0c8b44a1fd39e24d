// Members' list pages kept as reply JSON, each with the version of the member's bills it was read
// at (0027_bills_version). A page is served only while the version it was read at is still the
// member's current one, so any write to the member's bills, on any instance, is seen on the very
// next read. Bounded by entries and by memory (two bytes a character counted), the least recently
// used going first. Kept as text, not bytes: Node writes a text reply with its headers in one write.
export const PAGE_CACHE_ENTRIES = 20_000;
export const PAGE_CACHE_BYTES = 32 * 1024 * 1024;

interface Page {
  version: number;
  json: string;
}

export class PageCache {
  private readonly pages = new Map<string, Page>();
  private size = 0;

  constructor(
    private readonly maxEntries: number = PAGE_CACHE_ENTRIES,
    private readonly maxBytes: number = PAGE_CACHE_BYTES,
  ) {}

  /** The page kept under `key` when it was read at `version`. */
  get(key: string, version: number): string | undefined {
    const page = this.pages.get(key);
    if (!page) return undefined;
    this.pages.delete(key);
    if (page.version !== version) {
      this.size -= weight(page.json);
      return undefined;
    }
    this.pages.set(key, page);
    return page.json;
  }

  set(key: string, version: number, json: string): void {
    const old = this.pages.get(key);
    if (old) {
      this.pages.delete(key);
      this.size -= weight(old.json);
    }
    if (weight(json) > this.maxBytes) return;
    this.pages.set(key, { version, json });
    this.size += weight(json);
    while (this.pages.size > this.maxEntries || this.size > this.maxBytes) {
      const [oldest, page] = this.pages.entries().next().value!;
      this.pages.delete(oldest);
      this.size -= weight(page.json);
    }
  }

  /** Pages and bytes held. */
  stats(): { entries: number; bytes: number } {
    return { entries: this.pages.size, bytes: this.size };
  }
}

const weight = (json: string): number => 2 * json.length;
