// The back office's routes for a shop's takeaway service: read it, pause or resume it, set its hours.
import type { AppContext } from '../context.ts';
import { ok } from '../http/envelope.ts';
import { adminRoute, type AdminRoute } from './http.ts';
import { AdminTakeawayService } from './takeaway-service.ts';

/**
 * The handlers check no right themselves: each passes the signed-in staff row to the service,
 * which tests it against `body.shopId` before touching the database.
 */
export function takeawayServiceRoutes(ctx: AppContext): AdminRoute[] {
  const { db, now } = ctx;
  // Runs only after a change has committed, so a refused or rolled-back one leaves the caches
  // alone.
  const service = new AdminTakeawayService(db, () => ctx.readCaches.clearAll());
  return [
    adminRoute('/shops/takeaway', async ({ body, session }) => ok(await service.read((await session()).staff, body.shopId, now()))),
    adminRoute('/shops/takeaway/pause', async ({ body, session }) => {
      const result = await service.pause((await session()).staff, body, now());
      // The message follows the requested flag; `result` holds the state read back inside the
      // transaction.
      return ok(result, { message: body.paused ? '今日已暂停接单' : '已恢复接单' });
    }),
    adminRoute('/shops/openings/save', async ({ body, session }) => ok(await service.saveOpenings((await session()).staff, body, now()), { message: '营业时间已保存' })),
  ];
}
