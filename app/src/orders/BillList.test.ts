/*
 * Tests BillList.vue under its two pages, the takeaway list (type 1) and the group-buy list (type
 * 5), with a scripted server and recorded windows. The first group checks the opening request, how
 * an entry's status fields turn into its status text and button, and where each tap leads. The
 * second group feeds events into the takeaway list's live stream and checks that entries change in
 * place without the list being fetched again. Each test hands its unmount to a shared variable
 * that afterEach runs, so no screen or stream outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BillEntry } from '@ysg/contract';
import { harness, ok, type Reply } from '../../test/harness';
import placeholder from './assets/dish-placeholder.svg';
import BillList from './BillList.vue';

/**
 * With these defaults an entry is unpaid and open: it reads 订单未完成 and offers 立即付款. Its details are
 * empty, so it draws the placeholder picture unless a case supplies dishes.
 */
const entry = (over: Partial<BillEntry>): BillEntry => ({
  billId: 41, billName: '云杉阁中央厨房', createTime: '2026-03-02 12:00:00', preAmount: 38, billAmount: 35.5, payType: 3, status: 3, payStatus: 0, evaluationStatus: 0, details: [], ...over,
});

/**
 * The store starts with payPrice 9 and billId 8 on purpose. These leftover values let a test tell
 * keys that were overwritten from keys that were left alone. entries is a function because the
 * cards must be looked up again after each change.
 */
async function open(page: 'myTakeAway' | 'myBuy', reply: Reply) {
  const h = harness({ page, store: { wechatid: 'tok-1', payPrice: '9', billId: '8' } });
  h.server.on('/dishbill/dishbillList', reply);
  const screen = await h.start(BillList);
  return { h, screen, entries: () => screen.findAll('.bill-entry') };
}

