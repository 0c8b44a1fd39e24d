// One payment, as the payment screens and pay-the-bill make it: the kit's request, the
// payment report once the kit has taken the money, and what the guest sees of both.
import { ref, type Ref } from 'vue';
import type { PayStatusUpdateBody } from '@ysg/contract';
import { billRef, kitBillNo, type BillPrefix } from '@ysg/contract/rules/bills';
import type { PaymentChannel, PaymentFailure, PaymentRequest, Runtime, RuntimeSettings, Store } from '../platform/runtime';
import { call } from '../shell/api';
import { ent_id } from '../shell/config';
import { getWechatid } from '../shell/shared';
import { isUnset } from '../shell/storeKeys';

export type Channel = PaymentChannel;
/** Alipay, the channel of a guest who never chose one. */
export const DEFAULT_CHANNEL: Channel = 'ALI_APP';

export const PAID = '支付成功，感谢您的购买';
export const REPORT_REFUSED = '您的支付产生问题，如果确认已经扣款成功，请联系商家';

const TITLE = '云杉阁支付';
const BILL_TIMEOUT_S = 360;

/** The channel a screen marks: WeChat Pay only when it was chosen, else Alipay. */
export function shownChannel(stored: string | null): Channel {
  return stored === 'WX_APP' ? 'WX_APP' : DEFAULT_CHANNEL;
}

/** The marked channel of a screen, remembered under its key as soon as it is tapped. */
export function useChannel(store: Store, key: string): { chosen: Ref<Channel>; choose: (channel: Channel) => void } {
  const chosen = ref<Channel>(shownChannel(store.get(key)));
  const choose = (channel: Channel) => {
    chosen.value = channel;
    store.set(key, channel);
  };
  return { chosen, choose };
}

/** The channel to pay through: the remembered one, Alipay when none was remembered. */
export function payingChannel(store: Store, key: string): Channel {
  return shownChannel(store.get(key));
}

/** Pay-the-bill remembers Alipay for a guest who has not chosen yet. */
export function rememberDefaultChannel(store: Store, key: string): void {
  const stored = store.get(key);
  if (isUnset(stored) || shownChannel(stored) !== stored) store.set(key, DEFAULT_CHANNEL);
}

/** A bill id as the server hands it: the digits of a whole number. */
export function billIdText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return null;
}

export function paymentRequest(settings: RuntimeSettings, channel: Channel, totalFee: number, billNo: string): PaymentRequest {
  return {
    app_id: settings.paymentAppId,
    channel,
    title: TITLE,
    total_fee: totalFee,
    bill_no: billNo,
    optional: { uerId: 'author', phone: settings.paymentPhone },
    bill_timeout: BILL_TIMEOUT_S,
  };
}

/** The report names the bill as the server knows it: the prefix and the id without the offset. */
export function reportBody(wechatid: string, prefix: BillPrefix, id: string): PayStatusUpdateBody {
  return { entId: String(ent_id), wechatid, billId: billRef(prefix, id) };
}

export interface Bill {
  prefix: BillPrefix;
  /** The server's bill id, digits only. */
  id: string;
  /** The amount in whole fen, above 0. */
  fen: number;
  channel: Channel;
}

type PayRuntime = Pick<Runtime, 'settings' | 'store' | 'payment' | 'http' | 'dialogs' | 'device' | 'windows'>;

/**
 * Hands the bill to the payment kit. Once the kit has taken the money the server is told;
 * the guest sees the outcome of that report, and the home screen is refreshed after a
 * reported payment. `onPaid` runs once the server has taken the report, with the success
 * alert's dismissal. False, with nothing handed over, when the bill cannot be paid as it is.
 */
export function payBill(rt: PayRuntime, bill: Bill, onPaid?: (dismissed: Promise<void>) => void): boolean {
  const billNo = kitBillNo(bill.prefix, bill.id);
  if (billNo === null || !Number.isSafeInteger(bill.fen) || bill.fen <= 0) return false;
  const request = paymentRequest(rt.settings, bill.channel, bill.fen, billNo);
  // Whoever is logged in at the tap is the one the payment is reported for.
  const report = reportBody(getWechatid(rt.store), bill.prefix, bill.id);
  rt.payment.pay(
    request,
    () => void sendReport(rt, report, onPaid),
    (failure) => logFailure(rt, failure),
  );
  return true;
}

async function sendReport(rt: PayRuntime, report: PayStatusUpdateBody, onPaid?: (dismissed: Promise<void>) => void): Promise<void> {
  const result = await call(rt, '/dishbill/dishbillPayStatusUpdate', report);
  // A lost report has been written to the console by call(); the guest is not told.
  if (result.kind === 'failure') return;
  if (result.kind === 'refusal') {
    void rt.dialogs.alert(REPORT_REFUSED);
    return;
  }
  const dismissed = rt.dialogs.alert(PAID);
  if (!rt.windows.reload('index2')) rt.windows.open('index2', 'index2');
  onPaid?.(dismissed);
}

function logFailure(rt: PayRuntime, failure: PaymentFailure): void {
  rt.device.log('----- 支付失败 -----');
  rt.device.log('错误码：' + String(failure?.code));
  rt.device.log(String(failure?.message));
}
