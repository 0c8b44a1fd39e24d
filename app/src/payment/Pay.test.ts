/*
 * Mounts the one payment component as each of its three screens and follows a payment from the
 * stored bill to the window the guest ends in. The harness stands in for the payment kit, the
 * server, the dialogs and the windows, and a test decides how the kit answers. The order matters:
 * the bill is put in the store, the screen opens, the guest confirms, the kit succeeds or fails,
 * and only a success leads to a report to the server. What the server replies then decides between
 * thanks, a warning and silence.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import Pay from './Pay.vue';

const APP_ID = '3f2a8c1e-5b7d-4e9a-8c6f-1d2e3f4a5b6c';
const PHONE = '02162881234';
const HOTLINE = '400-820-5678';
/**
 * Called once the kit has taken the money, to tell the server which bill was paid and by whom.
 */
const REPORT = '/dishbill/dishbillPayStatusUpdate';
const PAID = '支付成功，感谢您的购买';
const PROBLEM = '您的支付产生问题，如果确认已经扣款成功，请联系商家';
const BAD_BILL = '订单信息有误，请返回重新下单';

// What differs between the three screens: where the bill is found and how its numbers start.
const screens = [
  { page: 'pay', windowId: 'pay', amountKey: 'payPrice', billKey: 'billId', channelKey: 'bcChannel', prefix: 'wm' },
  { page: 'tgpay', windowId: 'tgpay', amountKey: 'tgPrice', billKey: 'tgBill_no', channelKey: 'tgChannel', prefix: 'tg' },
  { page: 'dhpay', windowId: 'giftdhpay', amountKey: 'dhpayPrice', billKey: 'dhbillId', channelKey: 'dhbcChannel', prefix: 'dh' },
] as const;
type PayScreen = (typeof screens)[number];
/**
 * Taken by position, so the order of `screens` matters; the third entry is used as `screens[2]`.
 */
const [takeaway, groupBuy] = screens;

/**
 * For `amount` and `billId`, null and a missing field differ: null leaves the key out of the
 * store, a missing field gives the defaults 4.35 and 123.
 */
interface Visit {
  screen?: PayScreen;
  amount?: string | null;
  billId?: string | null;
  store?: Record<string, string>;
  openWindows?: string[];
  report?: Reply;
}

async function openPay(visit: Visit = {}) {
  const s = visit.screen ?? takeaway;
  // `visit.store` can replace the login, but the amount and bill id are written after it and win
  // over the same keys in it.
  const store: Record<string, string> = { wechatid: 'tok-1', ...visit.store };
  if (visit.amount !== null) store[s.amountKey] = visit.amount ?? '4.35';
  if (visit.billId !== null) store[s.billKey] = visit.billId ?? '123';
  const h = harness({ page: s.page, windowId: s.windowId, store, openWindows: visit.openWindows ?? [] });
  // Set before the screen is mounted, so that it finds the test's values from its first rendering
  // on.
  Object.assign(h.runtime.settings, { paymentAppId: APP_ID, paymentPhone: PHONE, hotline: HOTLINE });
  h.server.on(REPORT, visit.report ?? ok());
  const screen = await h.start(Pay);
  const confirm = async () => {
    await h.tap('确认支付');
  };
  const choose = (channel: 'WX_APP' | 'ALI_APP') => screen.find(`[data-channel="${channel}"]`).trigger('click');
  const marked = () => screen.findAll('[aria-checked="true"]').map((row) => row.attributes('data-channel'));
  // The flush lets the report, its reply and what follows from it run before the test looks;
  // without it the assertions would come too early.
  const paySucceeds = async () => {
    h.payment.succeed();
    await h.flush();
  };
  return { h, screen, confirm, choose, marked, paySucceeds };
}

