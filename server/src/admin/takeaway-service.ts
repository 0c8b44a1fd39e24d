// A shop's takeaway service in the back office: whether it takes orders now, a pause until the end
// of the China day (and resuming), and its opening periods. Each change writes its audit row in
// its transaction and then drops the public read caches, so the guest's shop list, detail and
// menu say it at once.
import type { AdminTakeaway, AdminBodyOf } from '@ysg/contract';
import { endOfChinaDay } from '@ysg/contract/rules/china-time';
import type { AuditAction } from '@ysg/contract/rules/audit-actions';
import type { Db, Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { takeawayNote, takeawayStatus } from '../shops/opening-hours.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { checkOpenings, SHOP_NOT_FOUND } from './shop-service.ts';
import type { StaffRow } from './staff-repository.ts';

async function takeawayOf(db: Executor, shopId: number, now: number): Promise<AdminTakeaway | undefined> {
  const shop = await db.selectFrom('shop').select('takeaway_paused_until').where('shop_id', '=', shopId).executeTakeFirst();
  if (!shop) return undefined;
  const openings = await db.selectFrom('shop_opening').select(['weekday', 'opens', 'closes']).where('shop_id', '=', shopId).orderBy('weekday').orderBy('opens').execute();
  const pausedUntil = Number(shop.takeaway_paused_until);
  const status = takeawayStatus(openings, pausedUntil, now);
  return { shopId, state: status.state, note: takeawayNote(status, now), pausedUntil: pausedUntil > now ? pausedUntil : 0, openings };
}

export class AdminTakeawayService {
  constructor(
    private readonly db: Db,
    private readonly changed: () => void,
  ) {}

  async read(staff: StaffRow, shopId: number, now: number): Promise<AdminTakeaway> {
    requireRight(staff, 'shops.read', shopId);
    const found = await takeawayOf(this.db, shopId, now);
    if (!found) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
    return found;
  }

  /** Pauses takeaway until the end of today, China time, or resumes it now. */
  async pause(staff: StaffRow, body: AdminBodyOf<'/shops/takeaway/pause'>, now: number): Promise<AdminTakeaway> {
    requireRight(staff, 'shops.service', body.shopId);
    return this.change(staff, body.shopId, now, body.paused ? 'takeaway.pause' : 'takeaway.resume', async (trx) => {
      await trx.updateTable('shop').set({ takeaway_paused_until: body.paused ? endOfChinaDay(now) : 0, updated_at: now }).where('shop_id', '=', body.shopId).execute();
    });
  }

  /** Replaces the shop's opening periods (which bookings follow too). */
  async saveOpenings(staff: StaffRow, body: AdminBodyOf<'/shops/openings/save'>, now: number): Promise<AdminTakeaway> {
    requireRight(staff, 'shops.service', body.shopId);
    checkOpenings(body.openings);
    return this.change(staff, body.shopId, now, 'shop.openings', async (trx) => {
      await trx.deleteFrom('shop_opening').where('shop_id', '=', body.shopId).execute();
      if (body.openings.length > 0) {
        await trx.insertInto('shop_opening').values(body.openings.map((o) => ({ shop_id: body.shopId, weekday: o.weekday, opens: o.opens, closes: o.closes }))).execute();
      }
      await trx.updateTable('shop').set({ updated_at: now }).where('shop_id', '=', body.shopId).execute();
    });
  }

  private async change(staff: StaffRow, shopId: number, now: number, action: AuditAction, write: (trx: Executor) => Promise<void>): Promise<AdminTakeaway> {
    const after = await this.db.transaction().execute(async (trx) => {
      const before = await takeawayOf(trx, shopId, now);
      if (!before) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
      await write(trx);
      const after = (await takeawayOf(trx, shopId, now))!;
      await writeAudit(trx, { staffId: staff.staffId, action, target: `shop:${shopId}`, before, after }, now);
      return after;
    });
    this.changed();
    return after;
  }
}
