// The shop list (public: the anonymous guest lists shops too, so the token is not resolved)
// and a shop's detail.
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { ShopRepository } from './shop-repository.ts';
import { ShopService } from './shop-service.ts';

export function shopsRoutes({ db, now, readCaches }: AppContext): ApiRoute[] {
  const shops = new ShopService(new ShopRepository(db));
  const reads = readCaches.make();

  return [
    route('/enterprise/subList', async ({ body }) => ok(await reads.get(JSON.stringify(['list', body.entId, body.cityName ?? null]), () => shops.list(body.entId, body.cityName, now())))),
    route('/enterprise/subEnt', async ({ body }) => ok(await reads.get(JSON.stringify(['detail', body.entId]), () => shops.detail(body.entId, now())))),
  ];
}
