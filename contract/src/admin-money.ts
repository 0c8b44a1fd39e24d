// The back office's endpoints for the dashboard, payment reconciliation and refunds, and the
// restaurant bills paid through the app; spread into adminApi (admin.ts). Money here is whole fen.
import Type, { type Static } from 'typebox';
import { BeforeId, Id, page } from './admin-common.ts';
import { endpoint, TIMEOUT, type Endpoint } from './declare.ts';

/** "YYYY-MM-DD", China time. */
const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/** What staff write down about a settlement or a refund: what they did. */
export const MONEY_NOTE_MAX = 200;
const Note = Type.String({ minLength: 1, maxLength: MONEY_NOTE_MAX });
/** An optional range of China days ("YYYY-MM-DD", both or neither, at most RANGE_MAX_DAYS). */
const RangeFields = { from: Type.Optional(Type.String({ maxLength: 10 })), to: Type.Optional(Type.String({ maxLength: 10 })) };

/** The bill kinds by prefix, as payments name them. */
export const BillKindSchema = Type.Union([Type.Literal('wm'), Type.Literal('tg'), Type.Literal('dh'), Type.Literal('md')]);
export type MoneyBillKind = Static<typeof BillKindSchema>;

export const DashboardBody = Type.Object({
  /** "" today (China time). */
  date: Type.Union([Type.Literal(''), DateText]),
  /** A range of China days instead of `date` (both or neither, at most RANGE_MAX_DAYS). */
  ...RangeFields,
  /** 0 every shop the staff may see; a manager sees their own shop only. */
  shopId: Type.Union([Type.Literal(0), Id]),
});

const Orders = Type.Object({
  count: Type.Integer(),
  new: Type.Integer(),
  accepted: Type.Integer(),
  refused: Type.Integer(),
  delivering: Type.Integer(),
  delivered: Type.Integer(),
});
/** Fen paid that day, by kind of bill; a refunded bill no longer counts. */
const Revenue = Type.Object({ total: Type.Integer(), wm: Type.Integer(), tg: Type.Integer(), dh: Type.Integer(), md: Type.Integer() });
/** Bookings for that day, by status (1 handled, 2 cancelled, 3 waiting, 4 refunded). */
const Bookings = Type.Object({ count: Type.Integer(), handled: Type.Integer(), cancelled: Type.Integer(), waiting: Type.Integer(), refunded: Type.Integer() });
/** One hour of the day (China time): orders written, fen paid, bookings whose slot starts in it. */
export const DashboardHour = Type.Object({ hour: Type.Integer(), orders: Type.Integer(), revenue: Type.Integer(), bookings: Type.Integer() });
/** One China day of a range: the same figures as an hour's. */
export const DashboardDay = Type.Object({ date: Type.String(), orders: Type.Integer(), revenue: Type.Integer(), bookings: Type.Integer() });

export const DashboardRow = Type.Object({
  /** Null: bills that belong to no shop (group-buy, gifts, restaurant bills paid without a shop); administrators only. */
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  orders: Orders,
  revenue: Revenue,
  bookings: Bookings,
  /** 24 hours, 0 to 23, of a one-day dashboard; all zero over a range of days. */
  hourly: Type.Array(DashboardHour),
  /** Every day of the range, first to last (one for a one-day dashboard). */
  daily: Type.Array(DashboardDay),
});
export type DashboardRow = Static<typeof DashboardRow>;

export const Dashboard = Type.Object({
  /** The first day and the last (the same for one day). */
  date: Type.String(),
  lastDate: Type.String(),
  days: Type.Integer(),
  /** The days as milliseconds since 1970: from, inclusive, to, exclusive. */
  from: Type.Integer(),
  to: Type.Integer(),
  rows: Type.Array(DashboardRow),
  /** The sum of the rows. */
  total: DashboardRow,
});
export type Dashboard = Static<typeof Dashboard>;

