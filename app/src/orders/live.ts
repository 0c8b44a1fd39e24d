// Live states of the member's takeaway orders: the server streams each change the shop's staff
// make, and the list shows the entry with the latest one, without a reload.
import type { BillEntry, LiveBill, LiveBooking, LiveOrdersBody, OrderState } from '@ysg/contract';
import { LIVE_ORDERS_PATH } from '@ysg/contract/endpoints';
import { reactive } from 'vue';
import type { Runtime } from '../platform/runtime';
import { ent_id, makeConfig } from '../shell/config';
import { getWechatid } from '../shell/shared';
import { billView, type BillView } from './entries';

/** The line under the status of an entry the staff have taken up; nothing while it is new. */
export function stateText(state: OrderState | undefined, reason: string | undefined): string | null {
  switch (state) {
    case 'accepted':
      return '商家已接单';
    case 'refused':
      return reason ? `商家已拒单：${reason}` : '商家已拒单';
    case 'delivering':
      return '配送中';
    case 'delivered':
      return '已送达';
    default:
      return null;
  }
}

/** Status and button of an entry; a refused order is cancelled, whatever its payment says. */
export function liveView(entry: Pick<BillEntry, 'payType' | 'status' | 'payStatus' | 'evaluationStatus' | 'state'>): BillView {
  return entry.state === 'refused' ? { status: '订单已取消', button: null } : billView(entry);
}

function asLiveBill(data: string): LiveBill | null {
  try {
    const v = JSON.parse(data) as Partial<LiveBill>;
    return typeof v.billId === 'number' && typeof v.state === 'string' ? (v as LiveBill) : null;
  } catch {
    return null;
  }
}

/**
 * Follows the member's orders: `overlay(entry)` is the entry (a list's or an order page's) with its latest streamed state.
 * `stop()` ends the stream (the screen calls it when it goes).
 */
type Followed = Pick<BillEntry, 'billId' | 'status' | 'payStatus' | 'evaluationStatus' | 'state' | 'reason'>;

export function followOrders(rt: Runtime): { overlay<E extends Followed>(entry: E): E; stop(): void } {
  const latest = reactive(new Map<number, LiveBill>());
  const url = makeConfig(rt.settings).api_url + LIVE_ORDERS_PATH;
  // The identity is read at each (re)connection: a login in between counts.
  const bodyFor = (since: string) => JSON.stringify({ entId: ent_id, wechatid: getWechatid(rt.store), since } satisfies LiveOrdersBody);
  const stop = rt.http.listen(url, bodyFor, (e) => {
    if (e.event !== 'bill') return;
    const bill = asLiveBill(e.data);
    if (bill) latest.set(bill.billId, bill);
  });
  return {
    overlay: (entry) => {
      const live = latest.get(entry.billId);
      return live ? { ...entry, status: live.status, payStatus: live.payStatus, evaluationStatus: live.evaluationStatus, state: live.state, reason: live.reason } : entry;
    },
    stop,
  };
}

function asLiveBooking(data: string): LiveBooking | null {
  try {
    const v = JSON.parse(data) as Partial<LiveBooking>;
    return typeof v.bookingId === 'number' && typeof v.status === 'number' ? (v as LiveBooking) : null;
  } catch {
    return null;
  }
}

/**
 * Follows the member's bookings on the same stream: `status(bookingId)` is the latest status the
 * shop's staff (or the member elsewhere) gave it, undefined until one comes.
 */
export function followBookings(rt: Runtime): { status(bookingId: number): number | undefined; set(bookingId: number, status: number): void; stop(): void } {
  const latest = reactive(new Map<number, number>());
  const url = makeConfig(rt.settings).api_url + LIVE_ORDERS_PATH;
  const bodyFor = (since: string) => JSON.stringify({ entId: ent_id, wechatid: getWechatid(rt.store), since } satisfies LiveOrdersBody);
  const stop = rt.http.listen(url, bodyFor, (e) => {
    if (e.event !== 'booking') return;
    const booking = asLiveBooking(e.data);
    if (booking) latest.set(booking.bookingId, booking.status);
  });
  return { status: (bookingId) => latest.get(bookingId), set: (bookingId, status) => void latest.set(bookingId, status), stop };
}
