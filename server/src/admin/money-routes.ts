// The back office's routes for the dashboard, payment reconciliation and refunds, and the
// restaurant bills paid through the app.
import type { AppContext } from '../context.ts';
import { Code, ok, refuse } from '../http/envelope.ts';
import { DashboardService } from './dashboard-service.ts';
import { adminRoute, type AdminRoute } from './http.ts';
import { ReconcileService } from './reconcile-service.ts';

/** A settlement or a refund says what staff did. */
export const NO_NOTE = '请填写处理说明';

/**
 * The two services are made once and shared by the handlers. The clock is kept as a function and
 * called per request; calling it here would freeze the time at start-up.
 */
export function moneyRoutes(ctx: AppContext): AdminRoute[] {
  const { db, now } = ctx;
  const dashboard = new DashboardService(db);
  const reconcile = new ReconcileService(db);
  return [
    adminRoute('/money/dashboard', async ({ body, session }) => ok(await dashboard.day((await session()).staff, body.date, body.shopId, now(), body))),
    adminRoute('/money/mismatches', async ({ body, session }) => ok(await reconcile.mismatches((await session()).staff, body.settled, body.beforeId, body))),
    adminRoute('/money/mismatch/settle', async ({ body, session }) => {
      // The session is awaited before the note is looked at, so if it fails, the caller hears of
      // that and not of the note.
      const s = await session();
      const note = body.note.trim();
      // A note of spaces alone is '' after trimming and is refused here, before the service is
      // called, so nothing is written.
      if (note === '') return refuse(NO_NOTE, { code: Code.badRequest });
      return ok(await reconcile.settleMismatch(s.staff, body.id, note, now()), { message: '已标记为已处理' });
    }),
    adminRoute('/money/refunds', async ({ body, session }) => ok(await reconcile.refunds((await session()).staff, body.refunded, body.beforeId, now(), body))),
    adminRoute('/money/refund', async ({ body, session }) => {
      const s = await session();
      const note = body.note.trim();
      // The same rule as for a settlement: without a note the refund is not recorded. The service
      // receives the trimmed note.
      if (note === '') return refuse(NO_NOTE, { code: Code.badRequest });
      return ok(await reconcile.refund(s.staff, body.id, note, now()), { message: '已记录退款' });
    }),
    adminRoute('/money/bills', async ({ body, session }) => ok(await reconcile.restaurantBills((await session()).staff, body.shopId, body.beforeId, body))),
  ];
}
