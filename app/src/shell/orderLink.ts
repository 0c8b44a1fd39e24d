// How an order's own page is opened, by the order lists and by the payment screens after a
// payment: in a window of its own per order, its address naming the order.
import type { Windows } from '../platform/runtime';

/** 1 takeaway, 5 group-buy. */
export type OrderKind = 1 | 5;

export function openOrderPage(windows: Pick<Windows, 'open'>, type: OrderKind, billId: number | string): void {
  windows.open('orderPage', `orderPage-${type}-${billId}`, { type: String(type), billId: String(billId) });
}
