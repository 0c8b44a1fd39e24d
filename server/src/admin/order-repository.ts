// The shops' takeaway orders as staff see them, and the conditional changes of their state.
import type { AdminOrder, OrderState } from '@ysg/contract';
import type { Executor } from '../db/schema.ts';
import { fenToYuan } from '@ysg/contract/rules/money';
import { TAKEAWAY_BILL } from '../takeaway/bill-repository.ts';

const COLUMNS = [
  'bill_id', 'shop_id', 'member_id', 'bill_name', 'created_at', 'updated_at', 'bill_amount', 'pay_type', 'pay_status', 'status', 'evaluation_status',
  'kitchen_state', 'refuse_reason', 'link_man', 'mobile', 'address', 'remark',
] as const;

export type OrderRow = Awaited<ReturnType<OrderRepository['byId']>> & {};

/** What staff search orders by; null (or no range) for any. `phone4` is four digits, so it holds no LIKE wildcard. */
export interface OrderSearch {
  billId: number | null;
  phone4: string | null;
  range: { start: number; end: number } | null;
}
const NO_SEARCH: OrderSearch = { billId: null, phone4: null, range: null };

const PAY_ON_DELIVERY = 2;

/** New, and paid (or paid on delivery): the kitchen can take it. */
export const isAcceptable = (r: { kitchen_state: OrderState; pay_type: number; pay_status: number }): boolean =>
  r.kitchen_state === 'new' && (r.pay_type === PAY_ON_DELIVERY || r.pay_status === 1);

export class OrderRepository {
  constructor(private readonly db: Executor) {}

  async byId(billId: number) {
    return this.db.selectFrom('bill').select(COLUMNS).where('bill_id', '=', billId).where('bill_type', '=', TAKEAWAY_BILL).executeTakeFirst();
  }

  /**
   * A shop's orders, newest first, `size` a page, before `beforeId` (0: from the newest); of one
   * order number, a phone ending in `phone4` (four digits), placed in `range`, when given.
   */
  async page(shopId: number, state: OrderState | '', beforeId: number, size: number, search: OrderSearch = NO_SEARCH) {
    let q = this.db.selectFrom('bill').select(COLUMNS).where('shop_id', '=', shopId).where('bill_type', '=', TAKEAWAY_BILL);
    if (state !== '') q = q.where('kitchen_state', '=', state);
    if (search.billId !== null) q = q.where('bill_id', '=', search.billId);
    if (search.phone4 !== null) q = q.where('mobile', 'like', `%${search.phone4}`);
    if (search.range) q = q.where('created_at', '>=', search.range.start).where('created_at', '<', search.range.end);
    if (beforeId > 0) q = q.where('bill_id', '<', beforeId);
    return q.orderBy('bill_id', 'desc').limit(size).execute();
  }

  /**
   * Orders changed after `after` in the order (change time, bill id), oldest first: of a shop, of a
   * member, or of every shop (null). A page ends where the next begins, so a reader goes on from
   * its last row.
   */
  async changedAfter(by: { shopId: number } | { memberId: number } | null, after: { at: number; billId: number }, limit: number) {
    let q = this.db
      .selectFrom('bill')
      .select(COLUMNS)
      .where('bill_type', '=', TAKEAWAY_BILL)
      .where('updated_at', '>=', after.at)
      .where((eb) => eb.or([eb('updated_at', '>', after.at), eb('bill_id', '>', after.billId)]));
    if (by) q = 'shopId' in by ? q.where('shop_id', '=', by.shopId) : q.where('member_id', '=', by.memberId);
    return q.orderBy('updated_at').orderBy('bill_id').limit(limit).execute();
  }

  /** Moves an order from `from` to `to`; false when its state was no longer `from`. */
  async moveState(billId: number, from: readonly OrderState[], to: OrderState, now: number, extra: { reason?: string; delivered?: boolean } = {}): Promise<boolean> {
    const result = await this.db
      .updateTable('bill')
      .set({ kitchen_state: to, updated_at: now, ...(extra.reason !== undefined ? { refuse_reason: extra.reason } : {}), ...(extra.delivered ? { status: 1 } : {}) })
      .where('bill_id', '=', billId)
      .where('bill_type', '=', TAKEAWAY_BILL)
      .where('kitchen_state', 'in', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async lines(billIds: readonly number[]) {
    if (billIds.length === 0) return [];
    return this.db.selectFrom('bill_dish').select(['bill_id', 'dish_name', 'unit', 'count', 'price']).where('bill_id', 'in', billIds).orderBy('bill_id').orderBy('line_no').execute();
  }

  /** With their dish lines, as the back office shows them. */
  async withLines(rows: readonly NonNullable<OrderRow>[]): Promise<AdminOrder[]> {
    const lines = await this.lines(rows.map((r) => r.bill_id));
    return rows.map((r) => ({
      billId: r.bill_id,
      shopId: r.shop_id,
      billName: r.bill_name,
      createdAt: Number(r.created_at),
      updatedAt: Number(r.updated_at),
      billAmount: fenToYuan(r.bill_amount),
      payType: r.pay_type,
      payStatus: r.pay_status,
      state: r.kitchen_state,
      reason: r.refuse_reason,
      linkMan: r.link_man,
      mobile: r.mobile,
      address: r.address,
      remark: r.remark,
      lines: lines.filter((l) => l.bill_id === r.bill_id).map((l) => ({ name: l.dish_name, unit: l.unit, count: l.count, price: fenToYuan(l.price) })),
      acceptable: isAcceptable(r),
    }));
  }
}
