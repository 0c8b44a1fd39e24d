/*
 * Drives the payment kit from the request to its single callback, with a scripted HTTP double in
 * place of the payment service. Most tests mount the real cashier sheet in the test document and
 * press its buttons; one hands the kit a mount of its own, so that the kit's guards are tested
 * without the sheet. A test scripts replies per action, starts a payment, waits for the sheet or a
 * callback, then compares the recorded calls with the outcome. The document and the stack of
 * dismissible layers are shared between tests, so the sheet must be gone before the next test
 * starts.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { waitFor } from '../../../test/waitFor';
import type { HttpResult, PaymentRequest } from '../runtime';
import { dismissTop, hasOpenLayer } from '../dismiss';
import { checkRequest, createSandboxKit, feeText, type CashierActions, type MountCashier } from './payment';

const BASE = 'http://ysg.test';
const APP_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * A request that passes every check. Tests spread it and replace single fields, so a failure can
 * be traced to the field that changed. Its 360 seconds become a timer of 360,000 ms, far longer
 * than a test runs, so expiry does not interfere unless a test shortens it.
 */
const request: PaymentRequest = {
  app_id: APP_ID,
  channel: 'ALI_APP',
  title: '云杉阁支付',
  total_fee: 4350,
  bill_no: 'wm10000123',
  optional: { uerId: 'author', phone: '13800138000' },
  bill_timeout: 360,
};

/**
 * 'hold' is no reply at all: the post stays pending until the test releases it through `answer`.
 */
type Reply = HttpResult | 'hold';
/**
 * The transport result is ok even when `code` is a refusal, because the service refuses inside the
 * body. The kit has to parse the body to tell the two apart.
 */
const envelope = (code: number, message: string, content?: unknown): HttpResult => ({ ok: true, status: 200, body: JSON.stringify({ code, message, content }) });
/**
 * The kit reads `state` from the content only after a confirm; there, anything but 'paid' would
 * end as a failure.
 */
const bill = (state: 'pending' | 'paid' | 'cancelled') => envelope(0, '成功', { bill_no: request.bill_no, state, total_fee: request.total_fee, channel: request.channel });
const pending = bill('pending');
const paid = bill('paid');
const offline: HttpResult = { ok: false, kind: 'offline', text: '网络连接失败' };

/** The sandbox payment service: replies per action in turn (the last one repeats), every call recorded. */
function service(replies: Partial<Record<'create' | 'confirm' | 'cancel', Reply[]>>) {
  const calls: Array<{ url: string; body: string | null; timeoutMs: number }> = [];
  // Resolvers of the held posts, oldest first, so `answer` releases them in the order they were
  // sent.
  const held: Array<(r: HttpResult) => void> = [];
  const http = {
    post(url: string, body: string | null, timeoutMs: number): Promise<HttpResult> {
      calls.push({ url, body, timeoutMs });
      // The action is what follows the common prefix: a URL ending in "/sandbox/pay/confirm" gives
      // 'confirm'. The cast only satisfies the index type; confirm and cancel pass through here
      // too.
      const queue = replies[url.slice(`${BASE}/sandbox/pay/`.length) as 'create'] ?? [];
      // With [offline, paid] the first call takes offline and shortens the queue, and each later
      // call gets paid. An action with no script gets a failed result instead of hanging, which
      // the kit reports as NETWORK. The shift changes the array the test passed in.
      const reply = (queue.length > 1 ? queue.shift() : queue[0]) ?? { ok: false, kind: 'status', text: 'HTTP 404 Not Found' };
      if (reply === 'hold') return new Promise((resolve) => held.push(resolve));
      return Promise.resolve(reply);
    },
  };
  return {
    http,
    calls,
    /** The actions called, in order. */
    actions: () => calls.map((c) => c.url.replace(`${BASE}/sandbox/pay/`, '')),
    // Throws when nothing is held, so wait until the post has been made before calling it.
    answer: (reply: HttpResult) => held.shift()!(reply),
  };
}

