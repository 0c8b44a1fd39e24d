// The gift catalogue in the back office, for editors and administrators: list, create and edit
// (picture, points, money price in fen, section, rich description), the stock moved by a change
// in one conditional update (an exchange taking a piece meanwhile is kept, and the stock never
// goes below zero), withdraw and restore. A withdrawn gift leaves the guest's catalogue and cannot
// be exchanged; records already written stay. Audit rows and cache drops as for offers.
import { STOCK_MAX, type AdminBodyOf, type AdminGift } from '@ysg/contract';
import { sql } from 'kysely';
import type { Db, Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { chainOf, checkWindow, pictureOf, stockRefusal, switchEnabled, trimmed } from './offer-service.ts';
import type { StaffRow } from './staff-repository.ts';

export const GIFT_NOT_FOUND = '礼品不存在';

type GiftSave = AdminBodyOf<'/gifts/save'>;

const giftQuery = (db: Executor) =>
  db.selectFrom('gift').select(['gift_id', 'name', 'pic', 'need_score', 'amount', 'product_type', 'description', 'stock', 'enabled', 'sort_order', 'visible_from', 'visible_until']);
type GiftRowOf = Awaited<ReturnType<ReturnType<typeof giftQuery>['executeTakeFirstOrThrow']>>;
const toGift = (r: GiftRowOf): AdminGift => ({
  giftId: r.gift_id, name: r.name, pic: r.pic, needScore: Number(r.need_score), amount: Number(r.amount), productType: Number(r.product_type),
  description: r.description, stock: Number(r.stock), enabled: Number(r.enabled) === 1, sortOrder: Number(r.sort_order),
  visibleFrom: r.visible_from === null ? null : Number(r.visible_from), visibleUntil: r.visible_until === null ? null : Number(r.visible_until),
});

async function gift(db: Executor, giftId: number): Promise<AdminGift | undefined> {
  const r = await giftQuery(db).where('gift_id', '=', giftId).executeTakeFirst();
  return r && toGift(r);
}

export class AdminGiftService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureStore,
    private readonly changed: () => void,
  ) {}

  async list(staff: StaffRow): Promise<AdminGift[]> {
    requireRight(staff, 'offers');
    return (await giftQuery(this.db).orderBy('sort_order').orderBy('gift_id').execute()).map(toGift);
  }

  async save(staff: StaffRow, body: GiftSave, now: number): Promise<AdminGift> {
    requireRight(staff, 'offers');
    const name = trimmed(body.name, '礼品名称');
    checkWindow(body.visibleFrom, body.visibleUntil);
    if (body.needScore === 0 && body.amount === 0) throw new Refusal('积分和现金价格不能都为 0：礼品须能兑换或购买', Code.badRequest);
    if (body.giftId === 0 && body.stockChange < 0) throw new Refusal('库存不能小于 0', Code.badRequest);
    if (body.giftId !== 0 && !(await gift(this.db, body.giftId))) throw new Refusal(GIFT_NOT_FOUND, Code.notFound);
    const stored = await pictureOf(this.pictures, 'gifts', body.picture);
    let saved: AdminGift;
    try {
      saved = await this.db.transaction().execute(async (trx) => {
        const fields = {
          name, need_score: body.needScore, amount: body.amount, product_type: body.productType, description: body.description.trim(), sort_order: body.sortOrder,
          visible_from: body.visibleFrom, visible_until: body.visibleUntil, updated_at: now,
          ...(stored ? { pic: stored.pic } : {}),
        };
        let giftId = body.giftId;
        let before: AdminGift | null = null;
        if (giftId === 0) {
          const row = await trx
            .insertInto('gift')
            .values({ pic: null, ...fields, ent_id: await chainOf(trx), stock: body.stockChange, created_at: now })
            .returning('gift_id')
            .executeTakeFirstOrThrow();
          giftId = row.gift_id;
        } else {
          before = (await gift(trx, giftId)) ?? null;
          if (!before) throw new Refusal(GIFT_NOT_FOUND, Code.notFound);
          await trx.updateTable('gift').set(fields).where('gift_id', '=', giftId).execute();
          if (body.stockChange !== 0) await moveStock(trx, giftId, body.stockChange);
        }
        const after = (await gift(trx, giftId))!;
        await writeAudit(trx, { staffId: staff.staffId, action: before ? 'gift.update' : 'gift.create', target: `gift:${giftId}`, before, after }, now);
        return after;
      });
    } catch (error) {
      await stored?.remove();
      throw error;
    }
    this.changed();
    return saved;
  }

  async setEnabled(staff: StaffRow, giftId: number, enabled: boolean, now: number): Promise<AdminGift> {
    return switchEnabled(this.db, this.changed, staff, {
      noun: 'gift',
      id: giftId,
      notFound: GIFT_NOT_FOUND,
      read: (db) => gift(db, giftId),
      write: (trx, set) => trx.updateTable('gift').set(set).where('gift_id', '=', giftId).execute(),
    }, enabled, now);
  }
}

/** The stock moved by `change` from what it is now, only while it stays within 0..STOCK_MAX. */
async function moveStock(trx: Executor, giftId: number, change: number): Promise<void> {
  const next = sql<number>`stock + ${change}`;
  const result = await trx.updateTable('gift').set({ stock: next }).where('gift_id', '=', giftId).where(next, '>=', 0).where(next, '<=', STOCK_MAX).executeTakeFirst();
  if (result.numUpdatedRows !== 1n) {
    const now = await trx.selectFrom('gift').select('stock').where('gift_id', '=', giftId).executeTakeFirstOrThrow();
    throw stockRefusal(Number(now.stock), change);
  }
}
