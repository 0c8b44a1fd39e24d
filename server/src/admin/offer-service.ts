// Group-buy offers in the back office, for editors and administrators: list, create and edit
// (picture, prices in fen, buying window, validity, stock, applicable shops, the rich-text detail
// behind "更多图文详情"), withdraw and restore. A withdrawn offer leaves the guest's catalogue and
// cannot be ordered; coupons already bought stay as they are. Each change writes its audit row in
// its transaction; afterwards the public read caches are dropped, so the guest sees it at once.
import { IMAGE_PREFIX, STOCK_MAX, type AdminBodyOf, type AdminOffer, type OfferShop } from '@ysg/contract';
import { sql } from 'kysely';
import type { Db, Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { decodePicture, storePicture, type StoredPicture } from './pictures.ts';
import type { StaffRow } from './staff-repository.ts';

export const OFFER_NOT_FOUND = '团购不存在';
/** The content label of the offers' rich-text details. */
export const OFFER_DETAIL_LABEL = 150;

type OfferSave = AdminBodyOf<'/offers/save'>;

export const trimmed = (text: string, what: string): string => {
  const t = text.trim();
  if (t === '') throw new Refusal(`${what}不能为空`, Code.badRequest);
  return t;
};

/** The picture of a save, checked and written before its transaction; removed again if the change fails. */
export async function pictureOf(pictures: PictureStore, kind: 'offers' | 'gifts', picture: OfferSave['picture']): Promise<StoredPicture | null> {
  if (!picture) return null;
  const bytes = decodePicture(picture.type, picture.data);
  return storePicture(pictures, kind, picture.type, bytes);
}

/** What withdrawing or restoring one row of an offer table needs: its audit names, its read and its write. */
export interface Switchable<T extends { enabled: boolean }> {
  /** The audit action's noun ('offer' → 'offer.withdraw' / 'offer.restore') and the target's prefix. */
  noun: 'offer' | 'coupon' | 'gift';
  id: number;
  notFound: string;
  read: (db: Executor) => Promise<T | undefined>;
  write: (trx: Executor, set: { enabled: 0 | 1; updated_at: number }) => Promise<unknown>;
}

/**
 * Withdraws (enabled false) or restores one row in a transaction with its audit entry, then drops
 * the read caches through `changed`; the same state again writes nothing and answers the row.
 */
export async function switchEnabled<T extends { enabled: boolean }>(db: Db, changed: () => void, staff: StaffRow, row: Switchable<T>, enabled: boolean, now: number): Promise<T> {
  requireRight(staff, 'offers');
  const result = await db.transaction().execute(async (trx) => {
    const before = await row.read(trx);
    if (!before) throw new Refusal(row.notFound, Code.notFound);
    if (before.enabled === enabled) return { row: before, changed: false };
    await row.write(trx, { enabled: enabled ? 1 : 0, updated_at: now });
    const after = (await row.read(trx))!;
    await writeAudit(trx, { staffId: staff.staffId, action: `${row.noun}.${enabled ? 'restore' : 'withdraw'}`, target: `${row.noun}:${row.id}`, before: { enabled: before.enabled }, after: { enabled } }, now);
    return { row: after, changed: true };
  });
  if (result.changed) changed();
  return result.row;
}

/** The chain whose catalogue staff edit: the first enterprise. */
export async function chainOf(db: Executor): Promise<number> {
  const chain = await db.selectFrom('enterprise').select('ent_id').orderBy('ent_id').executeTakeFirst();
  if (!chain) throw new Refusal('企业不存在', Code.notFound);
  return chain.ent_id;
}

/** A schedule whose end is not after its start shows nothing: refused. */
export function checkWindow(from: number | null, until: number | null): void {
  if (from !== null && until !== null && from >= until) throw new Refusal('展示开始须早于展示结束', Code.badRequest);
}

/** The stock after `change`, refused when it would leave 0..STOCK_MAX. */
export function stockRefusal(current: number, change: number): Refusal {
  return current + change < 0
    ? new Refusal(`库存不足：当前库存 ${current}，不能减少 ${-change}`, Code.badRequest)
    : new Refusal(`库存不能超过 ${STOCK_MAX}`, Code.badRequest);
}

function offerQuery(db: Executor) {
  return db
    .selectFrom('groupbuy as g')
    .leftJoin('content as c', 'c.content_id', 'g.details_content_id')
    .select([
      'g.groupbuy_id', 'g.name', 'g.pic', 'g.description', 'c.detail', 'g.now_price', 'g.pre_price', 'g.need_book', 'g.buy_start_time', 'g.buy_end_time',
      'g.start_time', 'g.end_time', 'g.stock', 'g.sell_num', 'g.enabled', 'g.sort_order', 'g.details_content_id',
    ]);
}
type OfferRowOf = Awaited<ReturnType<ReturnType<typeof offerQuery>['executeTakeFirstOrThrow']>>;

const toOffer = (r: OfferRowOf, shopIds: number[]): AdminOffer => ({
  groupbuyId: r.groupbuy_id, name: r.name, pic: r.pic, description: r.description, detail: r.detail ?? '',
  nowPrice: Number(r.now_price), prePrice: Number(r.pre_price), needBook: Number(r.need_book) === 1,
  buyStartTime: Number(r.buy_start_time), buyEndTime: Number(r.buy_end_time), startTime: Number(r.start_time), endTime: Number(r.end_time),
  stock: r.stock === null ? null : Number(r.stock), sellNum: Number(r.sell_num), shopIds, enabled: Number(r.enabled) === 1, sortOrder: Number(r.sort_order),
});

async function shopIdsOf(db: Executor, groupbuyIds: readonly number[]): Promise<Map<number, number[]>> {
  const byOffer = new Map<number, number[]>();
  if (groupbuyIds.length === 0) return byOffer;
  const rows = await db.selectFrom('groupbuy_shop').select(['groupbuy_id', 'shop_id']).where('groupbuy_id', 'in', groupbuyIds).orderBy('shop_id').execute();
  for (const r of rows) byOffer.set(r.groupbuy_id, [...(byOffer.get(r.groupbuy_id) ?? []), r.shop_id]);
  return byOffer;
}

async function offer(db: Executor, groupbuyId: number): Promise<(AdminOffer & { detailsContentId: number | null }) | undefined> {
  const r = await offerQuery(db).where('g.groupbuy_id', '=', groupbuyId).executeTakeFirst();
  if (!r) return undefined;
  return { ...toOffer(r, (await shopIdsOf(db, [groupbuyId])).get(groupbuyId) ?? []), detailsContentId: r.details_content_id };
}

/** What the audit row keeps of an offer. */
const audited = ({ detailsContentId: _, ...o }: AdminOffer & { detailsContentId: number | null }): AdminOffer => o;

function checkTimes(body: OfferSave): void {
  if (body.buyStartTime >= body.buyEndTime) throw new Refusal('开售时间须早于停售时间', Code.badRequest);
  if (body.startTime >= body.endTime) throw new Refusal('有效期的开始须早于结束', Code.badRequest);
  if (body.endTime < body.buyEndTime) throw new Refusal('有效期的结束不能早于停售时间：停售前买到的券须能使用', Code.badRequest);
}

export class AdminOfferService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureStore,
    private readonly changed: () => void,
  ) {}

  async list(staff: StaffRow): Promise<AdminOffer[]> {
    requireRight(staff, 'offers');
    const rows = await offerQuery(this.db).orderBy('g.sort_order').orderBy('g.groupbuy_id').execute();
    const shops = await shopIdsOf(this.db, rows.map((r) => r.groupbuy_id));
    return rows.map((r) => toOffer(r, shops.get(r.groupbuy_id) ?? []));
  }

  /** Every shop of the chain, disabled ones too (an offer may name a shop that reopens). */
  async shops(staff: StaffRow): Promise<OfferShop[]> {
    requireRight(staff, 'offers');
    const rows = await this.db.selectFrom('shop').select(['shop_id', 'name', 'city_name', 'enabled']).orderBy('sort_order').orderBy('shop_id').execute();
    return rows.map((r) => ({ shopId: r.shop_id, name: r.name, cityName: r.city_name, enabled: Number(r.enabled) === 1 }));
  }

  async save(staff: StaffRow, body: OfferSave, now: number): Promise<AdminOffer> {
    requireRight(staff, 'offers');
    const name = trimmed(body.name, '团购名称');
    checkTimes(body);
    const shopIds = [...new Set(body.shopIds)].sort((a, b) => a - b);
    if (shopIds.length !== body.shopIds.length) throw new Refusal('适用门店有重复', Code.badRequest);
    if (body.groupbuyId === 0 && !body.picture) throw new Refusal('请上传团购图片', Code.badRequest);
    if (body.groupbuyId === 0 && body.stockLimited && body.stockChange < 0) throw new Refusal('库存不能小于 0', Code.badRequest);
    if (body.groupbuyId !== 0 && !(await offer(this.db, body.groupbuyId))) throw new Refusal(OFFER_NOT_FOUND, Code.notFound);
    const stored = await pictureOf(this.pictures, 'offers', body.picture);
    let saved: AdminOffer;
    try {
      saved = await this.db.transaction().execute(async (trx) => {
        const entId = await chainOf(trx);
        const known = await trx.selectFrom('shop').select('shop_id').where('ent_id', '=', entId).where('shop_id', 'in', shopIds.length ? shopIds : [0]).execute();
        const missing = shopIds.filter((id) => !known.some((k) => k.shop_id === id));
        if (missing.length) throw new Refusal(`门店不存在：${missing.join('、')}`, Code.notFound);
        const fields = {
          name, description: body.description.trim(), now_price: body.nowPrice, pre_price: body.prePrice, need_book: body.needBook ? 1 : 0,
          buy_start_time: body.buyStartTime, buy_end_time: body.buyEndTime, start_time: body.startTime, end_time: body.endTime, sort_order: body.sortOrder, updated_at: now,
        };
        let groupbuyId = body.groupbuyId;
        let before: (AdminOffer & { detailsContentId: number | null }) | null = null;
        if (groupbuyId === 0) {
          const row = await trx
            .insertInto('groupbuy')
            .values({ ...fields, ent_id: entId, pic: stored!.pic, details_content_id: null, stock: body.stockLimited ? body.stockChange : null, created_at: now })
            .returning('groupbuy_id')
            .executeTakeFirstOrThrow();
          groupbuyId = row.groupbuy_id;
        } else {
          before = (await offer(trx, groupbuyId)) ?? null;
          if (!before) throw new Refusal(OFFER_NOT_FOUND, Code.notFound);
          await trx.updateTable('groupbuy').set({ ...fields, ...(stored ? { pic: stored.pic } : {}) }).where('groupbuy_id', '=', groupbuyId).execute();
          await this.moveStock(trx, groupbuyId, before.stock, body);
          await trx.deleteFrom('groupbuy_shop').where('groupbuy_id', '=', groupbuyId).execute();
        }
        if (shopIds.length) await trx.insertInto('groupbuy_shop').values(shopIds.map((shop_id) => ({ groupbuy_id: groupbuyId, shop_id }))).execute();
        await this.saveDetail(trx, entId, groupbuyId, name, body.detail.trim(), now);
        const after = (await offer(trx, groupbuyId))!;
        await writeAudit(trx, { staffId: staff.staffId, action: before ? 'offer.update' : 'offer.create', target: `offer:${groupbuyId}`, before: before && audited(before), after: audited(after) }, now);
        return audited(after);
      });
    } catch (error) {
      await stored?.remove();
      throw error;
    }
    this.changed();
    return saved;
  }

  /** Withdrawn (enabled false) or back on the guest's screens; the same state again writes nothing. */
  async setEnabled(staff: StaffRow, groupbuyId: number, enabled: boolean, now: number): Promise<AdminOffer> {
    return switchEnabled(this.db, this.changed, staff, {
      noun: 'offer',
      id: groupbuyId,
      notFound: OFFER_NOT_FOUND,
      read: async (db) => {
        const found = await offer(db, groupbuyId);
        return found && audited(found);
      },
      write: (trx, set) => trx.updateTable('groupbuy').set(set).where('groupbuy_id', '=', groupbuyId).execute(),
    }, enabled, now);
  }

  /**
   * No limit, or the stock moved by the change from what it is now: one conditional update, so a
   * sale paid meanwhile is kept and the stock never leaves 0..STOCK_MAX.
   */
  private async moveStock(trx: Executor, groupbuyId: number, current: number | null, body: OfferSave): Promise<void> {
    if (!body.stockLimited) {
      if (current !== null) await trx.updateTable('groupbuy').set({ stock: null }).where('groupbuy_id', '=', groupbuyId).execute();
      return;
    }
    if (current !== null && body.stockChange === 0) return;
    const next = sql<number>`coalesce(stock, 0) + ${body.stockChange}`;
    const result = await trx
      .updateTable('groupbuy')
      .set({ stock: next })
      .where('groupbuy_id', '=', groupbuyId)
      .where(next, '>=', 0)
      .where(next, '<=', STOCK_MAX)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) {
      const now = await trx.selectFrom('groupbuy').select('stock').where('groupbuy_id', '=', groupbuyId).executeTakeFirstOrThrow();
      throw stockRefusal(Number(now.stock ?? 0), body.stockChange);
    }
  }

  /**
   * The rich text behind "更多图文详情": a content entry of label 150 that the offer names. Empty
   * text unlinks it (the entry is hidden, not deleted).
   */
  private async saveDetail(trx: Executor, entId: number, groupbuyId: number, title: string, detail: string, now: number): Promise<void> {
    const row = await trx.selectFrom('groupbuy').select(['details_content_id', 'pic']).where('groupbuy_id', '=', groupbuyId).executeTakeFirstOrThrow();
    const contentId = row.details_content_id;
    const exists = contentId !== null && (await trx.selectFrom('content').select('content_id').where('content_id', '=', contentId).executeTakeFirst()) !== undefined;
    const icon = `${IMAGE_PREFIX}${row.pic}`;
    if (detail === '') {
      if (contentId === null) return;
      if (exists) await trx.updateTable('content').set({ enabled: 0, updated_at: now }).where('content_id', '=', contentId).execute();
      await trx.updateTable('groupbuy').set({ details_content_id: null }).where('groupbuy_id', '=', groupbuyId).execute();
      return;
    }
    if (exists) {
      await trx.updateTable('content').set({ title, icon, detail, enabled: 1, updated_at: now }).where('content_id', '=', contentId).execute();
      return;
    }
    await trx
      .insertInto('content_label')
      .values({ label_id: OFFER_DETAIL_LABEL, ent_id: entId, name: '团购详情' })
      .onConflict((oc) => oc.column('label_id').doNothing())
      .execute();
    const made = await trx
      .insertInto('content')
      .values({ label_id: OFFER_DETAIL_LABEL, title, icon, detail, video_url: null, published_at: now, created_at: now, updated_at: now })
      .returning('content_id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('groupbuy').set({ details_content_id: made.content_id }).where('groupbuy_id', '=', groupbuyId).execute();
  }
}
