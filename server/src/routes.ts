// The registry of API routes: one entry per subsystem. A new subsystem adds its `xxxRoutes`
// function here; app.ts registers them all under the API root.
import type { AppContext } from './context.ts';
import type { ApiRoute } from './http/route.ts';
import { accountRoutes } from './account/routes.ts';
import { contentRoutes } from './content/routes.ts';
import { bookingRoutes } from './booking/routes.ts';
import { groupbuyRoutes } from './groupbuy/routes.ts';
import { memberRoutes } from './member/routes.ts';
import { paymentRoutes } from './payment/routes.ts';
import { shellRoutes } from './shell/routes.ts';
import { shopsRoutes } from './shops/routes.ts';
import { takeawayRoutes } from './takeaway/routes.ts';
import { giftsRoutes } from './gifts/routes.ts';
import { ordersRoutes } from './orders/routes.ts';

export const subsystemRoutes: readonly ((ctx: AppContext) => ApiRoute[])[] = [shellRoutes, accountRoutes, memberRoutes, shopsRoutes, takeawayRoutes, paymentRoutes, ordersRoutes, bookingRoutes, giftsRoutes, groupbuyRoutes, contentRoutes];

export function allRoutes(ctx: AppContext): ApiRoute[] {
  return subsystemRoutes.flatMap((routes) => routes(ctx));
}
