// The gift catalogue in the back office, for editors and administrators: list, create and edit
// (picture, points, money price in fen, section, rich description), the stock moved by a change
// in one conditional update (an exchange taking a piece meanwhile is kept, and the stock never
// goes below zero), withdraw and restore. A withdrawn gift leaves the guest's catalogue and cannot
// be exchanged; records already written stay. Audit rows and cache drops as for offers.
import type { AdminBodyOf, AdminGift } from '@ysg/contract';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { chainOf } from './chain-repository.ts';
import { AdminGiftRepository } from './offer-repository.ts';
import { checkWindow, pictureOf, stockRefusal, switchEnabled, trimmed } from './offer-service.ts';
import type { StaffRow } from './staff-repository.ts';

export const GIFT_NOT_FOUND = '礼品不存在';

type GiftSave = AdminBodyOf<'/gifts/save'>;

export class AdminGiftService {
  constructor(
    private readonly db: Db,
    private readonly pictures: PictureStore,
    private readonly changed: () => void,
  ) {}

  async list(staff: StaffRow): Promise<AdminGift[]> {
    requireRight(staff, 'offers');
    return new AdminGiftRepository(this.db).list();
  }

  async save(staff: StaffRow, body: GiftSave, now: number): Promise<AdminGift> {
    requireRight(staff, 'offers');
    const name = trimmed(body.name, '礼品名称');
    checkWindow(body.visibleFrom, body.visibleUntil);
    if (body.needScore === 0 && body.amount === 0) throw new Refusal('积分和现金价格不能都为 0：礼品须能兑换或购买', Code.badRequest);
    if (body.giftId === 0 && body.stockChange < 0) throw new Refusal('库存不能小于 0', Code.badRequest);
    if (body.giftId !== 0 && !(await new AdminGiftRepository(this.db).gift(body.giftId))) throw new Refusal(GIFT_NOT_FOUND, Code.notFound);
    const stored = await pictureOf(this.pictures, 'gifts', body.picture);
    let saved: AdminGift;
    try {
      saved = await this.db.transaction().execute(async (trx) => {
        const repo = new AdminGiftRepository(trx);
        const fields = {
          name, need_score: body.needScore, amount: body.amount, product_type: body.productType, description: body.description.trim(), sort_order: body.sortOrder,
          visible_from: body.visibleFrom, visible_until: body.visibleUntil, updated_at: now,
          ...(stored ? { pic: stored.pic } : {}),
        };
        let giftId = body.giftId;
        let before: AdminGift | null = null;
        if (giftId === 0) {
          giftId = await repo.insert(fields, await chainOf(trx), body.stockChange, now);
        } else {
          before = (await repo.gift(giftId)) ?? null;
          if (!before) throw new Refusal(GIFT_NOT_FOUND, Code.notFound);
          await repo.update(giftId, fields);
          if (body.stockChange !== 0) {
            // From what the stock is at this moment, so an exchange meanwhile is kept.
            const moved = await repo.moveStock(giftId, body.stockChange);
            if (!moved.moved) throw stockRefusal(moved.stock, body.stockChange);
          }
        }
        const after = (await repo.gift(giftId))!;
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
      read: (db) => new AdminGiftRepository(db).gift(giftId),
      write: (trx, set) => new AdminGiftRepository(trx).update(giftId, set),
    }, enabled, now);
  }
}
