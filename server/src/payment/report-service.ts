// The app's report that a bill was paid. It proves nothing by itself: the server asks the payment
// service about the bill's number and marks the bill paid only when the service says it was paid
// with the bill's amount. The change to paid happens once, whatever number of reports arrive.
import type { PayStatusUpdateBody } from '@ysg/contract';
import { kitBillNo, parseBillRef, type BillPrefix } from '@ysg/contract/rules/bills';
import type { FastifyBaseLogger } from 'fastify';
import { resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { idFromText } from '../shell/ids.ts';
import type { BillKind, BillKinds, PayableBill } from './bill-kind.ts';
import type { PaymentService, PaymentState } from './payment-service.ts';
import { PaymentMismatchRepository, PaymentRecordRepository, PaymentRefundRepository } from './record-repository.ts';

export const BAD_BILL_ID = '订单号格式不正确';
export const NO_SUCH_BILL = '订单不存在';
export const SERVICE_UNAVAILABLE = '支付服务暂不可用';
export const PAID = '支付成功';
export const ALREADY_PAID = '订单已支付';
export const AMOUNT_MISMATCH = '支付金额与订单金额不符，请联系商家';

const NOT_PAID: Readonly<Record<Exclude<PaymentState['state'], 'paid'>, string>> = {
  none: '未查询到该订单的支付记录',
  pending: '该订单尚未完成支付',
  cancelled: '该订单的支付已取消或已超时',
};

export class PayReportService {
  constructor(
    private readonly db: Db,
    /** The registered kinds of bill by prefix (app.ts). */
    private readonly kinds: BillKinds,
    private readonly service: PaymentService | null,
  ) {}

  /** Answers the message of a success ("支付成功", or "订单已支付" for a bill paid before); refuses otherwise. */
  async report(body: PayStatusUpdateBody, now: number, log: FastifyBaseLogger): Promise<string> {
    const ref = parseBillRef(body.billId);
    const billId = ref && idFromText(ref.id);
    if (!ref || billId === null) throw new Refusal(BAD_BILL_ID, Code.badRequest);
    const member = await resolveMember(this.db, body.wechatid, now);
    const kind = this.kinds[ref.prefix];
    const bill = kind ? await kind.find(this.db, member.memberId, billId) : undefined;
    if (!kind || !bill || String(bill.entId) !== body.entId) throw new Refusal(NO_SUCH_BILL);
    if (bill.state === 'paid') return ALREADY_PAID;
    if (bill.state === 'closed') throw new Refusal('订单已关闭，不能支付');
    if (!this.service) throw new Refusal(SERVICE_UNAVAILABLE);

    const { billNo } = ref;
    let payment: PaymentState;
    try {
      payment = await this.service.query(billNo);
    } catch (error) {
      log.error({ err: error, billNo, service: this.service.name }, 'payment service query failed');
      throw new Refusal(`${SERVICE_UNAVAILABLE}，请稍后再试`);
    }
    if (payment.state !== 'paid') throw new Refusal(NOT_PAID[payment.state]);
    if (payment.totalFee !== bill.amount) {
      log.warn({ billNo, billFee: bill.amount, paidFee: payment.totalFee, memberId: member.memberId }, 'payment amount differs from the bill');
      // The guest paid and the bill's number is taken at the service: staff settle it from this row.
      if (payment.totalFee !== null) {
        await new PaymentMismatchRepository(this.db).record(
          {
            billKind: ref.prefix,
            billId: bill.billId,
            billNo,
            memberId: member.memberId,
            amountSeen: payment.totalFee,
            amountExpected: bill.amount,
            service: this.service.name,
            reference: payment.reference ?? null,
            channel: payment.channel,
          },
          now,
        );
      }
      throw new Refusal(AMOUNT_MISMATCH);
    }

    const changed = await this.recordPaid(kind, ref.prefix, billNo, member.memberId, bill, payment, now);
    if (changed) return PAID;
    // Another report made the change first.
    if ((await kind.find(this.db, member.memberId, billId))?.state === 'paid') return ALREADY_PAID;
    throw new Refusal('订单状态已变化，请刷新后重试');
  }

  /**
   * Settles a bill whose payment went through at the service while the app's report never
   * arrived: asks the service and, when it shows the bill paid with its amount, makes the same
   * one change to paid as a report. True only when this call made the change; a service that
   * cannot be asked, or any other answer, leaves the bill as it is.
   */
  async settle(prefix: BillPrefix, memberId: number, billId: number, now: number, log: FastifyBaseLogger): Promise<boolean> {
    const kind = this.kinds[prefix];
    const billNo = kitBillNo(prefix, String(billId));
    if (!kind || !this.service || billNo === null) return false;
    const bill = await kind.find(this.db, memberId, billId);
    if (!bill || bill.state !== 'unpaid') return false;
    let payment: PaymentState;
    try {
      payment = await this.service.query(billNo);
    } catch (error) {
      log.warn({ err: error, billNo, service: this.service.name }, 'payment service query failed while settling');
      return false;
    }
    // A payment of another amount is for staff; the guest's own report records it.
    if (payment.state !== 'paid' || payment.totalFee !== bill.amount) return false;
    let changed: boolean;
    try {
      changed = await this.recordPaid(kind, prefix, billNo, memberId, bill, payment, now);
    } catch (error) {
      // Paid but not fulfilled (a sold-out group-buy): kept for staff to refund; the guest's list goes on.
      if (!(error instanceof Refusal)) throw error;
      log.warn({ billNo, memberId, reason: error.message }, 'paid bill could not be fulfilled while settling');
      return false;
    }
    if (changed) log.info({ billNo, memberId }, 'unreported payment settled');
    return changed;
  }

  /**
   * Unpaid → paid with what paying gives and the payment's record, in one transaction; false when
   * another change came first. When what paying gives is refused (the stock ran out), the bill
   * stays unpaid and the payment is kept for staff to refund; the refusal goes on to the caller.
   */
  private async recordPaid(kind: BillKind, prefix: BillPrefix, billNo: string, memberId: number, bill: PayableBill, payment: PaymentState, now: number): Promise<boolean> {
    const service = this.service!.name;
    const paid = { channel: payment.channel || service, paidAt: payment.paidAt ?? now, now };
    const unfulfilled: { by: Refusal | null } = { by: null };
    try {
      return await this.db.transaction().execute(async (trx) => {
        if (!(await kind.markPaid(trx, memberId, bill, paid))) return false;
        try {
          await kind.onPaid?.(trx, memberId, bill, paid);
        } catch (error) {
          if (error instanceof Refusal) unfulfilled.by = error;
          throw error;
        }
        await new PaymentRecordRepository(trx).insert(
          { billNo, billKind: prefix, billId: bill.billId, memberId, totalFee: bill.amount, channel: paid.channel, service, paidAt: paid.paidAt },
          now,
        );
        return true;
      });
    } catch (error) {
      if (unfulfilled.by) {
        await new PaymentRefundRepository(this.db).recordUnfulfilled(
          { billKind: prefix, billId: bill.billId, billNo, memberId, amount: bill.amount, channel: payment.channel, service, reference: payment.reference ?? null, paidAt: payment.paidAt, reason: unfulfilled.by.message },
          now,
        );
      }
      throw error;
    }
  }
}
