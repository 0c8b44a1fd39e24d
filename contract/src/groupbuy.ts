// Contracts of the group-buy catalogue, detail and purchase, the coupons and the applicable shops.
// Planned: each endpoint's schemas come with its subsystem (see the README).
import { planned, TIMEOUT } from './declare.ts';

export const groupbuyApi = {
  '/coupon/groupbuyList': planned({ success: 'code+status', timeoutMs: TIMEOUT }),
  '/coupon/groupCouponInfo': planned({ success: 'code+status', timeoutMs: TIMEOUT, byScreen: { groupCoupon_info: { timeoutMs: 10001 } } }),
  '/coupon/groupCouponCollection': planned({ success: 'code+status', timeoutMs: TIMEOUT }),
  '/coupon/hassSellNum': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/coupon/getOtherGroupCoupon': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/coupon/getSubEntInfo': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/dishbill/orderGroupbuy': planned({ success: 'code+status', timeoutMs: 10001 }),
  '/coupon/myCoupon': planned({ success: 'code', timeoutMs: TIMEOUT }),
  '/coupon/myGroupbuy': planned({ success: 'code', timeoutMs: TIMEOUT }),
};