/**
 * Returns as soon as `kit.pay` does, before a request has been posted or a callback run. No
 * `mount` is given, so the kit loads and mounts its real sheet.
 */
function pay(replies: Parameters<typeof service>[0], req: PaymentRequest = request) {
  const svc = service(replies);
  const log = vi.fn();
  const kit = createSandboxKit({ http: svc.http, settings: { serverBase: BASE }, log });
  const onSuccess = vi.fn();
  const onFailure = vi.fn();
  kit.pay(req, onSuccess, onFailure);
  return { svc, kit, log, onSuccess, onFailure };
}

/** Waits for the cashier sheet (a chunk of its own) to show. */
const sheetShown = () => waitFor(openSheet, 'the cashier sheet');

const called = (fn: Mock) => fn.mock.calls.length > 0;
/** Waits until `fn` has been called. */
const callOf = (fn: Mock, what: string) => waitFor(() => called(fn), what);

/** Waits until the payment has reported how it ended and its sheet, if it had one, has closed. */
const ended = ({ onSuccess, onFailure }: { onSuccess: Mock; onFailure: Mock }) =>
  waitFor(() => (called(onSuccess) || called(onFailure)) && !openSheet(), 'the payment to end and its sheet to close');

/**
 * Finding the dialog is not enough: a closed sheet can stay in the document with its popup hidden
 * until it unmounts. Only a sheet whose popup is displayed counts as open.
 */
function openSheet(): HTMLElement | null {
  const dialog = document.querySelector<HTMLElement>('.ysg-cashier-panel[role="dialog"]');
  const popup = dialog?.closest<HTMLElement>('.ysg-cashier');
  return dialog && popup && popup.style.display !== 'none' ? dialog : null;
}

/**
 * Looks the button up by class, not by its label, so the confirm button is still found while it
 * reads "支付中…".
 */
