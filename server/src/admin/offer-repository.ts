// Group-buy offers, gifts and the shops' coupon offers as the back office reads and changes them,
// and the discount coupons it gives. All SQL of the back office's offers.
import { IMAGE_PREFIX, STOCK_MAX, type AdminGift, type AdminOffer, type AdminShopCoupon, type OfferShop } from '@ysg/contract';
import { sql } from 'kysely';
import type { Executor } from '../db/schema.ts';

/** The content label of the offers' rich-text details. */
export const OFFER_DETAIL_LABEL = 150;

/**
 * What `offer` returns: the contract's offer plus the id of its linked content entry, which
 * `toOffer` leaves out and `list` therefore does not give.
 */
export type StoredOffer = AdminOffer & { detailsContentId: number | null };
/**
 * The flag as the tables keep it, 0 or 1. The gift and coupon `update` methods take this shape
 * too, so switching an entry on or off leaves its other columns alone.
 */
type EnabledSet = { enabled: 0 | 1; updated_at: number };

/**
 * The left join keeps offers that have no detail entry; an inner join would drop them from the
 * list. The shop ids are not selected here, since a join on them would repeat the offer once per
 * shop.
 */
function offerQuery(db: Executor) {
  return db
    .selectFrom('groupbuy as g')
    .leftJoin('content as c', 'c.content_id', 'g.details_content_id')
    .select([
      'g.groupbuy_id', 'g.name', 'g.pic', 'g.description', 'c.detail', 'g.now_price', 'g.pre_price', 'g.need_book', 'g.buy_start_time', 'g.buy_end_time',
      'g.start_time', 'g.end_time', 'g.stock', 'g.sell_num', 'g.enabled', 'g.sort_order', 'g.details_content_id',
    ]);
}
/**
 * Derived from the query itself, so a column added or taken away there changes the type that
 * `toOffer` is checked against.
 */
type OfferRowOf = Awaited<ReturnType<ReturnType<typeof offerQuery>['executeTakeFirstOrThrow']>>;

/**
 * `Number` evens out columns that a database driver may hand over as strings. A null stock has to
 * be kept apart, because Number(null) is 0 and would turn an offer without a limit into one with
 * nothing left.
 */
const toOffer = (r: OfferRowOf, shopIds: number[]): AdminOffer => ({
  groupbuyId: r.groupbuy_id, name: r.name, pic: r.pic, description: r.description, detail: r.detail ?? '',
  nowPrice: Number(r.now_price), prePrice: Number(r.pre_price), needBook: Number(r.need_book) === 1,
  buyStartTime: Number(r.buy_start_time), buyEndTime: Number(r.buy_end_time), startTime: Number(r.start_time), endTime: Number(r.end_time),
  stock: r.stock === null ? null : Number(r.stock), sellNum: Number(r.sell_num), shopIds, enabled: Number(r.enabled) === 1, sortOrder: Number(r.sort_order),
});

/**
 * The columns an edit may overwrite. Stock is left out on purpose of the type: it changes through
 * `moveStock` or `setUnlimited`, so saving a form cannot write back an outdated count. The chain
 * is given at insertion only.
 */
export interface OfferFields {
  name: string;
  description: string;
  now_price: number;
  pre_price: number;
  need_book: number;
  buy_start_time: number;
  buy_end_time: number;
  start_time: number;
  end_time: number;
  sort_order: number;
  updated_at: number;
}

/**
 * Works on the database or on a transaction, whichever it is given. `setShops` and `saveDetail`
 * take several statements and open no transaction of their own, so the caller must pass one for
 * them to succeed or fail as a whole.
 */
export class AdminOfferRepository {
  constructor(private readonly db: Executor) {}

