// The payment service the server asks whether a bill was paid. The app's report of a payment is
// only a trigger: the service's answer is the proof. The sandbox's service answers in
// development; a real aggregator's plugs in behind the same interface, chosen in app.ts by
// PAYMENT_SERVICE.

export type PaymentStateName = 'paid' | 'pending' | 'cancelled' | 'none';

/** What the service knows of one bill number. */
export interface PaymentState {
  /** `none`: the service has no payment for the number; `cancelled` includes an expired one. */
  state: PaymentStateName;
  /** Fen; null when there is no payment. */
  totalFee: number | null;
  /** "WX_APP" or "ALI_APP"; null when there is no payment. */
  channel: string | null;
  /** Ms since 1970 when the guest paid; null unless paid. */
  paidAt: number | null;
  /** The service's own reference of the payment (its transaction number), when it gives one. */
  reference?: string | null;
}

/** Header → value, as Fastify hands them over. */
export type NotificationHeaders = Readonly<Record<string, string | string[] | undefined>>;

export interface PaymentService {
  /** Kept with every payment this service confirmed. */
  readonly name: string;
  /** The state and amount of bill number `billNo`; rejects when the service could not be asked. */
  query(billNo: string): Promise<PaymentState>;
  /**
   * A service that pushes notifications of payments has each one checked here (see
   * `hmacSha256Verifier`) before the server acts on it, and then acts only by asking `query`.
   * The sandbox pushes none.
   */
  verifyNotification?(rawBody: string, headers: NotificationHeaders): boolean;
}
