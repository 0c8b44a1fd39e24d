/*
 * Checks the gift screen along its two ways to a gift, exchanging points or paying money. Both
 * send the same exchange request and differ in its status, 0 for points and 1 for cash. The points
 * way first compares the balance from the window's extras with what the gift needs, and after the
 * request it reloads the catalogue. The cash way needs an order id, taken from the reply or else
 * from the record list; it stores the id with the price and opens the payment page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GiftDetail } from '@ysg/contract';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import GiftDetails from './GiftDetails.vue';

/**
 * The gift costs 1500 points or 168 in money, so the default balance of 1500 in `open` lies
 * exactly on the limit.
 */
const teaset: GiftDetail = {
  productId: 7, productName: '青瓷旅行茶具', productPic: '/pics/gifts/teaset.png', needScore: 1500, amount: 168, productType: 2,
  description: '<p onclick="x()">一壶两杯</p><img src="/dirovaz/pics/gifts/teaset.png">',
};

interface Open { cardjf?: string; productId?: string; detail?: Reply; exchange?: Reply[]; records?: Reply }

/**
 * The exchange replies form a list because a test may send the request twice, each time getting
 * the next reply. The catalogue is named among the open windows, which is why its reload is later
 * reported with wasOpen true.
 */
async function open({ cardjf = '1500', productId = '7', detail = ok(teaset), exchange = [ok({ id: 41, state: 1, score: 1500, amount: 0 })], records = ok({ start: 0, end: 1, items: [{ id: 40 }] }) }: Open = {}) {
  const h = harness({ page: 'giftDetails', extras: { productId, cardjf }, store: { wechatid: 'tok-1', mobile: '13800000001', dhusername: 'null' }, openWindows: ['giftExchange'] });
  h.server
    .on('/member/info', ok({ memberId: '50000001', name: '演示会员', mobile: '13800000001', sex: 0, birthday: '', headPic: '' }))
    .on('/exchange/excProductInfo', detail)
    .on('/exchange/scoreExchange', ...exchange)
    .on('/exchange/excRecordList', records);
  const screen = await h.start(GiftDetails);
  unmount = () => screen.unmount();
  return { h, screen };
}

let unmount: (() => void) | null = null;
// Takes the mounted screen down after a test, also when an expectation has failed. The optional
// call covers the case that no screen was ever opened.
afterEach(() => unmount?.());

/**
 * Here entId, productId and status are bare numbers, unlike the quoted ones in the comment
 * requests. The body is compared as text, so types and key order both count.
 */
const exchangeBody = (status: number) => `{"entId":101,"wechatid":"tok-1","productId":7,"name":"演示会员","mobile":"13800000001","status":${status}}`;

describe('gift detail', () => {
  it('asks for the member and the gift and shows the gift, its two choices and the points bar', async () => {
    const { h, screen } = await open();
    expect(h.server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/member/info', '{"entId":101,"wechatid":"tok-1"}'],
      ['/exchange/excProductInfo', '{"entId":101,"wechatid":"tok-1","productId":7}'],
    ]);
    // The store started with the text "null" under this key; the member reply replaces it with the
    // name that the exchange request also carries.
    expect(h.store.get('dhusername')).toBe('演示会员');
    expect(screen.find('.detail-band').text()).toBe('青瓷旅行茶具');
    expect(screen.find('.detail-figure img').attributes('src')).toBe('http://ysg.test/dirovaz/pics/gifts/teaset.png');
    expect(screen.findAll('.detail-choice').map((c) => c.text())).toEqual(['积分:1500', '现金:168元']);
    expect(screen.find('.detail-bar').text()).toBe('1500积分我要兑换');
    // Rich text is sanitised, its pictures under the image root.
    expect(screen.find('.detail-rich').html()).not.toContain('onclick');
    expect(screen.find('.detail-rich img').attributes('src')).toBe('http://ysg.test/dirovaz/pics/gifts/teaset.png');
  });

  it('shows the placeholder picture for a gift without productPic; no gift is asked for with id 0', async () => {
    // Destructuring takes the picture out, so `bare` lacks the key altogether instead of holding
    // it as undefined.
    const { productPic: _none, ...bare } = teaset;
    const { screen } = await open({ detail: ok(bare) });
    expect(screen.find('.detail-figure img').attributes('src')).not.toContain('ysg.test');
    const zero = await open({ productId: '0' });
    expect(zero.h.server.sent('/exchange/excProductInfo')).toEqual([]);
  });

  it('with fewer points than needed shows the popup and sends nothing; "知道了" closes it', async () => {
    const { h, screen } = await open({ cardjf: '1499' });
    // Before the tap the popup may be absent or merely hidden. Existence is asked first, since
    // asking a missing element for its visibility would throw.
    expect(screen.find('.detail-popup').exists() && screen.find('.detail-popup').isVisible()).toBe(false);
    await h.tap('我要兑换');
    expect(screen.find('.detail-popup').isVisible()).toBe(true);
    expect(screen.find('.detail-popup').text()).toContain('当前积分不足，暂不能兑换，攒够积分再来吧！');
    await h.tap('知道了');
    expect(screen.find('.detail-popup').isVisible()).toBe(false);
    expect(h.server.sent('/exchange/scoreExchange')).toEqual([]);
  });

  it('a gift tapped before the balance arrived (cardjf 0) shows the popup', async () => {
    const { h, screen } = await open({ cardjf: '0' });
    await h.tap('我要兑换');
    expect(screen.find('.detail-popup').isVisible()).toBe(true);
    expect(h.server.sent('/exchange/scoreExchange')).toEqual([]);
  });

  it('needing exactly the balance exchanges; "兑换成功!" and then the catalogue reloads', async () => {
    const { h } = await open();
    await h.tap('我要兑换');
    // An equal balance is enough: 1500 held against 1500 needed sends the request, with status 0
    // for points.
    expect(h.server.sent('/exchange/scoreExchange').map((r) => [r.body, r.timeoutMs])).toEqual([[exchangeBody(0), 110070]]);
    expect(h.dialogs.shown).toEqual([{ type: 'alert', text: '兑换成功!', title: '' }]);
    expect(h.dialogs.waitingOpen).toBe(false);
    // Nothing reloads while the alert is still open; the answer to it sets off the reload.
    expect(h.windows.ops).toEqual([]);
    h.dialogs.answer();
    await h.flush();
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'giftExchange', wasOpen: true }]);
  });

  it('"我要兑换" before the gift arrives needs 0 points, so the exchange is sent', async () => {
    const { h } = await open({ cardjf: '0', detail: { pending: true } });
    await h.tap('我要兑换');
    expect(h.server.sent('/exchange/scoreExchange')).toHaveLength(1);
  });

  it('a refusal shows "兑换失败!" with the reason and reloads the catalogue after it', async () => {
    const { h } = await open({ exchange: [refuse('礼品已兑完')] });
    await h.tap('我要兑换');
    // The fixed text is the body of the alert, and the server's reason goes into its title.
    expect(h.dialogs.shown).toEqual([{ type: 'alert', text: '兑换失败!', title: '礼品已兑完' }]);
    h.dialogs.answer();
    await h.flush();
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'giftExchange', wasOpen: true }]);
  });

  it('a failed exchange request toasts its kind and reloads the catalogue at once', async () => {
    const { h } = await open({ exchange: [{ fail: 'timeout' }] });
    await h.tap('我要兑换');
    expect(h.dialogs.texts()).toEqual(['请求超时']);
    // A toast waits for no answer, so the reload is already there without the `answer` step that
    // the refusal needs.
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'giftExchange', wasOpen: true }]);
    expect(h.dialogs.waitingOpen).toBe(false);
  });
});

