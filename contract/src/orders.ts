// Contracts of the order centre: bill, booking and gift lists, and the order rating.
// Planned: each endpoint's schemas come with its subsystem (see the README).
import { planned, TIMEOUT } from './declare.ts';

export const ordersApi = {
  '/dishbill/dishbillList': planned({ success: 'none', timeoutMs: TIMEOUT }),
  '/dishbill/dishbillSeatList': planned({ success: 'none', timeoutMs: TIMEOUT }),
  '/exchange/excRecordList': planned({ success: 'none', timeoutMs: TIMEOUT }),
  '/dishbill/rate': planned({ success: 'code', timeoutMs: TIMEOUT }),
};
