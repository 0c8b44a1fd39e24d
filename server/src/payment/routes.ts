// The payment report and pay-the-bill.
import { CardComsumeBody, PayStatusUpdateBody } from '@ysg/contract';
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { post, type ApiRoute } from '../http/route.ts';
import { RestaurantBillService } from './bill-service.ts';
import { PayReportService } from './report-service.ts';

export function paymentRoutes({ db, now, billKinds, payments }: AppContext): ApiRoute[] {
  const reports = new PayReportService(db, billKinds, payments);
  const bills = new RestaurantBillService(db);

  return [
    post('/dishbill/dishbillPayStatusUpdate', PayStatusUpdateBody, async ({ body, log }) => done(await reports.report(body, now(), log))),
    post('/card/comsume', CardComsumeBody, async ({ body }) => ok(await bills.open(body, now()), { message: '账单已生成' })),
  ];
}
