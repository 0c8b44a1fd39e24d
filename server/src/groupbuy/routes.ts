// The group-buy endpoints: catalogue, detail, sales, other offers, applicable shops (public),
// favourites, the order and the member's coupons.
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { GroupbuyService } from './groupbuy-service.ts';

/** The group-buy endpoints answer `status` 0 with every success. */
const flags = { status: 0 };

export function groupbuyRoutes({ db, now, readCaches }: AppContext): ApiRoute[] {
  const groupbuy = new GroupbuyService(db);
  const reads = readCaches.make();
  return [
    // Keyed by the second too: an offer leaves the catalogue at its end time. The sales it shows
    // are at most the cache's lifetime old, as on another instance.
    route('/coupon/groupbuyList', async ({ body }) => {
      const at = now();
      const key = ['list', body.entId, body.isSecondKill, body.pageStart, body.pageEnd, body.pageSize, Math.floor(at / 1000)];
      return ok(await reads.get(JSON.stringify(key), () => groupbuy.list(body, at)), flags);
    }),
    route('/coupon/groupCouponInfo', async ({ body }) => ok({ tcouGroupbuy: await groupbuy.info(body.groupbuyId, body.entId, now()) }, flags)),
    route('/coupon/hassSellNum', async ({ body }) => ok(await groupbuy.sold(body.entId, body.groupbuyId), flags)),
    route('/coupon/getOtherGroupCoupon', async ({ body }) => ok(await groupbuy.others(body.subEntId, now()), flags)),
    route('/coupon/getSubEntInfo', async ({ body }) => ok(await groupbuy.shops(body.subEntId), flags)),
    route('/coupon/groupCouponCollection', async ({ body }) => done(await groupbuy.favourite(body.wechatid, body.groupbuyId, now()), flags)),
    route('/dishbill/orderGroupbuy', async ({ body }) => ok(await groupbuy.order(body, now()), { message: '下单成功', ...flags })),
    route('/coupon/myCoupon', async ({ body }) => ok(await groupbuy.myCoupons(body, now()), flags)),
    route('/coupon/myGroupbuy', async ({ body }) => ok(await groupbuy.myGroupbuys(body, now()), flags)),
  ];
}
