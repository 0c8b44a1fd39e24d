// The order centre: the member's bill, booking and gift lists, and the order rating.
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { PayReportService } from '../payment/report-service.ts';
import { OrderListService } from './list-service.ts';
import { RatingService } from './rating-service.ts';

/**
 * Builds one list service and one rating service and binds four paths to them. Each handler reads
 * `now()` once per request, so a request works with a single time throughout. The request's `log`
 * goes just to the two lists that settle payments, and the rating's returned text becomes the
 * `done` message.
 */
export function ordersRoutes({ db, now, billKinds, payments }: AppContext): ApiRoute[] {
  const lists = new OrderListService(db, new PayReportService(db, billKinds, payments));
  const ratings = new RatingService(db);

  return [
    route('/dishbill/dishbillList', async ({ body, log }) => ok(await lists.bills(body, now(), log))),
    route('/dishbill/dishbillSeatList', async ({ body }) => ok(await lists.bookings(body, now()))),
    route('/exchange/excRecordList', async ({ body, log }) => ok(await lists.giftRecords(body, now(), log))),
    route('/dishbill/rate', async ({ body }) => done(await ratings.rate(body, now()))),
  ];
}
