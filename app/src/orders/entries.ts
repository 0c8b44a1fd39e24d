// What each entry of the order centre's lists shows, as tables: status texts, buttons and
// labels by state, the sub-tabs with their filter fields, and what differs between the lists.
import type { BillEntry, GiftRecordEntry, SeatEntry } from '@ysg/contract';
import { K, type StoreKey } from '../shell/storeKeys';

export const DONE = '订单已完成';
export const OPEN = '订单未完成';
export const CANCELLED = '订单已取消';

export type BillButton = '立即付款' | '去评价';

export interface BillView {
  status: string | null;
  button: BillButton | null;
}

const NONE: BillView = { status: null, button: null };

/** Pay on delivery (`payType` 2) by `status`. */
const BY_DELIVERY: Readonly<Record<number, BillView>> = {
  3: { status: OPEN, button: '立即付款' },
  1: { status: DONE, button: '去评价' },
  2: { status: DONE, button: '去评价' },
};

/** Online (`payType` 3) by `payStatus`; paid ones by `evaluationStatus` too. */
const BY_PAYMENT: Readonly<Record<number, BillView>> = {
  0: { status: OPEN, button: '立即付款' },
  2: { status: OPEN, button: '立即付款' },
  3: { status: OPEN, button: '立即付款' },
  4: { status: CANCELLED, button: null },
};
const PAID_TO_RATE: BillView = { status: DONE, button: '去评价' };
const PAID_RATED: BillView = { status: DONE, button: null };

export function billView(entry: Pick<BillEntry, 'payType' | 'status' | 'payStatus' | 'evaluationStatus'>): BillView {
  if (entry.payType === 2) return BY_DELIVERY[entry.status] ?? NONE;
  if (entry.payType !== 3) return NONE;
  if (entry.payStatus === 1) return entry.evaluationStatus === 0 ? PAID_TO_RATE : PAID_RATED;
  return BY_PAYMENT[entry.payStatus] ?? NONE;
}

/** The picture path of a bill: the last dish with one; null for the placeholder. */
export function billPicture(entry: Pick<BillEntry, 'details'>): string | null {
  const details = Array.isArray(entry.details) ? entry.details : [];
  const withPic = details.filter((d) => typeof d?.picSmall === 'string' && d.picSmall !== '');
  return withPic.at(-1)?.picSmall ?? null;
}

export interface SubTab {
  title: string;
  filter: Readonly<Record<string, number>>;
}

export interface BillListKind {
  type: 1 | 5;
  tabs: readonly SubTab[];
  /** Written by "立即付款": the amount key and the bill id key the payment screen reads. */
  priceKey: StoreKey;
  billKey: StoreKey;
  payPage: 'pay' | 'tgpay';
}

/** The two bill lists: one screen, these differences. */
export const BILL_LISTS: Readonly<Record<'myTakeAway' | 'myBuy', BillListKind>> = {
  myTakeAway: {
    type: 1,
    tabs: [
      { title: '全部', filter: { payStatus: -1, evaluationStatus: -1, status: 0 } },
      { title: '待付款', filter: { payStatus: 0, evaluationStatus: -1, status: 1 } },
      { title: '待评价', filter: { payStatus: 1, evaluationStatus: 0, status: 2 } },
    ],
    priceKey: K.payPrice,
    billKey: K.billId,
    payPage: 'pay',
  },
  myBuy: {
    type: 5,
    tabs: [
      { title: '全部', filter: { payStatus: -1, evaluationStatus: -1 } },
      { title: '待付款', filter: { payStatus: 0, evaluationStatus: -1 } },
      { title: '待评价', filter: { payStatus: 1, evaluationStatus: 0 } },
    ],
    priceKey: K.tgPrice,
    billKey: K.tgBill_no,
    payPage: 'tgpay',
  },
};

export const BOOKING_TABS: readonly SubTab[] = [
  { title: '全部', filter: { status: -1 } },
  { title: '未完成', filter: { status: 3 } },
];

const BOOKING_LABELS: Readonly<Record<number, string>> = { 1: '已处理', 2: '已取消', 3: '待处理', 4: '已退款' };

export function bookingView(entry: Pick<SeatEntry, 'status'>): { status: string; label: string | null } {
  return { status: [1, 2, 4].includes(entry.status) ? DONE : OPEN, label: BOOKING_LABELS[entry.status] ?? null };
}

export const GIFT_TABS: readonly SubTab[] = [
  { title: '全部', filter: { state: 0 } },
  { title: '未领取', filter: { state: 1 } },
  { title: '已兑换', filter: { state: 2 } },
];

/** By panel ("全部" knows all four states; the other panels only 1 and 2), then by `state`. */
const GIFT_VIEWS: readonly Readonly<Record<number, { status: string; label: string }>>[] = [
  { 1: { status: OPEN, label: '去商家领取' }, 2: { status: DONE, label: '已兑换' }, 3: { status: OPEN, label: '待付款' }, 4: { status: DONE, label: '已付款' } },
  { 1: { status: OPEN, label: '去商家领取' }, 2: { status: DONE, label: '已兑换' } },
  { 1: { status: OPEN, label: '去商家领取' }, 2: { status: DONE, label: '已兑换' } },
];

export function giftView(panel: number, entry: Pick<GiftRecordEntry, 'state'>): { status: string | null; label: string | null } {
  const view = GIFT_VIEWS[panel]?.[entry.state];
  return { status: view?.status ?? null, label: view?.label ?? null };
}
