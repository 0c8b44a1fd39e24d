// The screen registry: every page of the app with its title, its usual window id and a lazy
// loader, so each screen is a chunk of its own. A page without a loader is not built yet:
// opening it writes a console line and opens nothing. The page names are also listed in
// shell/pageNames.ts, for code that must not load the screens; the type below keeps the two in step.
import type { ScreenEntry } from '../platform/runtime';
import type { PageName } from '../shell/pageNames';

/**
 * Builds one registry entry. The extras are spread last, so a title or windowId given there would
 * win over the first two arguments. Without a third argument the entry has no load key at all, as
 * with gotoPay, and that absence is what marks a page as having no screen to open. The return type
 * makes the compiler check each entry's fields where it is written.
 */
const screen = (title: string, windowId: string, more: Partial<ScreenEntry> = {}): ScreenEntry => ({ title, windowId, ...more });

/**
 * Keys are the page names that callers open, so their spelling is part of the contract, odd ones
 * such as changePassWorld included. The window id is a separate value and differs from the key for
 * dhpay (giftdhpay) and groupCoupon_show (groupCoupon), so neither can be derived from the other.
 * Several pages share a component: pay, tgpay and dhpay all load Pay.vue, and chooseShop and shops
 * both load ShopList.vue, so a change there reaches each of them. Every import path is a literal
 * inside an arrow function, which lets the bundler split the chunk and delays loading until the
 * call.
 */
