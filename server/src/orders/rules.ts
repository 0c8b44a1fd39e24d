// The order centre's shared rules: how a page is cut, what a bill's state means, and the time
// texts of the lists.
import { chinaDateTime as chinaStamp } from '../shell/china-time.ts';

/** "YYYY-MM-DD HH:MM:SS" in China time (UTC+8, no summer time). */
export const chinaDateTime = (stamp: number): string => chinaStamp(stamp, true);

/** The cursor as the body carries it: `pageStart` 0 asks for the first page. */
export interface PageCursor {
  pageStart: number;
  pageEnd: number;
  pageSize: number;
}

/**
 * Keyset paging, newest first: a page holds the ids below `pageStart` (every id on the first
 * page), and never above `pageEnd`, the newest id the first page saw. Records written while the
 * guest pages through have higher ids, so they neither repeat nor push an entry to the next page.
 */
export interface KeysetBounds {
  /** Exclusive upper bound, or null on the first page. */
  below: number | null;
  /** Inclusive upper bound kept from the first page, or null. */
  atMost: number | null;
  /** Rows to read: one more than the page, to know whether another follows. */
  limit: number;
}

export function keysetBounds(cursor: PageCursor): KeysetBounds {
  const first = cursor.pageStart <= 0;
  return {
    below: first ? null : cursor.pageStart,
    atMost: first || cursor.pageEnd <= 0 ? null : cursor.pageEnd,
    limit: cursor.pageSize + 1,
  };
}

/** The reply's page: `start` 0 when this is the last one, else the id to continue below. */
export function cutPage<R>(rows: readonly R[], cursor: PageCursor, idOf: (row: R) => number): { start: number; end: number; rows: R[] } {
  const shown = rows.slice(0, cursor.pageSize);
  const more = rows.length > cursor.pageSize;
  const first = cursor.pageStart <= 0;
  const end = first ? (shown.length > 0 ? idOf(shown[0]!) : 0) : cursor.pageEnd;
  return { start: more ? idOf(shown.at(-1)!) : 0, end, rows: shown };
}

/** The bill kinds the order centre lists, by `type`, with their prefix in payments. */
export const LISTED_BILLS = { 1: 'wm', 5: 'tg' } as const;
export type ListedBillType = keyof typeof LISTED_BILLS;
export const isListedBillType = (type: number): type is ListedBillType => type === 1 || type === 5;

/** `pay_type` of a bill paid on delivery (its state is `status`) and of one paid online (`pay_status`). */
export const PAY_ON_DELIVERY = 2;
export const PAY_ONLINE = 3;

export interface BillState {
  pay_type: number;
  pay_status: number;
  status: number;
  evaluation_status: number;
}

/** Finished: paid online, or delivered or completed when paid on delivery. */
export function isFinished(bill: BillState): boolean {
  return bill.pay_type === PAY_ONLINE ? bill.pay_status === 1 : bill.pay_type === PAY_ON_DELIVERY && (bill.status === 1 || bill.status === 2);
}

/** How long after it was written an unpaid online bill is still asked about at the payment service. */
export const SETTLE_WINDOW_MS = 24 * 60 * 60 * 1000;
/** At most this many of a member's gift records are asked about on one read of their first page. */
export const SETTLE_PER_READ = 10;
/** At most this many bills are asked about by one sweep. */
export const SETTLE_PER_SWEEP = 100;
