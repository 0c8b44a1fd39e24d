// The booking desk's rules: the words for each status, the day's capacity as rows, today's date.
import type { AdminBooking, SlotCapacity } from '@ysg/contract';

export type BookingStatus = AdminBooking['status'];

export const BOOKING_STATUS_TEXT: Record<BookingStatus, string> = { 1: '已确认', 2: '已取消', 3: '待处理', 4: '已退款' };
export const BOOKING_STATUS_TAG: Record<BookingStatus, 'success' | 'info' | 'danger' | 'warning'> = { 1: 'success', 2: 'info', 3: 'danger', 4: 'warning' };

/** The filter's choices in the order staff use them; -1 is every status. */
export const BOOKING_FILTERS: readonly { value: BookingStatus | -1; label: string }[] = [
  { value: -1, label: '全部' }, { value: 3, label: '待处理' }, { value: 1, label: '已确认' }, { value: 2, label: '已取消' }, { value: 4, label: '已退款' },
];

export interface CapacityRow extends SlotCapacity {
  /** Tables still free: never below 0, even when more are held than the shop has. */
  free: number;
  full: boolean;
}

/** The day's capacity by slot, then seat type. */
export function capacityRows(capacity: readonly SlotCapacity[]): CapacityRow[] {
  return [...capacity]
    .sort((a, b) => a.slotStart.localeCompare(b.slotStart) || a.seatTypeName.localeCompare(b.seatTypeName, 'zh-CN'))
    .map((c) => ({ ...c, free: Math.max(0, c.tableCount - c.taken), full: c.taken >= c.tableCount }));
}

/** "YYYY-MM-DD" of `ms` in China time, the day the shops book by. */
export { chinaDate } from '@ysg/contract/rules/china-time';
