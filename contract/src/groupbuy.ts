// Contracts of the group-buy catalogue, detail and purchase, the coupons and the applicable shops.
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT } from './declare.ts';
import { EntIdNumber, EntIdText, IdNumber, IdText, PageOf, Token } from './envelope.ts';


export const GroupbuyListBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Token,
  /** "0": ordinary offers (not flash sales). */
  isSecondKill: Type.String({ maxLength: 4 }),
  pageStart: IdText,
  pageSize: IdText,
  pageEnd: IdText,
});
export type GroupbuyListBody = Static<typeof GroupbuyListBody>;

export const GroupbuyEntry = Type.Object({
  groupbuyId: Type.Integer(),
  groupbuyName: Type.String(),
  /** Path under the image root's /dirovaz. */
  groupbuyPic: Type.String(),
  /** Yuan per person. */
  nowPrice: Type.Number(),
  prePrice: Type.Number(),
  /** 0 no booking needed, 1 needed. */
  needBook: Type.Integer(),
});
export type GroupbuyEntry = Static<typeof GroupbuyEntry>;

/** [offer id, coupons sold]. */
export const SalesPair = Type.Array(Type.Integer(), { minItems: 2, maxItems: 2 });

export const GroupbuyListReply = Type.Object({
  page: PageOf(GroupbuyEntry),
  list: Type.Array(SalesPair),
});
export type GroupbuyListReply = Static<typeof GroupbuyListReply>;

export const GroupCouponInfoBody = Type.Object({
  /** Sent by the purchase screen only. */
  entId: Type.Optional(EntIdText),
  groupbuyId: IdNumber,
});
export type GroupCouponInfoBody = Static<typeof GroupCouponInfoBody>;

export const GroupbuyRecord = Type.Object({
  groupbuyId: Type.Integer(),
  groupbuyName: Type.String(),
  groupbuyPic: Type.String(),
  nowPrice: Type.Number(),
  prePrice: Type.Number(),
  groupbuyDesc: Type.String(),
  /** When a bought coupon can be used, milliseconds. */
  startTime: Type.Integer(),
  endTime: Type.Integer(),
  needBook: Type.Integer(),
  /** The offer's rich-text content (label 150); absent when it has none. */
  detailsContentId: Type.Optional(Type.Integer()),
  /** The applicable shops' ids joined by ",". */
  entSubId: Type.String(),
  /** Coupons left to sell; absent when there is no limit. */
  groupbuyNum: Type.Optional(Type.Integer()),
  /** The buying time, milliseconds (also as buyStartTime / buyEndTime). */
  upTime: Type.Integer(),
  downTime: Type.Integer(),
  buyStartTime: Type.Integer(),
  buyEndTime: Type.Integer(),
  /** 0 not yet on sale, 1 on sale, 2 sold out, 3 ended. */
  state: Type.Integer(),
  /** 0 an ordinary offer. */
  groupbuyType: Type.Integer(),
});
export type GroupbuyRecord = Static<typeof GroupbuyRecord>;

export const GroupCouponInfoReply = Type.Object({ tcouGroupbuy: GroupbuyRecord });
export type GroupCouponInfoReply = Static<typeof GroupCouponInfoReply>;

export const HassSellNumBody = Type.Object({ entId: EntIdNumber, wechatid: Token, groupbuyId: IdText });
export type HassSellNumBody = Static<typeof HassSellNumBody>;

/** `subEntId` 1: the whole chain; a shop's id: the offers or shops of that shop. */
export const SubEntIdBody = Type.Object({ subEntId: IdNumber });
export type SubEntIdBody = Static<typeof SubEntIdBody>;

export const OtherGroupbuy = Type.Object({
  groupbuyId: Type.Integer(),
  groupbuyName: Type.String(),
  groupbuyPic: Type.String(),
  nowPrice: Type.Number(),
  prePrice: Type.Number(),
  needBook: Type.Integer(),
});
export type OtherGroupbuy = Static<typeof OtherGroupbuy>;
export const OtherGroupbuyReply = Type.Array(OtherGroupbuy);

export const CollectionBody = Type.Object({ wechatid: Token, groupbuyId: IdNumber });
export type CollectionBody = Static<typeof CollectionBody>;