  async list(): Promise<AdminOffer[]> {
    // The id settles ties in `sort_order`, so equal entries keep the same order from one read to
    // the next.
    const rows = await offerQuery(this.db).orderBy('g.sort_order').orderBy('g.groupbuy_id').execute();
    // One query fetches the shops of all the offers; an offer without shops has no key in the map
    // and gets an empty list.
    const shops = await this.shopIdsOf(rows.map((r) => r.groupbuy_id));
    return rows.map((r) => toOffer(r, shops.get(r.groupbuy_id) ?? []));
  }

  async offer(groupbuyId: number): Promise<StoredOffer | undefined> {
    const r = await offerQuery(this.db).where('g.groupbuy_id', '=', groupbuyId).executeTakeFirst();
    if (!r) return undefined;
    return { ...toOffer(r, (await this.shopIdsOf([groupbuyId])).get(groupbuyId) ?? []), detailsContentId: r.details_content_id };
  }

  /** Every shop of the chain, disabled ones too. */
  async shops(): Promise<OfferShop[]> {
    const rows = await this.db.selectFrom('shop').select(['shop_id', 'name', 'city_name', 'enabled']).orderBy('sort_order').orderBy('shop_id').execute();
    return rows.map((r) => ({ shopId: r.shop_id, name: r.name, cityName: r.city_name, enabled: Number(r.enabled) === 1 }));
  }

  /** Those of `shopIds` that are shops of the chain. */
  async shopsOfChain(entId: number, shopIds: readonly number[]): Promise<number[]> {
    // SQL has no empty `in ()` list, so the query is not run without ids.
    if (shopIds.length === 0) return [];
    // Ids that are unknown or of another chain are dropped without an error, and a repeated id
    // comes back once: [3, 3, 9], with 9 in another chain, gives [3]. The caller has to compare to
    // notice.
    const rows = await this.db.selectFrom('shop').select('shop_id').where('ent_id', '=', entId).where('shop_id', 'in', shopIds).execute();
    return rows.map((r) => r.shop_id);
  }

  /**
   * The offer starts without detail text and shops, since `saveDetail` and `setShops` need the id
   * returned here.
   */
  async insert(fields: OfferFields, entId: number, pic: string, stock: number | null, now: number): Promise<number> {
    const row = await this.db
      .insertInto('groupbuy')
      .values({ ...fields, ent_id: entId, pic, details_content_id: null, stock, created_at: now })
      .returning('groupbuy_id')
      .executeTakeFirstOrThrow();
    return row.groupbuy_id;
  }

  /**
   * Without `pic` in `fields` the present picture stays. An unknown id updates no row and raises
   * no error, so callers must check that the offer exists.
   */
  async update(groupbuyId: number, fields: OfferFields & { pic?: string }): Promise<void> {
    await this.db.updateTable('groupbuy').set(fields).where('groupbuy_id', '=', groupbuyId).execute();
  }

  async setEnabled(groupbuyId: number, set: EnabledSet): Promise<void> {
    await this.db.updateTable('groupbuy').set(set).where('groupbuy_id', '=', groupbuyId).execute();
  }

  /**
   * Null means no limit. A later `moveStock` counts from 0, so a change of 20 then gives a stock
   * of 20.
   */
  async setUnlimited(groupbuyId: number): Promise<void> {
    await this.db.updateTable('groupbuy').set({ stock: null }).where('groupbuy_id', '=', groupbuyId).execute();
  }

  /** The stock moved by `change` from what it is now (none: 0), only while it stays within 0..STOCK_MAX; else the stock as it is. */
  async moveStock(groupbuyId: number, change: number): Promise<{ moved: true } | { moved: false; stock: number }> {
    // The database works this out while updating, so a sale made in the meantime is counted and
    // not overwritten. With a stock of 3 and a change of -5 it is -2: no row matches, and the
    // answer is `moved: false` with stock 3.
    const next = sql<number>`coalesce(stock, 0) + ${change}`;
    const result = await this.db.updateTable('groupbuy').set({ stock: next }).where('groupbuy_id', '=', groupbuyId).where(next, '>=', 0).where(next, '<=', STOCK_MAX).executeTakeFirst();
    // Kysely gives the row count as a bigint, so it is compared with 1n; a strict comparison with
    // 1 would never hold.
    if (result.numUpdatedRows === 1n) return { moved: true };
    // No row changed means the result was out of range or the offer does not exist; in the second
    // case this read throws.
    const row = await this.db.selectFrom('groupbuy').select('stock').where('groupbuy_id', '=', groupbuyId).executeTakeFirstOrThrow();
    return { moved: false, stock: Number(row.stock ?? 0) };
  }

