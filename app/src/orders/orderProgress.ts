// An order's own page: the order its extras name, its request, and what it shows of it: the
// payment line and the progress as a timeline of steps, from the order as the server read it
// with the latest streamed state laid over it.
import type { BillInfo, BillInfoBody } from '@ysg/contract';
import { ent_id } from '../shell/config';
import type { OrderKind } from '../shell/orderLink';
import { liveView } from './live';

/** The kind and id of the extras; null when they name no order. */
export function orderOf(extras: Readonly<Record<string, string>>): { type: OrderKind; billId: number } | null {
  const type = extras.type === '1' ? 1 : extras.type === '5' ? 5 : null;
  const billId = /^\d{1,10}$/.test(extras.billId ?? '') ? Number(extras.billId) : NaN;
  return type !== null && Number.isSafeInteger(billId) && billId <= 2147483647 ? { type, billId } : null;
}

export const infoBody = (wechatid: string, type: OrderKind, billId: number): BillInfoBody => ({ entId: ent_id, wechatid, type, billId });

export interface Step {
  label: string;
  /** "YYYY-MM-DD HH:MM", or "" where the time is not known. */
  time: string;
  done: boolean;
  /** Words under the step (the shop's reason for a refusal). */
  note?: string;
}

const CHANNELS: Readonly<Record<string, string>> = { WX_APP: '微信支付', ALI_APP: '支付宝支付' };

/** How it was (or is to be) paid. */
export function paymentText(o: Pick<BillInfo, 'payType' | 'payStatus' | 'payChannel'>): string {
  if (o.payType === 2) return '货到付款';
  const channel = CHANNELS[o.payChannel];
  if (o.payStatus === 1 || (o.payStatus === 4 && channel)) return channel ? `在线支付（${channel}）` : '在线支付';
  if (o.payStatus === 4) return '在线支付（已取消）';
  return '在线支付（待付款）';
}

type Progress = Pick<BillInfo, 'type' | 'createTime' | 'payType' | 'payStatus' | 'status' | 'state' | 'reason' | 'paidTime' | 'refundTime'>;

const minutes = (text: string) => text.slice(0, 16);
const REACHED = { new: 0, accepted: 1, delivering: 2, delivered: 3, refused: -1 } as const;

/**
 * The steps of the order's progress. Takeaway: 已下单, 已支付 (online orders), 商家已接单,
 * 配送中, 已送达; a refused order ends in 已拒单 with the shop's reason, then 已退款 once staff
 * refunded what was paid. Group-buy: 已下单, 已支付, and 已退款 for a refunded one.
 */
export function timeline(o: Progress): Step[] {
  const refunded = o.payStatus === 4 && o.refundTime !== '';
  const paid = o.payStatus === 1 || refunded || o.paidTime !== '';
  const steps: Step[] = [{ label: '已下单', time: minutes(o.createTime), done: true }];
  if (o.payType !== 2) steps.push({ label: '已支付', time: o.paidTime, done: paid });
  if (o.type === 5) {
    if (refunded) steps.push({ label: '已退款', time: o.refundTime, done: true });
    return steps;
  }
  const state = o.state ?? 'new';
  if (state === 'refused') {
    steps.push({ label: '已拒单', time: '', done: true, ...(o.reason ? { note: o.reason } : {}) });
    if (paid) steps.push({ label: '已退款', time: o.refundTime, done: refunded });
    return steps;
  }
  const reached = o.payType === 2 && o.status !== 3 ? REACHED.delivered : REACHED[state];
  steps.push(
    { label: '商家已接单', time: '', done: reached >= REACHED.accepted },
    { label: '配送中', time: '', done: reached >= REACHED.delivering },
    { label: '已送达', time: '', done: reached >= REACHED.delivered },
  );
  return steps;
}

/** A rating is due: the order centre's card would offer 去评价. */
export const rateDue = (o: Pick<BillInfo, 'payType' | 'status' | 'payStatus' | 'evaluationStatus' | 'state'>): boolean => liveView(o).button === '去评价';