/** A payment the service reported with another amount than its bill's. */
export const MoneyMismatch = Type.Object({
  id: Type.Integer(),
  billKind: BillKindSchema,
  billId: Type.Integer(),
  billNo: Type.String(),
  memberMobile: Type.String(),
  amountSeen: Type.Integer(),
  amountExpected: Type.Integer(),
  service: Type.String(),
  reference: Type.Union([Type.String(), Type.Null()]),
  channel: Type.Union([Type.String(), Type.Null()]),
  seenAt: Type.Integer(),
  settledAt: Type.Union([Type.Integer(), Type.Null()]),
  settledBy: Type.Union([Type.String(), Type.Null()]),
  note: Type.String(),
});
export type MoneyMismatch = Static<typeof MoneyMismatch>;
/** The range is of the day the payment service reported the payment. */
export const MismatchListBody = Type.Object({ settled: Type.Boolean(), beforeId: BeforeId, ...RangeFields });
export const MismatchSettleBody = Type.Object({ id: Id, note: Note });

/** A bill paid at the payment service that must be refunded, with the payment and, once done, the refund. */
export const MoneyRefund = Type.Object({
  id: Type.Integer(),
  billKind: BillKindSchema,
  billId: Type.Integer(),
  billNo: Type.String(),
  billName: Type.String(),
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  memberMobile: Type.String(),
  amount: Type.Integer(),
  /** `unfulfilled`: paid, but what was bought could not be given (a sold-out group-buy); `refused`: the shop refused the order after payment. */
  cause: Type.Union([Type.Literal('unfulfilled'), Type.Literal('refused')]),
  reason: Type.String(),
  payment: Type.Object({
    service: Type.String(),
    channel: Type.Union([Type.String(), Type.Null()]),
    reference: Type.Union([Type.String(), Type.Null()]),
    paidAt: Type.Union([Type.Integer(), Type.Null()]),
  }),
  seenAt: Type.Integer(),
  refundedAt: Type.Union([Type.Integer(), Type.Null()]),
  refundedBy: Type.Union([Type.String(), Type.Null()]),
  note: Type.String(),
  /** False when the bill has moved on since (paid and fulfilled after all): nothing to refund. */
  refundable: Type.Boolean(),
});
export type MoneyRefund = Static<typeof MoneyRefund>;
/** The range is of the day the refund was found owing. */
export const RefundListBody = Type.Object({ refunded: Type.Boolean(), beforeId: BeforeId, ...RangeFields });
/** Records the refund staff made outside (the payment service takes no refunds here) and closes the bill. */
export const RefundBody = Type.Object({ id: Id, note: Note });

/** A restaurant bill paid through the app. */
export const RestaurantBillEntry = Type.Object({
  billId: Type.Integer(),
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  billName: Type.String(),
  memberMobile: Type.String(),
  amount: Type.Integer(),
  channel: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.Integer(),
  paidAt: Type.Union([Type.Integer(), Type.Null()]),
});
export type RestaurantBillEntry = Static<typeof RestaurantBillEntry>;
export const RestaurantBillListBody = Type.Object({
  /** 0: bills paid without a shop (administrators only). */
  shopId: Type.Union([Type.Literal(0), Id]),
  beforeId: BeforeId,
  /** The range is of the day of payment. */
  ...RangeFields,
});

export const adminMoneyApi = {
  /** A day's figures per shop: administrators every shop, a manager their own. */
  '/money/dashboard': endpoint({ body: DashboardBody, reply: Dashboard, success: 'code', timeoutMs: TIMEOUT }),
  // Reconciliation: administrators only. Lists are newest first, 20 a page.
  '/money/mismatches': endpoint({ body: MismatchListBody, reply: page(MoneyMismatch), success: 'code', timeoutMs: TIMEOUT }),
  '/money/mismatch/settle': endpoint({ body: MismatchSettleBody, reply: MoneyMismatch, success: 'code', timeoutMs: TIMEOUT }),
  '/money/refunds': endpoint({ body: RefundListBody, reply: page(MoneyRefund), success: 'code', timeoutMs: TIMEOUT }),
  '/money/refund': endpoint({ body: RefundBody, reply: MoneyRefund, success: 'code', timeoutMs: TIMEOUT }),
  /** A shop's restaurant bills paid through the app, newest first, 20 a page: administrators and that shop's manager. */
  '/money/bills': endpoint({ body: RestaurantBillListBody, reply: page(RestaurantBillEntry), success: 'code', timeoutMs: TIMEOUT }),
} satisfies Record<string, Endpoint>;
