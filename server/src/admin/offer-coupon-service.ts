// Discount coupons in the back office, for editors and administrators: the shops' coupon offers
// that the guest's shop lists show after the shop's name (define, edit, withdraw, restore), and
// discount coupons given to one member, which show in that member's "我的优惠券". Coupons already
// given stay as they are whatever happens to the offers. Audit rows and cache drops as for offers.
import type { AdminBodyOf, AdminContentOf, AdminShopCoupon } from '@ysg/contract';
import { isMobile } from '@ysg/contract/rules/account';
import { dayOf } from '@ysg/contract/rules/booking';
import type { Db, Executor } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { chinaDate } from '../shell/china-time.ts';
import { writeAudit } from './audit.ts';
import { requireRight } from './auth.ts';
import { chainOf, checkWindow, switchEnabled, trimmed } from './offer-service.ts';
import { SHOP_NOT_FOUND } from './shop-service.ts';
import type { StaffRow } from './staff-repository.ts';

export const COUPON_NOT_FOUND = '优惠券不存在';
const DAY = 24 * 60 * 60 * 1000;

const couponQuery = (db: Executor) => db.selectFrom('shop_coupon').select(['coupon_id', 'shop_id', 'name', 'value', 'enabled', 'sort_order', 'visible_from', 'visible_until']);
type CouponRowOf = Awaited<ReturnType<ReturnType<typeof couponQuery>['executeTakeFirstOrThrow']>>;
const toCoupon = (r: CouponRowOf): AdminShopCoupon => ({
  couponId: r.coupon_id, shopId: r.shop_id, name: r.name, value: Number(r.value), enabled: Number(r.enabled) === 1, sortOrder: Number(r.sort_order),
  visibleFrom: r.visible_from === null ? null : Number(r.visible_from), visibleUntil: r.visible_until === null ? null : Number(r.visible_until),
});

async function coupon(db: Executor, couponId: number): Promise<AdminShopCoupon | undefined> {
  const r = await couponQuery(db).where('coupon_id', '=', couponId).executeTakeFirst();
  return r && toCoupon(r);
}

export class AdminCouponService {
  constructor(
    private readonly db: Db,
    private readonly changed: () => void,
  ) {}

  async list(staff: StaffRow): Promise<AdminShopCoupon[]> {
    requireRight(staff, 'offers');
    return (await couponQuery(this.db).orderBy('shop_id').orderBy('sort_order').orderBy('coupon_id').execute()).map(toCoupon);
  }

  async save(staff: StaffRow, body: AdminBodyOf<'/coupons/save'>, now: number): Promise<AdminShopCoupon> {
    requireRight(staff, 'offers');
    const name = trimmed(body.name, '优惠券名称');
    checkWindow(body.visibleFrom, body.visibleUntil);
    const saved = await this.db.transaction().execute(async (trx) => {
      const shop = await trx.selectFrom('shop').select('shop_id').where('shop_id', '=', body.shopId).executeTakeFirst();
      if (!shop) throw new Refusal(SHOP_NOT_FOUND, Code.notFound);
      const fields = { shop_id: body.shopId, name, value: body.value, sort_order: body.sortOrder, visible_from: body.visibleFrom, visible_until: body.visibleUntil, updated_at: now };
      let couponId = body.couponId;
      let before: AdminShopCoupon | null = null;
      if (couponId === 0) {
        couponId = (await trx.insertInto('shop_coupon').values({ ...fields, created_at: now }).returning('coupon_id').executeTakeFirstOrThrow()).coupon_id;
      } else {
        before = (await coupon(trx, couponId)) ?? null;
        if (!before) throw new Refusal(COUPON_NOT_FOUND, Code.notFound);
        await trx.updateTable('shop_coupon').set(fields).where('coupon_id', '=', couponId).execute();
      }
      const after = (await coupon(trx, couponId))!;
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
      read: (db) => coupon(db, couponId),
      write: (trx, set) => trx.updateTable('shop_coupon').set(set).where('coupon_id', '=', couponId).execute(),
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
      const entId = await chainOf(trx);
      const member = await trx.selectFrom('member').select('member_id').where('ent_id', '=', entId).where('mobile', '=', mobile).executeTakeFirst();
      if (!member) throw new Refusal(`没有手机号为 ${mobile} 的会员`, Code.notFound);
      const row = await trx
        .insertInto('discount_coupon')
        .values({ member_id: member.member_id, name, amount: body.amount, valid_until: body.validUntil, used: 0, created_at: now })
        .returning('coupon_id')
        .executeTakeFirstOrThrow();
      const issued = { couponId: row.coupon_id, mobile, name, amount: body.amount, validUntil: body.validUntil };
      await writeAudit(trx, { staffId: staff.staffId, action: 'coupon.issue', target: `member:${member.member_id}`, before: null, after: issued }, now);
      return issued;
    });
  }
}
