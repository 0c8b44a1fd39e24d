// Shops in the back office: a shop's details, phones, opening hours, seat types and logo, read by the
// administrators and the shop's manager, created and changed by the administrators. Each change
// writes its audit row in its transaction; afterwards the public read caches are dropped, so the
// guest's app shows the change at once. A logo rides with the save: it is converted and written
// before the transaction and removed again when the change does not happen.
import { SHOP_CITIES, type AdminShop, type AdminBodyOf } from '@ysg/contract';
import type { Db, Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { AdminBookingRepository } from './booking-repository.ts';
import { chainOf } from './offer-service.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { decodePicture, storePicture, type StoredPicture } from './pictures.ts';
import type { StaffRow } from './staff-repository.ts';

export const SHOP_NOT_FOUND = '门店不存在';

type ShopFields = Omit<AdminBodyOf<'/shops/create'>, 'logo'>;
type Logo = AdminBodyOf<'/shops/create'>['logo'];

/** The form's texts trimmed, blank phones dropped, the city and hours checked; a refusal for what is missing or wrong. */
function checked(body: ShopFields): ShopFields {
  const name = body.name.trim();
  const cityName = body.cityName.trim();
  const address = body.address.trim();
  if (name === '' || cityName === '' || address === '') throw new Refusal('门店名称、城市和地址不能为空', Code.badRequest);
  if (!(SHOP_CITIES as readonly string[]).includes(cityName)) throw new Refusal(`城市“${cityName}”不在顾客端的城市列表中，顾客无法选到该门店`, Code.badRequest);
  checkOpenings(body.openings);
  const seatTypes = body.seatTypes?.map((t) => ({ ...t, name: t.name.trim() }));
  if (seatTypes?.some((t) => t.name === '')) throw new Refusal('餐位类型名称不能为空', Code.badRequest);
  const twice = seatTypes?.find((t, i) => seatTypes.findIndex((u) => u.name === t.name) !== i);
  if (twice) throw new Refusal(`餐位类型“${twice.name}”重复`, Code.badRequest);
  const ids = seatTypes?.filter((t) => t.seatTypeId !== 0).map((t) => t.seatTypeId) ?? [];
  if (new Set(ids).size !== ids.length) throw new Refusal('餐位类型重复', Code.badRequest);
  return { ...body, name, cityName, address, phones: body.phones.map((p) => p.trim()).filter((p) => p !== ''), ...(seatTypes ? { seatTypes } : {}) };
}

/** The shop's row values of the form (without its chain, logo and times). */
const columns = (f: ShopFields) => ({
  name: f.name, city_name: f.cityName, address: f.address, longitude: f.longitude, latitude: f.latitude, enabled: f.enabled ? 1 : 0, sort_order: f.sortOrder,
});

/**
 * Replaces the shop's phones and opening periods with the form's, and saves its seat types: each
 * named one changed, each new one added, in the list's order; one the list leaves out stays (a
 * booking may name it: staff stop offering it instead).
 */
async function writeLists(trx: Executor, shopId: number, f: ShopFields, now: number): Promise<void> {
  await trx.deleteFrom('shop_phone').where('shop_id', '=', shopId).execute();
  if (f.phones.length > 0) await trx.insertInto('shop_phone').values(f.phones.map((phone, i) => ({ shop_id: shopId, sort_order: i, phone }))).execute();
  await trx.deleteFrom('shop_opening').where('shop_id', '=', shopId).execute();
  if (f.openings.length > 0) {
    await trx.insertInto('shop_opening').values(f.openings.map((o) => ({ shop_id: shopId, weekday: o.weekday, opens: o.opens, closes: o.closes }))).execute();
  }
  for (const [i, t] of (f.seatTypes ?? []).entries()) {
    const values = { name: t.name, table_count: t.tableCount, seats_per_table: t.seatsPerTable, enabled: t.enabled ? 1 : 0, sort_order: (i + 1) * 10, updated_at: now };
    if (t.seatTypeId === 0) {
      await trx.insertInto('seat_type').values({ ...values, shop_id: shopId, created_at: now }).execute();
      continue;
    }
    const result = await trx.updateTable('seat_type').set(values).where('seat_type_id', '=', t.seatTypeId).where('shop_id', '=', shopId).executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new Refusal(`餐位类型不存在：${t.seatTypeId}`, Code.notFound);
  }
}

export async function shopDetail(db: Executor, shopId: number): Promise<AdminShop | undefined> {
  const row = await db
    .selectFrom('shop')
    .select(['shop_id', 'name', 'city_name', 'address', 'longitude', 'latitude', 'logo', 'enabled', 'sort_order'])
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  if (!row) return undefined;
  const phones = await db.selectFrom('shop_phone').select('phone').where('shop_id', '=', shopId).orderBy('sort_order').execute();
  const openings = await db.selectFrom('shop_opening').select(['weekday', 'opens', 'closes']).where('shop_id', '=', shopId).orderBy('weekday').orderBy('opens').execute();
  const seats = await new AdminBookingRepository(db).seatTypes(shopId);
  return {
    shopId: row.shop_id, name: row.name, cityName: row.city_name, address: row.address, longitude: Number(row.longitude), latitude: Number(row.latitude), logo: row.logo,
    phones: phones.map((p) => p.phone), openings,
    seatTypes: seats.map((t) => ({ seatTypeId: t.seat_type_id, name: t.name, tableCount: t.table_count, seatsPerTable: t.seats_per_table, enabled: Number(t.enabled) === 1 })),
    enabled: Number(row.enabled) === 1, sortOrder: row.sort_order,
  };
}

/** Refuses periods that end before they start or overlap another of the same weekday. */
export function checkOpenings(openings: readonly { weekday: number; opens: string; closes: string }[]): void {
  const sorted = [...openings].sort((a, b) => a.weekday - b.weekday || a.opens.localeCompare(b.opens));
  sorted.forEach((o, i) => {
    if (o.opens >= o.closes) throw new Refusal(`营业时间${o.opens}-${o.closes}有误：结束应晚于开始`, Code.badRequest);
    const prev = sorted[i - 1];
    if (prev && prev.weekday === o.weekday && o.opens < prev.closes) throw new Refusal(`营业时间${prev.opens}-${prev.closes}与${o.opens}-${o.closes}重叠`, Code.badRequest);
  });
}

export class AdminShopService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureStore,
    private readonly changed: () => void,
  ) {}

  async detail(staff: StaffRow, shopId: number): Promise<AdminShop> {
    requireRight(staff, 'shops.read', shopId);
    const shop = await shopDetail(this.db, shopId);
    if (!shop) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
    return shop;
  }

  /**
   * A new shop of the chain, listed for the guest at once when enabled. Its takeaway menu is made
   * empty (dishes are put on it in the menus section); it takes bookings for the seat types it is
   * given, none without.
   */
  async create(staff: StaffRow, body: AdminBodyOf<'/shops/create'>, now: number): Promise<AdminShop> {
    requireRight(staff, 'shops.edit');
    const fields = checked(body);
    return this.withLogo(body.logo, async (logo) => {
      const entId = await chainOf(this.db);
      return this.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('shop')
          .values({ ...columns(fields), ent_id: entId, logo: logo!.pic, created_at: now, updated_at: now })
          .returning('shop_id')
          .executeTakeFirstOrThrow();
        await writeLists(trx, row.shop_id, fields, now);
        await trx.insertInto('menu').values({ ent_id: entId, shop_id: row.shop_id, name: null, created_at: now }).execute();
        const after = (await shopDetail(trx, row.shop_id))!;
        await writeAudit(trx, { staffId: staff.staffId, action: 'shop.create', target: `shop:${row.shop_id}`, before: null, after }, now);
        return after;
      });
    });
  }

  async update(staff: StaffRow, body: AdminBodyOf<'/shops/update'>, now: number): Promise<AdminShop> {
    requireRight(staff, 'shops.edit');
    const fields = checked(body);
    if (!(await shopDetail(this.db, body.shopId))) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
    return this.withLogo(body.logo, (logo) =>
      this.db.transaction().execute(async (trx) => {
        const before = await shopDetail(trx, body.shopId);
        if (!before) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
        await trx
          .updateTable('shop')
          .set({ ...columns(fields), ...(logo ? { logo: logo.pic } : {}), updated_at: now })
          .where('shop_id', '=', body.shopId)
          .execute();
        await writeLists(trx, body.shopId, fields, now);
        const after = (await shopDetail(trx, body.shopId))!;
        await writeAudit(trx, { staffId: staff.staffId, action: 'shop.update', target: `shop:${body.shopId}`, before, after }, now);
        return after;
      }),
    );
  }

  /** Runs the change with the logo written first (none when absent); the file goes again if the change fails. */
  private async withLogo(logo: Logo | undefined, change: (stored: StoredPicture | null) => Promise<AdminShop>): Promise<AdminShop> {
    const stored = logo ? await storePicture(this.pictures, 'shops', logo.type, decodePicture(logo.type, logo.data)) : null;
    let shop: AdminShop;
    try {
      shop = await change(stored);
    } catch (error) {
      await stored?.remove();
      throw error;
    }
    this.changed();
    return shop;
  }
}
