// The gift catalogue (public), its carousel, and the exchange for points or money (the member's).
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { GiftService } from './gift-service.ts';

export function giftsRoutes({ db, now, readCaches }: AppContext): ApiRoute[] {
  const gifts = new GiftService(db);
  const reads = readCaches.make();
  return [
    // Keyed by the second too: a gift leaves the catalogue at the end of its window.
    route('/exchange/excProductList', async ({ body }) => {
      const at = now();
      return ok(await reads.get(JSON.stringify(['catalogue', body.entId, body.pageEnd, body.pageSize, Math.floor(at / 1000)]), () => gifts.catalogue(body, at)));
    }),
    route('/showInfo/showPicture', async ({ body }) => ok(await gifts.pictures(body.entId, body.groupId, now()))),
    route('/exchange/excProductInfo', async ({ body }) => ok(await gifts.detail(body.entId, body.productId, now()))),
    route('/exchange/scoreExchange', async ({ body }) => {
      const record = await gifts.exchange(body, now());
      return ok(record, { message: record.state === 1 ? '兑换成功' : '下单成功' });
    }),
  ];
}