  /**
   * Replaces the whole set: shops missing from `shopIds` lose the offer, and an empty list leaves
   * it with none. Outside a transaction, a failed insert would leave the old links already
   * deleted.
   */
  async setShops(groupbuyId: number, shopIds: readonly number[]): Promise<void> {
    await this.db.deleteFrom('groupbuy_shop').where('groupbuy_id', '=', groupbuyId).execute();
    // An insert needs at least one row of values, hence the check.
    if (shopIds.length) await this.db.insertInto('groupbuy_shop').values(shopIds.map((shop_id) => ({ groupbuy_id: groupbuyId, shop_id }))).execute();
  }

  /**
   * The rich text behind "更多图文详情": a content entry of label 150 that the offer names. Empty
   * text unlinks it (the entry is hidden, not deleted).
   */
  async saveDetail(entId: number, groupbuyId: number, title: string, detail: string, now: number): Promise<void> {
    // The picture is read from the row, so a new one must be saved before this method is called,
    // or the entry gets the old icon.
    const row = await this.db.selectFrom('groupbuy').select(['details_content_id', 'pic']).where('groupbuy_id', '=', groupbuyId).executeTakeFirstOrThrow();
    const contentId = row.details_content_id;
    // The offer may name an entry that is no longer there. Such a link is simply cleared when the
    // text is empty, and replaced by a new entry when it is not.
    const exists = contentId !== null && (await this.db.selectFrom('content').select('content_id').where('content_id', '=', contentId).executeTakeFirst()) !== undefined;
    const icon = `${IMAGE_PREFIX}${row.pic}`;
    if (detail === '') {
      if (contentId === null) return;
      if (exists) await this.db.updateTable('content').set({ enabled: 0, updated_at: now }).where('content_id', '=', contentId).execute();
      // Unlinking forgets the id, so text saved later makes a new entry and does not bring the
      // hidden one back.
      await this.db.updateTable('groupbuy').set({ details_content_id: null }).where('groupbuy_id', '=', groupbuyId).execute();
      return;
    }
    // A linked entry is overwritten in place and keeps its id; `enabled: 1` shows it again if it
    // had been hidden.
    if (exists) {
      await this.db.updateTable('content').set({ title, icon, detail, enabled: 1, updated_at: now }).where('content_id', '=', contentId).execute();
      return;
    }
    // Makes sure the label is there before an entry uses it. After the first time the conflict
    // clause leaves the existing row, and its name, untouched.
    await this.db
      .insertInto('content_label')
      .values({ label_id: OFFER_DETAIL_LABEL, ent_id: entId, name: '团购详情' })
      .onConflict((oc) => oc.column('label_id').doNothing())
      .execute();
    const made = await this.db
      .insertInto('content')
      .values({ label_id: OFFER_DETAIL_LABEL, title, icon, detail, video_url: null, published_at: now, created_at: now, updated_at: now })
      .returning('content_id')
      .executeTakeFirstOrThrow();
    // Comes last because the entry's id is known only once it has been inserted.
    await this.db.updateTable('groupbuy').set({ details_content_id: made.content_id }).where('groupbuy_id', '=', groupbuyId).execute();
  }

