// Contracts of the order centre: bill, booking and gift lists, and the order rating.
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT } from './declare.ts';
import { EntIdNumber, EntIdText, INT4_MAX, PageOf, Token } from './envelope.ts';
import { RATING_LIMITS } from './rules/rating.ts';
import { OrderStateSchema } from './admin.ts';

/** A filter field: -1 (or 0 where a list says so) means any value. */
const Filter = Type.Integer({ minimum: -1, maximum: 99 });

/**
 * The cursor of a paged list. The first page is asked for with 0 and 0; every later page with
 * the `start` and `end` of the reply before. A reply with `start` 0 is the last page.
 */
const cursor = {
  pageStart: Type.Integer({ minimum: 0, maximum: INT4_MAX }),
  pageEnd: Type.Integer({ minimum: 0, maximum: INT4_MAX }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
};

export const BillListBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Token,
  /** 1 takeaway, 5 group-buy. */
  type: Type.Integer({ minimum: 0, maximum: 99 }),
  ...cursor,
  /** -1 any; else the online payment state asked for. */
  payStatus: Filter,
  /** -1 any; 0 not rated yet. */
  evaluationStatus: Filter,
  /** Takeaway only: 0 all, 1 to pay, 2 to rate (pay-on-delivery bills go by their delivery state). */
  status: Type.Optional(Filter),
});
export type BillListBody = Static<typeof BillListBody>;

export const BillDetail = Type.Object({
  /** Picture path under the image root's /dirovaz; absent when the line has none. */
  picSmall: Type.Optional(Type.String()),
  name: Type.String(),
  count: Type.Integer(),
});
export type BillDetail = Static<typeof BillDetail>;

export const BillEntry = Type.Object({
  billId: Type.Integer(),
  billName: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  createTime: Type.String(),
  /** Yuan. */
  preAmount: Type.Number(),
  billAmount: Type.Number(),
  /** 2 pay on delivery, 3 online. */
  payType: Type.Integer(),
  status: Type.Integer(),
  payStatus: Type.Integer(),
  evaluationStatus: Type.Integer(),
  details: Type.Array(BillDetail),
  /** Takeaway: where the shop's staff are with it, and why they refused it ("" otherwise). */
  state: Type.Optional(OrderStateSchema),
  reason: Type.Optional(Type.String()),
});
export type BillEntry = Static<typeof BillEntry>;
export const BillListReply = PageOf(BillEntry);
export type BillListReply = Static<typeof BillListReply>;

export const SeatListBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Token,
  ...cursor,
  /** -1 any; else 1 handled, 2 cancelled, 3 waiting, 4 refunded. */
  status: Filter,
});
export type SeatListBody = Static<typeof SeatListBody>;

export const SeatEntry = Type.Object({
  billId: Type.Integer(),
  status: Type.Integer(),
  /** The shop booked at. */
  shopName: Type.String(),
  /** "YYYY-MM-DD". */
  diningTime: Type.String(),
  /** "HH:MM-HH:MM". */
  validTime: Type.Optional(Type.String()),
  typeName: Type.String(),
  diningNumber: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  comment: Type.String(),
  /** The guest may still cancel it: held (waiting or handled) and its slot not begun. */
  cancellable: Type.Boolean(),
});
export type SeatEntry = Static<typeof SeatEntry>;
export const SeatListReply = PageOf(SeatEntry);
export type SeatListReply = Static<typeof SeatListReply>;

export const GiftRecordListBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Token,
  ...cursor,
  /** 0 any; else 1 to collect, 2 exchanged, 3 waiting for payment, 4 paid. */
  state: Filter,
});
export type GiftRecordListBody = Static<typeof GiftRecordListBody>;

export const GiftRecordEntry = Type.Object({
  /** The record's id: a gift bought with money is paid as "dh" + id. */
  id: Type.Integer(),
  /** The same id, under the name it was first sent with. */
  recordId: Type.Integer(),
  state: Type.Integer(),
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  exchangeTime: Type.String(),
  /** Picture path under the image root's /dirovaz. */
  productPic: Type.String(),
  productName: Type.String(),
  score: Type.Integer(),
});
export type GiftRecordEntry = Static<typeof GiftRecordEntry>;
export const GiftRecordListReply = PageOf(GiftRecordEntry);
export type GiftRecordListReply = Static<typeof GiftRecordListReply>;

const ScoreText = Type.String({ maxLength: 2 });

/**
 * The rating of a finished bill. `wechatid` is always the member's own token, so that only the
 * bill's owner can rate it; `anonymous` "1" keeps the rating from showing who gave it.
 */
export const RateBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  rateTaste: ScoreText,
  rateService: ScoreText,
  rateEnvironment: ScoreText,
  billId: Type.String({ maxLength: 16 }),
  rateContent: Type.String({ maxLength: 2 * RATING_LIMITS.content }),
  /** Absent: not anonymous. */
  anonymous: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
});
export type RateBody = Static<typeof RateBody>;

export const BillInfoBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Token,
  /** 1 takeaway, 5 group-buy. */
  type: Type.Integer({ minimum: 0, maximum: 99 }),
  billId: Type.Integer({ minimum: 0, maximum: INT4_MAX }),
});
export type BillInfoBody = Static<typeof BillInfoBody>;

export const BillLine = Type.Object({
  name: Type.String(),
  /** "" where the line has none (group-buy coupons). */
  unit: Type.String(),
  /** Yuan for one. */
  price: Type.Number(),
  count: Type.Integer(),
  /** Yuan for the line. */
  amount: Type.Number(),
  picSmall: Type.Optional(Type.String()),
});
export type BillLine = Static<typeof BillLine>;

/** One of the member's takeaway or group-buy orders, as its own page shows it. */
export const BillInfo = Type.Object({
  billId: Type.Integer(),
  type: Type.Integer(),
  billName: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  createTime: Type.String(),
  /** The shop that makes it; the chain's name for an order of the chain itself (group-buy). */
  shopName: Type.String(),
  /** The shop's first phone number; "" when it has none (and for the chain). */
  shopPhone: Type.String(),
  lines: Type.Array(BillLine),
  preAmount: Type.Number(),
  billAmount: Type.Number(),
  /** 2 pay on delivery, 3 online. */
  payType: Type.Integer(),
  /** "WX_APP" or "ALI_APP" once paid online; "" otherwise. */
  payChannel: Type.String(),
  status: Type.Integer(),
  payStatus: Type.Integer(),
  evaluationStatus: Type.Integer(),
  /** Takeaway: where the shop's staff are with it, and why they refused it. */
  state: Type.Optional(OrderStateSchema),
  reason: Type.String(),
  /** China time "YYYY-MM-DD HH:MM" of the payment and of the refund; "" while there is none. */
  paidTime: Type.String(),
  refundTime: Type.String(),
  /** Takeaway: where it goes. */
  linkMan: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
});
export type BillInfo = Static<typeof BillInfo>;

export const ordersApi = {
  '/dishbill/dishbillList': endpoint({ body: BillListBody, reply: BillListReply, success: 'none', timeoutMs: TIMEOUT }),
  '/dishbill/dishbillSeatList': endpoint({ body: SeatListBody, reply: SeatListReply, success: 'none', timeoutMs: TIMEOUT }),
  '/exchange/excRecordList': endpoint({ body: GiftRecordListBody, reply: GiftRecordListReply, success: 'none', timeoutMs: TIMEOUT }),
  '/dishbill/rate': endpoint({ body: RateBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/dishbill/billInfo': endpoint({ body: BillInfoBody, reply: BillInfo, success: 'code', timeoutMs: TIMEOUT }),
};
