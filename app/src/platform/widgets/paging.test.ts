/*
 * Drives PagedList on a fake clock and checks its panels' state against the requests that reached
 * a scripted fetch. A typical test builds a list, calls start, lets the first reply land, then
 * triggers a pull or a panel switch and moves the clock up to and across the delay. Replies are
 * consumed in request order whichever panel asks, so their order in a test must match the order in
 * which its loads fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedList, type Page, type PageCursor } from './paging';

/** A fetch whose replies the test hands out in turn; each request is recorded with its cursor. */
function scripted(...replies: Array<Page<string> | null>) {
  const sent: Array<{ panel: number; cursor: PageCursor }> = [];
  const fetch = vi.fn(async (panel: number, cursor: Readonly<PageCursor>) => {
    // The cursor is copied at call time, so the record keeps the values sent even if the object
    // passed in changes later.
    sent.push({ panel, cursor: { ...cursor } });
    // The last reply is never shifted out, so it answers any further request too. An unwanted
    // extra load therefore shows up in the length of `sent`, not as a missing reply. The `!` only
    // quiets the type checker: a scripted null still comes through as a failed load.
    return replies.length > 1 ? replies.shift()! : replies[0]!;
  });
  return { sent, fetch };
}
const page = (start: number, end: number, ...items: string[]): Page<string> => ({ start, end, items });
/**
 * Advancing by 0 ms lets pending promise callbacks run, so the reply is applied without reaching
 * the 500 or 1000 ms timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the paged-list protocol', () => {
  // Start 0 clears the panel's `more` flag, so the load made when the pull-up's timer fires
  // returns false, and that sets `noMore`.
  it('a first page with start 0 ends the first pull-up in the no-more state at once, without a request', async () => {
    const { sent, fetch } = scripted(page(0, 9, 'a', 'b'));
    const list = new PagedList<string>(3, fetch);
    list.start();
    await settle();
    expect(list.panels[0]!.items).toEqual(['a', 'b']);
    list.pullUp(0);
    expect(list.panels[0]!.pulling).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([list.panels[0]!.pulling, list.panels[0]!.noMore]).toEqual([false, true]);
    expect(sent).toHaveLength(1);
  });

  it('three pages: each pull-up adds the next, the one fetching the last ends normally, the next one asks nothing', async () => {
    const { sent, fetch } = scripted(page(7, 9, 'a', 'b', 'c'), page(4, 9, 'd', 'e', 'f'), page(0, 9, 'g'));
    const list = new PagedList<string>(1, fetch);
    list.start();
    await settle();
    const pull = async () => {
      list.pullUp(0);
      await vi.advanceTimersByTimeAsync(999);
      // Counted at 999 ms, so a request sent before the full 1000 ms would raise this number.
      const early = sent.length;
      await vi.advanceTimersByTimeAsync(1);
      return { early, noMore: list.panels[0]!.noMore };
    };
    expect(await pull()).toEqual({ early: 1, noMore: false });
    expect(await pull()).toEqual({ early: 2, noMore: false });
    expect(list.panels[0]!.items).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    // The pull that fetched 'g' had already been answered true before its reply cleared `more`, so
    // only this further pull reports the end; `sent` stays at 3.
    expect(await pull()).toEqual({ early: 3, noMore: true });
    expect(sent.map((s) => s.cursor)).toEqual([
      { pageStart: 0, pageEnd: 0, pageSize: 3 },
      { pageStart: 7, pageEnd: 9, pageSize: 3 },
      { pageStart: 4, pageEnd: 9, pageSize: 3 },
    ]);
  });

  it('a later panel waits with its indicator and loads 500 ms after it is shown, once', async () => {
    const { sent, fetch } = scripted(page(0, 5, 'a'), page(2, 8, 'x', 'y', 'z'));
    const list = new PagedList<string>(3, fetch);
    list.start();
    await settle();
    expect(list.panels.map((p) => p.waiting)).toEqual([false, true, true]);
    list.showPanel(1);
    // Dropped because the panel's first load is already scheduled; the visit after loading is
    // dropped because `waiting` is then false.
    list.showPanel(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.panels[1]!).toMatchObject({ waiting: false, items: ['x', 'y', 'z'] });
    list.showPanel(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.map((s) => s.panel)).toEqual([0, 1]);
  });

  it('panels keep their own cursors: pulling up in one leaves the other as it was', async () => {
    const { sent, fetch } = scripted(page(7, 9, 'a', 'b', 'c'), page(5, 6, 'p', 'q', 'r'), page(2, 6, 's'));
    const list = new PagedList<string>(2, fetch);
    list.start();
    await settle();
    list.showPanel(1);
    await vi.advanceTimersByTimeAsync(500);
    list.pullUp(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.panels[0]!.cursor).toEqual({ pageStart: 7, pageEnd: 9, pageSize: 3 });
    expect(list.panels[1]!.cursor).toEqual({ pageStart: 2, pageEnd: 6, pageSize: 3 });
    // The request carries the cursor from before its reply: 5 and 6 go out, and the reply then
    // moves the panel to 2 and 6.
    expect(sent.at(-1)).toEqual({ panel: 1, cursor: { pageStart: 5, pageEnd: 6, pageSize: 3 } });
  });

  // A null reply changes nothing in the panel, and the due mark was removed when the timer fired,
  // so a new visit can schedule another load.
  it('a failed first load of a later panel keeps its indicator, and the next visit tries again', async () => {
    const { sent, fetch } = scripted(page(0, 1, 'a'), null, page(0, 4, 'x'));
    const list = new PagedList<string>(2, fetch);
    list.start();
    await settle();
    list.showPanel(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(list.panels[1]!).toMatchObject({ waiting: true, items: [], cursor: { pageStart: 0, pageEnd: 0, pageSize: 3 }, more: true });
    list.showPanel(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(list.panels[1]!).toMatchObject({ waiting: false, items: ['x'] });
    expect(sent.map((s) => s.panel)).toEqual([0, 1, 1]);
  });

  it('a failed load more keeps the cursor, the flag and the entries; the first panel stays empty when its first load fails', async () => {
    const { fetch } = scripted(page(7, 9, 'a', 'b', 'c'), null);
    const list = new PagedList<string>(1, fetch);
    list.start();
    await settle();
    list.pullUp(0);
    await vi.advanceTimersByTimeAsync(1000);
    // `noMore` stays false because the load answered true when it was sent, before the failure was
    // known.
    expect(list.panels[0]!).toMatchObject({ items: ['a', 'b', 'c'], cursor: { pageStart: 7, pageEnd: 9 }, more: true, noMore: false });

    const failing = new PagedList<string>(2, scripted(null).fetch);
    failing.start();
    await settle();
    // The first panel is built with `waiting` false, so a failure leaves it empty with no
    // indicator.
    expect(failing.panels[0]!).toMatchObject({ items: [], waiting: false, shown: false });
  });

  it('pull-down shows its indicator for 1000 ms and sends nothing', async () => {
    const { sent, fetch } = scripted(page(7, 9, 'a', 'b', 'c'));
    const list = new PagedList<string>(1, fetch);
    list.start();
    await settle();
    list.pullDown(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(list.panels[0]!.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.panels[0]!.refreshing).toBe(false);
    expect([sent.length, list.panels[0]!.items]).toEqual([1, ['a', 'b', 'c']]);
  });

  it('stops its timers when disposed', async () => {
    const { sent, fetch } = scripted(page(7, 9, 'a'));
    const list = new PagedList<string>(2, fetch);
    list.start();
    await settle();
    list.pullUp(0);
    list.showPanel(1);
    list.dispose();
    // 2000 ms passes both the 500 ms first load and the 1000 ms pull-up; had they survived, `sent`
    // would hold 3 requests.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(1);
  });
});