  private async shopIdsOf(groupbuyIds: readonly number[]): Promise<Map<number, number[]>> {
    const byOffer = new Map<number, number[]>();
    if (groupbuyIds.length === 0) return byOffer;
    const rows = await this.db.selectFrom('groupbuy_shop').select(['groupbuy_id', 'shop_id']).where('groupbuy_id', 'in', groupbuyIds).orderBy('shop_id').execute();
    // The rows come sorted by shop, so each list is ascending: the pairs (7, 2), (8, 2), (7, 5)
    // give 7 → [2, 5] and 8 → [2].
    for (const r of rows) byOffer.set(r.groupbuy_id, [...(byOffer.get(r.groupbuy_id) ?? []), r.shop_id]);
    return byOffer;
  }
}

const giftQuery = (db: Executor) =>
  db.selectFrom('gift').select(['gift_id', 'name', 'pic', 'need_score', 'amount', 'product_type', 'description', 'stock', 'enabled', 'sort_order', 'visible_from', 'visible_until']);
type GiftRowOf = Awaited<ReturnType<ReturnType<typeof giftQuery>['executeTakeFirstOrThrow']>>;
/**
 * The ends of the visible window stay null when unset; Number(null) would make them 0, a real
 * moment in 1970. Stock is always a number here, as a gift has no unlimited state.
 */
const toGift = (r: GiftRowOf): AdminGift => ({
  giftId: r.gift_id, name: r.name, pic: r.pic, needScore: Number(r.need_score), amount: Number(r.amount), productType: Number(r.product_type),
  description: r.description, stock: Number(r.stock), enabled: Number(r.enabled) === 1, sortOrder: Number(r.sort_order),
  visibleFrom: r.visible_from === null ? null : Number(r.visible_from), visibleUntil: r.visible_until === null ? null : Number(r.visible_until),
});

/**
 * As with offers, stock is not among the fields. `pic` is optional, and leaving it out of an
 * update keeps the present picture.
 */
export interface GiftFields {
  name: string;
  need_score: number;
  amount: number;
  product_type: number;
  description: string;
  sort_order: number;
  visible_from: number | null;
  visible_until: number | null;
  updated_at: number;
  pic?: string;
}

export class AdminGiftRepository {
  constructor(private readonly db: Executor) {}

  async list(): Promise<AdminGift[]> {
    return (await giftQuery(this.db).orderBy('sort_order').orderBy('gift_id').execute()).map(toGift);
  }

  async gift(giftId: number): Promise<AdminGift | undefined> {
    const r = await giftQuery(this.db).where('gift_id', '=', giftId).executeTakeFirst();
    // An undefined row passes straight through, so an unknown id gives undefined and the caller
    // decides on the refusal.
    return r && toGift(r);
  }

  async insert(fields: GiftFields, entId: number, stock: number, now: number): Promise<number> {
    // `pic: null` stands before the spread, so a picture in `fields` replaces it and a gift saved
    // without one gets null.
    const row = await this.db
      .insertInto('gift')
      .values({ pic: null, ...fields, ent_id: entId, stock, created_at: now })
      .returning('gift_id')
      .executeTakeFirstOrThrow();
    return row.gift_id;
  }

  /**
   * Takes either all the editable fields or just the flag with its time; only the columns passed
   * are written.
   */
  async update(giftId: number, fields: GiftFields | EnabledSet): Promise<void> {
    await this.db.updateTable('gift').set(fields).where('gift_id', '=', giftId).execute();
  }

  /** The stock moved by `change` from what it is now, only while it stays within 0..STOCK_MAX; else the stock as it is. */
  async moveStock(giftId: number, change: number): Promise<{ moved: true } | { moved: false; stock: number }> {
    // The same expression sets the stock and guards it, within one statement, so two changes at
    // once cannot both pass on an outdated count. At STOCK_MAX a change of 1 matches no row and
    // leaves the stock as it is.
    const next = sql<number>`stock + ${change}`;
    const result = await this.db.updateTable('gift').set({ stock: next }).where('gift_id', '=', giftId).where(next, '>=', 0).where(next, '<=', STOCK_MAX).executeTakeFirst();
    if (result.numUpdatedRows === 1n) return { moved: true };
    // A separate read after the refused update, so the figure may already differ from the one that
    // was refused. It throws when the gift does not exist.
    const row = await this.db.selectFrom('gift').select('stock').where('gift_id', '=', giftId).executeTakeFirstOrThrow();
    return { moved: false, stock: Number(row.stock) };
  }
}

