// The order page as a guest meets it: the order read for the member, the kitchen's moves shown
// as they happen, the shop's phone, and 去评价 once a rating is due.
import { afterEach, describe, expect, it } from 'vitest';
import type { BillInfo } from '@ysg/contract';
import type { VueWrapper } from '@vue/test-utils';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import OrderPage from './OrderPage.vue';

/**
 * The lines add up to the bill: 2 × 18.5 is 37, 2 × 3.25 is 6.5, together the 43.5 of
 * `billAmount`. `over` is spread last, so it wins over these values, and a field given as
 * `undefined` really replaces the default; the group-buy test relies on that to drop `state`.
 */
const info = (over: Partial<BillInfo> = {}): BillInfo => ({
  billId: 42, type: 1, billName: '云杉阁外卖', createTime: '2026-03-02 12:00:05', shopName: '静安寺店', shopPhone: '021-62481234',
  lines: [{ name: '红烧肉', unit: '份', price: 18.5, count: 2, amount: 37, picSmall: '/pics/hsr.png' }, { name: '米饭', unit: '碗', price: 3.25, count: 2, amount: 6.5 }],
  preAmount: 50, billAmount: 43.5, payType: 3, payChannel: 'WX_APP', status: 3, payStatus: 1, evaluationStatus: 0, state: 'new', reason: '', paidTime: '2026-03-02 12:01',
  refundTime: '', linkMan: '张三', mobile: '13800138000', address: '上海市静安区,南京西路1266号', ...over,
});

/**
 * Kept outside the tests so that the hook below can unmount the page even when an assertion has
 * thrown halfway.
 */
let screen: VueWrapper | null = null;
afterEach(() => {
  screen?.unmount();
  // Cleared so that a test failing before its page is mounted does not unmount the previous one a
  // second time.
  screen = null;
});

/**
 * The reply is registered before the page starts, because the page asks for its order while
 * starting. Extras are strings, as a window receives them; the default names takeaway order 42.
 */
async function open(reply: Reply, extras: Record<string, string> = { type: '1', billId: '42' }) {
  const h = harness({ page: 'orderPage', windowId: 'orderPage-1-42', extras, store: { wechatid: 'tok-1' } });
  h.server.on('/dishbill/billInfo', reply);
  screen = await h.start(OrderPage);
  return { h, screen };
}

