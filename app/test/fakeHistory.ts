// A browser history for runtime tests: entries, a current index, and popstate delivered later
// as browsers do.
import type { HistoryLike, HistorySync } from '../src/platform/browser/history';

export class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  /** The address of each entry; undefined keeps the one before, as browsers do. */
  urls: Array<string | undefined> = ['/'];
  at = 0;
  private pops: number[] = [];
  sync: HistorySync | null = null;

  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(data: unknown, _unused = '', url?: string): void {
    this.entries.splice(this.at + 1, Infinity, data);
    this.urls.splice(this.at + 1, Infinity, url ?? this.urls[this.at]);
    this.at += 1;
  }
  replaceState(data: unknown, _unused = '', url?: string): void {
    this.entries[this.at] = data;
    if (url !== undefined) this.urls[this.at] = url;
  }
  go(delta: number): void {
    this.pops.push(delta);
  }
  /** The browser starts a navigation of its own (its back button or back gesture); it lands on `deliver`. */
  queue(delta: number): void {
    this.pops.push(delta);
  }
  /** The guest presses the browser's back (negative) or forward button. */
  press(delta: number): void {
    this.queue(delta);
    this.deliver();
  }
  /** Lets the queued navigations happen, each with its popstate. */
  deliver(): void {
    while (this.pops.length) {
      const delta = this.pops.shift()!;
      this.at = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
      this.sync?.popped(this.state);
    }
  }
}
