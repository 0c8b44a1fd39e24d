// The back office's endpoints for group-buy offers, discount coupons and gifts, spread into
// adminApi (admin.ts). Editors and administrators change them; money is whole fen, times are
// millisecond time stamps. Withdrawing keeps the row (and every coupon or record already issued)
// but takes it off the guest's screens; restoring puts it back.
import Type, { type Static } from 'typebox';
import { BeforeId, Id, PictureData, PictureType } from './admin-common.ts';
import { endpoint, TIMEOUT, type Endpoint } from './declare.ts';

/** The highest price staff may set, in fen (100,000 yuan), as for dishes. */
export const OFFER_PRICE_MAX_FEN = 10_000_000;
/** The most pieces an offer or a gift may hold in stock; a stock change moves at most this many. */
export const STOCK_MAX = 1_000_000;
/** The most points a gift may need. */
export const GIFT_SCORE_MAX = 10_000_000;
/** Rich text of an offer's detail or a gift's description, in characters. */
export const RICH_TEXT_MAX = 20_000;
export const OFFER_SHOPS_MAX = 200;
/** Time stamps staff may set: from 2000-01-01 to 2100-01-01 (UTC). */
export const TIME_MIN = 946_684_800_000;
export const TIME_MAX = 4_102_444_800_000;
/** The catalogue's gift sections: 1 电子, 2 生活, 3 百货, 4 其他. */
export const GIFT_TYPES = { 1: '电子', 2: '生活', 3: '百货', 4: '其他' } as const;

const Stamp = Type.Integer({ minimum: TIME_MIN, maximum: TIME_MAX });
const Fen = Type.Integer({ minimum: 0, maximum: OFFER_PRICE_MAX_FEN });
const SortOrder = Type.Integer({ minimum: 0, maximum: 9999 });
const StockChange = Type.Integer({ minimum: -STOCK_MAX, maximum: STOCK_MAX });
/** A schedule's bound; null: none. The guest sees the row while now lies in [from, until). */
const Bound = Type.Union([Stamp, Type.Null()]);
/** A new picture with the save, or absent to keep the one there is. */
const Picture = Type.Optional(Type.Object({ type: PictureType, data: PictureData }));

/** A shop an offer or a coupon may name. */
export const OfferShop = Type.Object({ shopId: Type.Integer(), name: Type.String(), cityName: Type.String(), enabled: Type.Boolean() });
export type OfferShop = Static<typeof OfferShop>;

/** A group-buy offer as the back office edits it. */
export const AdminOffer = Type.Object({
  groupbuyId: Type.Integer(),
  name: Type.String(),
  /** Picture path under the image root. */
  pic: Type.String(),
  /** Plain text shown on the offer's detail. */
  description: Type.String(),
  /** Rich text behind "更多图文详情"; "" without one. */
  detail: Type.String(),
  /** Fen per person. */
  nowPrice: Type.Integer(),
  prePrice: Type.Integer(),
  needBook: Type.Boolean(),
  /** On sale from `buyStartTime` (inclusive) to `buyEndTime` (exclusive). */
  buyStartTime: Type.Integer(),
  buyEndTime: Type.Integer(),
  /** A bought coupon can be used from `startTime` to `endTime`. */
  startTime: Type.Integer(),
  endTime: Type.Integer(),
  /** Coupons left to sell; null: no limit. */
  stock: Type.Union([Type.Integer(), Type.Null()]),
  sellNum: Type.Integer(),
  shopIds: Type.Array(Type.Integer()),
  /** False once withdrawn. */
  enabled: Type.Boolean(),
  sortOrder: Type.Integer(),
});
export type AdminOffer = Static<typeof AdminOffer>;

/**
 * `groupbuyId` 0 creates one (a picture is then required). The stock moves by `stockChange`
 * from what it is at that moment, in one conditional update, so sales in between are kept and
 * it never goes below zero; `stockLimited` false means no limit.
 */
export const OfferSaveBody = Type.Object({
  groupbuyId: BeforeId,
  name: Type.String({ minLength: 1, maxLength: 32 }),
  description: Type.String({ maxLength: 500 }),
  detail: Type.String({ maxLength: RICH_TEXT_MAX }),
  nowPrice: Type.Integer({ minimum: 1, maximum: OFFER_PRICE_MAX_FEN }),
  prePrice: Fen,
  needBook: Type.Boolean(),
  buyStartTime: Stamp,
  buyEndTime: Stamp,
  startTime: Stamp,
  endTime: Stamp,
  stockLimited: Type.Boolean(),
  stockChange: StockChange,
  shopIds: Type.Array(Id, { maxItems: OFFER_SHOPS_MAX }),
  sortOrder: SortOrder,
  picture: Picture,
});
export const OfferIdBody = Type.Object({ groupbuyId: Id });

/** A shop's coupon offer, shown on the guest's shop lists after its name: 满100减 with 2000 fen reads 满100减20. */
export const AdminShopCoupon = Type.Object({
  couponId: Type.Integer(),
  shopId: Type.Integer(),
  name: Type.String(),
  /** Fen. */
  value: Type.Integer(),
  enabled: Type.Boolean(),
  sortOrder: Type.Integer(),
  /** Shown from / until these time stamps; null: no bound. */
  visibleFrom: Type.Union([Type.Integer(), Type.Null()]),
  visibleUntil: Type.Union([Type.Integer(), Type.Null()]),
});
export type AdminShopCoupon = Static<typeof AdminShopCoupon>;
/** `couponId` 0 creates one. */
export const CouponSaveBody = Type.Object({
  couponId: BeforeId,
  shopId: Id,
  name: Type.String({ minLength: 1, maxLength: 16 }),
  value: Type.Integer({ minimum: 1, maximum: OFFER_PRICE_MAX_FEN }),
  sortOrder: SortOrder,
  visibleFrom: Bound,
  visibleUntil: Bound,
});
export const CouponIdBody = Type.Object({ couponId: Id });

