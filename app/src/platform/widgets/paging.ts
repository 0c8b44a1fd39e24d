// The paged-list protocol of every list panel: a cursor and a more flag per panel, a load that
// answers before its reply, the first load of a later panel 500 ms after it is shown, a pull-up
// that loads 1000 ms after it starts, and a pull-down that only shows its indicator for 1000 ms.
// A failed load keeps the cursor, the flag and what the panel shows.
import { reactive } from 'vue';

export interface PageCursor {
  pageStart: number;
  pageEnd: number;
  pageSize: number;
}

/** One reply's page; null when the request failed or the reply had no content. */
export interface Page<Item> {
  start: number;
  end: number;
  items: readonly Item[];
}

export type FetchPage<Item> = (panel: number, cursor: Readonly<PageCursor>) => Promise<Page<Item> | null>;

export interface PanelState<Item> {
  items: Item[];
  cursor: PageCursor;
  more: boolean;
  /** The loading indicator a later panel shows until its first page arrives. */
  waiting: boolean;
  /** A first page was shown. */
  shown: boolean;
  /** The pull-up's loading tip. */
  pulling: boolean;
  /** The pull-up ended in the no-more state. */
  noMore: boolean;
  /** The pull-down's refresh indicator. */
  refreshing: boolean;
}

export const PAGE_SIZE = 3;
export const LATER_PANEL_DELAY_MS = 500;
export const PULL_DELAY_MS = 1000;

export class PagedList<Item> {
  readonly panels: PanelState<Item>[];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private firstLoadDue = new Set<number>();

  constructor(
    count: number,
    private readonly fetch: FetchPage<Item>,
    pageSize = PAGE_SIZE,
  ) {
    this.panels = reactive(
      Array.from({ length: count }, (_, i) => ({
        items: [],
        cursor: { pageStart: 0, pageEnd: 0, pageSize },
        more: true,
        waiting: i > 0,
        shown: false,
        pulling: false,
        noMore: false,
        refreshing: false,
      })),
    ) as PanelState<Item>[];
  }

  /** The first panel's first load, when the screen is ready. */
  start(): void {
    this.load(0, true);
  }

  /**
   * One load of a panel: false, with nothing sent, once the last page has arrived; otherwise the
   * request goes out and the answer is true at once, before the reply.
   */
  load(index: number, first: boolean): boolean {
    const panel = this.panels[index];
    if (!panel || !panel.more) return false;
    void this.fetch(index, { ...panel.cursor }).then((page) => {
      if (!page) return;
      if (page.start === 0) panel.more = false;
      panel.cursor.pageStart = page.start;
      panel.cursor.pageEnd = page.end;
      if (first) {
        panel.items = [...page.items] as Item[];
        panel.waiting = false;
        panel.shown = true;
      } else {
        panel.items.push(...(page.items as Item[]));
      }
    });
    return true;
  }

  /** A later panel was switched to: its first load 500 ms later while it still waits for it. */
  showPanel(index: number): void {
    const panel = this.panels[index];
    if (!panel || !panel.waiting || this.firstLoadDue.has(index)) return;
    this.firstLoadDue.add(index);
    this.after(LATER_PANEL_DELAY_MS, () => {
      this.firstLoadDue.delete(index);
      if (panel.waiting) this.load(index, true);
    });
  }

  /** Pull-up at the end of a panel. */
  pullUp(index: number): void {
    const panel = this.panels[index];
    if (!panel || panel.noMore) return;
    panel.pulling = true;
    this.after(PULL_DELAY_MS, () => {
      const answered = this.load(index, false);
      panel.pulling = false;
      panel.noMore = !answered;
    });
  }

  /** Pull-down at the top of a panel: the indicator only; nothing is reloaded. */
  pullDown(index: number): void {
    const panel = this.panels[index];
    if (!panel) return;
    panel.refreshing = true;
    this.after(PULL_DELAY_MS, () => {
      panel.refreshing = false;
    });
  }

  /** Stops every timer (the screen is going away). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
