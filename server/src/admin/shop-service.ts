// Shops in the back office: a shop's details, phones and opening hours, read by the
// administrators and the shop's manager, changed by the administrators. Each change writes its
// audit row in its transaction; afterwards the public read caches are dropped, so the guest's
// app shows the change at once.
import type { AdminShop, AdminBodyOf } from '@ysg/contract';
import type { Db, Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRole, requireShop } from './auth.ts';
import type { StaffRow } from './staff-repository.ts';

export const SHOP_NOT_FOUND = '门店不存在';

export async function shopDetail(db: Executor, shopId: number): Promise<AdminShop | undefined> {
  const row = await db
    .selectFrom('shop')
    .select(['shop_id', 'name', 'city_name', 'address', 'longitude', 'latitude', 'logo', 'enabled', 'sort_order'])
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  if (!row) return undefined;
  const phones = await db.selectFrom('shop_phone').select('phone').where('shop_id', '=', shopId).orderBy('sort_order').execute();
  const openings = await db.selectFrom('shop_opening').select(['weekday', 'opens', 'closes']).where('shop_id', '=', shopId).orderBy('weekday').orderBy('opens').execute();
  return {
    shopId: row.shop_id, name: row.name, cityName: row.city_name, address: row.address, longitude: Number(row.longitude), latitude: Number(row.latitude), logo: row.logo,
    phones: phones.map((p) => p.phone), openings, enabled: Number(row.enabled) === 1, sortOrder: row.sort_order,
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
    private readonly changed: () => void,
  ) {}

  async detail(staff: StaffRow, shopId: number): Promise<AdminShop> {
    requireRole(staff, 'admin', 'manager');
    requireShop(staff, shopId);
    const shop = await shopDetail(this.db, shopId);
    if (!shop) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
    return shop;
  }

  async update(staff: StaffRow, body: AdminBodyOf<'/shops/update'>, now: number): Promise<AdminShop> {
    requireRole(staff, 'admin');
    const name = body.name.trim();
    const cityName = body.cityName.trim();
    const address = body.address.trim();
    const phones = body.phones.map((p) => p.trim()).filter((p) => p !== '');
    if (name === '' || cityName === '' || address === '') throw new Refusal('门店名称、城市和地址不能为空', Code.badRequest);
    checkOpenings(body.openings);
    const after = await this.db.transaction().execute(async (trx) => {
      const before = await shopDetail(trx, body.shopId);
      if (!before) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
      await trx
        .updateTable('shop')
        .set({ name, city_name: cityName, address, longitude: body.longitude, latitude: body.latitude, enabled: body.enabled ? 1 : 0, sort_order: body.sortOrder, updated_at: now })
        .where('shop_id', '=', body.shopId)
        .execute();
      await trx.deleteFrom('shop_phone').where('shop_id', '=', body.shopId).execute();
      if (phones.length > 0) await trx.insertInto('shop_phone').values(phones.map((phone, i) => ({ shop_id: body.shopId, sort_order: i, phone }))).execute();
      await trx.deleteFrom('shop_opening').where('shop_id', '=', body.shopId).execute();
      if (body.openings.length > 0) {
        await trx.insertInto('shop_opening').values(body.openings.map((o) => ({ shop_id: body.shopId, weekday: o.weekday, opens: o.opens, closes: o.closes }))).execute();
      }
      const after = (await shopDetail(trx, body.shopId))!;
      await writeAudit(trx, { staffId: staff.staffId, action: 'shop.update', target: `shop:${body.shopId}`, before, after }, now);
      return after;
    });
    this.changed();
    return after;
  }
}
