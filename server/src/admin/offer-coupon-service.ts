// Discount coupons in the back office, for editors and administrators: the shops' coupon offers
// that the guest's shop lists show after the shop's name (define, edit, withdraw, restore), and
// discount coupons given to one member, which show in that member's "我的优惠券". Coupons already
// given stay as they are whatever happens to the offers. Audit rows and cache drops as for offers.
import type { AdminBodyOf, AdminContentOf, AdminShopCoupon } from '@ysg/contract';
import { isMobile } from '@ysg/contract/rules/account';
import { dayOf } from '@ysg/contract/rules/booking';
import type { Db } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { chinaDate } from '../shell/china-time.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { chainOf } from './chain-repository.ts';
import { AdminCouponRepository } from './offer-repository.ts';
import { checkWindow, switchEnabled, trimmed } from './offer-service.ts';
import { SHOP_NOT_FOUND } from './shop-service.ts';
import type { StaffRow } from './staff-repository.ts';

export const COUPON_NOT_FOUND = '优惠券不存在';
const DAY = 24 * 60 * 60 * 1000;

export class AdminCouponService {
  constructor(
    private readonly db: Db,
    private readonly changed: () => void,
  ) {}

  async list(staff: StaffRow): Promise<AdminShopCoupon[]> {
    requireRight(staff, 'offers');
    return new AdminCouponRepository(this.db).list();
  }

  async save(staff: StaffRow, body: AdminBodyOf<'/coupons/save'>, now: number): Promise<AdminShopCoupon> {
    requireRight(staff, 'offers');
    const name = trimmed(body.name, '优惠券名称');
    checkWindow(body.visibleFrom, body.visibleUntil);
    const saved = await this.db.transaction().execute(async (trx) => {
      const repo = new AdminCouponRepository(trx);
      if (!(await repo.shopExists(body.shopId))) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
      const fields = { shop_id: body.shopId, name, value: body.value, sort_order: body.sortOrder, visible_from: body.visibleFrom, visible_until: body.visibleUntil, updated_at: now };
      let couponId = body.couponId;
      let before: AdminShopCoupon | null = null;
      if (couponId === 0) {
        couponId = await repo.insert(fields, now);
      } else {
        before = (await repo.coupon(couponId)) ?? null;
        if (!before) throw new Refusal(COUPON_NOT_FOUND, Code.notFound);
        await repo.update(couponId, fields);
      }
      const after = (await repo.coupon(couponId))!;
      await writeAudit(trx, { staffId: staff.staffId, action: before ? 'coupon.update' : 'coupon.create', target: `coupon:${couponId}`, before, after }, now);
      return after;
    });
    this.changed();
    return saved;
  }

  async setEnabled(staff: StaffRow, couponId: number, enabled: boolean, now: number): Promise<AdminShopCoupon> {
    return switchEnabled(this.db, this.changed, staff, {
      noun: 'coupon',
      id: couponId,
      notFound: COUPON_NOT_FOUND,
      read: (db) => new AdminCouponRepository(db).coupon(couponId),
      write: (trx, set) => new AdminCouponRepository(trx).update(couponId, set),
    }, enabled, now);
  }

  /** A discount coupon for the member of that mobile number, usable to the end of `validUntil` (China time). */
  async issue(staff: StaffRow, body: AdminBodyOf<'/coupons/issue'>, now: number): Promise<AdminContentOf<'/coupons/issue'>> {
    requireRight(staff, 'offers');
    const mobile = body.mobile.trim();
    const name = trimmed(body.name, '优惠券名称');
    if (!isMobile(mobile)) throw new Refusal('手机号格式有误', Code.badRequest);
    // A day of the calendar (not 2026-02-30).
    if (dayOf(body.validUntil) === null) throw new Refusal('有效期须为日期，如 2026-12-31', Code.badRequest);
    if (body.validUntil < chinaDate(now)) throw new Refusal('有效期不能早于今天', Code.badRequest);
    if (body.validUntil > chinaDate(now + 3650 * DAY)) throw new Refusal('有效期不能超过十年', Code.badRequest);
    return this.db.transaction().execute(async (trx) => {
      const repo = new AdminCouponRepository(trx);
      const memberId = await repo.memberByMobile(await chainOf(trx), mobile);
      if (memberId === undefined) throw new Refusal(`没有手机号为 ${mobile} 的会员`, Code.notFound);
      const couponId = await repo.give(memberId, { name, amount: body.amount, validUntil: body.validUntil }, now);
      const issued = { couponId, mobile, name, amount: body.amount, validUntil: body.validUntil };
      await writeAudit(trx, { staffId: staff.staffId, action: 'coupon.issue', target: `member:${memberId}`, before: null, after: issued }, now);
      return issued;
    });
  }
}