export const screens = {
  index2: screen('首页', 'index2', { load: () => import('./Index2.vue') }),
  chooseCity: screen('选择城市', 'chooseCity', { swipeBack: true, load: () => import('./ChooseCity.vue') }),
  chooseShop: screen('门店', 'chooseShop', { load: () => import('./ShopList.vue') }),
  orderFood: screen('菜点菜品', 'orderFood', { linkKeys: ['cityName', 'orderEntSub', 'orderEntSubName'], load: () => import('../takeaway/OrderFood.vue') }),
  orderDetail: screen('确认订单-外卖', 'orderDetail', { load: () => import('../takeaway/OrderDetail.vue') }),
  addresses: screen('地址管理', 'addresses', { load: () => import('../takeaway/Addresses.vue') }),
  addAddress: screen('新增地址', 'addAddress', { load: () => import('../takeaway/AddAddress.vue') }),
  pay: screen('在线支付', 'pay', { load: () => import('../payment/Pay.vue') }),
  tgpay: screen('在线支付', 'tgpay', { load: () => import('../payment/Pay.vue') }),
  dhpay: screen('在线支付', 'giftdhpay', { load: () => import('../payment/Pay.vue') }),
  maidan: screen('在线支付', 'maidan', { load: () => import('../payment/Maidan.vue') }),
  gotoPay: screen('买单', 'gotoPay'),
  login: screen('登陆', 'login', { load: () => import('../account/Login.vue') }),
  register2: screen('注册', 'register2', { load: () => import('../account/CodeForm.vue') }),
  resetpwd: screen('重设密码', 'resetpwd', { load: () => import('../account/CodeForm.vue') }),
  findPasw: screen('找回密码', 'findPasw', { load: () => import('../account/FindPasw.vue') }),
  vcard: screen('个人中心', 'vcard', { load: () => import('../account/Vcard.vue') }),
  editData: screen('编辑信息', 'editData', { load: () => import('../account/EditData.vue') }),
  changeName: screen('修改姓名', 'changeName', { load: () => import('../account/ChangeName.vue') }),
  changePassWorld: screen('修改密码', 'changePassWorld', { load: () => import('../account/ChangePassWorld.vue') }),
  vcardDesc: screen('会员卡说明', 'vcardDesc', { load: () => import('../account/VcardDesc.vue') }),
  vcardRecharge: screen('会员卡充值', 'vcardRecharge', { load: () => import('../account/VcardRecharge.vue') }),
  orderCenter: screen('订单中心', 'orderCenter', { load: () => import('../orders/OrderCenter.vue') }),
  myTakeAway: screen('我的外卖', 'myTakeAway', { load: () => import('../orders/BillList.vue') }),
  myBuy: screen('我的团购', 'myBuy', { load: () => import('../orders/BillList.vue') }),
  myReservation: screen('我的订座', 'myReservation', { load: () => import('../orders/BookingList.vue') }),
  myGift: screen('我的礼品', 'myGift', { load: () => import('../orders/GiftList.vue') }),
  evaluate: screen('发表评价', 'evaluate', { load: () => import('../orders/Evaluate.vue') }),
  orderPage: screen('订单详情', 'orderPage', { load: () => import('../orders/OrderPage.vue') }),
  bookseat: screen('订座', 'bookseat', { load: () => import('../booking/Bookseat.vue') }),
  groupCoupon_show: screen('vu', 'groupCoupon', { load: () => import('../groupbuy/GroupCouponShow.vue') }),
  groupCoupon_info: screen('团购详情', 'groupCoupon_info', { swipeBack: true, load: () => import('../groupbuy/GroupCouponInfo.vue') }),
  groupCouponContent: screen('团购券详情', 'groupCouponContent', { load: () => import('../groupbuy/GroupCouponContent.vue') }),
  doorShop: screen('适用门店', 'doorShop', { load: () => import('../groupbuy/DoorShop.vue') }),
  bannerContent: screen('团购券详情', 'bannerContent', { load: () => import('../groupbuy/GroupCouponContent.vue') }),
  groupCounpon_buy: screen('确认订单-团购', 'groupCounpon_buy', { load: () => import('../groupbuy/GroupCounponBuy.vue') }),
  myCoupon: screen('我的优惠券', 'myCoupon', { load: () => import('../groupbuy/MyCoupon.vue') }),
  myGroupCoupon: screen('我的团购券', 'myGroupCoupon', { load: () => import('../groupbuy/MyCoupon.vue') }),
  giftExchange: screen('礼品', 'giftExchange', { load: () => import('../gifts/GiftExchange.vue') }),
  giftDetails: screen('礼品详情', 'giftDetails', { load: () => import('../gifts/GiftDetails.vue') }),
  artsSalonList: screen('旅美', 'artsSalonList', { load: () => import('../content/ChannelList.vue') }),
  artsSalonContent: screen('艺文详情', 'artsSalonContent', { swipeBack: true, load: () => import('../content/ChannelContent.vue') }),
  tourList: screen('旅美', 'tourList', { load: () => import('../content/ChannelList.vue') }),
  tourContent: screen('厨艺课堂详情', 'tourContent', { swipeBack: true, load: () => import('../content/ChannelContent.vue') }),
  cookingClassList: screen('厨艺课堂', 'cookingClassList', { load: () => import('../content/CookingClassList.vue') }),
  cookingClassContent: screen('厨艺课堂详情', 'cookingClassContent', { load: () => import('../content/CookingClassContent.vue') }),
  caipinEvaluate: screen('发表评价', 'caipinEvaluate', { load: () => import('../content/Comments.vue') }),
  cookingEvaluate: screen('发表评价', 'cookingEvaluate', { load: () => import('../content/Comments.vue') }),
  videoPlay: screen('厨艺视频', 'videoPlay', { load: () => import('../content/VideoPlay.vue') }),
  shops: screen('门店', 'shops', { load: () => import('./ShopList.vue') }),
  shopDetail: screen('门店详情', 'shopDetail', { load: () => import('../content/ShopDetail.vue') }),
} satisfies Record<PageName, ScreenEntry>;

/**
 * Passes the page-name type on to code that already imports the registry. Being a type-only export
 * it is erased at build time and adds nothing to the running module. The satisfies clause above
 * checks the object against this type in both directions: a name without an entry and an entry
 * without a name both fail to compile, so a new page has to be added in both places at once.
 */
export type { PageName };
