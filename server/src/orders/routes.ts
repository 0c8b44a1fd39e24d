// The order centre: the member's bill, booking and gift lists, an order's own page, and the order rating.
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { route, Serialized, type ApiRoute } from '../http/route.ts';
import { PayReportService } from '../payment/report-service.ts';
import { BillInfoService } from './bill-info-service.ts';
import { OrderListService } from './list-service.ts';
import { RatingService } from './rating-service.ts';

/**
 * The services are built once per call and shared by the handlers, while `now()` is called inside
 * each handler so that every request gets its own time.
 */
export function ordersRoutes({ db, now, billKinds, payments }: AppContext): ApiRoute[] {
  const reports = new PayReportService(db, billKinds, payments);
  // Holds the page cache in memory, so it must outlive a request: built inside the handler, it
  // would start empty each time.
  const lists = new OrderListService(db, reports);
  const bills = new BillInfoService(db, reports);
  const ratings = new RatingService(db);

  // The bill list returns finished JSON, envelope included; its callback runs only when no kept
  // page matches, and `Serialized` marks the text as already written out.
  return [
    route('/dishbill/dishbillList', async ({ body, reply }) => new Serialized(await lists.billsReply(body, now(), (page) => reply.serialize(ok(page)) as string))),
    route('/dishbill/dishbillSeatList', async ({ body }) => ok(await lists.bookings(body, now()))),
    route('/exchange/excRecordList', async ({ body, log }) => ok(await lists.giftRecords(body, now(), log))),
    route('/dishbill/rate', async ({ body }) => done(await ratings.rate(body, now()))),
    route('/dishbill/billInfo', async ({ body, log }) => ok(await bills.info(body, now(), log))),
  ];
}
