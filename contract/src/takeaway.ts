// Contracts of the takeaway menu, the delivery addresses and the takeaway order.
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT } from './declare.ts';
import { EntIdText, IdNumber, IdText, PageOf, Token } from './envelope.ts';
import { ADDRESS_LIMITS } from './rules/address.ts';
import { TakeawayOpenFields } from './shops.ts';

const Text = (maxLength: number) => Type.String({ maxLength });

export const CategoryListBody = Type.Object({
  entId: EntIdText,
  /** The shop id as text; the chain's own id 101 is sent as "0". */
  entSubId: IdText,
  wechatid: Token,
  takeOut: Text(4),
});
export type CategoryListBody = Static<typeof CategoryListBody>;

export const CategoryRecord = Type.Object({ categoryId: Type.Integer(), categoryName: Type.String() });
export type CategoryRecord = Static<typeof CategoryRecord>;
export const CategoryListReply = Type.Array(CategoryRecord);
export type CategoryListReply = Static<typeof CategoryListReply>;

export const DishListBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  entSubId: IdText,
  categoryId: IdText,
  pageStart: IdText,
  pageEnd: IdText,
  pageSize: IdText,
});
export type DishListBody = Static<typeof DishListBody>;

export const DishRecord = Type.Object({
  dishId: Type.Integer(),
  dishName: Type.String(),
  /** Yuan for one portion. */
  dishPrice: Type.Number(),
  dishUnit: Type.String(),
  dishDescription: Type.String(),
  /** The picture's path under the image root's /dirovaz; absent when the dish has none. */
  picBig: Type.Optional(Type.String()),
  monthSell: Type.Integer(),
  dishStar: Type.Integer(),
});
export type DishRecord = Static<typeof DishRecord>;

/** A page of dishes, with whether the shop takes orders now. */
export const DishListReply = Type.Object({ ...PageOf(DishRecord).properties, ...TakeawayOpenFields });
export type DishListReply = Static<typeof DishListReply>;

/** getDefault, addressDetail, addressList, setDefault and deleteAddress all send this body. */
export const AddressIdBody = Type.Object({ entId: EntIdText, wechatid: Token, addressId: IdText });
export type AddressIdBody = Static<typeof AddressIdBody>;

export const AddressRecord = Type.Object({
  addressId: Type.Integer(),
  linkMan: Type.String(),
  mobile: Type.String(),
  zipCode: Type.String(),
  /** Region, street and door number joined by ",". */
  address: Type.String(),
  isDefault: Type.Integer(),
});
export type AddressRecord = Static<typeof AddressRecord>;
export const AddressListReply = Type.Array(AddressRecord);
export type AddressListReply = Static<typeof AddressListReply>;

/**
 * What the address editor saves, after the ids. The schema only keeps junk out (twice the
 * limits); the server checks the limits themselves with the editor's field names.
 */
const addressFields = {
  linkMan: Text(2 * ADDRESS_LIMITS.linkMan),
  mobile: Text(2 * ADDRESS_LIMITS.mobile),
  address: Text(2 * ADDRESS_LIMITS.address),
  isDefault: Text(1),
  zipCode: Text(2 * ADDRESS_LIMITS.zipCode),
};

export const AddAddressBody = Type.Object({ entId: EntIdText, wechatid: Token, ...addressFields });
export type AddAddressBody = Static<typeof AddAddressBody>;

export const EditAddressBody = Type.Object({ entId: EntIdText, addressId: IdText, wechatid: Token, ...addressFields });
export type EditAddressBody = Static<typeof EditAddressBody>;

export const OrderLine = Type.Object({
  productid: IdNumber,
  /** The count as decimal text. */
  productnum: IdText,
});
export type OrderLine = Static<typeof OrderLine>;

export const TakeOutBody = Type.Object({
  entId: EntIdText,
  subEntId: IdText,
  wechatid: Token,
  name: Text(32),
  mobile: Text(20),
  remark: Text(200),
  couponId: IdText,
  address: Text(200),
  payPercent: IdText,
  /** "0" pay online, "1" cash on delivery. */
  payType: Text(1),
  contents: Type.Array(OrderLine, { maxItems: 100 }),
});
export type TakeOutBody = Static<typeof TakeOutBody>;

export const TakeOutReply = Type.Object({
  billId: Type.Integer(),
  /** Yuan to pay, from the server's prices (the cart's total may be stale). */
  billAmount: Type.Number(),
});
export type TakeOutReply = Static<typeof TakeOutReply>;

export const takeawayApi = {
  '/product/categoryList': endpoint({ body: CategoryListBody, reply: CategoryListReply, success: 'code', timeoutMs: TIMEOUT }),
  '/product/dishList': endpoint({ body: DishListBody, reply: DishListReply, success: 'code', timeoutMs: TIMEOUT }),
  '/member/getDefault': endpoint({ body: AddressIdBody, reply: AddressRecord, success: 'code', timeoutMs: TIMEOUT }),
  '/member/addressDetail': endpoint({ body: AddressIdBody, reply: AddressRecord, success: 'code', timeoutMs: TIMEOUT }),
  '/member/addressList': endpoint({ body: AddressIdBody, reply: AddressListReply, success: 'code', timeoutMs: TIMEOUT }),
  '/member/setDefault': endpoint({ body: AddressIdBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/member/deleteAddress': endpoint({ body: AddressIdBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  '/member/addAddress': endpoint({ body: AddAddressBody, reply: AddressRecord, success: 'code', timeoutMs: TIMEOUT }),
  '/member/editAddress': endpoint({ body: EditAddressBody, reply: AddressRecord, success: 'code', timeoutMs: TIMEOUT }),
  '/dishbill/takeOut': endpoint({ body: TakeOutBody, reply: TakeOutReply, success: 'code', timeoutMs: TIMEOUT }),
};
