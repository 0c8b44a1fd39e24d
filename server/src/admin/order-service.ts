// The kitchen's handling of a shop's takeaway orders: accept, refuse with a reason, delivering,
// delivered. Each move is one conditional update with its audit row, so two members of staff
// pressing at once move an order once.
import { mayUseRight, type AdminOrder, type OrderListBody, type OrderState } from '@ysg/contract';
import { optionalChinaRange } from '@ysg/contract/rules/china-range';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { isAcceptable, OrderRepository } from './order-repository.ts';
import type { StaffRow } from './staff-repository.ts';

/**
 * Lists a shop's orders page by page and moves single orders along a fixed table of transitions. A
 * move reads the bill, checks the shop, changes the state, reads the bill again and writes the
 * audit row, all through one transaction, so a refusal thrown at any step undoes the whole move.
 * The repository is created per call because it must work on that transaction, not on the plain
 * connection.
 */
export const ORDER_NOT_FOUND = '订单不存在';
export const ORDER_MOVED = '订单状态已变化，请刷新后再试';
export const NOT_PAID = '订单尚未支付，不能接单';
const PAGE_SIZE = 20;

type Move = 'accept' | 'refuse' | 'delivering' | 'delivered';
/**
 * No entry starts from refused or delivered, so both are final. An order already being delivered
 * can't be refused: refuse accepts new and accepted.
 */
const MOVES: Record<Move, { from: readonly OrderState[]; to: OrderState }> = {
  accept: { from: ['new'], to: 'accepted' },
  refuse: { from: ['new', 'accepted'], to: 'refused' },
  delivering: { from: ['accepted'], to: 'delivering' },
  delivered: { from: ['delivering'], to: 'delivered' },
};

export class OrderService {
  constructor(private readonly db: Db) {}

  /** A shop's orders, newest first, a page before `beforeId`, narrowed by the body's search. */
  async list(staff: StaffRow, body: OrderListBody): Promise<{ items: AdminOrder[]; more: boolean }> {
    const { shopId, state, beforeId } = body;
    requireRight(staff, 'orders.read', shopId);
    const range = optionalChinaRange(body.from, body.to);
    if (typeof range === 'string') throw new Refusal(range, Code.badRequest);
    const repo = new OrderRepository(this.db);
    const rows = await repo.page(shopId, state, beforeId, PAGE_SIZE + 1, { billId: body.billId || null, phone4: body.phone4 || null, range });
    return { items: await repo.withLines(rows.slice(0, PAGE_SIZE)), more: rows.length > PAGE_SIZE };
  }

  async move(staff: StaffRow, move: Move, billId: number, now: number, reason?: string): Promise<AdminOrder> {
    requireRight(staff, 'orders.act');
    return this.db.transaction().execute(async (trx) => {
      const repo = new OrderRepository(trx);
      const before = await repo.byId(billId);
      // Another shop's order does not exist for a member of staff of one shop.
      if (!before || !mayUseRight(staff, 'orders.act', before.shop_id)) throw new Refusal(ORDER_NOT_FOUND, Code.notFound);
      const { from, to } = MOVES[move];
      if (move === 'accept' && before.kitchen_state === 'new' && !isAcceptable(before)) throw new Refusal(NOT_PAID);
      const moved = from.includes(before.kitchen_state) && (await repo.moveState(billId, from, to, now, { ...(reason !== undefined ? { reason } : {}), delivered: move === 'delivered' }));
      if (!moved) throw new Refusal(ORDER_MOVED);
      const after = (await repo.byId(billId))!;
      await writeAudit(
        trx,
        {
          staffId: staff.staffId,
          action: `order.${move}`,
          target: `bill:${billId}`,
          before: { state: before.kitchen_state, status: before.status, reason: before.refuse_reason },
          after: { state: after.kitchen_state, status: after.status, reason: after.refuse_reason },
        },
        now,
      );
      return (await repo.withLines([after]))[0]!;
    });
  }
}
