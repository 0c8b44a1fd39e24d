// The payment kit of the sandbox payment service on our own server. It checks a request the
// way an aggregator's kit does, creates the payment at the service, shows a cashier sheet and
// confirms or cancels the payment there. Exactly one callback runs, once, and always after
// `pay` has returned; a callback that throws is logged and changes nothing.
import { createApp } from 'vue';
import type { BillNoBody, PaymentRequestBody, SandboxPayment } from '@ysg/contract';
import { KIT_APP_ID, KIT_BILL_NO, titleBytes, TITLE_MAX_BYTES } from '@ysg/contract/rules/payment-kit';
import type { Http, HttpResult, PaymentFailure, PaymentKit, PaymentRequest, RuntimeSettings } from '../runtime';

/** The sandbox payment service, under the server base address (not under the API root). */
const SANDBOX_PAY = '/sandbox/pay';
const CALL_TIMEOUT_MS = 10_000;
// Cancelling is a courtesy to the service (an unconfirmed bill expires anyway): it is not waited on long.
const CANCEL_TIMEOUT_MS = 5_000;

const CHANNELS: Readonly<Record<string, string>> = { WX_APP: '微信支付', ALI_APP: '支付宝支付' };

const MAX_TIMER_MS = 2 ** 31 - 1;

/** Whole fen as yuan with two decimals: 4350 gives "￥43.50". */
export function feeText(fen: number): string {
  return `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);

/** The first thing wrong with a request, in the order of its fields; null when it may be sent. */
export function checkRequest(request: PaymentRequest): PaymentFailure | null {
  const { app_id, channel, title, total_fee, bill_no, optional, bill_timeout } = request;
  if (typeof app_id !== 'string' || app_id === '') return { code: 'INVALID_APP_ID', message: '未设置支付应用标识（app_id），无法支付' };
  if (!KIT_APP_ID.test(app_id)) return { code: 'INVALID_APP_ID', message: '支付应用标识（app_id）格式不正确' };
  if (typeof channel !== 'string' || !Object.hasOwn(CHANNELS, channel)) return { code: 'INVALID_CHANNEL', message: '不支持的支付渠道' };
  if (typeof title !== 'string' || title.trim() === '') return { code: 'INVALID_TITLE', message: '支付标题不能为空' };
  if (titleBytes(title) > TITLE_MAX_BYTES) return { code: 'INVALID_TITLE', message: '支付标题不能超过32个字节（16个汉字）' };
  if (!isWhole(total_fee) || total_fee <= 0) return { code: 'INVALID_FEE', message: '支付金额必须是大于0的整数（单位：分）' };
  if (typeof bill_no !== 'string' || !KIT_BILL_NO.test(bill_no)) return { code: 'INVALID_BILL_NO', message: '订单号必须是8到32位字母或数字' };
  if (
    optional !== undefined &&
    (typeof optional !== 'object' || optional === null || Array.isArray(optional) || Object.values(optional).some((v) => typeof v !== 'string'))
  ) {
    return { code: 'INVALID_OPTIONAL', message: '附加参数必须是文本键值对' };
  }
  if (!isWhole(bill_timeout) || bill_timeout <= 0) return { code: 'INVALID_TIMEOUT', message: '订单有效时间必须是大于0的整数（单位：秒）' };
  return null;
}

/** What the cashier sheet shows. */
export interface CashierSheetData {
  title: string;
  channel: string;
  /** "微信支付" or "支付宝支付". */
  channelName: string;
  /** The amount in yuan, e.g. "￥43.50". */
  amount: string;
  billNo: string;
}

export interface CashierActions {
  confirm(): void;
  cancel(): void;
}

export interface CashierView {
  /** While busy the sheet takes no confirm or cancel (a payment is being confirmed). */
  setBusy(on: boolean): void;
  close(): void;
}

/** Puts a cashier sheet over the screen; it reports the user's taps through `actions`. */
export type MountCashier = (sheet: CashierSheetData, actions: CashierActions) => Promise<CashierView>;

export interface SandboxKitOptions {
  // The kit only posts.
  http: Pick<Http, 'post'>;
  settings: Pick<RuntimeSettings, 'serverBase'>;
  /** Defaults to the sheet of CashierSheet.vue, mounted on the page (a chunk of its own). */
  mount?: MountCashier;
  log?: (line: string) => void;
}

type Answer = { ok: true; content: Record<string, unknown> } | { ok: false; failure: PaymentFailure };

/** Reads the service's envelope; a refusal carries the service's code and message. */
function answer(result: HttpResult): Answer {
  if (!result.ok) return { ok: false, failure: { code: 'NETWORK', message: result.text, detail: result.kind } };
  let envelope: unknown;
  try {
    envelope = JSON.parse(result.body);
  } catch {
    envelope = null;
  }
  if (typeof envelope !== 'object' || envelope === null || !('code' in envelope)) {
    return { ok: false, failure: { code: 'NETWORK', message: '支付服务的答复无法识别', detail: 'parse' } };
  }
  const { code, message, content } = envelope as { code: unknown; message?: unknown; content?: unknown };
  if (code !== 0 && code !== '0') {
    const text = typeof message === 'string' && message !== '' ? message : '支付服务拒绝了这笔支付';
    return { ok: false, failure: { code: String(code), message: text } };
  }
  return { ok: true, content: typeof content === 'object' && content !== null ? (content as Record<string, unknown>) : {} };
}

const isPaid = (content: Record<string, unknown>) => (content as Partial<SandboxPayment>).state === 'paid';

export const mountCashierSheet: MountCashier = async (sheet, actions) => {
  const { default: CashierSheet } = await import('./CashierSheet.vue');
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(CashierSheet, {
    ...sheet,
    onConfirm: () => actions.confirm(),
    onCancel: () => actions.cancel(),
    onClosed: () => {
      app.unmount();
      host.remove();
    },
  });
  return app.mount(host) as unknown as CashierView;
};

export function createSandboxKit(options: SandboxKitOptions): PaymentKit {
  const { http, settings } = options;
  const mount = options.mount ?? mountCashierSheet;
  const log = options.log ?? ((line: string) => console.warn(line));
  // Bills with a payment under way: a second request for one of them is refused, not shown twice.
  const running = new Set<string>();

  function call(action: 'create', body: PaymentRequestBody): Promise<Answer>;
  function call(action: 'confirm' | 'cancel', body: BillNoBody, timeoutMs?: number): Promise<Answer>;
  function call(action: string, body: unknown, timeoutMs = CALL_TIMEOUT_MS): Promise<Answer> {
    return http.post(`${settings.serverBase}${SANDBOX_PAY}/${action}`, JSON.stringify(body), timeoutMs).then(answer);
  }

  async function cancelAtService(billNo: string): Promise<void> {
    const cancelled = await call('cancel', { bill_no: billNo }, CANCEL_TIMEOUT_MS);
    if (!cancelled.ok) log(`[payment] bill ${billNo} not cancelled at the service: ${cancelled.failure.code} ${cancelled.failure.message}`);
  }

  /**
   * Confirms at the service. When the reply is lost the payment may have been taken all the
   * same; confirming again is harmless (a paid bill answers as paid) and tells which it was.
   */
  async function confirmAtService(billNo: string): Promise<PaymentFailure | null> {
    let confirmed = await call('confirm', { bill_no: billNo });
    if (!confirmed.ok && confirmed.failure.code === 'NETWORK') confirmed = await call('confirm', { bill_no: billNo });
    if (!confirmed.ok) return confirmed.failure;
    return isPaid(confirmed.content) ? null : { code: 'NOT_PAID', message: '支付未完成，请重新支付' };
  }

  /** Runs one payment to its end; resolves with its outcome (null: success). */
  async function run(request: PaymentRequest): Promise<PaymentFailure | null> {
    await Promise.resolve();
    const problem = checkRequest(request);
    if (problem) return problem;
    const billNo = request.bill_no;
    if (running.has(billNo)) return { code: 'PAYING', message: '该订单正在支付中，请勿重复提交' };
    running.add(billNo);
    try {
      return await payAtService(request);
    } finally {
      running.delete(billNo);
    }
  }

  async function payAtService(request: PaymentRequest): Promise<PaymentFailure | null> {
    const billNo = request.bill_no;
    // The record as the service takes it, fields in the kit's order.
    const body: PaymentRequestBody = {
      app_id: request.app_id,
      channel: request.channel as PaymentRequestBody['channel'],
      title: request.title,
      total_fee: request.total_fee,
      bill_no: billNo,
      ...(request.optional === undefined ? {} : { optional: { ...request.optional } }),
      bill_timeout: request.bill_timeout,
    };
    const created = await call('create', body);
    if (!created.ok) return created.failure;

    return new Promise<PaymentFailure | null>((resolve) => {
      let view: CashierView | null = null;
      let confirming = false;
      let ended = false;
      // The service stops taking the bill after its time-out; so does the sheet. A time-out past
      // what a timer can hold (about 24 days) is left to the service.
      const expiry =
        request.bill_timeout * 1000 <= MAX_TIMER_MS
          ? setTimeout(() => {
              if (!confirming) end({ code: 'TIMEOUT', message: '支付超时，请重新支付' }, true);
            }, request.bill_timeout * 1000)
          : undefined;

      function end(outcome: PaymentFailure | null, cancel: boolean): void {
        if (ended) return;
        ended = true;
        clearTimeout(expiry);
        view?.close();
        if (cancel) void cancelAtService(billNo).then(() => resolve(outcome));
        else resolve(outcome);
      }

      const actions: CashierActions = {
        confirm() {
          if (confirming || ended) return;
          confirming = true;
          view?.setBusy(true);
          void confirmAtService(billNo).then((outcome) => end(outcome, false));
        },
        cancel() {
          if (confirming || ended) return;
          end({ code: 'CANCELLED', message: '用户取消支付' }, true);
        },
      };

      const sheet = { title: request.title, channel: request.channel, channelName: CHANNELS[request.channel]!, amount: feeText(request.total_fee), billNo };
      mount(sheet, actions).then(
        (shown) => {
          view = shown;
          // The bill expired before the sheet was up.
          if (ended) shown.close();
        },
        (error: unknown) => {
          log(`[payment] the cashier could not be shown: ${error instanceof Error ? error.message : String(error)}`);
          end({ code: 'UNAVAILABLE', message: '收银台加载失败，请稍后再试' }, true);
        },
      );
    });
  }

  return {
    pay(request, onSuccess, onFailure) {
      let settled = false;
      const settle = (outcome: PaymentFailure | null) => {
        if (settled) return;
        settled = true;
        try {
          if (outcome) onFailure(outcome);
          else onSuccess();
        } catch (error) {
          log(`[payment] a payment callback failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      };
      run(request).then(settle, (error: unknown) =>
        settle({ code: 'UNAVAILABLE', message: '支付服务出错，请稍后再试', detail: error instanceof Error ? error.message : String(error) }),
      );
    },
  };
}
