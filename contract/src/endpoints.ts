// The endpoint index: every path under the API root with its success test and time-out.
// Plain data with no schema library, so the app can import it without pulling TypeBox in.

/**
 * How a caller decides that a reply is a success:
 * - `code`: `code` == 0
 * - `code+status`: `code` == 0 and `status` == 0
 * - `content`: `content` is present
 * - `none`: every reply counts (its `content` or `message` is read directly)
 * - `code1fails`: only `code` == 1 is a refusal
 */
export type SuccessTest = 'code' | 'code+status' | 'content' | 'none' | 'code1fails';

export interface EndpointInfo {
  success: SuccessTest;
  timeoutMs: number;
  /** Screens that test or wait differently from the endpoint's default. */
  byScreen?: Readonly<Record<string, { success?: SuccessTest; timeoutMs?: number }>>;
}

const T = 10000;
const LONG = 110070;

export const endpoints = {
  '/version/getLatestVersion': { success: 'code', timeoutMs: T },
  '/showInfo/showContentList': { success: 'code', timeoutMs: T },
  '/enterprise/subList': { success: 'code', timeoutMs: T },
  '/product/categoryList': { success: 'code', timeoutMs: T },
  '/product/dishList': { success: 'code', timeoutMs: T },
  '/member/getDefault': { success: 'code', timeoutMs: T },
  '/member/addressDetail': { success: 'code', timeoutMs: T },
  '/dishbill/takeOut': { success: 'code', timeoutMs: T },
  '/member/addressList': { success: 'code', timeoutMs: T },
  '/member/setDefault': { success: 'code', timeoutMs: T },
  '/member/deleteAddress': { success: 'code', timeoutMs: T },
  '/member/addAddress': { success: 'code', timeoutMs: T },
  '/member/editAddress': { success: 'code', timeoutMs: T },
  '/dishbill/dishbillPayStatusUpdate': { success: 'code', timeoutMs: T },
  '/card/comsume': { success: 'code', timeoutMs: T },
  '/user/login': { success: 'code', timeoutMs: T },
  '/user/register': { success: 'code', timeoutMs: T },
  '/sms/send': { success: 'none', timeoutMs: T },
  '/user/resetpwd': { success: 'code', timeoutMs: T },
  '/member/modifyPassword': { success: 'code', timeoutMs: T },
  '/member/info': { success: 'content', timeoutMs: T, byScreen: { bookseat: { success: 'code' } } },
  '/member/edit': { success: 'none', timeoutMs: T },
  '/member/changePassword': { success: 'code', timeoutMs: T },
  '/coupon/getUserInfo': { success: 'code1fails', timeoutMs: LONG, byScreen: { giftExchange: { success: 'none' } } },
  '/dishbill/dishbillList': { success: 'none', timeoutMs: T },
  '/dishbill/dishbillSeatList': { success: 'none', timeoutMs: T },
  '/exchange/excRecordList': { success: 'none', timeoutMs: T },
  '/dishbill/rate': { success: 'code', timeoutMs: T },
  '/enterprise/getSubByName': { success: 'code', timeoutMs: T },
  '/dishbill/seatTypeList': { success: 'code', timeoutMs: T },
  '/dishbill/orderSeat': { success: 'code', timeoutMs: T },
  '/coupon/groupbuyList': { success: 'code+status', timeoutMs: T },
  '/coupon/groupCouponInfo': { success: 'code+status', timeoutMs: T, byScreen: { groupCoupon_info: { timeoutMs: 10001 } } },
  '/coupon/groupCouponCollection': { success: 'code+status', timeoutMs: T },
  '/coupon/hassSellNum': { success: 'code', timeoutMs: T },
  '/coupon/getOtherGroupCoupon': { success: 'code', timeoutMs: T },
  '/coupon/getSubEntInfo': { success: 'code', timeoutMs: T },
  '/dishbill/orderGroupbuy': { success: 'code+status', timeoutMs: 10001 },
  '/coupon/myCoupon': { success: 'code', timeoutMs: T },
  '/coupon/myGroupbuy': { success: 'code', timeoutMs: T },
  '/exchange/excProductList': { success: 'none', timeoutMs: T },
  '/showInfo/showPicture': { success: 'code', timeoutMs: T },
  '/exchange/excProductInfo': { success: 'none', timeoutMs: T },
  '/exchange/scoreExchange': { success: 'code', timeoutMs: LONG },
  '/showInfo/showContentDetail': { success: 'code', timeoutMs: T },
  '/showInfo/guli': { success: 'code', timeoutMs: T },
  '/cykt/list': { success: 'code', timeoutMs: T },
  '/cykt/viewCyktLogAdd': { success: 'code', timeoutMs: T },
  '/cykt/detail': { success: 'code', timeoutMs: T },
  '/cykt/guli': { success: 'code', timeoutMs: T },
  '/message/feedbackList': { success: 'code', timeoutMs: T },
  '/message/feedback': { success: 'code', timeoutMs: T },
  '/enterprise/subEnt': { success: 'code', timeoutMs: T },
} as const satisfies Record<string, EndpointInfo>;

export type EndpointPath = keyof typeof endpoints;

/** The success test and time-out that apply to `path` when `screen` calls it. */
export function endpointFor(path: EndpointPath, screen: string): { success: SuccessTest; timeoutMs: number } {
  const info: EndpointInfo = endpoints[path];
  const own = info.byScreen?.[screen];
  return { success: own?.success ?? info.success, timeoutMs: own?.timeoutMs ?? info.timeoutMs };
}

/** The API root's path on the server. */
export const API_PREFIX = '/ysgapi/rivev';
/** The image root's path on the server. */
export const IMAGE_PREFIX = '/dirovaz';
