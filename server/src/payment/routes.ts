// The payment report and pay-the-bill.
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { RestaurantBillService } from './bill-service.ts';
import { PayReportService } from './report-service.ts';

/**
 * Both services are built once and shared by requests, while `now` is called anew for each
 * request.
 */
export function paymentRoutes({ db, now, billKinds, payments }: AppContext): ApiRoute[] {
  // With `payments` null the report route still exists: a bill already paid is answered as such,
  // an unpaid one is refused with SERVICE_UNAVAILABLE.
  const reports = new PayReportService(db, billKinds, payments);
  const bills = new RestaurantBillService(db);

  return [
    route('/dishbill/dishbillPayStatusUpdate', async ({ body, log }) => done(await reports.report(body, now(), log))),
    route('/card/comsume', async ({ body }) => ok(await bills.open(body, now()), { message: '账单已生成' })),
  ];
}
