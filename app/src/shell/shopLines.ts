// The texts of a shop entry, shared by the shop choice, the shop directory and the detail.
interface ShopOffers {
  groupbuyPrice: number;
  groupbuyName?: string;
  couponName?: string;
  couponPrice?: number | string;
}

export const priceLine = (shop: ShopOffers) => (shop.groupbuyPrice === 0 ? '暂无估价' : `${shop.groupbuyPrice}元/人`);
export const offerLine = (shop: ShopOffers) => (shop.groupbuyPrice === 0 ? '暂无团购信息' : `${shop.groupbuyName ?? ''}${shop.groupbuyPrice}元`);
export const couponLine = (shop: ShopOffers) => (!shop.couponName ? '暂无优惠信息' : `${shop.couponName}${shop.couponPrice ?? ''}`);