export const SubEntShop = Type.Object({
  entSubId: Type.Integer(),
  subName: Type.String(),
  /** BD09 degrees. */
  latitude: Type.Number(),
  longitude: Type.Number(),
  address: Type.String(),
  /** The shop's first phone number ("" when it has none). */
  mobile: Type.String(),
});
export type SubEntShop = Static<typeof SubEntShop>;
export const SubEntInfoReply = Type.Array(SubEntShop);

export const OrderGroupbuyBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  subEntId: IdText,
  groupbuyId: IdText,
  /** The number of coupons, as decimal text. */
  num: IdText,
});
export type OrderGroupbuyBody = Static<typeof OrderGroupbuyBody>;

export const OrderGroupbuyReply = Type.Object({
  billId: Type.Integer(),
  /** Yuan to pay: the offer's price times the number. */
  billAmount: Type.Number(),
});
export type OrderGroupbuyReply = Static<typeof OrderGroupbuyReply>;

export const MyCouponBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Token,
  pageStart: IdText,
  pageSize: IdText,
  pageEnd: IdText,
  /** 1: all of the member's coupons. */
  type: Type.Integer({ minimum: 0, maximum: 99 }),
});
export type MyCouponBody = Static<typeof MyCouponBody>;

export const DiscountCouponEntry = Type.Object({
  couponId: Type.Integer(),
  /** Yuan. */
  couponAmount: Type.Number(),
  couponName: Type.String(),
  /** The last day of use, "YYYY-MM-DD". */
  validTime: Type.String(),
});
export type DiscountCouponEntry = Static<typeof DiscountCouponEntry>;
export const MyCouponReply = PageOf(DiscountCouponEntry);
export type MyCouponReply = Static<typeof MyCouponReply>;

/** The coupon list is asked for with the catalogue's fields. */
export const MyGroupbuyBody = GroupbuyListBody;
export type MyGroupbuyBody = Static<typeof MyGroupbuyBody>;

export const GroupbuyCouponEntry = Type.Object({
  groupbuyId: Type.Integer(),
  /** Yuan paid per coupon. */
  nowPrice: Type.Number(),
  groupbuyName: Type.String(),
  /** End of validity, milliseconds. */
  validTime: Type.Integer(),
  groupbuyCode: Type.String(),
  /** 1 valid, 2 or 3 used, 4 void. */
  status: Type.Integer(),
});
export type GroupbuyCouponEntry = Static<typeof GroupbuyCouponEntry>;
export const MyGroupbuyReply = PageOf(GroupbuyCouponEntry);
export type MyGroupbuyReply = Static<typeof MyGroupbuyReply>;

export const groupbuyApi = {
  '/coupon/groupbuyList': endpoint({ body: GroupbuyListBody, reply: GroupbuyListReply, success: 'code+status', timeoutMs: TIMEOUT }),
  '/coupon/groupCouponInfo': endpoint({
    body: GroupCouponInfoBody, reply: GroupCouponInfoReply, success: 'code+status', timeoutMs: TIMEOUT, byScreen: { groupCoupon_info: { timeoutMs: 10001 } },
  }),
  '/coupon/groupCouponCollection': endpoint({ body: CollectionBody, reply: null, success: 'code+status', timeoutMs: TIMEOUT }),
  '/coupon/hassSellNum': endpoint({ body: HassSellNumBody, reply: Type.Integer(), success: 'code', timeoutMs: TIMEOUT }),
  '/coupon/getOtherGroupCoupon': endpoint({ body: SubEntIdBody, reply: OtherGroupbuyReply, success: 'code', timeoutMs: TIMEOUT }),
  '/coupon/getSubEntInfo': endpoint({ body: SubEntIdBody, reply: SubEntInfoReply, success: 'code', timeoutMs: TIMEOUT }),
  '/dishbill/orderGroupbuy': endpoint({ body: OrderGroupbuyBody, reply: OrderGroupbuyReply, success: 'code+status', timeoutMs: 10001 }),
  '/coupon/myCoupon': endpoint({ body: MyCouponBody, reply: MyCouponReply, success: 'code', timeoutMs: TIMEOUT }),
  '/coupon/myGroupbuy': endpoint({ body: MyGroupbuyBody, reply: MyGroupbuyReply, success: 'code', timeoutMs: TIMEOUT }),
};
