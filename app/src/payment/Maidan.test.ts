/*
 * Drives the screen where a guest types an amount and pays it, from the input check to the report
 * after payment. A tap first records the bill at the server, which answers with a bill id; that id
 * and the amount in fen then go to the payment kit, and the report follows once the kit succeeds.
 * `openMaidan` prepares the replies and helpers for this chain. The kit does not settle by itself:
 * a case calls `h.payment.succeed()` or `fail()` and then flushes before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, refuse, type Reply } from '../../test/harness';
import Maidan from './Maidan.vue';

const APP_ID = '3f2a8c1e-5b7d-4e9a-8c6f-1d2e3f4a5b6c';
const PHONE = '02162881234';
const COMSUME = '/card/comsume';
const REPORT = '/dishbill/dishbillPayStatusUpdate';

/**
 * Defaults describe the good path: a logged-in member, bill id 42 and an accepted report. A case
 * passes just what it wants to differ.
 */
async function openMaidan(options: { store?: Record<string, string>; comsume?: Reply; report?: Reply; openWindows?: string[] } = {}) {
  const h = harness({ page: 'maidan', store: { wechatid: 'tok-1', ...options.store }, openWindows: options.openWindows ?? [] });
  // The kit's app id and phone and the hotline come from the runtime settings, so they must be in
  // place before the screen starts.
  Object.assign(h.runtime.settings, { paymentAppId: APP_ID, paymentPhone: PHONE, hotline: '400-820-5678' });
  h.server.on(COMSUME, options.comsume ?? ok({ billId: 42 }));
  h.server.on(REPORT, options.report ?? ok());
  const screen = await h.start(Maidan);
  // Resolves once the tap is handled, with the payment still open.
  const payAmount = async (amount: string) => {
    await screen.find('input[name="amount"]').setValue(amount);
    await h.tap('确认支付');
  };
  // A list rather than one value, so no mark at all or two marks at once would fail the
  // comparison.
  const marked = () => screen.findAll('[aria-checked="true"]').map((row) => row.attributes('data-channel'));
  return { h, screen, payAmount, marked };
}

