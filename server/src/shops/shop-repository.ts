// Shops, their phone numbers, the group-buy offers on sale at them and their coupon offers.
import type { Executor } from '../db/schema.ts';
import { visibleAt } from '../db/visible.ts';
import { takeawayStatuses, type TakeawayStatus } from './opening-hours.ts';

export interface ShopRow {
  shopId: number;
  name: string;
  logo: string;
  cityName: string;
  address: string;
  longitude: number;
  latitude: number;
  description: string;
  /**
   * Tenths of a star, as are the two ratings below; `ShopService.detail` divides them through
   * `stars`.
   */
  rateTaste: number;
  rateEnvironment: number;
  rateService: number;
}

/**
 * One row per pair of shop and offer, so an offer sold at two shops comes back twice, with
 * different `shopId`s.
 */
export interface OfferRow {
  shopId: number;
  groupbuyId: number;
  name: string;
  /**
   * Fen, like `prePrice`; the service converts both to yuan.
   */
  nowPrice: number;
  prePrice: number;
  sellNum: number;
}

export interface CouponRow {
  shopId: number;
  name: string;
  /**
   * Fen.
   */
  value: number;
}

/**
 * Shared by the list and the detail query. The aliases have to match the fields of `ShopRow`, and
 * `as const` keeps them literal so that Kysely can infer the row type.
 */
const shopColumns = [
  'shop_id as shopId',
  'name',
  'logo',
  'city_name as cityName',
  'address',
  'longitude',
  'latitude',
  'description',
  'rate_taste as rateTaste',
  'rate_environment as rateEnvironment',
  'rate_service as rateService',
] as const;

export class ShopRepository {
  constructor(private readonly db: Executor) {}

  async enterpriseExists(entId: number): Promise<boolean> {
    const row = await this.db.selectFrom('enterprise').select('ent_id').where('ent_id', '=', entId).executeTakeFirst();
    return row !== undefined;
  }

  /** The listed shops of an enterprise, of one city or of all, in display order. */
  async listEnabled(entId: number, cityName: string | null): Promise<ShopRow[]> {
    let query = this.db.selectFrom('shop').select(shopColumns).where('ent_id', '=', entId).where('enabled', '=', 1);
    // Null means every city, while an empty string would match only shops whose city is empty;
    // `ShopService.list` therefore turns a blank city into null. Query builders are immutable,
    // hence the reassignment.
    if (cityName !== null) query = query.where('city_name', '=', cityName);
    return query.orderBy('sort_order').orderBy('shop_id').execute();
  }

  /**
   * A disabled shop gives undefined just as an unknown id does, and the service refuses both
   * alike.
   */
  async findEnabled(shopId: number): Promise<ShopRow | undefined> {
    return this.db.selectFrom('shop').select(shopColumns).where('shop_id', '=', shopId).where('enabled', '=', 1).executeTakeFirst();
  }

  /**
   * An id without a shop row is absent from the map. The service reads entries with `!`, relying
   * on ids it has just taken from shop rows.
   */
  async takeawayStatuses(shopIds: readonly number[], now: number): Promise<Map<number, TakeawayStatus>> {
    return takeawayStatuses(this.db, shopIds, now);
  }

  async phones(shopId: number): Promise<string[]> {
    const rows = await this.db.selectFrom('shop_phone').select('phone').where('shop_id', '=', shopId).orderBy('sort_order').execute();
    return rows.map((r) => r.phone);
  }

  /**
   * The offers that can be bought at `now` and whose coupons are still good, per shop, in the
   * offers' display order.
   */
  async offersOnSale(shopIds: readonly number[], now: number): Promise<OfferRow[]> {
    // PostgreSQL rejects an empty `in ()` list, so no shops means no query.
    if (shopIds.length === 0) return [];
    // The buying window is half-open: from 1000 to 2000, an offer is on sale at 1000 but no longer
    // at 2000. Rows of different shops may be interleaved, so callers filter by `shopId`;
    // `cheapestOffer` relies on the order to settle equal prices.
    return this.db
      .selectFrom('groupbuy_shop as gs')
      .innerJoin('groupbuy as g', 'g.groupbuy_id', 'gs.groupbuy_id')
      .select([
        'gs.shop_id as shopId',
        'g.groupbuy_id as groupbuyId',
        'g.name',
        'g.now_price as nowPrice',
        'g.pre_price as prePrice',
        'g.sell_num as sellNum',
      ])
      .where('gs.shop_id', 'in', shopIds)
      .where('g.enabled', '=', 1)
      .where('g.buy_start_time', '<=', now)
      .where('g.buy_end_time', '>', now)
      .where('g.end_time', '>', now)
      .orderBy('g.sort_order')
      .orderBy('g.groupbuy_id')
      .execute();
  }

  /** The coupon offers of the shops shown at `now` (enabled, inside their window), in display order. */
  async coupons(shopIds: readonly number[], now: number): Promise<CouponRow[]> {
    if (shopIds.length === 0) return [];
    // `firstCoupon` shows a shop's first row here, so this order decides which coupon the list
    // displays.
    return this.db
      .selectFrom('shop_coupon')
      .select(['shop_id as shopId', 'name', 'value'])
      .where('shop_id', 'in', shopIds)
      .where('enabled', '=', 1)
      .where(visibleAt(now))
      .orderBy('sort_order')
      .orderBy('coupon_id')
      .execute();
  }
}
