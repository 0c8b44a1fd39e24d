// Contracts of the chain's shop list and shop detail.
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT } from './declare.ts';
import { EntIdText, Token } from './envelope.ts';


/**
 * What the shop list is asked with; cityName may be left out altogether. The type of the same name
 * is derived from the schema, so a field is changed here only.
 */
export const SubListBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  cityName: Type.Optional(Type.String({ maxLength: 32 })),
});
export type SubListBody = Static<typeof SubListBody>;

/**
 * Whether the shop takes takeaway orders now, on its list entry, its detail and its menu:
 * "open", "closed" (outside its opening hours) or "paused" (by its staff, for the rest of the day).
 */
export const TakeawayOpenFields = {
  takeawayState: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('closed'), Type.Literal('paused')])),
  /** China time "YYYY-MM-DD HH:MM" when orders are taken again; "" while open. */
  takeawayOpensAt: Type.Optional(Type.String()),
  /** What the guest is told ("休息中，明天 10:00 开始接单"); "" while open. */
  takeawayNote: Type.Optional(Type.String()),
};

export const ShopRecord = Type.Object({
  entId: Type.Integer(),
  entName: Type.String(),
  logo: Type.String(),
  cityName: Type.String(),
  address: Type.String(),
  /** Yuan per person of the cheapest group-buy offer; 0 when the shop has none. */
  groupbuyPrice: Type.Number(),
  groupbuyName: Type.String(),
  couponName: Type.String(),
  couponPrice: Type.Union([Type.Number(), Type.String()]),
  latitude: Type.Number(),
  longitude: Type.Number(),
  ...TakeawayOpenFields,
});
export type ShopRecord = Static<typeof ShopRecord>;

export const SubListReply = Type.Array(ShopRecord);
export type SubListReply = Static<typeof SubListReply>;

/**
 * Asks for one shop. The list gives entId as an integer, but here it must be text: shop 102 goes
 * as "102".
 */
export const SubEntBody = Type.Object({
  /** The shop's id, as text. */
  entId: Type.String({ minLength: 1, maxLength: 16 }),
  wechatid: Token,
});
export type SubEntBody = Static<typeof SubEntBody>;

/**
 * A group-buy offer nested under its own key, with the number sold beside it.
 */
export const GroupbuySellNum = Type.Object({
  tcouGroupbuy: Type.Object({
    groupbuyId: Type.Integer(),
    groupbuyName: Type.String(),
    nowPrice: Type.Number(),
    prePrice: Type.Number(),
  }),
  sellNum: Type.Integer(),
});
export type GroupbuySellNum = Static<typeof GroupbuySellNum>;

export const ShopDetail = Type.Object({
  entId: Type.Integer(),
  entName: Type.String(),
  logo: Type.String(),
  groupbuyPrice: Type.Number(),
  rateTaste: Type.Number(),
  rateEnviroment: Type.Number(),
  rateService: Type.Number(),
  address: Type.String(),
  /** Phone numbers joined by ",". */
  mobile: Type.String(),
  entContent: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  groupbuySellNumVos: Type.Array(GroupbuySellNum),
  ...TakeawayOpenFields,
});
export type ShopDetail = Static<typeof ShopDetail>;

/**
 * Ties each path to its body and reply; subList answers with an array, subEnt with a single
 * object.
 */
export const shopsApi = {
  '/enterprise/subList': endpoint({ body: SubListBody, reply: SubListReply, success: 'code', timeoutMs: TIMEOUT }),
  '/enterprise/subEnt': endpoint({ body: SubEntBody, reply: ShopDetail, success: 'code', timeoutMs: TIMEOUT }),
};
