// Reconciliation for administrators: payments of another amount than their bill's, settled with
// a note of what staff did; and bills paid at the payment service that could not be fulfilled (a
// group-buy sold out at payment, a takeaway order refused after it was paid), refunded. The
// payment service takes no refunds, so staff refund outside and record it here: who, when, the
// amount and a note; the bill then closes and the guest's lists show it cancelled. Each mark is
// one conditional update with its audit row, in one transaction, so two presses mark it once.
import type { MoneyMismatch, MoneyRefund, RestaurantBillEntry } from '@ysg/contract';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { MoneyRepository, REFUNDED_PAY_STATUS, type DayBounds } from './money-repository.ts';
import type { StaffRow } from './staff-repository.ts';
import { optionalChinaRange } from '@ysg/contract/rules/china-range';

/** The range of China days a list asks for (null: none), or the refusal of it. */
function rangeOf(body: { from?: string; to?: string }): DayBounds | null {
  const range = optionalChinaRange(body.from, body.to);
  if (typeof range === 'string') throw new Refusal(range, Code.badRequest);
  return range;
}

export const MISMATCH_NOT_FOUND = '对账记录不存在';
export const ALREADY_SETTLED = '该笔已处理，请刷新后查看';
export const REFUND_NOT_FOUND = '退款记录不存在';
export const ALREADY_REFUNDED = '该笔已退款，请刷新后查看';
export const BILL_MOVED = '账单状态已变化，无需退款，请刷新后查看';
const PAGE_SIZE = 20;

const paged = <T>(rows: T[]) => ({ items: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE });

export class ReconcileService {
  constructor(private readonly db: Db) {}

  async mismatches(staff: StaffRow, settled: boolean, beforeId: number, range: { from?: string; to?: string } = {}): Promise<{ items: MoneyMismatch[]; more: boolean }> {
    requireRight(staff, 'money');
    return paged(await new MoneyRepository(this.db).mismatches(settled, beforeId, PAGE_SIZE + 1, undefined, rangeOf(range)));
  }

  async settleMismatch(staff: StaffRow, id: number, note: string, now: number): Promise<MoneyMismatch> {
    requireRight(staff, 'money');
    return this.db.transaction().execute(async (trx) => {
      const repo = new MoneyRepository(trx);
      const before = await repo.mismatch(id);
      if (!before) throw new Refusal(MISMATCH_NOT_FOUND, Code.notFound);
      if (!(await repo.settleMismatch(id, staff.staffId, note, now))) throw new Refusal(ALREADY_SETTLED);
      const after = (await repo.mismatch(id))!;
      await writeAudit(trx, { staffId: staff.staffId, action: 'payment.settle', target: `mismatch:${id}`, before: { settledAt: null }, after: { settledAt: now, note } }, now);
      return after;
    });
  }

  async refunds(staff: StaffRow, refunded: boolean, beforeId: number, now: number, range: { from?: string; to?: string } = {}): Promise<{ items: MoneyRefund[]; more: boolean }> {
    requireRight(staff, 'money');
    const days = rangeOf(range);
    const repo = new MoneyRepository(this.db);
    if (!refunded && beforeId === 0) await repo.takeUpRefusedPaid(now);
    return paged(await repo.refunds(refunded, beforeId, PAGE_SIZE + 1, undefined, days));
  }

  async refund(staff: StaffRow, id: number, note: string, now: number): Promise<MoneyRefund> {
    requireRight(staff, 'money');
    return this.db.transaction().execute(async (trx) => {
      const repo = new MoneyRepository(trx);
      const before = await repo.refund(id);
      if (!before) throw new Refusal(REFUND_NOT_FOUND, Code.notFound);
      if (!(await repo.markRefunded(id, staff.staffId, note, now))) throw new Refusal(ALREADY_REFUNDED);
      // A bill that moved on (paid and fulfilled after all) is not refunded: the throw undoes the mark.
      if (!(await repo.closeRefundedBill(before.billKind, before.billId, now))) throw new Refusal(BILL_MOVED);
      const after = (await repo.refund(id))!;
      await writeAudit(
        trx,
        {
          staffId: staff.staffId,
          action: 'payment.refund',
          target: `bill:${before.billNo}`,
          before: { refundedAt: null, payStatus: before.billKind === 'wm' ? 1 : 0 },
          after: { refundedAt: now, payStatus: REFUNDED_PAY_STATUS, amount: before.amount, note },
        },
        now,
      );
      return after;
    });
  }

  /** Any shop (0: bills paid without a shop), or for staff of one shop their own only. */
  async restaurantBills(staff: StaffRow, shopId: number, beforeId: number, range: { from?: string; to?: string } = {}): Promise<{ items: RestaurantBillEntry[]; more: boolean }> {
    requireRight(staff, 'bills.read', shopId === 0 ? null : shopId);
    return paged(await new MoneyRepository(this.db).restaurantBills(shopId === 0 ? null : shopId, beforeId, PAGE_SIZE + 1, rangeOf(range)));
  }
}
