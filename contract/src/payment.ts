// Contracts of the payment report, of pay-the-bill, and of the sandbox payment service that
// stands in for the aggregator while developing (outside the API root, under /sandbox/pay).
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT } from './declare.ts';
import { EntIdText, Token } from './envelope.ts';
import { KIT_APP_ID, KIT_BILL_NO } from './rules/payment-kit.ts';


/** The payment report: `billId` is the bill prefix ("wm", "tg", "dh", "md") and the bill's id. */
export const PayStatusUpdateBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  billId: Type.String({ maxLength: 32 }),
});
export type PayStatusUpdateBody = Static<typeof PayStatusUpdateBody>;

/** A restaurant bill: the amount in yuan exactly as the guest typed it. */
export const CardComsumeBody = Type.Object({
  entId: EntIdText,
  subEntId: Type.String({ maxLength: 16 }),
  wechatid: Token,
  amount: Type.String({ maxLength: 32 }),
});
export type CardComsumeBody = Static<typeof CardComsumeBody>;

export const CardComsumeReply = Type.Object({
  /** The new bill's id; the payment kit's bill number is "md" and this id plus 10000000. */
  billId: Type.Integer(),
  /** Yuan, as the server read the typed amount. */
  billAmount: Type.Number(),
});
export type CardComsumeReply = Static<typeof CardComsumeReply>;

export const paymentApi = {
  '/dishbill/dishbillPayStatusUpdate': endpoint({ body: PayStatusUpdateBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/card/comsume': endpoint({ body: CardComsumeBody, reply: CardComsumeReply, success: 'code', timeoutMs: TIMEOUT }),
};

export const PAYMENT_CHANNELS = ['WX_APP', 'ALI_APP'] as const;
export type PaymentChannelCode = (typeof PAYMENT_CHANNELS)[number];

/**
 * A payment request as the payment service takes it (the record the app hands its kit). The
 * schema checks the form of each field; the service checks the rest (the title's bytes, the
 * app id being ours, the bill number being free).
 */
export const PaymentRequestBody = Type.Object({
  app_id: Type.String({ pattern: KIT_APP_ID.source }),
  channel: Type.Enum([...PAYMENT_CHANNELS]),
  title: Type.String({ minLength: 1, maxLength: 32 }),
  total_fee: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  bill_no: Type.String({ pattern: KIT_BILL_NO.source }),
  optional: Type.Optional(Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 256 }), { maxProperties: 20 })),
  bill_timeout: Type.Integer({ minimum: 1, maximum: 7 * 24 * 3600 }),
});
export type PaymentRequestBody = Static<typeof PaymentRequestBody>;

/** Confirm or cancel the payment of a bill number. */
export const BillNoBody = Type.Object({ bill_no: Type.String({ pattern: KIT_BILL_NO.source }) });
export type BillNoBody = Static<typeof BillNoBody>;

/** A payment's state: `cancelled` also covers a pending payment past its time-out. */
export const PaymentStates = ['pending', 'paid', 'cancelled'] as const;
export type PaymentStateCode = (typeof PaymentStates)[number];

/** What the sandbox service answers about a payment. Times in ms since 1970. */
export const SandboxPayment = Type.Object({
  bill_no: Type.String(),
  state: Type.Enum([...PaymentStates]),
  total_fee: Type.Integer(),
  channel: Type.String(),
  title: Type.String(),
  created_at: Type.Integer(),
  expires_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
});
export type SandboxPayment = Static<typeof SandboxPayment>;