describe('the order page', () => {
  it('reads the order for the member and shows its shop, lines, amounts, payment and progress', async () => {
    const { h, screen } = await open(ok(info()));
    // Compared as raw text, so key order and types count: the extras' "1" and "42" must go out as
    // numbers, the way `orderOf` converts them and `infoBody` arranges them.
    expect(h.server.sent('/dishbill/billInfo').map((r) => r.body)).toEqual(['{"entId":101,"wechatid":"tok-1","type":1,"billId":42}']);
    expect(screen.find('.op-shop').text()).toBe('静安寺店');
    // The money shown is the line's `amount`, not its unit price: ￥37 for two portions at 18.5.
    expect(screen.findAll('.op-line').map((l) => l.text())).toEqual(['红烧肉×2份￥37', '米饭×2碗￥6.5']);
    expect(screen.find('.op-line img').attributes('src')).toBe('http://ysg.test/dirovaz/pics/hsr.png');
    expect(screen.find('.op-sums').text()).toBe('原价￥50实付￥43.5支付方式在线支付（微信支付）');
    // The stored address has a comma between district and street; the page shows a space there.
    expect(screen.find('.op-facts').text()).toContain('收货地址上海市静安区 南京西路1266号');
    // With state `new` and `payStatus` 1, 已支付 is the last finished step of the timeline, and that
    // is the one named as the present state.
    expect(screen.find('.op-now').text()).toBe('已支付');
    await h.tapByName('拨打商家电话 021-62481234');
    expect(h.device.dialled).toEqual(['021-62481234']);
  });

  it('follows the kitchen live to 已送达, then offers 去评价 with the order named', async () => {
    const { h, screen } = await open(ok(info({ evaluationStatus: 0 })));
    const stream = h.server.stream('/live/orders');
    expect(stream.bodies).toEqual(['{"entId":101,"wechatid":"tok-1","since":""}']);
    // An event carries the whole set of changing fields because `overlay` replaces them all at
    // once; one left out would overwrite the order's own value with `undefined`. `more` changes
    // single fields, and `id` is the event's id on the stream.
    const move = (state: string, more: Record<string, unknown> = {}, id = '1') => stream.send('bill', { billId: 42, status: 3, payStatus: 1, evaluationStatus: 0, state, reason: '', ...more }, id);
    move('accepted');
    await h.flush();
    expect(screen.find('.op-now').text()).toBe('商家已接单');
    move('delivering', {}, '2');
    // Another order of the member's changes nothing here.
    stream.send('bill', { billId: 41, status: 1, payStatus: 1, evaluationStatus: 0, state: 'delivered', reason: '' }, '3');
    await h.flush();
    expect(screen.find('.op-now').text()).toBe('配送中');
    // `status` turns 1 as well, but for an online order `billView` goes by `payStatus` 1 and
    // `evaluationStatus` 0, and these give 去评价.
    move('delivered', { status: 1 }, '4');
    await h.flush();
    expect(screen.find('.op-now').text()).toBe('已送达');
    // A finished step's label contains the extra words （已完成）, which are cut off here to compare
    // the plain names.
    expect(screen.findAll('.op-step.done').map((s) => s.find('.op-step-label').text().replace('（已完成）', ''))).toEqual(['已下单', '已支付', '商家已接单', '配送中', '已送达']);
    await h.tap('去评价');
    expect(h.windows.opened()).toEqual([{ page: 'evaluate', windowId: 'evaluate', extras: { name: '42', type: '1' } }]);
    // Still the one request from opening: the moves arrived by the stream alone, without a reload.
    expect(h.server.sent('/dishbill/billInfo')).toHaveLength(1);
  });

  it('shows a refusal with the shop\'s reason and offers no rating', async () => {
    const { h, screen } = await open(ok(info()));
    // Still paid and unrated, which by `billView` alone would offer 去评价. `liveView` looks at
    // `refused` first, so the button must go.
    h.server.stream('/live/orders').send('bill', { billId: 42, status: 3, payStatus: 1, evaluationStatus: 0, state: 'refused', reason: '超出配送范围' }, '1');
    await h.flush();
    expect(screen.find('.op-now').text()).toBe('已拒单');
    expect(screen.find('.op-step-note').text()).toBe('原因：超出配送范围');
    expect(screen.text()).not.toContain('去评价');
  });

  it('a group-buy order follows no stream and names the chain\'s hotline where it has no shop phone', async () => {
    // Type 5 carries no kitchen state, and the empty `shopPhone` makes the page fall back to the
    // hotline.
    const { h } = await open(ok(info({ type: 5, state: undefined, shopName: '云杉阁', shopPhone: '' })), { type: '5', billId: '42' });
    expect(h.server.streams).toEqual([]);
    await h.tapByName('拨打商家电话 400-820-1234');
    expect(h.device.dialled).toEqual(['400-820-1234']);
  });

  it('a refusal is told and the page says so', async () => {
    const { h, screen } = await open(refuse('订单不存在'));
    // The server's own message appears twice, in a dialog and, on the next line, in the page
    // itself, where it stays readable after the dialog is closed.
    expect(h.dialogs.texts('alert')).toEqual(['订单不存在']);
    expect(screen.find('[role="alert"]').text()).toBe('订单不存在');
  });

  it('a lost request says so and loads again on 重新加载', async () => {
    const { h, screen } = await open({ fail: 'offline' });
    expect(screen.find('[role="alert"]').text()).toBe('订单加载失败（网络异常）');
    // Registering the path again changes what the next request gets, so the reload succeeds where
    // the first load failed.
    h.server.on('/dishbill/billInfo', ok(info()));
    await h.tap('重新加载');
    expect(screen.find('.op-shop').text()).toBe('静安寺店');
  });

  it('extras that name no order ask nothing', async () => {
    // A good reply is ready, so the empty request list below shows that the page stopped by
    // itself: "x" fails the digits test in `orderOf`, which returns null.
    const { h, screen } = await open(ok(info()), { type: '1', billId: 'x' });
    expect(h.server.requests).toEqual([]);
    expect(screen.find('[role="alert"]').text()).toBe('订单信息有误');
  });
});