describe('the payment screens', () => {
  it.each(screens)('$page shows the bill as stored and hands the kit its request', async (s) => {
    const { h, screen, confirm, marked } = await openPay({ screen: s, amount: '43.5' });
    expect(screen.find('.cashier-amount').text()).toBe('订单总计:￥43.5');
    expect(screen.text()).toContain('选择支付方式');
    expect(screen.findAll('.cashier-channel').map((row) => row.text())).toEqual([
      '微微信支付推荐已安装微信客户端的用户使用',
      '支支付宝支付推荐已安装支付宝客户端的用户使用',
    ]);
    expect(screen.find('.cashier-footer').text()).toBe(`订单如需退款，请联系客服${HOTLINE}`);
    // Nothing is stored yet, so Alipay is marked by default.
    expect(marked()).toEqual(['ALI_APP']);

    await confirm();
    // Compared as JSON text, so key order and any extra field count. The amount goes out in fen,
    // 43.5 × 100 = 4350, and the bill number is the screen's prefix followed by 10000000 plus the
    // id, here 10000123.
    expect(h.payment.requests.map((r) => JSON.stringify(r.request))).toEqual([
      `{"app_id":"${APP_ID}","channel":"ALI_APP","title":"云杉阁支付","total_fee":4350,"bill_no":"${s.prefix}10000123",`
        + `"optional":{"uerId":"author","phone":"${PHONE}"},"bill_timeout":360}`,
    ]);
    // Alipay by default is not remembered as a choice.
    expect(h.store.get(s.channelKey)).toBeNull();
    // Nothing is reported before the kit has taken the money.
    expect(h.server.requests).toEqual([]);
    // Until the kit answers the guest sees no dialog either.
    expect(h.dialogs.shown).toEqual([]);
  });

  it.each(screens)('$page remembers its own channel and pays through it', async (s) => {
    const first = await openPay({ screen: s });
    await first.choose('WX_APP');
    expect(first.marked()).toEqual(['WX_APP']);
    expect(first.h.store.get(s.channelKey)).toBe('WX_APP');
    // The three screens keep their channels under separate keys, so a choice on one must not leak
    // to the others.
    const otherKeys = screens.filter((o) => o !== s).map((o) => first.h.store.get(o.channelKey));
    expect(otherKeys).toEqual([null, null]);
    await first.confirm();
    expect(first.h.payment.requests[0]!.request.channel).toBe('WX_APP');

    // A second screen given a copy of the first one's store plays the guest coming back later.
    const again = await openPay({ screen: s, store: Object.fromEntries(first.h.store.map) });
    expect(again.marked()).toEqual(['WX_APP']);
    await again.choose('ALI_APP');
    expect(again.marked()).toEqual(['ALI_APP']);
    // Alipay is stored this time because the guest tapped it; as a mere default it leaves the key
    // empty.
    expect(again.h.store.get(s.channelKey)).toBe('ALI_APP');
    await again.confirm();
    expect(again.h.payment.requests[0]!.request.channel).toBe('ALI_APP');
  });

  it.each([
    ['undefined', ['ALI_APP'], 'ALI_APP'],
    ['', ['ALI_APP'], 'ALI_APP'],
    ['WX_APP', ['WX_APP'], 'WX_APP'],
    // Only a channel the screen shows as chosen is paid through.
    ['UNION_APP', ['ALI_APP'], 'ALI_APP'],
  ])('a stored channel "%s" marks %j and pays through %s', async (stored, marked, channel) => {
    const visit = await openPay({ screen: screens[2], store: { dhbcChannel: stored } });
    expect(visit.marked()).toEqual(marked);
    await visit.confirm();
    expect(visit.h.payment.requests[0]!.request.channel).toBe(channel);
    // Falling back to Alipay does not rewrite the stored value; only a tap does.
    expect(visit.h.store.get('dhbcChannel')).toBe(stored);
  });

  // These amounts catch binary fractions: 4.35 × 100 gives 434.99999999999994, which cutting off
  // would turn into 434 fen, so the result must be rounded. The last row is such a fraction
  // already in the store.
  it.each([
    ['4.35', 435],
    ['0.07', 7],
    ['19.9', 1990],
    ['168', 16800],
    ['59.699999999999996', 5970],
  ])('the amount %s is paid as %i fen', async (amount, fen) => {
    const { h, screen, confirm } = await openPay({ amount });
    // The screen shows the stored text as it is, even 59.699999999999996; rounding concerns only
    // the request.
    expect(screen.find('.pay-sum').text()).toBe('￥' + amount);
    await confirm();
    expect(h.payment.requests[0]!.request.total_fee).toBe(fen);
  });

  it('bill 7: the kit gets wm10000007 and the server is told of wm7, for whoever is logged in at the tap', async () => {
    const { h, confirm, paySucceeds } = await openPay({ billId: '7' });
    // Three logins tell the moments apart: tok-1 at opening, tok-2 at the tap, tok-3 when the kit
    // answers. The report must carry tok-2, so the identity is fixed at the tap and kept until the
    // money is taken.
    h.store.set('wechatid', 'tok-2');
    await confirm();
    expect(h.payment.requests[0]!.request.bill_no).toBe('wm10000007');
    h.store.set('wechatid', 'tok-3');
    await paySucceeds();
    // The server gets the prefix and the plain id, wm7, without the 10000000 added for the kit.
    expect(h.server.sent(REPORT).map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"tok-2","billId":"wm7"}']);
  });

  it('the anonymous guest is reported as such', async () => {
    // An empty login is replaced in the report by a fixed name, so the field is never sent empty
    // here.
    const { h, confirm, paySucceeds } = await openPay({ screen: groupBuy, store: { wechatid: '' } });
    await confirm();
    await paySucceeds();
    expect(h.server.sent(REPORT).map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"nimingperson","billId":"tg123"}']);
  });

  it('a reported payment: the thanks, and the home screen reloaded without waiting for the alert', async () => {
    const { h, confirm, paySucceeds } = await openPay();
    await confirm();
    await paySucceeds();
    // The alert has not been answered at this point, yet the reload below has already happened.
    expect(h.dialogs.shown).toEqual([{ type: 'alert', text: PAID }]);
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'index2', wasOpen: true }]);
    expect(h.server.sent(REPORT)[0]!.timeoutMs).toBe(10000);
  });

  it('a reported payment with no home window open opens the home screen on top', async () => {
    const { h, confirm, paySucceeds } = await openPay({ screen: screens[2] });
    // The harness starts with the home window open, so it has to be removed to reach the other
    // branch, where the home screen is opened instead of reloaded.
    h.windows.openIds.delete('index2');
    await confirm();
    await paySucceeds();
    expect(h.dialogs.texts('alert')).toEqual([PAID]);
    expect(h.windows.opened()).toEqual([{ page: 'index2', windowId: 'index2' }]);
  });

  // Both replies arrive but are not a success, and both lead to the same fixed warning; the
  // server's own words are not shown.
  it.each<[string, Reply]>([
    ['refused', refuse('账单不存在')],
    ['answered with another code', refuse('状态异常', 2)],
  ])('a report the server %s: the second alert, and nothing reloaded', async (_what, report) => {
    const { h, confirm, paySucceeds } = await openPay({ report });
    await confirm();
    await paySucceeds();
    expect(h.dialogs.shown).toEqual([{ type: 'alert', text: PROBLEM }]);
    expect(h.windows.ops).toEqual([]);
  });

  it('a report lost in transport: the console only', async () => {
    const { h, confirm, paySucceeds } = await openPay({ report: { fail: 'timeout', text: '10 秒内无应答' } });
    await confirm();
    await paySucceeds();
    // Exactly one request: a lost report is not sent again by itself.
    expect(h.server.sent(REPORT)).toHaveLength(1);
    expect(h.device.lines).toEqual([`${REPORT} timeout: 10 秒内无应答`]);
    expect(h.dialogs.shown).toEqual([]);
    expect(h.windows.ops).toEqual([]);
  });

  it('a payment the kit could not make: three console lines, no report, and the guest may pay again', async () => {
    const { h, confirm } = await openPay();
    await confirm();
    // The kit's code and message go to the console alone. The second confirm below shows that a
    // failed attempt does not lock the screen, and that the bill number stays the same.
    h.payment.fail({ code: 'CANCELLED', message: '用户取消了支付' });
    await h.flush();
    expect(h.device.lines).toEqual(['----- 支付失败 -----', '错误码：CANCELLED', '用户取消了支付']);
    expect(h.server.requests).toEqual([]);
    expect(h.dialogs.shown).toEqual([]);
    await confirm();
    expect(h.payment.requests.map((r) => r.request.bill_no)).toEqual(['wm10000123', 'wm10000123']);
  });

  // 0.004 is a valid number above zero but comes to 0.4 fen, which rounds to nothing, so the check
  // has to look at the rounded fen. The text "undefined" stands for a key that is present without
  // a usable number.
  it.each<[string, Partial<Visit>]>([
    ['no amount', { amount: null }],
    ['an amount that is no number', { amount: 'undefined' }],
    ['an amount of nothing', { amount: '0' }],
    ['an amount below one fen', { amount: '0.004' }],
    ['no bill id', { billId: null }],
    ['a bill id that is no number', { billId: 'undefined' }],
  ])('%s: the guest is told, and nothing goes to the kit', async (_what, visit) => {
    // The button can still be tapped with a bad bill; the check happens at the tap and stops
    // before the kit is called.
    const { h, confirm } = await openPay(visit);
    await confirm();
    expect(h.dialogs.texts('alert')).toEqual([BAD_BILL]);
    expect(h.payment.requests).toEqual([]);
  });

  it('the bill is read at the tap, and what is paid is what the screen shows', async () => {
    const { h, screen, confirm } = await openPay({ amount: '20', billId: '5' });
    // Another bill is stored while the screen is open. The tap must take amount and id from the
    // store together and refresh the sum shown: 36.8 becomes 3680 fen and 6 becomes wm10000006.
    h.store.set('payPrice', '36.8');
    h.store.set('billId', '6');
    await confirm();
    expect(screen.find('.pay-sum').text()).toBe('￥36.8');
    expect(h.payment.requests[0]!.request).toMatchObject({ total_fee: 3680, bill_no: 'wm10000006' });
  });

  // Only the takeaway screen reloads the menu before going back, and it asks for that whether or
  // not the menu is open; the other two leave an open menu alone.
  it.each([
    ['pay with the menu open', takeaway, ['orderFood'], [{ op: 'reload', windowId: 'orderFood', wasOpen: true }, { op: 'back' }]],
    ['pay without the menu', takeaway, [], [{ op: 'reload', windowId: 'orderFood', wasOpen: false }, { op: 'back' }]],
    ['tgpay', groupBuy, ['orderFood'], [{ op: 'back' }]],
    ['dhpay', screens[2], ['orderFood'], [{ op: 'back' }]],
  ])('going back from %s', async (_what, s, openWindows, ops) => {
    const { h, screen } = await openPay({ screen: s, openWindows });
    await screen.find('.van-nav-bar__left').trigger('click');
    h.windows.pressBackKey();
    // The same operations appear twice, once for the arrow in the bar and once for the device's
    // back key, so both ways must run the same hook.
    expect(h.windows.ops).toEqual([...ops, ...ops]);
  });

  it.each([
    [takeaway, [{ page: 'orderPage', windowId: 'orderPage-1-123', extras: { type: '1', billId: '123' } }]],
    [groupBuy, [{ page: 'orderPage', windowId: 'orderPage-5-123', extras: { type: '5', billId: '123' } }]],
    [screens[2], []],
  ])('once $page is paid it shows 已支付 with nothing to tap, and the dismissed thanks lead to the order', async (s, pages) => {
    const { h, screen, confirm, paySucceeds } = await openPay({ screen: s });
    await confirm();
    await paySucceeds();
    expect(screen.find('.cashier-paid').text()).toBe('已支付');
    expect(screen.find('.cashier-confirm').exists()).toBe(false);
    // The reload of the home window is not an opening, so this list stays empty until the guest
    // closes the thanks.
    expect(h.windows.opened()).toEqual([]);
    // Dismissing the alert is what leads on. The order page gets type 1 or 5 with the plain bill
    // id, and its window id is built from the same two values; the third screen has no order page
    // and opens nothing.
    h.dialogs.answer();
    await h.flush();
    expect(h.windows.opened()).toEqual(pages);
    expect(h.payment.requests).toHaveLength(1);
  });

  it('a refused report leaves 确认支付 to tap again', async () => {
    const { screen, confirm, paySucceeds } = await openPay({ report: refuse('账单不存在') });
    await confirm();
    await paySucceeds();
    expect(screen.find('.cashier-confirm').exists()).toBe(true);
  });

  it('tgpay in the group-buy purchase window: once paid, going back leaves that window, purchase screen and all', async () => {
    const store = { wechatid: 'tok-1', tgPrice: '58', tgBill_no: '9' };
    // Set up without `openPay`, which would use the screen's usual window id; here the payment
    // page sits inside the purchase window, and that id makes the difference.
    const h = harness({ page: 'tgpay', windowId: 'groupCounpon_buy', store });
    h.server.on(REPORT, ok());
    const screen = await h.start(Pay);
    await h.tap('确认支付');
    h.payment.succeed();
    await h.flush();
    await screen.find('.van-nav-bar__left').trigger('click');
    // The hook runs first; the window it closed has nothing left to go back in.
    expect(h.windows.ops.filter((o) => o.op === 'back' || o.op === 'close')).toEqual([{ op: 'close' }, { op: 'back' }]);
  });

  it('the hotline dials', async () => {
    const { h } = await openPay();
    await h.tapByName(`拨打客服电话 ${HOTLINE}`);
    // The number comes from the settings given in `openPay`, so it is not fixed in the screen.
    expect(h.device.dialled).toEqual([HOTLINE]);
  });
});
