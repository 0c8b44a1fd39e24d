// Shops as the back office reads and changes them: the shop row, its phones, opening periods,
// seat types and menu row, and the shop picker's list. All SQL of the back office's shops.
import type { AdminContentOf, AdminShop } from '@ysg/contract';
import type { Executor } from '../db/schema.ts';
import { AdminBookingRepository } from './booking-repository.ts';

/** A shop's row values as the form gives them. */
export interface ShopColumns {
  name: string;
  city_name: string;
  address: string;
  longitude: number;
  latitude: number;
  enabled: number;
  sort_order: number;
}

/**
 * Unlike ShopColumns, these values bring their own updated_at, so the insert adds only created_at
 * and the update writes them as they are.
 */
export interface SeatTypeColumns {
  name: string;
  table_count: number;
  seats_per_table: number;
  enabled: number;
  sort_order: number;
  updated_at: number;
}

/**
 * Works on whatever executor it is given. The replace methods below run two statements each, so a
 * caller that needs all or nothing passes a transaction, as the shop service does for its changes.
 */
export class AdminShopRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Reads the shop in separate queries over one executor. Called inside a transaction after the
   * writes, it sees them, which is how the service gets the "after" state for its audit row.
   */
  async detail(shopId: number): Promise<AdminShop | undefined> {
    const row = await this.db
      .selectFrom('shop')
      .select(['shop_id', 'name', 'city_name', 'address', 'longitude', 'latitude', 'logo', 'enabled', 'sort_order'])
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    if (!row) return undefined;
    // sort_order is the list index written by replacePhones, so the phones come back in the order
    // they were saved.
    const phones = await this.db.selectFrom('shop_phone').select('phone').where('shop_id', '=', shopId).orderBy('sort_order').execute();
    // No position is stored for opening periods: they come back by weekday and start, whatever
    // order the form sent.
    const openings = await this.db.selectFrom('shop_opening').select(['weekday', 'opens', 'closes']).where('shop_id', '=', shopId).orderBy('weekday').orderBy('opens').execute();
    const seats = await new AdminBookingRepository(this.db).seatTypes(shopId);
    return {
      shopId: row.shop_id, name: row.name, cityName: row.city_name, address: row.address, longitude: Number(row.longitude), latitude: Number(row.latitude), logo: row.logo,
      phones: phones.map((p) => p.phone), openings,
      seatTypes: seats.map((t) => ({ seatTypeId: t.seat_type_id, name: t.name, tableCount: t.table_count, seatsPerTable: t.seats_per_table, enabled: Number(t.enabled) === 1 })),
      enabled: Number(row.enabled) === 1, sortOrder: row.sort_order,
    };
  }

  /** The shop picker: every shop, or the one shop of staff who belong to it. */
  async refs(onlyShopId: number | null): Promise<AdminContentOf<'/shops/mine'>> {
    // Kysely's builders are immutable: where() returns a new query, so the result has to be
    // assigned back to q or the filter is lost.
    let q = this.db.selectFrom('shop').select(['shop_id', 'name', 'city_name', 'enabled']).orderBy('shop_id');
    // Only null lifts the filter. The service passes -1 for shop-bound staff without a shop, which
    // gives them an empty list instead of every shop.
    if (onlyShopId !== null) q = q.where('shop_id', '=', onlyShopId);
    const rows = await q.execute();
    return rows.map((r) => ({ shopId: r.shop_id, name: r.name, cityName: r.city_name, enabled: Number(r.enabled) === 1 }));
  }

  /**
   * Returns the id the database assigned; the phones, periods, seat types and menu of a new shop
   * can only be written once it is known.
   */
  async insert(columns: ShopColumns, entId: number, logo: string, now: number): Promise<number> {
    const row = await this.db
      .insertInto('shop')
      .values({ ...columns, ent_id: entId, logo, created_at: now, updated_at: now })
      .returning('shop_id')
      .executeTakeFirstOrThrow();
    return row.shop_id;
  }

  /**
   * An unknown shopId changes nothing and raises no error, so the caller has to check that the
   * shop exists.
   */
  async update(shopId: number, columns: ShopColumns, logo: string | null, now: number): Promise<void> {
    // A null logo leaves the column out of the SET altogether, which keeps the stored picture;
    // setting it to null would clear it.
    await this.db
      .updateTable('shop')
      .set({ ...columns, ...(logo !== null ? { logo } : {}), updated_at: now })
      .where('shop_id', '=', shopId)
      .execute();
  }

  /** The shop's empty takeaway menu. */
  async insertMenu(entId: number, shopId: number, now: number): Promise<void> {
    await this.db.insertInto('menu').values({ ent_id: entId, shop_id: shopId, name: null, created_at: now }).execute();
  }

  async replacePhones(shopId: number, phones: readonly string[]): Promise<void> {
    // Replaces the whole list rather than comparing it: the old rows go first, then two phones,
    // say, are written with sort_order 0 and 1.
    await this.db.deleteFrom('shop_phone').where('shop_id', '=', shopId).execute();
    // An INSERT needs at least one row, so an empty list stops after the delete and leaves the
    // shop with no phones.
    if (phones.length > 0) await this.db.insertInto('shop_phone').values(phones.map((phone, i) => ({ shop_id: shopId, sort_order: i, phone }))).execute();
  }

  async replaceOpenings(shopId: number, openings: readonly { weekday: number; opens: string; closes: string }[]): Promise<void> {
    await this.db.deleteFrom('shop_opening').where('shop_id', '=', shopId).execute();
    if (openings.length > 0) {
      await this.db.insertInto('shop_opening').values(openings.map((o) => ({ shop_id: shopId, weekday: o.weekday, opens: o.opens, closes: o.closes }))).execute();
    }
  }

  async insertSeatType(shopId: number, values: SeatTypeColumns, now: number): Promise<void> {
    await this.db.insertInto('seat_type').values({ ...values, shop_id: shopId, created_at: now }).execute();
  }

  /** False when the shop has no such seat type. */
  async updateSeatType(shopId: number, seatTypeId: number, values: SeatTypeColumns): Promise<boolean> {
    // The shop_id condition keeps a seat type id of another shop from being changed through this
    // one: it matches no row, the result is false, and the service's refusal rolls its transaction
    // back.
    const result = await this.db.updateTable('seat_type').set(values).where('seat_type_id', '=', seatTypeId).where('shop_id', '=', shopId).executeTakeFirst();
    // Kysely reports the row count as a bigint, hence 1n; a strict comparison with the number 1
    // would never hold.
    return result.numUpdatedRows === 1n;
  }
}
