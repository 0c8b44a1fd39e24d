// The sandbox payment service: takes a payment request the way an aggregator's service does,
// lets the developer's cashier confirm or cancel it, and answers the server's question "was bill
// N paid, and how much?". Everything lives in the database, so any instance answers alike.
import type { BillNoBody, PaymentRequestBody, SandboxPayment } from '@ysg/contract';
import { titleBytes, TITLE_MAX_BYTES } from '@ysg/contract/rules/payment-kit';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import type { PaymentService, PaymentState } from '../payment/payment-service.ts';
import { SandboxPayRepository, type PaymentRow } from './pay-repository.ts';

export const NO_SUCH_PAYMENT = '支付记录不存在';
export const ALREADY_PAID = '该订单已支付，请勿重复支付';

/** A pending payment past its time-out counts as cancelled. */
function stateOf(row: PaymentRow, now: number): SandboxPayment['state'] {
  if (row.state === 'pending' && row.expires_at <= now) return 'cancelled';
  return row.state as SandboxPayment['state'];
}

function view(row: PaymentRow, now: number): SandboxPayment {
  return {
    bill_no: row.bill_no,
    state: stateOf(row, now),
    total_fee: row.total_fee,
    channel: row.channel,
    title: row.title,
    created_at: row.created_at,
    expires_at: row.expires_at,
    paid_at: row.paid_at,
  };
}

export class SandboxPay {
  private readonly payments: SandboxPayRepository;

  constructor(
    db: Db,
    /** The one merchant app this service knows. */
    private readonly appId: string,
  ) {
    this.payments = new SandboxPayRepository(db);
  }

  async create(request: PaymentRequestBody, now: number): Promise<SandboxPayment> {
    if (request.app_id.toLowerCase() !== this.appId) throw new Refusal('app_id 不是本商户的应用', Code.forbidden);
    if (titleBytes(request.title) > TITLE_MAX_BYTES) throw new Refusal(`title 不能超过${TITLE_MAX_BYTES}个字节`, Code.badRequest);
    const row = await this.payments.upsertPending(
      {
        appId: this.appId,
        billNo: request.bill_no,
        channel: request.channel,
        title: request.title,
        totalFee: request.total_fee,
        optional: request.optional ?? {},
        billTimeout: request.bill_timeout,
      },
      now,
    );
    if (!row) throw new Refusal(ALREADY_PAID);
    return view(row, now);
  }

  /** The guest paid. Confirming a paid payment again changes nothing. */
  async confirm({ bill_no }: BillNoBody, now: number): Promise<SandboxPayment> {
    const paid = await this.payments.markPaid(this.appId, bill_no, now);
    if (paid) return view(paid, now);
    const row = await this.existing(bill_no);
    if (row.state === 'paid') return view(row, now);
    throw new Refusal(row.state === 'cancelled' ? '支付已取消，请重新发起支付' : '支付已超时，请重新发起支付');
  }

  /** The guest gave up. Cancelling a cancelled payment again changes nothing; a paid one stays paid. */
  async cancel({ bill_no }: BillNoBody, now: number): Promise<SandboxPayment> {
    const cancelled = await this.payments.markCancelled(this.appId, bill_no, now);
    if (cancelled) return view(cancelled, now);
    const row = await this.existing(bill_no);
    if (row.state === 'paid') throw new Refusal('支付已完成，不能取消');
    return view(row, now);
  }

  async query(billNo: string, now: number): Promise<SandboxPayment | undefined> {
    const row = await this.payments.find(this.appId, billNo);
    return row && view(row, now);
  }

  private async existing(billNo: string): Promise<PaymentRow> {
    const row = await this.payments.find(this.appId, billNo);
    if (!row) throw new Refusal(NO_SUCH_PAYMENT, Code.notFound);
    return row;
  }
}

/** The server's side of the sandbox: the answers a real aggregator would give to its query. */
export class SandboxPaymentService implements PaymentService {
  readonly name = 'sandbox';
  private readonly pay: SandboxPay;

  constructor(
    db: Db,
    appId: string,
    private readonly now: () => number,
  ) {
    this.pay = new SandboxPay(db, appId);
  }

  async query(billNo: string): Promise<PaymentState> {
    const payment = await this.pay.query(billNo, this.now());
    if (!payment) return { state: 'none', totalFee: null, channel: null, paidAt: null };
    return { state: payment.state, totalFee: payment.total_fee, channel: payment.channel, paidAt: payment.paid_at };
  }
}
