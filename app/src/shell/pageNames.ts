// The page names of the screen registry (home/screens.ts), in a module that loads nothing: the
// browser tests walk every page from it without pulling in the screens.
export const PAGE_NAMES = [
  'index2', 'chooseCity', 'chooseShop', 'orderFood', 'orderDetail', 'addresses', 'addAddress', 'pay', 'tgpay',
  'dhpay', 'maidan', 'gotoPay', 'login', 'register2', 'resetpwd', 'findPasw', 'vcard', 'editData',
  'changeName', 'changePassWorld', 'vcardDesc', 'vcardRecharge', 'orderCenter', 'myTakeAway', 'myBuy',
  'myReservation', 'myGift', 'evaluate', 'orderPage', 'bookseat', 'groupCoupon_show', 'groupCoupon_info',
  'groupCouponContent', 'doorShop', 'bannerContent', 'groupCounpon_buy', 'myCoupon', 'myGroupCoupon',
  'giftExchange', 'giftDetails', 'artsSalonList', 'artsSalonContent', 'tourList', 'tourContent',
  'cookingClassList', 'cookingClassContent', 'caipinEvaluate', 'cookingEvaluate', 'videoPlay', 'shops',
  'shopDetail',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];
