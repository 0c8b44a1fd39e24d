// A browser history for runtime tests: entries, a current index, and popstate delivered later
// as browsers do.
import type { HistoryLike, HistorySync } from '../src/platform/browser/history';

export class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  at = 0;
  private pops: number[] = [];
  sync: HistorySync | null = null;

  get state(): unknown {
    return this.entries[this.at];
  }
  pushState(data: unknown): void {
    this.entries.splice(this.at + 1, Infinity, data);
    this.at += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.at] = data;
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