/** A discount coupon given to one member; it shows in the member's "我的优惠券". */
export const CouponIssueBody = Type.Object({
  mobile: Type.String({ minLength: 1, maxLength: 11 }),
  name: Type.String({ minLength: 1, maxLength: 32 }),
  /** Fen off a bill. */
  amount: Type.Integer({ minimum: 1, maximum: OFFER_PRICE_MAX_FEN }),
  /** The last day it can be used, China time; today or later. */
  validUntil: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
});
export const IssuedCoupon = Type.Object({ couponId: Type.Integer(), mobile: Type.String(), name: Type.String(), amount: Type.Integer(), validUntil: Type.String() });

/** A gift of the catalogue as the back office edits it. */
export const AdminGift = Type.Object({
  giftId: Type.Integer(),
  name: Type.String(),
  /** Picture path under the image root; null without one. */
  pic: Type.Union([Type.String(), Type.Null()]),
  /** Points an exchange takes; 0: not for points. */
  needScore: Type.Integer(),
  /** Fen when bought with money; 0: not for sale. */
  amount: Type.Integer(),
  productType: Type.Integer(),
  /** Rich text. */
  description: Type.String(),
  stock: Type.Integer(),
  enabled: Type.Boolean(),
  sortOrder: Type.Integer(),
  /** Shown from / until these time stamps; null: no bound. */
  visibleFrom: Type.Union([Type.Integer(), Type.Null()]),
  visibleUntil: Type.Union([Type.Integer(), Type.Null()]),
});
export type AdminGift = Static<typeof AdminGift>;
/** `giftId` 0 creates one. The stock moves by `stockChange`, as for offers. */
export const GiftSaveBody = Type.Object({
  giftId: BeforeId,
  name: Type.String({ minLength: 1, maxLength: 32 }),
  needScore: Type.Integer({ minimum: 0, maximum: GIFT_SCORE_MAX }),
  amount: Fen,
  /** 1 to 4 show in their section; another type keeps the gift out of the catalogue's sections. */
  productType: Type.Integer({ minimum: 0, maximum: 99 }),
  description: Type.String({ maxLength: RICH_TEXT_MAX }),
  stockChange: StockChange,
  sortOrder: SortOrder,
  visibleFrom: Bound,
  visibleUntil: Bound,
  picture: Picture,
});
export const GiftIdBody = Type.Object({ giftId: Id });

/** Pictures ride with the save: its body may hold one. */
const PICTURE_TIMEOUT = 30000;

export const adminOffersApi = {
  // Group-buy offers, withdrawn ones included.
  '/offers/list': endpoint({ body: null, reply: Type.Array(AdminOffer), success: 'code', timeoutMs: TIMEOUT }),
  '/offers/save': endpoint({ body: OfferSaveBody, reply: AdminOffer, success: 'code', timeoutMs: PICTURE_TIMEOUT }),
  '/offers/withdraw': endpoint({ body: OfferIdBody, reply: AdminOffer, success: 'code', timeoutMs: TIMEOUT }),
  '/offers/restore': endpoint({ body: OfferIdBody, reply: AdminOffer, success: 'code', timeoutMs: TIMEOUT }),
  /** Every shop of the chain, for the offers' and coupons' shop pickers. */
  '/offers/shops': endpoint({ body: null, reply: Type.Array(OfferShop), success: 'code', timeoutMs: TIMEOUT }),
  // The shops' coupon offers, and discount coupons given to members.
  '/coupons/list': endpoint({ body: null, reply: Type.Array(AdminShopCoupon), success: 'code', timeoutMs: TIMEOUT }),
  '/coupons/save': endpoint({ body: CouponSaveBody, reply: AdminShopCoupon, success: 'code', timeoutMs: TIMEOUT }),
  '/coupons/withdraw': endpoint({ body: CouponIdBody, reply: AdminShopCoupon, success: 'code', timeoutMs: TIMEOUT }),
  '/coupons/restore': endpoint({ body: CouponIdBody, reply: AdminShopCoupon, success: 'code', timeoutMs: TIMEOUT }),
  '/coupons/issue': endpoint({ body: CouponIssueBody, reply: IssuedCoupon, success: 'code', timeoutMs: TIMEOUT }),
  // The gift catalogue, withdrawn gifts included.
  '/gifts/list': endpoint({ body: null, reply: Type.Array(AdminGift), success: 'code', timeoutMs: TIMEOUT }),
  '/gifts/save': endpoint({ body: GiftSaveBody, reply: AdminGift, success: 'code', timeoutMs: PICTURE_TIMEOUT }),
  '/gifts/withdraw': endpoint({ body: GiftIdBody, reply: AdminGift, success: 'code', timeoutMs: TIMEOUT }),
  '/gifts/restore': endpoint({ body: GiftIdBody, reply: AdminGift, success: 'code', timeoutMs: TIMEOUT }),
} satisfies Record<string, Endpoint>;