describe('pay the bill', () => {
  it('records the bill typed, pays it like an order with the "md" numbers, and reports it', async () => {
    const { h, screen, payAmount, marked } = await openMaidan({ store: { mdChannel: 'WX_APP' } });
    expect(screen.find('input[name="amount"]').attributes('placeholder')).toBe('请输入金额');
    expect((screen.find('input[name="amount"]').element as HTMLInputElement).value).toBe('');
    expect(screen.find('.cashier-amount').text()).toContain('订单总计:');
    expect(marked()).toEqual(['WX_APP']);

    await payAmount('12.5');
    expect(h.server.sent(COMSUME).map((r) => r.body)).toEqual(['{"entId":"101","subEntId":"0","wechatid":"tok-1","amount":"12.5"}']);
    expect(h.dialogs.waitingShown).toBe(0);
    // Bill id 42 becomes md10000042 for the kit, while the report further down names the same bill
    // md42. The amount 12.5 becomes 1250 fen.
    expect(h.payment.requests.map((r) => JSON.stringify(r.request))).toEqual([
      `{"app_id":"${APP_ID}","channel":"WX_APP","title":"云杉阁支付","total_fee":1250,"bill_no":"md10000042",`
        + `"optional":{"uerId":"author","phone":"${PHONE}"},"bill_timeout":360}`,
    ]);
    // The kit has the request but has not settled it, so the server must not have been told yet.
    expect(h.server.sent(REPORT)).toEqual([]);

    h.payment.succeed();
    await h.flush();
    expect(h.server.sent(REPORT).map((r) => r.body)).toEqual(['{"entId":"101","wechatid":"tok-1","billId":"md42"}']);
    expect(h.dialogs.texts('alert')).toEqual(['支付成功，感谢您的购买']);
    expect(h.windows.ops).toEqual([{ op: 'reload', windowId: 'index2', wasOpen: true }]);
    expect((screen.find('input[name="amount"]').element as HTMLInputElement).value).toBe('12.5');
  });

  // Plain floating-point multiplication falls short here: 1.15 * 100 gives 114.99999999999999, so
  // cutting off the decimals would charge 114 fen. The last row is the largest amount accepted.
  it.each([
    ['1.15', 115],
    ['0.01', 1],
    ['4.35', 435],
    ['99999999.99', 9999999999],
  ])('%s yuan goes to the kit as %i fen', async (amount, fen) => {
    const { h, payAmount } = await openMaidan();
    await payAmount(amount);
    // The server gets the amount exactly as typed, in yuan; the conversion to fen is for the kit
    // alone.
    expect((h.server.sent(COMSUME)[0]!.json as { amount: string }).amount).toBe(amount);
    expect(h.payment.requests[0]!.request.total_fee).toBe(fen);
  });

  // The rows also fix which message wins. 0.001 has too many decimals, yet it is reported as too
  // small, so size is judged before format. 1e3 and 012 do parse as numbers within the range and
  // are stopped by the format check alone.
  it.each([
    ['', '请输入您要消费的金额'],
    ['0', '请输入您要消费的金额'],
    ['0.00', '请输入您要消费的金额'],
    ['  ', '请输入您要消费的金额'],
    ['abc', '金额必须为数字'],
    ['-5', '金额必须大于0.01'],
    ['0.001', '金额必须大于0.01'],
    ['100000000', '金额过大无法录入'],
    ['1.234', '金额格式不正确'],
    ['012', '金额格式不正确'],
    ['.5', '金额格式不正确'],
    ['12.', '金额格式不正确'],
    ['1e3', '金额格式不正确'],
    [' 12', '金额格式不正确'],
  ])('the amount "%s" is refused with "%s", and nothing is sent', async (amount, alert) => {
    const { h, screen, payAmount } = await openMaidan();
    await payAmount(amount);
    expect(h.dialogs.texts('alert')).toEqual([alert]);
    expect(h.server.requests).toEqual([]);
    expect(h.payment.requests).toEqual([]);
    // The refused text stays in the field for the guest to correct.
    expect((screen.find('input[name="amount"]').element as HTMLInputElement).value).toBe(amount);
  });

  it('a guest who never chose pays through Alipay, and that is remembered even when the amount is refused', async () => {
    const { h, payAmount, marked } = await openMaidan();
    expect(marked()).toEqual(['ALI_APP']);
    await payAmount('');
    // The refused tap has already stored the default channel. The screens in Pay.test.ts differ:
    // there a default is not stored.
    expect(h.store.get('mdChannel')).toBe('ALI_APP');
    await payAmount('20');
    expect(h.payment.requests[0]!.request.channel).toBe('ALI_APP');
  });

  it('the channel chosen is remembered at once and used for the next payment', async () => {
    // The stored text 'undefined' names no channel and must not get in the way of a new choice.
    const { h, screen, payAmount, marked } = await openMaidan({ store: { mdChannel: 'undefined' } });
    await screen.find('[data-channel="WX_APP"]').trigger('click');
    expect(marked()).toEqual(['WX_APP']);
    expect(h.store.get('mdChannel')).toBe('WX_APP');
    await payAmount('20');
    expect(h.payment.requests[0]!.request.channel).toBe('WX_APP');
  });

  // The two lists are the expected alerts and console lines. A lost request leaves a console line
  // and no alert; the other three alert and log nothing.
  it.each<[string, Reply, string[], string[]]>([
    ['refused', refuse('会员卡余额不足'), ['会员卡余额不足'], []],
    ['lost in transport', { fail: 'offline', text: '无法连接服务器' }, [], [`${COMSUME} offline: 无法连接服务器`]],
    ['answered without a bill', ok({}), ['账单信息有误，请重新买单'], []],
    ['answered with a bill id that is no number', ok({ billId: 'abc' }), ['账单信息有误，请重新买单'], []],
  ])('a consumption %s: the kit is not called', async (_what, comsume, alerts, lines) => {
    const { h, payAmount } = await openMaidan({ comsume });
    await payAmount('20');
    expect(h.dialogs.texts('alert')).toEqual(alerts);
    expect(h.device.lines).toEqual(lines);
    expect(h.payment.requests).toEqual([]);
  });

  it('every tap that passes the checks records a new bill, also after a failed payment', async () => {
    const { h, payAmount } = await openMaidan();
    // Replaces the reply set by `openMaidan` with two in sequence, one for each tap, so a reused
    // bill would show as a repeated number.
    h.server.on(COMSUME, ok({ billId: 42 }), ok({ billId: 43 }));
    await payAmount('8.8');
    h.payment.fail({ code: 'NETWORK', message: '网络异常' });
    await h.flush();
    expect(h.device.lines).toEqual(['----- 支付失败 -----', '错误码：NETWORK', '网络异常']);
    expect(h.server.sent(REPORT)).toEqual([]);

    await payAmount('8.8');
    expect(h.server.sent(COMSUME)).toHaveLength(2);
    expect(h.payment.requests.map((r) => r.request.bill_no)).toEqual(['md10000042', 'md10000043']);
  });

  it('a report the server refuses: the second alert, and the home screen is left as it is', async () => {
    const { h, payAmount } = await openMaidan({ report: refuse('账单不存在') });
    // With the home window closed, a refresh would have to open it; the empty list below therefore
    // rules out both a reload and an opening.
    h.windows.openIds.delete('index2');
    await payAmount('20');
    h.payment.succeed();
    await h.flush();
    expect(h.dialogs.texts('alert')).toEqual(['您的支付产生问题，如果确认已经扣款成功，请联系商家']);
    expect(h.windows.ops).toEqual([]);
  });
});