function button(text: '确认支付' | '取消'): HTMLButtonElement {
  const found = document.querySelector<HTMLButtonElement>(text === '确认支付' ? '.ysg-cashier-confirm' : '.ysg-cashier-cancel');
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

// A sheet confirming a payment takes the back key without closing: bound the loop.
afterEach(async () => {
  for (let i = 0; i < 10 && dismissTop(); i += 1);
  // The helpers search the whole document, so a sheet still sliding out would be taken for the
  // next test's own.
  await waitFor(() => !document.querySelector('.ysg-cashier'), 'the cashier sheet to unmount');
});

describe('the checks of a payment request, before anything is sent', () => {
  // Each row spoils one field of the valid request, since the check stops at the first problem it
  // meets. Limits are tried just past the edge: 17 Chinese characters at 2 bytes each make 34,
  // over the 32 allowed, and bill numbers have 7 and 33 characters, outside 8 to 32.
  it.each([
    ['no app_id (the setting is missing)', { app_id: '' }, 'INVALID_APP_ID'],
    ['an app_id that is no UUID', { app_id: '7c9e6679742540de944be07fc1f90ae7' }, 'INVALID_APP_ID'],
    ['an app_id one digit short', { app_id: APP_ID.slice(1) }, 'INVALID_APP_ID'],
    ['an unknown channel', { channel: 'UN_APP' }, 'INVALID_CHANNEL'],
    ['an empty title', { title: '' }, 'INVALID_TITLE'],
    ['a title of 17 Chinese characters (34 bytes)', { title: '云'.repeat(17) }, 'INVALID_TITLE'],
    ['a title of 33 letters', { title: 'a'.repeat(33) }, 'INVALID_TITLE'],
    ['a fee of 0', { total_fee: 0 }, 'INVALID_FEE'],
    ['a negative fee', { total_fee: -100 }, 'INVALID_FEE'],
    ['a fee with a fraction of a fen', { total_fee: 43.5 }, 'INVALID_FEE'],
    ['a fee that is not a number', { total_fee: Number.NaN }, 'INVALID_FEE'],
    ['a fee given as text', { total_fee: '4350' as unknown as number }, 'INVALID_FEE'],
    ['a bill number of 7 characters', { bill_no: 'wm10000' }, 'INVALID_BILL_NO'],
    ['a bill number of 33 characters', { bill_no: 'w'.repeat(33) }, 'INVALID_BILL_NO'],
    ['a bill number with a dash', { bill_no: 'wm-10000123' }, 'INVALID_BILL_NO'],
    ['a bill number with Chinese characters', { bill_no: 'wm订单10000123' }, 'INVALID_BILL_NO'],
    ['optional values that are not texts', { optional: { phone: 13800138000 } as unknown as Record<string, string> }, 'INVALID_OPTIONAL'],
    ['a time-out of 0', { bill_timeout: 0 }, 'INVALID_TIMEOUT'],
    ['a time-out of a fraction of a second', { bill_timeout: 1.5 }, 'INVALID_TIMEOUT'],
  ])('%s fails once with %s and a message, and sends nothing', async (_name, change, code) => {
    const { svc, onSuccess, onFailure } = pay({ create: [pending] }, { ...request, ...change });
    // The kit waits a microtask before it checks, so even an immediate refusal must not reach the
    // callback while `pay` is still running.
    expect(onFailure).not.toHaveBeenCalled();
    await callOf(onFailure, 'the failure');
    expect(onFailure).toHaveBeenCalledOnce();
    // The code is exact, but the wording is free as long as it contains a Chinese character, so
    // messages can be reworded without touching this table.
    expect(onFailure.mock.calls[0]![0]).toEqual({ code, message: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(svc.calls).toEqual([]);
    expect(openSheet()).toBeNull();
  });

  // The accepted side of the same limits: 16 Chinese characters are exactly 32 bytes, and 'A1'
  // repeated 16 times is exactly 32 characters. The check is called directly, so nothing is posted
  // and no sheet opens.
  it.each([
    ['the app title', { title: '云杉阁支付' }],
    ['a title of 16 Chinese characters (32 bytes)', { title: '云'.repeat(16) }],
    ['a title of 32 letters', { title: 'a'.repeat(32) }],
    ['an app_id in capitals', { app_id: APP_ID.toUpperCase() }],
    ['a fee of 1 fen', { total_fee: 1 }],
    ['bill numbers of 8 and 32 characters', { bill_no: 'md100000' }],
    ['a bill number of 32 characters', { bill_no: 'A1'.repeat(16) }],
    ['no optional pairs', { optional: undefined }],
    ['a time-out of 1 second', { bill_timeout: 1 }],
  ])('%s passes', (_name, change) => {
    expect(checkRequest({ ...request, ...change })).toBeNull();
  });

  // 4350 splits into 43 yuan and a remainder of 50; 1 splits into 0 and 1, which is padded to
  // "01". Large amounts get no thousands separators.
  it.each([
    [4350, '￥43.50'],
    [1, '￥0.01'],
    [16800, '￥168.00'],
    [99999999999, '￥999999999.99'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(feeText(fen)).toBe(text);
  });
});

describe('a payment at the sandbox service', () => {
  it('creates the payment with the request as sent, shows the cashier, and pays on "确认支付"', async () => {
    const payment = pay({ create: [pending], confirm: [paid] });
    const { svc, onSuccess, onFailure } = payment;
    const sheet = await sheetShown();
    // The body is compared as text, so the order of the fields counts as well as their values.
    // Reordering the record the kit builds breaks this test.
    expect(svc.calls[0]).toEqual({
      url: `${BASE}/sandbox/pay/create`,
      body: `{"app_id":"${APP_ID}","channel":"ALI_APP","title":"云杉阁支付","total_fee":4350,"bill_no":"wm10000123","optional":{"uerId":"author","phone":"13800138000"},"bill_timeout":360}`,
      timeoutMs: 10000,
    });
    // Follows the label's id to the heading, which proves that the dialog's accessible name points
    // at an element that exists.
    const heading = document.getElementById(sheet.getAttribute('aria-labelledby')!);
    expect(heading?.textContent).toBe('收银台');
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.querySelector('.ysg-cashier-merchant')?.textContent).toBe('云杉阁支付');
    expect(sheet.querySelector('.ysg-cashier-amount')?.textContent).toBe('￥43.50');
    expect(sheet.querySelector('.ysg-cashier-channel')?.textContent?.trim()).toMatch(/支付宝支付$/);
    expect(sheet.querySelector('.ysg-cashier-bill')?.textContent).toBe('wm10000123');
    expect([button('确认支付').textContent, button('取消').textContent]).toEqual(['确认支付', '取消']);
    expect(onSuccess).not.toHaveBeenCalled();

    button('确认支付').click();
    await ended(payment);
    // Confirming sends the bill number alone; the amount is not sent a second time.
    expect(svc.calls.slice(1)).toEqual([{ url: `${BASE}/sandbox/pay/confirm`, body: '{"bill_no":"wm10000123"}', timeoutMs: 10000 }]);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onFailure).not.toHaveBeenCalled();
    expect(openSheet()).toBeNull();
    expect(hasOpenLayer()).toBe(false);
  });

  it('shows WeChat Pay for "WX_APP"', async () => {
    pay({ create: [pending] }, { ...request, channel: 'WX_APP', total_fee: 7 });
    const sheet = await sheetShown();
    expect(sheet.querySelector('.ysg-cashier-channel')?.textContent?.trim()).toMatch(/微信支付$/);
    expect(sheet.querySelector('.ysg-cashier-amount')?.textContent).toBe('￥0.07');
  });

  // The actions are functions because the elements they touch do not exist until the sheet has
  // mounted, long after this table is built.
  it.each([
    ['"取消"', () => button('取消').click()],
    ['the mask', () => document.querySelector<HTMLElement>('.van-overlay')!.click()],
    ['the back key', () => expect(dismissTop()).toBe(true)],
  ])('%s cancels at the service and fails once with CANCELLED', async (_name, act) => {
    const payment = pay({ create: [pending], cancel: [bill('cancelled')] });
    const { svc, onSuccess, onFailure } = payment;
    await sheetShown();
    act();
    await ended(payment);
    // The kit holds the outcome back until the cancel call has been answered, so once the payment
    // has ended the cancel is already recorded.
    expect(svc.actions()).toEqual(['create', 'cancel']);
    expect(svc.calls[1]!.body).toBe('{"bill_no":"wm10000123"}');
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ code: 'CANCELLED', message: '用户取消支付' });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(openSheet()).toBeNull();
    expect(hasOpenLayer()).toBe(false);
  });

  // A failed cancel is logged with its bill number and then dropped: the caller hears CANCELLED,
  // not NETWORK.
  it('still reports the cancel when the service cannot be told of it', async () => {
    const payment = pay({ create: [pending], cancel: [offline] });
    const { svc, log, onFailure } = payment;
    await sheetShown();
    button('取消').click();
    await ended(payment);
    expect(svc.actions()).toEqual(['create', 'cancel']);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith({ code: 'CANCELLED', message: '用户取消支付' });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('wm10000123'));
  });

  // A refusal keeps the service's code as text, so 1 becomes '1'. Transport failures and
  // unreadable bodies share the code NETWORK and differ in `detail`.
  it.each([
    ['refuses a bill already paid', envelope(1, '该订单已支付，请勿重复支付'), { code: '1', message: '该订单已支付，请勿重复支付' }],
    ['refuses an app that is not the merchant’s', envelope(403, 'app_id 不是本商户的应用'), { code: '403', message: 'app_id 不是本商户的应用' }],
    ['cannot be reached', offline, { code: 'NETWORK', message: '网络连接失败', detail: 'offline' }],
    ['answers with a page that is not JSON', { ok: true, status: 200, body: '<html>' } as HttpResult, { code: 'NETWORK', message: '支付服务的答复无法识别', detail: 'parse' }],
  ])('when the service %s at create, the payment fails once with its reason and no cashier shows', async (_name, reply, failure) => {
    const { svc, onSuccess, onFailure } = pay({ create: [reply] });
    await callOf(onFailure, 'the failure');
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(failure);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(svc.actions()).toEqual(['create']);
    expect(openSheet()).toBeNull();
  });

  const timeout: HttpResult = { ok: false, kind: 'timeout', text: '请求超时（10000 ms）' };
  // The last column is the number of confirm calls. A refusal is final after one; a NETWORK
  // failure is asked once more. In the second row the single timeout reply repeats, so both tries
  // fail and the kit stops at 2.
  it.each([
    ['refuses the confirmation', [envelope(1, '支付已超时，请重新发起支付')], { code: '1', message: '支付已超时，请重新发起支付' }, 1],
    ['cannot be reached, twice', [timeout], { code: 'NETWORK', message: '请求超时（10000 ms）', detail: 'timeout' }, 2],
    ['loses the reply, then refuses', [timeout, envelope(1, '支付已取消，请重新发起支付')], { code: '1', message: '支付已取消，请重新发起支付' }, 2],
  ])('when the service %s at confirm, the sheet closes and the payment fails once', async (_name, replies, failure, confirms) => {
    const payment = pay({ create: [pending], confirm: replies });
    const { svc, onSuccess, onFailure } = payment;
    await sheetShown();
    button('确认支付').click();
    await ended(payment);
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(failure);
    expect(onSuccess).not.toHaveBeenCalled();
    // No cancel follows a failed confirmation: the kit ends the payment without telling the
    // service to drop the bill.
    expect(svc.actions()).toEqual(['create', ...Array<string>(confirms).fill('confirm')]);
    expect(openSheet()).toBeNull();
    expect(hasOpenLayer()).toBe(false);
  });

  it('a confirmation whose reply was lost is asked again, and a payment taken all the same succeeds', async () => {
    const payment = pay({ create: [pending], confirm: [offline, paid] });
    const { svc, onSuccess, onFailure } = payment;
    await sheetShown();
    button('确认支付').click();
    await ended(payment);
    expect(svc.actions()).toEqual(['create', 'confirm', 'confirm']);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onFailure).not.toHaveBeenCalled();
  });

  // The key must be absent from the JSON, not null or an empty object.
  it('sends a request without optional pairs as it is', async () => {
    const { svc } = pay({ create: [pending] }, { ...request, optional: undefined });
    await sheetShown();
    expect(svc.calls[0]!.body).toBe(`{"app_id":"${APP_ID}","channel":"ALI_APP","title":"云杉阁支付","total_fee":4350,"bill_no":"wm10000123","bill_timeout":360}`);
  });

  it('confirms once, whatever is tapped while the confirmation waits, and ends with its late reply', async () => {
    const payment = pay({ create: [pending], confirm: ['hold'], cancel: [bill('cancelled')] });
    const { svc, onSuccess, onFailure } = payment;
    await sheetShown();
    button('确认支付').click();
    // Clicked again at once, before the sheet has had time to redraw as busy; the kit's own flag
    // must drop it.
    button('确认支付').click();
    await waitFor(() => button('确认支付').textContent === '支付中…', 'the sheet to show the confirmation under way');
    button('确认支付').click();
    button('取消').click();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    // The back key is taken by the sheet and does nothing while the payment is confirmed.
    expect(dismissTop()).toBe(true);
    // Lets queued work run, so that a call wrongly sent by one of those taps would have been
    // recorded by now.
    await flushPromises();
    expect(svc.actions()).toEqual(['create', 'confirm']);
    expect(openSheet()).not.toBeNull();
    expect(button('确认支付').textContent).toBe('支付中…');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();

    svc.answer(paid);
    await ended(payment);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onFailure).not.toHaveBeenCalled();
    expect(openSheet()).toBeNull();
    expect(dismissTop()).toBe(false);
  });

  // This mount has no buttons to disable, so repeated reports reach the kit directly and its
  // `confirming` and `ended` flags alone must hold them off.
  it('takes one confirmation from any cashier, whatever else it reports while the service answers', async () => {
    const svc = service({ create: [pending], confirm: ['hold'], cancel: [bill('cancelled')] });
    let actions: CashierActions | null = null;
    const view = { setBusy: vi.fn(), close: vi.fn() };
    const mount: MountCashier = (_sheet, given) => {
      actions = given;
      return Promise.resolve(view);
    };
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    createSandboxKit({ http: svc.http, settings: { serverBase: BASE }, mount }).pay(request, onSuccess, onFailure);
    const given = await waitFor(() => actions, 'the cashier to be mounted');
    given.confirm();
    given.confirm();
    given.cancel();
    await flushPromises();
    expect(svc.actions()).toEqual(['create', 'confirm']);
    expect(view.setBusy).toHaveBeenCalledWith(true);
    svc.answer(paid);
    await callOf(onSuccess, 'the success');
    // Reports that arrive after the end must neither post again, close the view twice nor run a
    // callback.
    given.cancel();
    given.confirm();
    await flushPromises();
    expect(svc.actions()).toEqual(['create', 'confirm']);
    expect(view.close).toHaveBeenCalledOnce();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('refuses a second payment of a bill while the first runs, and takes it once the first has ended', async () => {
    const payment = pay({ create: [pending], cancel: [bill('cancelled')] });
    const { svc, kit, onFailure } = payment;
    await sheetShown();
    const again = vi.fn();
    // Goes through the same kit on purpose: the set of running bills belongs to one kit, and
    // another would not know of the first payment.
    kit.pay(request, () => {}, again);
    await callOf(again, 'the second payment refused');
    expect(again).toHaveBeenCalledExactlyOnceWith({ code: 'PAYING', message: expect.any(String) });
    expect(svc.actions()).toEqual(['create']);

    button('取消').click();
    await ended(payment);
    expect(onFailure).toHaveBeenCalledOnce();
    // The bill is released before the outcome reaches the callback, so a retry is accepted as soon
    // as the failure has been reported.
    kit.pay(request, () => {}, again);
    await sheetShown();
    expect(svc.actions()).toEqual(['create', 'cancel', 'create']);
  });

  it('closes the cashier when the bill times out, and fails once with TIMEOUT', async () => {
    // Only the timeout functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { svc, onSuccess, onFailure } = pay({ create: [pending], cancel: [bill('cancelled')] }, { ...request, bill_timeout: 60 });
      await sheetShown();
      expect(openSheet()).not.toBeNull();
      // The time-out of 60 seconds is a timer of 60,000 ms, so 59,000 must leave the payment open
      // and the next 1,000 must end it.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(onFailure).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      await flushPromises();
      expect(onFailure).toHaveBeenCalledExactlyOnceWith({ code: 'TIMEOUT', message: '支付超时，请重新支付' });
      expect(onSuccess).not.toHaveBeenCalled();
      expect(svc.actions()).toEqual(['create', 'cancel']);
      expect(hasOpenLayer()).toBe(false);
    } finally {
      // Restored even when an expectation fails, or the clean-up and the tests after it would run
      // on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a success callback that throws is logged and does not run the failure callback', async () => {
    const svc = service({ create: [pending], confirm: [paid] });
    const log = vi.fn();
    const onFailure = vi.fn();
    createSandboxKit({ http: svc.http, settings: { serverBase: BASE }, log }).pay(request, () => {
      throw new Error('boom');
    }, onFailure);
    await sheetShown();
    button('确认支付').click();
    // Neither callback can signal the end here, so the log line is what the test waits for. The
    // kit marks the payment settled before it runs the callback, which is why the throw cannot
    // lead to a second report.
    await callOf(log, 'the failed callback logged');
    expect(onFailure).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('boom'));
  });
});
