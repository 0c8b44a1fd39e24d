// The takeaway order list's rules: the words for each state, what staff can do next, and how a
// changed order from the live stream joins the list.
import type { AdminOrder, OrderState } from '@ysg/contract';
import { chinaRange } from '@ysg/contract/rules/china-range';

/** A search of the order list as staff typed it: the order number, the phone's last four digits, a range of China days. */
export interface OrderSearch {
  billNo: string;
  phone4: string;
  range: [string, string] | null;
}

/** The search as the server takes it, or the message that refuses what was typed. */
export function searchBody(search: OrderSearch): { billId?: number; phone4?: string; from?: string; to?: string } | string {
  const billNo = search.billNo.trim().replace(/^#/, '');
  const phone4 = search.phone4.trim();
  if (billNo !== '' && !/^[1-9]\d{0,9}$/.test(billNo)) return '订单号只含数字';
  if (phone4 !== '' && !/^\d{4}$/.test(phone4)) return '手机尾号请填写4位数字';
  return {
    ...(billNo ? { billId: Number(billNo) } : {}),
    ...(phone4 ? { phone4 } : {}),
    ...(search.range ? { from: search.range[0], to: search.range[1] } : {}),
  };
}

/** Whether an order from the live stream belongs in a list searched so. */
export function matchesSearch(order: AdminOrder, search: OrderSearch): boolean {
  const body = searchBody(search);
  if (typeof body === 'string') return false;
  if (body.billId !== undefined && order.billId !== body.billId) return false;
  if (body.phone4 !== undefined && !order.mobile.endsWith(body.phone4)) return false;
  if (body.from && body.to) {
    const range = chinaRange(body.from, body.to);
    if (typeof range === 'string' || order.createdAt < range.start || order.createdAt >= range.end) return false;
  }
  return true;
}

export const STATE_TEXT: Record<OrderState, string> = {
  new: '新订单',
  accepted: '已接单',
  refused: '已拒单',
  delivering: '配送中',
  delivered: '已送达',
};

export const STATE_TAG: Record<OrderState, 'danger' | 'primary' | 'info' | 'warning' | 'success'> = {
  new: 'danger',
  accepted: 'primary',
  refused: 'info',
  delivering: 'warning',
  delivered: 'success',
};

export type OrderAction = 'accept' | 'refuse' | 'delivering' | 'delivered';

export const ACTION_TEXT: Record<OrderAction, string> = { accept: '接单', refuse: '拒单', delivering: '开始配送', delivered: '已送达' };

/** The next steps of an order; a new online order that is not paid yet can only be refused. */
export function actionsOf(order: AdminOrder): OrderAction[] {
  switch (order.state) {
    case 'new': return order.acceptable ? ['accept', 'refuse'] : ['refuse'];
    case 'accepted': return ['delivering'];
    case 'delivering': return ['delivered'];
    default: return [];
  }
}

/** How the order is paid. Staff close a paid order they refused by refunding it (pay status 4). */
export function payText(order: AdminOrder): string {
  if (order.payType === 2) return '货到付款';
  if (order.payStatus === 1) return '在线支付·已付';
  if (order.payStatus === 4) return '在线支付·已退款';
  return '在线支付·未付';
}

/**
 * The list with `order` in it, in its place by id (newest first), replacing its old copy. An order
 * that no longer matches the state filter leaves the list; one of another shop never joins.
 */
export function mergeOrder(list: readonly AdminOrder[], order: AdminOrder, filter: { shopId: number; state: OrderState | ''; search?: OrderSearch }): AdminOrder[] {
  const rest = list.filter((o) => o.billId !== order.billId);
  if (order.shopId !== filter.shopId || (filter.state && order.state !== filter.state)) return rest;
  if (filter.search && !matchesSearch(order, filter.search)) return rest;
  const at = rest.findIndex((o) => o.billId < order.billId);
  return at < 0 ? [...rest, order] : [...rest.slice(0, at), order, ...rest.slice(at)];
}
