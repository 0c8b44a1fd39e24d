// Group-buy offers in the back office, for editors and administrators: list, create and edit
// (picture, prices in fen, buying window, validity, stock, applicable shops, the rich-text detail
// behind "更多图文详情"), withdraw and restore. A withdrawn offer leaves the guest's catalogue and
// cannot be ordered; coupons already bought stay as they are. Each change writes its audit row in
// its transaction; afterwards the public read caches are dropped, so the guest sees it at once.
import { STOCK_MAX, type AdminBodyOf, type AdminOffer, type OfferShop } from '@ysg/contract';
import type { Db, Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { chainOf } from './chain-repository.ts';
import { AdminOfferRepository, type StoredOffer } from './offer-repository.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { decodePicture, storePicture, type StoredPicture } from './pictures.ts';
import type { StaffRow } from './staff-repository.ts';

export const OFFER_NOT_FOUND = '团购不存在';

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

/** What the audit row keeps of an offer. */
const audited = ({ detailsContentId: _, ...o }: StoredOffer): AdminOffer => o;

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
    return new AdminOfferRepository(this.db).list();
  }

  /** Every shop of the chain, disabled ones too (an offer may name a shop that reopens). */
  async shops(staff: StaffRow): Promise<OfferShop[]> {
    requireRight(staff, 'offers');
    return new AdminOfferRepository(this.db).shops();
  }

  async save(staff: StaffRow, body: OfferSave, now: number): Promise<AdminOffer> {
    requireRight(staff, 'offers');
    const name = trimmed(body.name, '团购名称');
    checkTimes(body);
    const shopIds = [...new Set(body.shopIds)].sort((a, b) => a - b);
    if (shopIds.length !== body.shopIds.length) throw new Refusal('适用门店有重复', Code.badRequest);
    if (body.groupbuyId === 0 && !body.picture) throw new Refusal('请上传团购图片', Code.badRequest);
    if (body.groupbuyId === 0 && body.stockLimited && body.stockChange < 0) throw new Refusal('库存不能小于 0', Code.badRequest);
    if (body.groupbuyId !== 0 && !(await new AdminOfferRepository(this.db).offer(body.groupbuyId))) throw new Refusal(OFFER_NOT_FOUND, Code.notFound);
    const stored = await pictureOf(this.pictures, 'offers', body.picture);
    let saved: AdminOffer;
    try {
      saved = await this.db.transaction().execute(async (trx) => {
        const repo = new AdminOfferRepository(trx);
        const entId = await chainOf(trx);
        const known = await repo.shopsOfChain(entId, shopIds);
        const missing = shopIds.filter((id) => !known.includes(id));
        if (missing.length) throw new Refusal(`门店不存在：${missing.join('、')}`, Code.notFound);
        const fields = {
          name, description: body.description.trim(), now_price: body.nowPrice, pre_price: body.prePrice, need_book: body.needBook ? 1 : 0,
          buy_start_time: body.buyStartTime, buy_end_time: body.buyEndTime, start_time: body.startTime, end_time: body.endTime, sort_order: body.sortOrder, updated_at: now,
        };
        let groupbuyId = body.groupbuyId;
        let before: StoredOffer | null = null;
        if (groupbuyId === 0) {
          groupbuyId = await repo.insert(fields, entId, stored!.pic, body.stockLimited ? body.stockChange : null, now);
        } else {
          before = (await repo.offer(groupbuyId)) ?? null;
          if (!before) throw new Refusal(OFFER_NOT_FOUND, Code.notFound);
          await repo.update(groupbuyId, { ...fields, ...(stored ? { pic: stored.pic } : {}) });
          await moveStock(repo, groupbuyId, before.stock, body);
        }
        await repo.setShops(groupbuyId, shopIds);
        await repo.saveDetail(entId, groupbuyId, name, body.detail.trim(), now);
        const after = (await repo.offer(groupbuyId))!;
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
        const found = await new AdminOfferRepository(db).offer(groupbuyId);
        return found && audited(found);
      },
      write: (trx, set) => new AdminOfferRepository(trx).setEnabled(groupbuyId, set),
    }, enabled, now);
  }
}

/**
 * No limit, or the stock moved by the change from what it is now: one conditional update, so a
 * sale paid meanwhile is kept and the stock never leaves 0..STOCK_MAX.
 */
async function moveStock(repo: AdminOfferRepository, groupbuyId: number, current: number | null, body: OfferSave): Promise<void> {
  if (!body.stockLimited) {
    if (current !== null) await repo.setUnlimited(groupbuyId);
    return;
  }
  if (current !== null && body.stockChange === 0) return;
  const result = await repo.moveStock(groupbuyId, body.stockChange);
  if (!result.moved) throw stockRefusal(result.stock, body.stockChange);
}
