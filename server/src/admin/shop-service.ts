// Shops in the back office: a shop's details, phones, opening hours, seat types and logo, read by the
// administrators and the shop's manager, created and changed by the administrators. Each change
// writes its audit row in its transaction; afterwards the public read caches are dropped, so the
// guest's app shows the change at once. A logo rides with the save: it is converted and written
// before the transaction and removed again when the change does not happen.
import { boundToShop, SHOP_CITIES, type AdminBodyOf, type AdminContentOf, type AdminShop } from '@ysg/contract';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { chainOf } from './chain-repository.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { decodePicture, storePicture, type StoredPicture } from './pictures.ts';
import { AdminShopRepository, type ShopColumns } from './shop-repository.ts';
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
const columns = (f: ShopFields): ShopColumns => ({
  name: f.name, city_name: f.cityName, address: f.address, longitude: f.longitude, latitude: f.latitude, enabled: f.enabled ? 1 : 0, sort_order: f.sortOrder,
});

/**
 * Replaces the shop's phones and opening periods with the form's, and saves its seat types: each
 * named one changed, each new one added, in the list's order; one the list leaves out stays (a
 * booking may name it: staff stop offering it instead).
 */
async function writeLists(repo: AdminShopRepository, shopId: number, f: ShopFields, now: number): Promise<void> {
  await repo.replacePhones(shopId, f.phones);
  await repo.replaceOpenings(shopId, f.openings);
  for (const [i, t] of (f.seatTypes ?? []).entries()) {
    const values = { name: t.name, table_count: t.tableCount, seats_per_table: t.seatsPerTable, enabled: t.enabled ? 1 : 0, sort_order: (i + 1) * 10, updated_at: now };
    if (t.seatTypeId === 0) await repo.insertSeatType(shopId, values, now);
    else if (!(await repo.updateSeatType(shopId, t.seatTypeId, values))) throw new Refusal(`餐位类型不存在：${t.seatTypeId}`, Code.notFound);
  }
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

  /** The shop picker: every shop, or the one of staff who belong to a shop. */
  async mine(staff: StaffRow): Promise<AdminContentOf<'/shops/mine'>> {
    requireRight(staff, 'shops.read');
    return new AdminShopRepository(this.db).refs(boundToShop(staff.role, 'shops.read') ? (staff.shopId ?? -1) : null);
  }

  async detail(staff: StaffRow, shopId: number): Promise<AdminShop> {
    requireRight(staff, 'shops.read', shopId);
    const shop = await new AdminShopRepository(this.db).detail(shopId);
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
        const repo = new AdminShopRepository(trx);
        const shopId = await repo.insert(columns(fields), entId, logo!.pic, now);
        await writeLists(repo, shopId, fields, now);
        await repo.insertMenu(entId, shopId, now);
        const after = (await repo.detail(shopId))!;
        await writeAudit(trx, { staffId: staff.staffId, action: 'shop.create', target: `shop:${shopId}`, before: null, after }, now);
        return after;
      });
    });
  }

  async update(staff: StaffRow, body: AdminBodyOf<'/shops/update'>, now: number): Promise<AdminShop> {
    requireRight(staff, 'shops.edit');
    const fields = checked(body);
    if (!(await new AdminShopRepository(this.db).detail(body.shopId))) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
    return this.withLogo(body.logo, (logo) =>
      this.db.transaction().execute(async (trx) => {
        const repo = new AdminShopRepository(trx);
        const before = await repo.detail(body.shopId);
        if (!before) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
        await repo.update(body.shopId, columns(fields), logo ? logo.pic : null, now);
        await writeLists(repo, body.shopId, fields, now);
        const after = (await repo.detail(body.shopId))!;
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
