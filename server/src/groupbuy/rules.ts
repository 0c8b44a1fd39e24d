// The rules of group-buy requests: paging fields, the order quantity, an offer's state.
import { Refusal } from '../http/envelope.ts';
import { idFromText } from '../shell/ids.ts';

/** One page of the catalogue or of a coupon list holds at most this many entries. */
export const MAX_PAGE = 100;
/** Coupons in one order. */
export const MAX_COUNT = 99;

export interface PageQuery {
  pageStart: string;
  pageEnd: string;
  pageSize: string;
}

/**
 * The page a body asks for: it starts at `pageEnd` (the `end` of the previous page, 0 at
 * first) and holds up to `pageSize` entries (at most MAX_PAGE).
 */
export function pageOf(q: PageQuery): { offset: number; limit: number } {
  const offset = idFromText(q.pageEnd);
  const size = idFromText(q.pageSize);
  if (idFromText(q.pageStart) === null || offset === null || size === null || size === 0) {
    throw new Refusal('请求参数有误：pageStart、pageEnd 应为整数，pageSize 应为正整数');
  }
  return { offset, limit: Math.min(size, MAX_PAGE) };
}

/** The reply's cursor: `end` is where the next page starts, `start` the same or 0 on the last page. */
export function pageReply<T>(rows: readonly T[], page: { offset: number; limit: number }): { start: number; end: number; items: T[] } {
  const items = rows.slice(0, page.limit);
  const end = page.offset + items.length;
  return { start: rows.length > page.limit ? end : 0, end, items };
}

/** The number of coupons of an order: a whole number from 1 to MAX_COUNT. */
export function countOf(text: string): number {
  const n = idFromText(text.trim());
  if (n === null || n < 1 || n > MAX_COUNT) throw new Refusal(`购买数量应为1到${MAX_COUNT}之间的整数`);
  return n;
}

export const OfferState = { upcoming: 0, onSale: 1, soldOut: 2, ended: 3 } as const;

export function offerState(o: { buyStartTime: number; buyEndTime: number; stock: number | null }, now: number): number {
  if (now < o.buyStartTime) return OfferState.upcoming;
  if (now >= o.buyEndTime) return OfferState.ended;
  return o.stock === 0 ? OfferState.soldOut : OfferState.onSale;
}
