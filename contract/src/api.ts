// The body and reply content of each endpoint, as types: what the app's request helper checks
// at compile time. Later subsystems add their endpoints here.
import type { LoginBody, LoginReply, ModifyPasswordBody, RegisterBody, ResetpwdBody, SmsSendBody } from './account.ts';
import type { ShopDetail, SubEntBody, SubListBody, SubListReply } from './shops.ts';
import type {
  AddAddressBody, AddressIdBody, AddressListReply, AddressRecord, CategoryListBody, CategoryListReply, DishListBody, DishListReply,
  EditAddressBody, TakeOutBody, TakeOutReply,
} from './takeaway.ts';
import type { CardComsumeBody, CardComsumeReply, PayStatusUpdateBody } from './payment.ts';
import type { LatestVersionReply, ShowContentListBody, ShowContentListReply } from './shell.ts';

export interface ApiTypes {
  '/showInfo/showContentList': { body: ShowContentListBody; content: ShowContentListReply };
  '/version/getLatestVersion': { body: null; content: LatestVersionReply };
  '/enterprise/subList': { body: SubListBody; content: SubListReply };
  '/enterprise/subEnt': { body: SubEntBody; content: ShopDetail };
  '/product/categoryList': { body: CategoryListBody; content: CategoryListReply };
  '/product/dishList': { body: DishListBody; content: DishListReply };
  '/member/getDefault': { body: AddressIdBody; content: AddressRecord };
  '/member/addressDetail': { body: AddressIdBody; content: AddressRecord };
  '/member/addressList': { body: AddressIdBody; content: AddressListReply };
  '/member/setDefault': { body: AddressIdBody; content: null };
  '/member/deleteAddress': { body: AddressIdBody; content: null };
  '/member/addAddress': { body: AddAddressBody; content: AddressRecord };
  '/member/editAddress': { body: EditAddressBody; content: AddressRecord };
  '/dishbill/takeOut': { body: TakeOutBody; content: TakeOutReply };
  '/dishbill/dishbillPayStatusUpdate': { body: PayStatusUpdateBody; content: null };
  '/card/comsume': { body: CardComsumeBody; content: CardComsumeReply };
  '/user/login': { body: LoginBody; content: LoginReply };
  '/sms/send': { body: SmsSendBody; content: null };
  '/user/register': { body: RegisterBody; content: null };
  '/user/resetpwd': { body: ResetpwdBody; content: null };
  '/member/modifyPassword': { body: ModifyPasswordBody; content: null };
}

export type ApiPath = keyof ApiTypes;
export type BodyOf<P extends ApiPath> = ApiTypes[P]['body'];
export type ContentOf<P extends ApiPath> = ApiTypes[P]['content'];