const couponQuery = (db: Executor) => db.selectFrom('shop_coupon').select(['coupon_id', 'shop_id', 'name', 'value', 'enabled', 'sort_order', 'visible_from', 'visible_until']);
type CouponRowOf = Awaited<ReturnType<ReturnType<typeof couponQuery>['executeTakeFirstOrThrow']>>;
/**
 * A null window end stays null, as for gifts, so that "no limit" is not read as time 0.
 */
const toCoupon = (r: CouponRowOf): AdminShopCoupon => ({
  couponId: r.coupon_id, shopId: r.shop_id, name: r.name, value: Number(r.value), enabled: Number(r.enabled) === 1, sortOrder: Number(r.sort_order),
  visibleFrom: r.visible_from === null ? null : Number(r.visible_from), visibleUntil: r.visible_until === null ? null : Number(r.visible_until),
});

export interface CouponFields {
  shop_id: number;
  name: string;
  value: number;
  sort_order: number;
  visible_from: number | null;
  visible_until: number | null;
  updated_at: number;
}

/**
 * Covers two tables with ids of their own: `shop_coupon` for what the shops offer and
 * `discount_coupon` for what a member holds. An id from `give` must not be passed to `coupon` or
 * `update`.
 */
export class AdminCouponRepository {
  constructor(private readonly db: Executor) {}

  async list(): Promise<AdminShopCoupon[]> {
    // Sorted by shop first, so the coupons of one shop stand together, each group in its own
    // order.
    return (await couponQuery(this.db).orderBy('shop_id').orderBy('sort_order').orderBy('coupon_id').execute()).map(toCoupon);
  }

  async coupon(couponId: number): Promise<AdminShopCoupon | undefined> {
    const r = await couponQuery(this.db).where('coupon_id', '=', couponId).executeTakeFirst();
    return r && toCoupon(r);
  }

  async shopExists(shopId: number): Promise<boolean> {
    // Does not look at `enabled`, so a disabled shop counts as existing and can be given a coupon.
    return (await this.db.selectFrom('shop').select('shop_id').where('shop_id', '=', shopId).executeTakeFirst()) !== undefined;
  }

  async insert(fields: CouponFields, now: number): Promise<number> {
    return (await this.db.insertInto('shop_coupon').values({ ...fields, created_at: now }).returning('coupon_id').executeTakeFirstOrThrow()).coupon_id;
  }

  async update(couponId: number, fields: CouponFields | EnabledSet): Promise<void> {
    await this.db.updateTable('shop_coupon').set(fields).where('coupon_id', '=', couponId).execute();
  }

  /** The member of the chain with that mobile number. */
  async memberByMobile(entId: number, mobile: string): Promise<number | undefined> {
    // Both conditions are needed: the number is looked up within the one chain, and a member of
    // another chain with the same number is not found.
    const member = await this.db.selectFrom('member').select('member_id').where('ent_id', '=', entId).where('mobile', '=', mobile).executeTakeFirst();
    return member?.member_id;
  }

  /** A discount coupon in the member's "我的优惠券". */
  async give(memberId: number, coupon: { name: string; amount: number; validUntil: string }, now: number): Promise<number> {
    // The coupon gets its own name and amount and no link to a `shop_coupon` row, so editing an
    // offer cannot alter it. `valid_until` is kept as the day's text, unlike the numeric window of
    // the shops' offers.
    const row = await this.db
      .insertInto('discount_coupon')
      .values({ member_id: memberId, name: coupon.name, amount: coupon.amount, valid_until: coupon.validUntil, used: 0, created_at: now })
      .returning('coupon_id')
      .executeTakeFirstOrThrow();
    return row.coupon_id;
  }
}