describe('buying a gift with money', () => {
  it('the cash choice shows the cash bar; "我要购买" pays the order the reply names, at its price', async () => {
    // The balance of 0 does not hinder a cash order. Id 52 and amount 168 of this reply end up in
    // dhbillId and dhpayPrice, and because the id is present the record list is not requested.
    const { h, screen } = await open({ cardjf: '0', exchange: [ok({ id: 52, state: 3, score: 0, amount: 168 })] });
    await h.tap('现金:168元');
    expect(screen.find('.detail-bar').text()).toBe('168元我要购买');
    await h.tap('我要购买');
    expect(h.server.sent('/exchange/scoreExchange').map((r) => r.body)).toEqual([exchangeBody(1)]);
    expect(h.server.sent('/exchange/excRecordList')).toEqual([]);
    expect([h.store.get('dhbillId'), h.store.get('dhpayPrice')]).toEqual(['52', '168']);
    expect(h.windows.opened()).toEqual([{ page: 'dhpay', windowId: 'giftdhpay' }]);
    expect(h.dialogs.shown).toEqual([]);
  });

  it.each([
    ['id', { id: 40 }],
    ['recordId (the order centre\'s name for it)', { recordId: 40, state: 3 }],
  ])('a reply without the new id falls back to the first record waiting for payment, read by its %s', async (_name, entry) => {
    // `ok()` brings no order id, which forces the lookup of one record in state 3. The entry has
    // no amount either, so the 168 stored below agrees with the gift's own price.
    const { h } = await open({ exchange: [ok()], records: ok({ start: 0, end: 1, items: [entry] }) });
    await h.tap('现金:168元');
    await h.tap('我要购买');
    expect(h.server.sent('/exchange/excRecordList').map((r) => r.body)).toEqual(['{"entId":101,"wechatid":"tok-1","pageStart":0,"pageEnd":0,"pageSize":1,"state":3}']);
    expect([h.store.get('dhbillId'), h.store.get('dhpayPrice')]).toEqual(['40', '168']);
    expect(h.windows.opened()).toEqual([{ page: 'dhpay', windowId: 'giftdhpay' }]);
  });

  it('no record waiting opens nothing and keeps the earlier keys', async () => {
    const { h } = await open({ exchange: [ok()], records: ok({ start: 0, end: 0, items: [] }) });
    // Set beforehand so that the test can tell a key left alone from one overwritten or cleared.
    h.store.set('dhbillId', '9');
    await h.tap('现金:168元');
    await h.tap('我要购买');
    expect(h.store.get('dhbillId')).toBe('9');
    expect(h.windows.ops).toEqual([]);
  });

  it('a refused order shows its reason and opens nothing; a failed one says so and reloads the catalogue', async () => {
    // The replies are used in turn: the first tap is refused and leaves the catalogue alone, the
    // second gets no reply and reloads it. The dialog texts add up, so the second check lists
    // both.
    const { h } = await open({ exchange: [refuse('礼品已兑完'), { fail: 'offline' }] });
    await h.tap('现金:168元');
    await h.tap('我要购买');
    expect(h.dialogs.texts()).toEqual(['礼品已兑完']);
    expect(h.windows.ops).toEqual([]);
    await h.tap('我要购买');
    expect(h.dialogs.texts()).toEqual(['礼品已兑完', '网络异常']);
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'giftExchange', wasOpen: true }]);
    expect(h.dialogs.waitingOpen).toBe(false);
  });
});