let unmount: (() => void) | null = null;
// Runs even when an assertion fails halfway through a test. Clearing the variable keeps the next
// run from unmounting the same screen twice.
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe('the bill lists', () => {
  // The two bodies differ in more than type: the takeaway request ends with status 0, and the
  // group-buy request has no status key at all. The text is compared exactly, so key order matters
  // as well.
  it.each([
    ['myTakeAway', '{"entId":101,"wechatid":"tok-1","type":1,"pageStart":0,"pageEnd":0,"pageSize":3,"payStatus":-1,"evaluationStatus":-1,"status":0}'],
    ['myBuy', '{"entId":101,"wechatid":"tok-1","type":5,"pageStart":0,"pageEnd":0,"pageSize":3,"payStatus":-1,"evaluationStatus":-1}'],
  ] as const)('%s asks for its first panel with this body, and shows the three sub-tabs', async (page, body) => {
    const { h, screen } = await open(page, ok({ start: 0, end: 0, items: [] }));
    unmount = () => screen.unmount();
    expect(h.server.sent('/dishbill/dishbillList').map((r) => r.body)).toEqual([body]);
    expect(screen.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部', '待付款', '待评价']);
  });

  it('shows each entry: status, time, the last dish picture or the placeholder, title and prices', async () => {
    // Three entries for three outcomes. Bill 42 has two dishes, and the last one, b.png, gives the
    // picture. Bill 41 has none and falls back to the placeholder; payType 2 with status 2 makes
    // it finished and ready to rate. Bill 40 has payStatus 4, which reads as cancelled and removes
    // the button.
    const { screen, entries } = await open('myTakeAway', ok({
      start: 0, end: 42,
      items: [
        entry({ billId: 42, details: [{ picSmall: '/pics/a.png', name: 'a', count: 1 }, { picSmall: '/pics/b.png', name: 'b', count: 1 }] }),
        entry({ billId: 41, payType: 2, status: 2, evaluationStatus: 1 }),
        entry({ billId: 40, payStatus: 4 }),
      ],
    }));
    unmount = () => screen.unmount();
    const [first, second, third] = entries();
    expect(first!.find('.entry-head').text()).toBe('订单未完成2026-03-02 12:00:00');
    expect(first!.find('img').attributes('src')).toBe('http://ysg.test/dirovaz/pics/b.png');
    expect(first!.find('.entry-text p').text()).toBe('原价:￥38现价:￥35.5');
    expect(first!.find('.bill-button').text()).toBe('立即付款');
    expect(second!.find('img').attributes('src')).toBe(placeholder);
    expect([second!.find('.entry-status').text(), second!.find('.bill-button').text()]).toEqual(['订单已完成', '去评价']);
    expect([third!.find('.entry-status').text(), third!.find('.bill-button').exists()]).toEqual(['订单已取消', false]);
  });

  // Takeaway payment overwrites the seeded payPrice and billId with 35.5 and 42. Group-buy payment
  // writes tgPrice and tgBill_no, and the seeded 9 and 8 must still be there afterwards, so the
  // two payment screens do not disturb each other's keys.
  it.each([
    ['myTakeAway', { payPrice: '35.5', billId: '42' }, 'pay'],
    ['myBuy', { tgPrice: '35.5', tgBill_no: '42', payPrice: '9', billId: '8' }, 'tgpay'],
  ] as const)('"立即付款" on %s writes the keys its payment screen reads and opens it', async (page, keys, payPage) => {
    const { h, screen } = await open(page, ok({ start: 0, end: 42, items: [entry({ billId: 42 })] }));
    unmount = () => screen.unmount();
    await h.tap('立即付款');
    for (const [key, value] of Object.entries(keys)) expect(h.store.get(key)).toBe(value);
    expect(h.windows.opened()).toEqual([{ page: payPage, windowId: payPage }]);
  });

  it('"去评价" opens the rating with the entry bill id (and the list kind, for the rating to name the shop)', async () => {
    // The unpaid second entry offers 立即付款, so the text 去评价 leads to bill 9 alone.
    const { h, screen } = await open('myBuy', ok({ start: 0, end: 9, items: [entry({ billId: 9, payStatus: 1 }), entry({ billId: 7, payStatus: 0 })] }));
    unmount = () => screen.unmount();
    await h.tap('去评价');
    expect(h.windows.opened()).toEqual([{ page: 'evaluate', windowId: 'evaluate', extras: { name: '9', type: '5' } }]);
  });

  it.each([
    ['myTakeAway', '1'],
    ['myBuy', '5'],
  ] as const)('every card of %s opens its order page in a window of its own', async (page, type) => {
    // The second entry is cancelled and has no button, which shows that opening the order page
    // does not depend on the order's state.
    const { h, screen } = await open(page, ok({ start: 0, end: 9, items: [entry({ billId: 9, payStatus: 1 }), entry({ billId: 7, payStatus: 4 })] }));
    unmount = () => screen.unmount();
    // Both cards carry the same name and time and so the same accessible name; the search is
    // limited to the second card to reach bill 7.
    await h.tapByName('订单详情 云杉阁中央厨房 2026-03-02 12:00:00', screen.findAll('.bill-entry')[1]!);
    // The window id joins type and bill id, for instance orderPage-5-7, so different orders get
    // separate windows.
    expect(h.windows.opened()).toEqual([{ page: 'orderPage', windowId: `orderPage-${type}-7`, extras: { type, billId: '7' } }]);
  });

  it('a failed first load leaves the first panel empty and tells only the console', async () => {
    const { h, screen, entries } = await open('myTakeAway', { fail: 'offline' });
    unmount = () => screen.unmount();
    expect(entries()).toHaveLength(0);
    expect(h.dialogs.shown).toEqual([]);
    // The console line names the path and the cause, and it is the one place where this failure
    // can be seen.
    expect(h.device.lines.join('\n')).toContain('/dishbill/dishbillList offline');
  });
});

describe('live order states', () => {
  const LIVE = '/live/orders';
  // A paid, accepted order as the stream reports it. The loose parameter type lets a case override
  // any field, and billId 42 matches the entry the tests put in the list.
  const live = (over: Record<string, unknown>) => ({ billId: 42, status: 3, payStatus: 1, evaluationStatus: 0, state: 'accepted', reason: '', ...over });

  it('the takeaway list follows its orders: the shop accepting one shows at once, a refusal cancels it, a reconnect resumes from the last event', async () => {
    const { h, screen, entries } = await open('myTakeAway', ok({ start: 0, end: 42, items: [entry({ billId: 42, payStatus: 1, state: 'new', reason: '' }), entry({ billId: 41 })] }));
    unmount = () => screen.unmount();
    const stream = h.server.stream(LIVE);
    // The first connection sends an empty since, as no event has been received yet.
    expect(stream.bodies).toEqual(['{"entId":101,"wechatid":"tok-1","since":""}']);
    // An order in state new shows no state line; one appears once the shop has acted.
    expect(entries()[0]!.find('.bill-state').exists()).toBe(false);
    expect(entries()[0]!.find('.bill-button').text()).toBe('去评价');

    // The third argument is the event's id. The screen has to remember it, because the reconnect
    // below sends it back as since.
    stream.send('bill', live({}), '1772416800000');
    await h.flush();
    expect(entries()[0]!.find('.bill-state').text()).toBe('商家已接单');
    // Events are matched by billId, so bill 41 keeps its look.
    expect(entries()[1]!.find('.bill-state').exists()).toBe(false);

    // The token changes before the reconnect, which shows that the identity is read from the store
    // for each connection and not kept from the first one.
    h.store.set('wechatid', 'tok-2');
    stream.reconnect();
    expect(stream.bodies[1]).toBe('{"entId":101,"wechatid":"tok-2","since":"1772416800000"}');
    stream.send('bill', live({ state: 'refused', reason: '超出配送范围' }), '1772416900000');
    // Unreadable data and an unknown event name must both be ignored. If the second were applied,
    // the order would read as delivered instead of refused.
    stream.send('bill', 'not json');
    stream.send('other', live({ state: 'delivered' }));
    await h.flush();
    const [first] = entries();
    // A refusal outweighs the payment fields: payStatus is still 1, yet the entry reads as
    // cancelled and loses its button. The reason follows the state text after a colon.
    expect([first!.find('.entry-status').text(), first!.find('.bill-state').text(), first!.find('.bill-button').exists()]).toEqual(['订单已取消', '商家已拒单：超出配送范围', false]);
    // Still a single list request after all these events, so the changes come from the stream's
    // own data.
    expect(h.server.sent('/dishbill/dishbillList')).toHaveLength(1);

    // Unmounted by hand, because the stream's end is what is being checked; the variable is then
    // cleared so that afterEach does not unmount again.
    screen.unmount();
    unmount = null;
    expect(stream.stopped).toBe(true);
  });

  it('a delivered order shows finished with its rating button', async () => {
    const { h, screen, entries } = await open('myTakeAway', ok({ start: 0, end: 42, items: [entry({ billId: 42, payType: 2, status: 3 })] }));
    unmount = () => screen.unmount();
    expect(entries()[0]!.find('.bill-button').text()).toBe('立即付款');
    // payStatus stays 0 in this event. For payType 2 the move from status 3 to 1 is enough to turn
    // 立即付款 into 去评价.
    h.server.stream(LIVE).send('bill', live({ status: 1, payStatus: 0, state: 'delivered' }), '5');
    await h.flush();
    expect([entries()[0]!.find('.entry-status').text(), entries()[0]!.find('.bill-state').text(), entries()[0]!.find('.bill-button').text()]).toEqual(['订单已完成', '已送达', '去评价']);
  });

  it('the group-buy list opens no stream', async () => {
    const { h, screen } = await open('myBuy', ok({ start: 0, end: 0, items: [] }));
    unmount = () => screen.unmount();
    expect(h.server.streams).toEqual([]);
  });
});
