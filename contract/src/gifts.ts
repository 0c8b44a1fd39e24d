// Contracts of the gift catalogue and exchange.
import Type, { type Static } from 'typebox';
import { endpoint, LONG_TIMEOUT, TIMEOUT } from './declare.ts';
import { EntIdNumber, EntIdText, IdNumber, INT4_MAX, PageOf, Token } from './envelope.ts';

const Count = Type.Integer({ minimum: 0, maximum: INT4_MAX });

/** The one page of the catalogue: the app asks for every gift at once (`pageSize` 10000). */
export const ExcProductListBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Token,
  pageStart: Count,
  pageEnd: Count,
  pageSize: Count,
});
export type ExcProductListBody = Static<typeof ExcProductListBody>;

const giftFields = {
  productId: Type.Integer(),
  productName: Type.String(),
  /** Path of the picture under the image root's /dirovaz; absent when the gift has none. */
  productPic: Type.Optional(Type.String()),
  /** Points an exchange takes. */
  needScore: Type.Integer(),
  /** Yuan when bought with money. */
  amount: Type.Number(),
  productType: Type.Integer(),
};

export const GiftRecord = Type.Object(giftFields);
export type GiftRecord = Static<typeof GiftRecord>;

export const ExcProductListReply = PageOf(GiftRecord);
export type ExcProductListReply = Static<typeof ExcProductListReply>;

export const ShowPictureBody = Type.Object({ entId: EntIdText, groupId: Count });
export type ShowPictureBody = Static<typeof ShowPictureBody>;

export const PictureRecord = Type.Object({
  /** Path under the image root's /dirovaz. */
  pictureUrl: Type.String(),
});
export type PictureRecord = Static<typeof PictureRecord>;
export const ShowPictureReply = Type.Array(PictureRecord);
export type ShowPictureReply = Static<typeof ShowPictureReply>;

export const ExcProductInfoBody = Type.Object({ entId: EntIdNumber, wechatid: Token, productId: IdNumber });
export type ExcProductInfoBody = Static<typeof ExcProductInfoBody>;

export const GiftDetail = Type.Object({
  ...giftFields,
  /** Rich text; its picture sources are paths under the image root ("/dirovaz/..."). */
  description: Type.String(),
});
export type GiftDetail = Static<typeof GiftDetail>;

export const ScoreExchangeBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Token,
  productId: IdNumber,
  /** The member's name as the app last saw it ("null" when it saw none); the member is the login's. */
  name: Type.String({ maxLength: 64 }),
  mobile: Type.String({ maxLength: 20 }),
  /** 0 exchanges for points at once, 1 creates a money order to pay. */
  status: Type.Integer({ minimum: 0, maximum: 1 }),
});
export type ScoreExchangeBody = Static<typeof ScoreExchangeBody>;

/** The exchange record just written. */
export const ScoreExchangeReply = Type.Object({
  /** The record's id: a money order is paid as the gift bill "dh" + id. */
  id: Type.Integer(),
  /** 1 to collect at the shop (points), 3 waiting for payment (money). */
  state: Type.Integer(),
  /** Points taken. */
  score: Type.Integer(),
  /** Yuan to pay, from the server's price (0 for points). */
  amount: Type.Number(),
});
export type ScoreExchangeReply = Static<typeof ScoreExchangeReply>;

export const giftsApi = {
  '/exchange/excProductList': endpoint({ body: ExcProductListBody, reply: ExcProductListReply, success: 'none', timeoutMs: TIMEOUT }),
  '/showInfo/showPicture': endpoint({ body: ShowPictureBody, reply: ShowPictureReply, success: 'code', timeoutMs: TIMEOUT }),
  '/exchange/excProductInfo': endpoint({ body: ExcProductInfoBody, reply: GiftDetail, success: 'none', timeoutMs: TIMEOUT }),
  '/exchange/scoreExchange': endpoint({ body: ScoreExchangeBody, reply: ScoreExchangeReply, success: 'code', timeoutMs: LONG_TIMEOUT }),
};
