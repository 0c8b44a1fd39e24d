// Group-buy offers, the shops where they apply, and the members' favourites.
import type { Executor } from '../db/schema.ts';

export interface OfferRow {
  groupbuyId: number;
  entId: number;
  name: string;
  pic: string;
  description: string;
  detailsContentId: number | null;
  /** Fen per person. */
  nowPrice: number;
  prePrice: number;
  needBook: number;
  sellNum: number;
  stock: number | null;
  buyStartTime: number;
  buyEndTime: number;
  startTime: number;
  endTime: number;
}

const offerColumns = [
  'g.groupbuy_id as groupbuyId',
  'g.ent_id as entId',
  'g.name',
  'g.pic',
  'g.description',
  'g.details_content_id as detailsContentId',
  'g.now_price as nowPrice',
  'g.pre_price as prePrice',
  'g.need_book as needBook',
  'g.sell_num as sellNum',
  'g.stock',
  'g.buy_start_time as buyStartTime',
  'g.buy_end_time as buyEndTime',
  'g.start_time as startTime',
  'g.end_time as endTime',
] as const;

export interface ShopRow {
  shopId: number;
  name: string;
  latitude: number;
  longitude: number;
  address: string;
  phone: string | null;
}

export class OfferRepository {
  constructor(private readonly db: Executor) {}

  async enterpriseExists(entId: number): Promise<boolean> {
    return (await this.db.selectFrom('enterprise').select('ent_id').where('ent_id', '=', entId).executeTakeFirst()) !== undefined;
  }

  /** A shown offer by id (whatever its buying time), or undefined. */
  async find(groupbuyId: number): Promise<OfferRow | undefined> {
    return this.db.selectFrom('groupbuy as g').select(offerColumns).where('g.groupbuy_id', '=', groupbuyId).where('g.enabled', '=', 1).executeTakeFirst();
  }

  /** When the offer's coupons stop being valid, shown or not. */
  async endTime(groupbuyId: number): Promise<number | undefined> {
    return (await this.db.selectFrom('groupbuy').select('end_time').where('groupbuy_id', '=', groupbuyId).executeTakeFirst())?.end_time;
  }

  /**
   * The enterprise's shown offers whose sale has not ended at `now` (those not yet on sale
   * included), in display order; with `shopId`, only those usable at that shop.
   */
  async current(entId: number, now: number, page: { offset: number; limit: number }, shopId?: number): Promise<OfferRow[]> {
    let q = this.db
      .selectFrom('groupbuy as g')
      .select(offerColumns)
      .where('g.ent_id', '=', entId)
      .where('g.enabled', '=', 1)
      .where('g.buy_end_time', '>', now);
    if (shopId !== undefined) {
      q = q.where('g.groupbuy_id', 'in', (eb) => eb.selectFrom('groupbuy_shop').select('groupbuy_id').where('shop_id', '=', shopId));
    }
    return q.orderBy('g.sort_order').orderBy('g.groupbuy_id').offset(page.offset).limit(page.limit).execute();
  }

  /** The ids of the enabled shops where the offer's coupons can be used, in the shops' order. */
  async shopIds(groupbuyId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('groupbuy_shop as gs')
      .innerJoin('shop as s', 's.shop_id', 'gs.shop_id')
      .select('s.shop_id')
      .where('gs.groupbuy_id', '=', groupbuyId)
      .where('s.enabled', '=', 1)
      .orderBy('s.sort_order')
      .orderBy('s.shop_id')
      .execute();
    return rows.map((r) => r.shop_id);
  }

  /** The enterprise's enabled shops (or the one shop `shopId`) with their first phone number. */
  async shops(entId: number, shopId?: number): Promise<ShopRow[]> {
    let q = this.db
      .selectFrom('shop as s')
      .select((eb) => [
        's.shop_id as shopId',
        's.name',
        's.latitude',
        's.longitude',
        's.address',
        eb
          .selectFrom('shop_phone as p')
          .select('p.phone')
          .whereRef('p.shop_id', '=', 's.shop_id')
          .orderBy('p.sort_order')
          .limit(1)
          .as('phone'),
      ])
      .where('s.ent_id', '=', entId)
      .where('s.enabled', '=', 1);
    if (shopId !== undefined) q = q.where('s.shop_id', '=', shopId);
    return q.orderBy('s.sort_order').orderBy('s.shop_id').execute();
  }

  /** Marks the offer as a favourite of the member; true when it was not one before. */
  async addFavourite(memberId: number, groupbuyId: number, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('groupbuy_favourite')
      .values({ member_id: memberId, groupbuy_id: groupbuyId, created_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'groupbuy_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /**
   * Takes `count` coupons from the offer's stock and adds them to its sales, in one conditional
   * update: false, with nothing changed, when fewer than `count` are left.
   */
  async sell(groupbuyId: number, count: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('groupbuy')
      .set((eb) => ({
        sell_num: eb('sell_num', '+', count),
        // No limit stays no limit: null minus n is null.
        stock: eb('stock', '-', count),
        updated_at: now,
      }))
      .where('groupbuy_id', '=', groupbuyId)
      .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>=', count)]))
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
