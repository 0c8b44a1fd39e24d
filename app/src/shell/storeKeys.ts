// Every key of the local store, by its name. The four families of marks are functions of an id.

export const K = {
  wechatid: 'wechatid',
  mobile: 'mobile',
  userName: 'userName',
  cityName: 'cityName',
  orderEntSub: 'orderEntSub',
  orderEntSubName: 'orderEntSubName',
  dishInfo: 'dishInfo',
  dishNum: 'dishNum',
  totalPrice: 'totalPrice',
  payType: 'payType',
  payPrice: 'payPrice',
  billId: 'billId',
  bcChannel: 'bcChannel',
  addressId: 'addressId',
  fromOrder: 'fromOrder',
  tgPrice: 'tgPrice',
  tgBill_no: 'tgBill_no',
  tgChannel: 'tgChannel',
  groupContentId: 'groupContentId',
  subentId: 'subentId',
  shiyongmendian: 'shiyongmendian',
  dhusername: 'dhusername',
  dhbillId: 'dhbillId',
  dhpayPrice: 'dhpayPrice',
  dhbcChannel: 'dhbcChannel',
  mdChannel: 'mdChannel',
} as const;

export type StoreKey = (typeof K)[keyof typeof K];

/** Ids are written as decimal text without leading zeros. */
function idText(id: number | string): string {
  const text = String(id).trim();
  return /^\d+$/.test(text) ? text.replace(/^0+(?=\d)/, '') : text;
}

export const artsLikeKey = (id: number | string) => 'content_arts_guli_' + idText(id);
export const tourLikeKey = (id: number | string) => 'content_tour_guli' + idText(id);
export const cyktLikeKey = (id: number | string) => 'cykt_' + idText(id);
export const cyktViewKey = (id: number | string) => 'cyktView_' + idText(id);

/** Absent, empty and "undefined" all mean a value that was never set. */
export function isUnset(value: string | null): boolean {
  return value === null || value === '' || value === 'undefined';
}
