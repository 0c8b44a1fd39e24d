// The shop list (public: the anonymous guest lists shops too, so the token is not resolved)
// and a shop's detail.
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { ShopRepository } from './shop-repository.ts';
import { ShopService } from './shop-service.ts';

const minuteOf = (stamp: number) => Math.floor(stamp / 60_000);

export function shopsRoutes({ db, now, readCaches }: AppContext): ApiRoute[] {
  const shops = new ShopService(new ShopRepository(db));
  const reads = readCaches.make();

  return [
    // Keyed by the minute too: whether a shop takes orders changes on the minute its hours name.
    route('/enterprise/subList', async ({ body }) => {
      const at = now();
      return ok(await reads.get(JSON.stringify(['list', body.entId, body.cityName ?? null, minuteOf(at)]), () => shops.list(body.entId, body.cityName, at)));
    }),
    route('/enterprise/subEnt', async ({ body }) => {
      const at = now();
      return ok(await reads.get(JSON.stringify(['detail', body.entId, minuteOf(at)]), () => shops.detail(body.entId, at)));
    }),
  ];
}
