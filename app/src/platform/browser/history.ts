// Keeps the browser's history as deep as the window stack, so that the browser's back button
// (and the system back gesture of a phone browser) arrives as "go back" for the top window.
// Our entries carry their depth; when windows close by code the surplus entries are
// stepped over with history.go(), whose popstate is ours and not a back press. The entry the
// guest is on carries the address of the screen on top and what a reload needs to reopen the
// windows (see address.ts).

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

const KEY = 'ysgDepth';

/** What the current entry holds besides its depth: its address and data of its own. */
export interface HistoryEntry {
  url?: string;
  data?: Readonly<Record<string, unknown>>;
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

export class HistorySync {
  private index = 0;
  private stepping = false;
  private stopped = false;

  constructor(
    private readonly history: HistoryLike,
    /** How many entries above the page's own the stack wants. */
    private readonly wanted: () => number,
    /** One back press. */
    private readonly onBack: () => void,
    /** The address and data of the screens shown now. */
    private readonly entry: () => HistoryEntry = () => ({}),
  ) {
    const depth = depthOf(history.state);
    if (depth === null) history.replaceState({ ...(history.state as object | null), [KEY]: 0 }, '');
    this.index = depth ?? 0;
    // After a reload the entries below this one may hold the page before the reload, and the
    // windows have not mounted yet: surplus entries are stepped over at the first change of
    // the stack, not now, so the start is never a step back.
    if (this.index <= Math.max(0, wanted())) this.update();
  }

  private stateNow(): { state: Record<string, unknown>; url?: string } {
    const { url, data } = this.entry();
    return { state: { ...data, [KEY]: this.index }, url };
  }

  /** Brings the history to the depth the stack wants now. */
  update(): void {
    if (this.stopped || this.stepping) return;
    const want = Math.max(0, this.wanted());
    if (this.index < want) {
      while (this.index < want) {
        this.index += 1;
        const { state, url } = this.stateNow();
        this.history.pushState(state, '', url);
      }
    } else if (this.index > want) {
      this.stepping = true;
      this.history.go(want - this.index);
      return;
    }
    // The same depth with other screens (one replaced another, a window came to the top).
    const { state, url } = this.stateNow();
    this.history.replaceState(state, '', url);
  }

  /** The window's popstate event. */
  popped(state: unknown): void {
    if (this.stopped) return;
    const at = depthOf(state) ?? 0;
    if (this.stepping) {
      this.stepping = false;
      this.index = at;
      this.update();
      return;
    }
    const presses = this.index - at;
    this.index = at;
    for (let i = 0; i < presses; i += 1) this.onBack();
    this.update();
  }

  /** Leaves our entries behind (the app has quit): the next browser back leaves the page. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.index > 0 && !this.stepping) this.history.go(-this.index);
  }
}
