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
 * One shop in the list. couponPrice may arrive as a number or as text, so code that calculates
 * with it must handle both.
 */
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

/**
 * Not an extension of ShopRecord: cityName, groupbuyName and the coupon fields are absent here, so
 * a detail cannot stand in for a list entry.
 */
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
