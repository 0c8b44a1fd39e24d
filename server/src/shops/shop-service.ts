// The shop list of a city and a shop's detail, each with its group-buy and coupon summary.
import type { ShopDetail, ShopRecord } from '@ysg/contract';
import { fenToYuan } from '@ysg/contract/rules/money';
import { Refusal } from '../http/envelope.ts';
import { idFromText } from '../shell/ids.ts';
import { takeawayFields } from './opening-hours.ts';
import { stars } from './stars.ts';
import type { CouponRow, OfferRow, ShopRepository } from './shop-repository.ts';

export const NO_SUCH_SHOP = '门店不存在';

export class ShopService {
  constructor(private readonly shops: ShopRepository) {}

  /**
   * The listed shops of the chain `entIdText`, of one city or, without a city, of all, in
   * display order. A city without shops lists nothing; the app says so itself.
   */
  async list(entIdText: string, cityName: string | undefined, now: number): Promise<ShopRecord[]> {
    const entId = idFromText(entIdText);
    if (entId === null || !(await this.shops.enterpriseExists(entId))) {
      throw new Refusal(`企业编号 ${entIdText} 不存在`);
    }
    // The app leaves the city out when none is chosen; an empty one means the same.
    const city = cityName === undefined || cityName.trim() === '' ? null : cityName;
    const rows = await this.shops.listEnabled(entId, city);
    const ids = rows.map((r) => r.shopId);
    const [offers, coupons, statuses] = await Promise.all([this.shops.offersOnSale(ids, now), this.shops.coupons(ids, now), this.shops.takeawayStatuses(ids, now)]);
    return rows.map((row) => {
      const cheapest = cheapestOffer(offers.filter((o) => o.shopId === row.shopId));
      const coupon = firstCoupon(coupons, row.shopId);
      return {
        entId: row.shopId,
        entName: row.name,
        logo: row.logo,
        cityName: row.cityName,
        address: row.address,
        groupbuyPrice: cheapest ? fenToYuan(cheapest.nowPrice) : 0,
        groupbuyName: cheapest?.name ?? '',
        couponName: coupon?.name ?? '',
        couponPrice: coupon ? fenToYuan(coupon.value) : 0,
        latitude: row.latitude,
        longitude: row.longitude,
        ...takeawayFields(statuses.get(row.shopId)!, now),
      };
    });
  }

  /** A listed shop with its ratings, phone numbers, description and the offers on sale there. */
  async detail(shopIdText: string, now: number): Promise<ShopDetail> {
    const shopId = idFromText(shopIdText);
    const row = shopId === null ? undefined : await this.shops.findEnabled(shopId);
    if (!row) throw new Refusal(NO_SUCH_SHOP);
    const [phones, offers, statuses] = await Promise.all([this.shops.phones(row.shopId), this.shops.offersOnSale([row.shopId], now), this.shops.takeawayStatuses([row.shopId], now)]);
    const cheapest = cheapestOffer(offers);
    return {
      entId: row.shopId,
      entName: row.name,
      logo: row.logo,
      groupbuyPrice: cheapest ? fenToYuan(cheapest.nowPrice) : 0,
      rateTaste: stars(row.rateTaste),
      rateEnviroment: stars(row.rateEnvironment),
      rateService: stars(row.rateService),
      address: row.address,
      mobile: phones.join(','),
      entContent: row.description,
      latitude: row.latitude,
      longitude: row.longitude,
      groupbuySellNumVos: offers.map((o) => ({
        tcouGroupbuy: { groupbuyId: o.groupbuyId, groupbuyName: o.name, nowPrice: fenToYuan(o.nowPrice), prePrice: fenToYuan(o.prePrice) },
        sellNum: o.sellNum,
      })),
      ...takeawayFields(statuses.get(row.shopId)!, now),
    };
  }
}

/** The lowest price wins; among equal prices, the first in display order. */
function cheapestOffer(offers: readonly OfferRow[]): OfferRow | undefined {
  let best: OfferRow | undefined;
  for (const o of offers) if (!best || o.nowPrice < best.nowPrice) best = o;
  return best;
}

function firstCoupon(coupons: readonly CouponRow[], shopId: number): CouponRow | undefined {
  return coupons.find((c) => c.shopId === shopId);
}
