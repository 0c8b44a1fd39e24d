// The paged panels with a layout in which every panel's end is in view, as a short panel's is
// on a phone: only the guest's pull asks for a next page, never showing a panel again.
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Page, PageCursor } from './paging';
import PagedPanels from './PagedPanels.vue';

/**
 * Every element reports this one box, so the end of a list has the same bottom, 600, as the area
 * it scrolls in, and a check by position finds it in view.
 */
const rect = { top: 0, left: 0, right: 375, bottom: 600, width: 375, height: 600, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
let restore: () => void = () => undefined;
beforeAll(() => {
  const box = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(rect);
  const parent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent');
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body });
  restore = () => {
    box.mockRestore();
    if (parent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', parent);
  };
});
afterAll(() => restore());
// The mounted screens stay attached to the body, so it is emptied here; otherwise the next test
// would start with the old panels in the document.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function panels() {
  // The clock is faked before the mount, so timers set while mounting also wait for settle().
  vi.useFakeTimers();
  const asked: [number, PageCursor][] = [];
  const fetch = (panel: number, cursor: Readonly<PageCursor>): Promise<Page<string>> => {
    asked.push([panel, { ...cursor }]);
    // A start of 0 marks the last page, so each panel has two: a request with pageStart 0 gets
    // start 4 and leaves more to load, and the one with pageStart 4 gets start 0 and ends the
    // list.
    const start = cursor.pageStart === 0 ? 4 : 0;
    return Promise.resolve({ start, end: 6, items: [`${panel}-${cursor.pageStart}`] });
  };
  const Host = defineComponent(() => () => h(PagedPanels<string>, { titles: ['全部', '待付款'], fetch }, { item: ({ item }: { item: string }) => h('p', { class: 'row' }, item) }));
  const screen = mount(Host, { attachTo: document.body });
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  };
  await settle();
  const tab = (title: string) => screen.findAll('[role="tab"]').find((t) => t.text() === title)!;
  return { screen, asked, settle, tab };
}

describe('the paged panels', () => {
  it('ask a loaded panel for nothing when it is shown again by tab taps', async () => {
    const { asked, settle, tab } = await panels();
    await tab('待付款').trigger('click');
    // 500 ms is LATER_PANEL_DELAY_MS, just enough for the second panel's first load to go out. The
    // later waits of 3000 ms outlast both that delay and the 1000 ms of a pull, so a repeated
    // request would be recorded by then.
    await settle(500);
    await tab('全部').trigger('click');
    await settle(3000);
    await tab('待付款').trigger('click');
    await tab('全部').trigger('click');
    await settle(3000);
    expect(asked).toEqual([[0, { pageStart: 0, pageEnd: 0, pageSize: 3 }], [1, { pageStart: 0, pageEnd: 0, pageSize: 3 }]]);
  });

  it('ask for the next page when the guest pulls at the end, once a pull', async () => {
    const { screen, asked, settle } = await panels();
    const panel = screen.findAll('.ysg-paged-panel')[0]!;
    await panel.trigger('wheel');
    await settle(1000);
    // The slice drops the first load. The cursor 4 to 6 comes from that load's reply, and one
    // entry shows that the end still being in view after the new page does not ask again.
    expect(asked.slice(1)).toEqual([[0, { pageStart: 4, pageEnd: 6, pageSize: 3 }]]);
    expect(screen.findAll('.row').map((r) => r.text())).toEqual(['0-0', '0-4']);
    // That page was the last: a further pull ends in the no-more state without a request.
    await panel.trigger('touchmove');
    await settle(1000);
    expect(asked).toHaveLength(2);
    expect(screen.text()).toContain('没有更多了');
  });
});
