// The back office's routes for group-buy offers, discount coupons and gifts: editors and
// administrators (the services check the role).
import { RICH_TEXT_MAX } from '@ysg/contract';
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { adminRoute, type AdminRoute } from './http.ts';
import { AdminCouponService } from './offer-coupon-service.ts';
import { AdminGiftService } from './offer-gift-service.ts';
import { AdminOfferService } from './offer-service.ts';
import { PICTURE_BODY_LIMIT } from './pictures.ts';

/**
 * Builds one service each for offers, coupons and gifts when called, and returns the table of
 * routes that lead to them. A handler awaits its session, hands the staff member to a service
 * method, and wraps the result in `ok`, with a message for the operator when the route is a
 * change. The three services share the database and one `changed` callback, which empties the read
 * caches as a whole; the offer service calls it only after its transaction has committed, so a
 * cache cannot refill from the old rows.
 */
export function offerRoutes(ctx: AppContext): AdminRoute[] {
  // `now` stays a function and is called inside each handler: a value read here would stamp every
  // later change with the time the routes were built.
  const { db, now } = ctx;
  const changed = () => ctx.readCaches.clearAll();
  const offers = new AdminOfferService(db, ctx.pictures, changed);
  const coupons = new AdminCouponService(db, changed);
  const gifts = new AdminGiftService(db, ctx.pictures, changed);
  // A save may carry a picture and a long rich text (a character is at most six bytes as JSON).
  const picture = { bodyLimit: PICTURE_BODY_LIMIT + 6 * RICH_TEXT_MAX };

  // Withdraw and restore share `setEnabled` and differ only in the literal flag, so a repeated
  // request cannot toggle a row back. Restoring an offer already enabled writes nothing, yet still
  // answers with the success message. Arguments evaluate left to right, so `now()` is read once
  // the session has resolved.
  return [
    adminRoute('/offers/list', async ({ session }) => ok(await offers.list((await session()).staff))),
    adminRoute('/offers/shops', async ({ session }) => ok(await offers.shops((await session()).staff))),
    adminRoute('/offers/save', async ({ body, session }) => ok(await offers.save((await session()).staff, body, now()), { message: '已保存' }), picture),
    adminRoute('/offers/withdraw', async ({ body, session }) => ok(await offers.setEnabled((await session()).staff, body.groupbuyId, false, now()), { message: '已下架' })),
    adminRoute('/offers/restore', async ({ body, session }) => ok(await offers.setEnabled((await session()).staff, body.groupbuyId, true, now()), { message: '已恢复上架' })),
    adminRoute('/coupons/list', async ({ session }) => ok(await coupons.list((await session()).staff))),
    adminRoute('/coupons/save', async ({ body, session }) => ok(await coupons.save((await session()).staff, body, now()), { message: '已保存' })),
    adminRoute('/coupons/withdraw', async ({ body, session }) => ok(await coupons.setEnabled((await session()).staff, body.couponId, false, now()), { message: '已下架' })),
    adminRoute('/coupons/restore', async ({ body, session }) => ok(await coupons.setEnabled((await session()).staff, body.couponId, true, now()), { message: '已恢复上架' })),
    adminRoute('/coupons/issue', async ({ body, session }) => ok(await coupons.issue((await session()).staff, body, now()), { message: '已发放' })),
    adminRoute('/gifts/list', async ({ session }) => ok(await gifts.list((await session()).staff))),
    adminRoute('/gifts/save', async ({ body, session }) => ok(await gifts.save((await session()).staff, body, now()), { message: '已保存' }), picture),
    adminRoute('/gifts/withdraw', async ({ body, session }) => ok(await gifts.setEnabled((await session()).staff, body.giftId, false, now()), { message: '已下架' })),
    adminRoute('/gifts/restore', async ({ body, session }) => ok(await gifts.setEnabled((await session()).staff, body.giftId, true, now()), { message: '已恢复上架' })),
  ];
}
